// PLUS membership: the cards on offer and buying one.
import { Type } from '@sinclair/typebox'
import { answers } from '../../../http/replies'
import { PayParams, VipCard } from '../../../../shared/contract'
import type { Ctx } from '../../../context'
import { vipCards } from '../../../domain/members'
import { buyVipCard, channelOf } from '../../../domain/payments'
import { userOf } from '../../../http/access'
import { fields, int, text } from '../../../http/schema'
import { ok } from '../../../lib/envelope'
import { yuan } from '../../../lib/format'
import type { Api } from '../../api'

/**
 * The request names a card but carries no price, so the amount cannot be set by the client.
 */
const BUY_VIP = fields({
  cardId: int('会员卡', { min: 1 }),
  code: text('微信授权码', { max: 100 }),
  payType: int('支付方式', { optional: true }),
})

export async function membershipRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx

  // Prices go through `yuan` here, as in the goods and cart answers, so the client gets them
  // already converted.
  app.get('/getVipCardList', { config: { access: 'user' }, schema: { response: answers(Type.Array(VipCard)) } }, async () =>
    ok(vipCards(db).map((c) => ({ id: c.id, title: c.title, price: yuan(c.price), originalPrice: yuan(c.original_price), days: c.days }))),
  )

  app.post('/buyMemberVipSubmit', { config: { access: 'active' }, schema: { response: answers(PayParams), body: BUY_VIP } }, async (req) => {
    const { cardId, code, payType } = req.body
    // The channel is worked out from both the code and the payment type, so it is settled before
    // the purchase starts.
    const channel = channelOf(code, payType)
    // The result holds the parameters the client needs to pay. The request's origin is passed in
    // because the domain function has no request to take it from.
    return ok(buyVipCard(db, settings, ctx.origin(req), userOf(req).id, cardId, channel, code, ctx.now()))
  })
}
