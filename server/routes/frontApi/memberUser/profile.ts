// The signed-in user's own record and delivery address.
import { answers, answersNothing } from '../../../http/replies'
import { MemberAddress, SystemUser } from '../../../../shared/contract'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../../../context'
import { addressOf, cityById, DEFAULT_AVATAR, isMember, setStreet, type UserRow } from '../../../domain/members'
import { userOf } from '../../../http/access'
import { fields, text } from '../../../http/schema'
import { ok, refuse } from '../../../lib/envelope'
import { dateTime } from '../../../lib/format'
import type { Api } from '../../api'

/**
 * The length limit applies to the text as sent, before the handler trims it.
 */
const UPDATE_ADDRESS = fields({ address: text('详细地址', { max: 200 }) })

/** The signed-in user as the app stores it. */
export function systemUser(ctx: Ctx, req: FastifyRequest, user: UserRow) {
  // Without a city id there is no lookup, and the answer carries a null city and an empty name.
  const city = user.city_id ? cityById(ctx.db, user.city_id) : undefined
  // Membership is judged at the current time, and the deadline is sent only while it holds.
  // `vipState` in the answer is separate: it reflects the stored column alone, so the two can
  // differ.
  const vip = isMember(user, ctx.now())
  // Columns are read by name and may hold null or another non-string; those become an empty
  // string, so the client always gets text. Inside this function the name hides the imported
  // schema helper `text`.
  const text = (column: string) => {
    const v = user[column]
    return typeof v === 'string' ? v : ''
  }
  // An empty column stays empty instead of being turned into an address, so the client can tell
  // that no picture was sent.
  const picture = (column: string) => (text(column) ? ctx.abs(req, text(column)) : '')
  return {
    id: user.id,
    userType: user.user_type,
    phone: user.phone,
    nickname: user.nickname,
    avatar: ctx.abs(req, user.avatar || DEFAULT_AVATAR),
    vipState: user.vip_state === 1,
    memberInfo: {
      vip,
      vipDeadline: vip ? dateTime(user.vip_deadline) : '',
      state: user.state,
      city: city?.id ?? null,
      cityName: city?.name ?? '',
      type: text('org_type'),
      certificateType: text('certificate_type'),
      certificateUrl: picture('certificate_url'),
      certificateNo: text('certificate_no'),
      certificateAddress: text('certificate_address'),
      certificatePrincipal: text('certificate_principal'),
      organizationName: text('organization_name'),
      identityCardName: text('identity_card_name'),
      identityCardNo: text('identity_card_no'),
      identityCardPeriod: text('identity_card_period'),
      identityCardFaceUrl: picture('identity_card_face_url'),
      identityCardBackUrl: picture('identity_card_back_url'),
      purchaseContract: picture('purchase_contract'),
    },
  }
}

export async function profileRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/getUserInfo', { config: { access: 'user' }, schema: { response: answers(SystemUser) } }, async (req) => ok(systemUser(ctx, req, userOf(req))))

  app.get('/getAddress', { config: { access: 'user' }, schema: { response: answers(MemberAddress) } }, async (req) => {
    const a = addressOf(db, userOf(req).id)
    // A user without an address gets a successful answer with null, not a refusal, so clients must
    // handle the null.
    if (!a) return ok(null)
    return ok({
      id: a.id,
      contact: a.contact,
      contactMobile: a.contact_mobile,
      provinceName: a.province_name,
      cityName: a.city_name,
      areaName: a.area_name,
      address: a.address,
    })
  })

  app.post('/updateAddress', { config: { access: 'active' }, schema: { response: answersNothing, body: UPDATE_ADDRESS } }, async (req) => {
    const address = req.body.address.trim()
    // Tested after trimming, because "   " is not empty as sent but leaves nothing to store.
    if (!address) refuse('请输入详细地址')
    // Only the detailed address comes from the request; contact, province, city and area cannot be
    // changed through this route's body.
    setStreet(db, userOf(req), address, ctx.now())
    return ok(null, '更新成功')
  })
}
