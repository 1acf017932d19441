// /sandbox/review: the reviewer's decisions on a qualification (approve, return, disable).
import type { Ctx } from '../../context'
import { immediate } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import { fields, text } from '../../http/schema'
import { PHONE } from '../frontApi/memberUser'
import type { Api } from '../index'

const DECISION = fields({ phone: text('手机号', { required: true, max: 11 }), reason: text('驳回原因', { max: 200 }) })

export async function reviewRoutes(app: Api, ctx: Ctx) {
  // The reviewer's decisions, for trying the app and for the browser tests: anyone who reaches the
  // server could call them, so they exist only when the setting turns them on.
  if (!ctx.settings.devReview) return
  const { db } = ctx

  const decide = (to: '已审核' | '待修改资质认证' | '已禁用', from: string[]) =>
    app.post(`/${to === '已审核' ? 'approve' : to === '已禁用' ? 'disable' : 'return'}`, { config: { access: 'sandbox' }, schema: { body: DECISION } }, async (req) => {
      const { phone } = req.body
      if (!PHONE.test(phone)) refuse('手机号格式错误')
      const reason = req.body.reason || (to === '待修改资质认证' ? '营业执照不符合' : '')
      return immediate(db, () => {
        const row = db.prepare('SELECT id, state FROM member_user WHERE phone = ?').get(phone) as { id: number; state: string } | undefined
        if (!row) return refuse('账号不存在', 404)
        // The same decision again changes nothing.
        if (row.state === to) return ok({ phone, state: to })
        if (!from.includes(row.state)) return refuse(`当前资质状态为“${row.state}”，不能改为“${to}”`)
        db.prepare('UPDATE member_user SET state = ?, audit_reason = ? WHERE id = ?').run(to, reason, row.id)
        return ok({ phone, state: to })
      })
    })
  decide('已审核', ['未审核'])
  decide('待修改资质认证', ['未审核'])
  decide('已禁用', ['待上传资质认证', '未审核', '待修改资质认证', '已审核'])
}
