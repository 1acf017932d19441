// /sandbox/alipay: the Alipay-style cashier that the codeUrl of payType 7 opens.
import type { Ctx } from '../../context'
import { fields, text } from '../../http/schema'
import { paymentByTrade } from '../../domain/payments'
import { cancelledPage, payAndShow, result, showCashier } from '../../sandbox/pages'
import type { Api } from '../api'

const TRADE = fields({ trade: text('交易号', { max: 64 }) })

export async function alipayRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/cashier', { config: { access: 'sandbox' }, schema: { querystring: TRADE } }, async (req, reply) => {
    const { trade } = req.query
    // The lookup's result is passed on unchecked, so showCashier has to cope with a trade number
    // that finds no payment.
    return showCashier(db, reply, 'alipay', paymentByTrade(db, trade), '/sandbox/alipay/cashier', { trade })
  })

  app.post('/cashier', { config: { access: 'sandbox' }, schema: { body: TRADE } }, async (req, reply) => {
    // The payment is looked up again from the submitted trade number; nothing is carried over from
    // the GET that showed the cashier.
    const p = paymentByTrade(db, req.body.trade)
    // Returning here keeps payAndShow for payments that exist.
    if (!p) return result(reply, '支付失败', '交易不存在', '', 2)
    return payAndShow(db, reply, p, ctx.now())
  })

  app.get('/cashier/cancel', { config: { access: 'sandbox' }, schema: { querystring: TRADE } }, async (req, reply) => cancelledPage(db, reply, req.query.trade))
}
