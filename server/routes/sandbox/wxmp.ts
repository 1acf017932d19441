// /sandbox/wxmp: the payment mini program of payType 35, which pays by outTradeNo when the order token matches.
import type { Ctx } from '../../context'
import { paymentByTrade, sameText } from '../../domain/payments'
import { sha256 } from '../../lib/auth'
import { fields, text } from '../../http/schema'
import { cancelledPage, payAndShow, result, showCashier } from '../../sandbox/pages'
import type { Api } from '../api'

const PAY = fields({ outTradeNo: text('交易号', { max: 64 }), orderToken: text('支付令牌', { max: 100 }) })
const CANCEL = fields({ trade: text('交易号', { max: 64 }) })

export async function wxmpRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/pay', { config: { access: 'sandbox' }, schema: { querystring: PAY } }, async (req, reply) => {
    const { outTradeNo, orderToken } = req.query
    const p = paymentByTrade(db, outTradeNo)
    // An unknown trade skips this check and is left to showCashier. For a known one, a payment
    // without a stored token hash is refused as well, since there is nothing to match. Only the
    // hash is stored, so the sent token is hashed before the comparison.
    if (p && (!p.order_token_hash || !sameText(p.order_token_hash, sha256(orderToken)))) {
      return result(reply, '支付失败', '支付参数无效')
    }
    // Both values are handed on with the page because the POST to the same path needs them again.
    return showCashier(db, reply, 'wxmp', p, '/sandbox/wxmp/pay', { outTradeNo, orderToken })
  })

  app.post('/pay', { config: { access: 'sandbox' }, schema: { body: PAY } }, async (req, reply) => {
    const { outTradeNo, orderToken } = req.body
    const p = paymentByTrade(db, outTradeNo)
    if (!p) return result(reply, '支付失败', '交易不存在', '', 2)
    // The token is checked again here: this request can arrive without the page above ever having
    // been opened.
    if (!p.order_token_hash || !sameText(p.order_token_hash, sha256(orderToken))) {
      return result(reply, '支付失败', '支付参数无效', '', 2)
    }
    return payAndShow(db, reply, p, ctx.now())
  })

  app.get('/pay/cancel', { config: { access: 'sandbox' }, schema: { querystring: CANCEL } }, async (req, reply) => cancelledPage(db, reply, req.query.trade))
}
