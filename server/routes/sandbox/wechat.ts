// /sandbox/wechat: WeChat in-app payment, a one-time sign-in code, then the signed payment request.
import type { Ctx } from '../../context'
import { settlePayment } from '../../domain/orders'
import { sameText, wechatSign } from '../../domain/payments'
import { randomToken, sha256 } from '../../lib/auth'
import { ok, refuse } from '../../lib/envelope'
import { fields } from '../../lib/input'
import type { PaymentRow } from '../../sandbox/pages'
import type { Api } from '../index'

const WECHAT_CODE_TTL = 5 * 60_000

export async function wechatRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx

  app.post('/authorize', { config: { access: 'sandbox' } }, async () => {
    const code = randomToken(16)
    db.prepare('INSERT INTO wechat_code (code_hash, expires_at) VALUES (?, ?)').run(sha256(code), ctx.now() + WECHAT_CODE_TTL)
    return ok({ code })
  })

  app.post('/requestPayment', { config: { access: 'sandbox' } }, async (req) => {
    const f = fields(req)
    const sent = {
      appId: f.text('appId', 'appId', { max: 64 }),
      timeStamp: f.text('timeStamp', 'timeStamp', { max: 20 }),
      nonceStr: f.text('nonceStr', 'nonceStr', { max: 64 }),
      package: f.text('package', 'package', { max: 100 }),
      signType: f.text('signType', 'signType', { max: 20 }),
    }
    const paySign = f.text('paySign', 'paySign', { max: 128 })
    if (sent.appId !== settings.wechatAppId || !paySign || !sameText(paySign, wechatSign(settings.wechatSecret, sent))) {
      refuse('支付签名校验失败')
    }
    const prepayId = sent.package.replace(/^prepay_id=/, '')
    const p = db.prepare('SELECT * FROM payment WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined
    if (!p) refuse('交易不存在', 404)
    const outcome = settlePayment(db, p!.id, ctx.now())
    if (!outcome.ok) refuse(outcome.msg)
    return ok({ tradeNo: p!.trade_no }, '支付成功')
  })
}
