// /sandbox/review: the reviewer's decisions on a qualification (approve, return, disable).
import { answers } from '../../http/replies'
import { ReviewDecision } from '../../../shared/contract'
import type { Ctx } from '../../context'
import { decideQualification, type QualificationState } from '../../domain/qualifications'
import { fields, text } from '../../http/schema'
import { refuse } from '../../lib/envelope'
import { PHONE } from '../frontApi/memberUser'
import type { Api } from '../api'

const DECISION = fields({ phone: text('手机号', { required: true, max: 11 }), reason: text('驳回原因', { max: 200 }) })

const DECISIONS: [path: string, to: QualificationState, from: QualificationState[]][] = [
  ['/approve', '已审核', ['未审核']],
  ['/return', '待修改资质认证', ['未审核']],
  ['/disable', '已禁用', ['待上传资质认证', '未审核', '待修改资质认证', '已审核']],
]

export async function reviewRoutes(app: Api, ctx: Ctx) {
  // For trying the app and for the browser tests: anyone who reaches the server could call them,
  // so they exist only when the setting turns them on.
  if (!ctx.settings.devReview) return

  for (const [path, to, from] of DECISIONS) {
    app.post(path, { config: { access: 'sandbox' }, schema: { response: answers(ReviewDecision), body: DECISION } }, async (req) => {
      const { phone } = req.body
      if (!PHONE.test(phone)) refuse('手机号格式错误')
      const reason = req.body.reason || (to === '待修改资质认证' ? '营业执照不符合' : '')
      return decideQualification(ctx.db, phone, to, from, reason, ctx.now())
    })
  }
}
