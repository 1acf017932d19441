// /sandbox/wechat: WeChat in-app payment, a one-time sign-in code, then the signed payment request.
import { answers } from '../../http/replies'
import { WechatCode, WechatPaid } from '../../../shared/contract'
import type { Ctx } from '../../context'
import { takeAllowance } from '../../domain/allowances'
import { issueWechatCode, paymentByPrepayId, sameText, settlePayment, wechatSign } from '../../domain/payments'
import { ok, refuse, TOO_OFTEN } from '../../lib/envelope'
import { fields, text } from '../../http/schema'
import type { Api } from '../api'

// What the app hands to WeChat's payment call, as the payment answered it.
const REQUEST_PAYMENT = fields({
  appId: text('appId', { max: 64 }),
  timeStamp: text('timeStamp', { max: 20 }),
  nonceStr: text('nonceStr', { max: 64 }),
  package: text('package', { max: 100 }),
  signType: text('signType', { max: 20 }),
  paySign: text('paySign', { max: 128 }),
})

export async function wechatRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx

  app.post('/authorize', { config: { access: 'sandbox' }, schema: { response: answers(WechatCode) } }, async (req) => {
    const now = ctx.now()
    // The allowance is counted per client address and taken before a code is issued, so a refused
    // call creates none. This relies on `refuse` not returning.
    if (!takeAllowance(db, 'wechat', req.ip, settings.wechatCodesPerClientHour, now)) refuse(TOO_OFTEN, 429)
    return ok({ code: issueWechatCode(db, now) })
  })

  app.post('/requestPayment', { config: { access: 'sandbox' }, schema: { response: answers(WechatPaid), body: REQUEST_PAYMENT } }, async (req) => {
    const { appId, timeStamp, nonceStr, signType, paySign } = req.body
    // Just the five signed fields: `paySign` is the result of signing them, so it stays out.
    const sent = { appId, timeStamp, nonceStr, package: req.body.package, signType }
    // The signature is computed again with the server's secret and compared before any payment is
    // looked up. A changed `package` or `timeStamp` gives another signature and ends here, as does
    // an empty `paySign`.
    if (sent.appId !== settings.wechatAppId || !paySign || !sameText(paySign, wechatSign(settings.wechatSecret, sent))) {
      refuse('支付签名校验失败')
    }
    // `prepay_id=abc` becomes `abc`; a text without the prefix is looked up as it stands.
    const prepayId = sent.package.replace(/^prepay_id=/, '')
    const p = paymentByPrepayId(db, prepayId)
    if (!p) return refuse('交易不存在', 404)
    const outcome = settlePayment(db, p.id, ctx.now())
    // settlePayment can still turn down a payment that was found; its own message is then the
    // answer.
    if (!outcome.ok) refuse(outcome.msg)
    return ok({ tradeNo: p.trade_no }, '支付成功')
  })
}
