// /sandbox/wxmp: the payment mini program of payType 35, which pays by outTradeNo when the order token matches.
import type { Ctx } from '../../context'
import { sameText } from '../../domain/payments'
import { sha256 } from '../../lib/auth'
import { fields } from '../../lib/input'
import { cancelledPage, payAndShow, paymentByTrade, result, showCashier } from '../../sandbox/pages'
import type { Api } from '../index'

export async function wxmpRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/pay', { config: { access: 'sandbox' } }, async (req, reply) => {
    const f = fields(req)
    const outTradeNo = f.text('outTradeNo', '交易号', { max: 64 })
    const orderToken = f.text('orderToken', '支付令牌', { max: 100 })
    const p = paymentByTrade(db, outTradeNo)
    if (p && (!p.order_token_hash || !sameText(p.order_token_hash, sha256(orderToken)))) {
      return result(reply, '支付失败', '支付参数无效')
    }
    return showCashier(db, reply, 'wxmp', p, '/sandbox/wxmp/pay', { outTradeNo, orderToken })
  })

  app.post('/pay', { config: { access: 'sandbox' } }, async (req, reply) => {
    const f = fields(req)
    const p = paymentByTrade(db, f.text('outTradeNo', '交易号', { max: 64 }))
    if (!p) return result(reply, '支付失败', '交易不存在', '', 2)
    if (!p.order_token_hash || !sameText(p.order_token_hash, sha256(f.text('orderToken', '支付令牌', { max: 100 })))) {
      return result(reply, '支付失败', '支付参数无效', '', 2)
    }
    return payAndShow(db, reply, p, ctx.now())
  })

  app.get('/pay/cancel', { config: { access: 'sandbox' } }, async (req, reply) =>
    cancelledPage(db, reply, fields(req).text('trade', '交易号', { max: 64 })),
  )
}
