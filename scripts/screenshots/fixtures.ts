// Reads from the running backend the seed ids that the gallery's pages are opened with, so that the
// gallery follows the seed instead of a copy of its ids.
import { demoAccounts, type DemoAccount } from '../../server/seed/accounts'
import type { Fixtures } from './shots'

/**
 * The data part of a login reply. Nothing here looks inside systemUser, so it stays unknown.
 */
export interface Session {
  token: string
  systemUser: unknown
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/**
 * Sends a POST with a urlencoded body when a form is given, otherwise a GET, and returns the data
 * inside the envelope. T is only asserted by a cast: a reply of another shape passes here and
 * shows up later, where a field is read.
 */
async function call<T>(origin: string, path: string, token?: string, form?: Record<string, string>): Promise<T> {
  const res = await fetch(`${origin}${path}`, {
    method: form ? 'POST' : 'GET',
    headers: { ...(token ? { token } : {}), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form) : undefined,
  })
  const reply = (await res.json()) as Envelope<T>
  // Success is judged by the code in the body, not by the HTTP status, so a refusal sent with
  // status 200 still throws, with the path and the backend's message.
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
  return reply.data
}

export async function signInAccount(origin: string, account: DemoAccount): Promise<Session> {
  const { phone, password } = demoAccounts[account]
  return call<Session>(origin, '/frontApi/memberUser/login', undefined, { loginType: '2', username: phone, password })
}

interface Order {
  id: number
  state: string
  payTotalPrice: number
  goodsList: { goodsName: string }[]
}

/**
 * Works through the backend one request at a time: public lists first, then the buyer's cart and
 * orders, then the seller's goods. Each token has to belong to its role, and missing hot goods,
 * cart lines, order states or seller goods stop the run with an error that names what is lacking.
 */
export async function readFixtures(origin: string, buyer: Session, seller: Session): Promise<Fixtures> {
  const hot = await call<{ records: { goodsId: number }[] }>(origin, '/frontApi/home/hotPage?pageNum=1&pageSize=20')
  if (!hot.records.length) throw new Error('the seed has no hot goods')
  const stores = await call<{ records: { id: number }[] }>(origin, '/frontApi/store/storeList?pageNum=1&pageSize=10')
  const cart = await call<{ effective: { goodsList: { id: number; goodsId: number; skuCode: string; storeId: number; num: number }[] }[] }>(
    origin,
    '/frontApi/cart/list?pageNum=1&pageSize=100',
    buyer.token,
  )
  // The cart comes in groups, each with its own goodsList; the optional chaining lets a cart
  // without groups reach the error below instead of failing on undefined.
  const line = cart.effective[0]?.goodsList[0]
  if (!line) throw new Error('the buyer has no cart line')
  const orders = (await call<{ records: Order[] }>(origin, '/frontApi/order/orderList?pageNum=1&pageSize=100', buyer.token)).records
  // Takes the first order in the list whose state is exactly the given text. Only the 100 orders
  // fetched above are searched.
  const inState = (state: string) => {
    const order = orders.find((o) => o.state === state)
    if (!order) throw new Error(`the buyer has no order in state ${state}`)
    return order
  }
  // The detail page hands an agency's licences to the aptitude page; find goods that have one.
  let aptitude: string[] = []
  // Asks for one detail after another, up to the 20 goods of the page, and stops at the first with
  // an agency. If none has one, aptitude stays an empty list and no error is thrown.
  for (const { goodsId } of hot.records) {
    const detail = await call<{ agencyId?: { licenseBusiness: string; licenseDrugBizMain: string; licenseDrugBizCopy: string } | null }>(
      origin,
      `/frontApi/goods/goodsDetail?goodsId=${goodsId}`,
      buyer.token,
    )
    const agency = detail.agencyId
    // The typeof test goes beyond the declared type: a bare id in agencyId is truthy but has no
    // licences to read.
    if (agency && typeof agency === 'object') {
      aptitude = [agency.licenseBusiness, agency.licenseDrugBizMain, agency.licenseDrugBizCopy]
      break
    }
  }
  const own = await call<{ records: { id: number }[] }>(origin, '/shopApi/StoreGoods/getGoodsList?pageNum=1&pageSize=10&state=1', seller.token)
  if (!own.records.length) throw new Error('the seller has no goods on sale')
  // The same first goods supply sellerGoodsId below, so the id, cover and SKUs belong together.
  const form = await call<{ cover: string[]; skus: unknown[] }>(origin, `/shopApi/StoreGoods/getGoodsDetail?goodsId=${own.records[0].id}`, seller.token)
  // These two orders are held in variables because more than their id is used: the total of one
  // and the first goods name of the other.
  const unpaid = inState('待支付')
  const toReview = inState('待评价')
  return {
    goodsId: hot.records[0].goodsId,
    storeId: stores.records[0].id,
    cartLine: { goodsId: line.goodsId, skuCode: line.skuCode, storeId: line.storeId, num: line.num, carId: line.id },
    orders: {
      unpaid: unpaid.id,
      unpaidTotal: String(unpaid.payTotalPrice),
      toReceive: inState('待收货').id,
      toReview: toReview.id,
      toReviewGoods: toReview.goodsList[0]?.goodsName ?? '',
    },
    aptitude,
    sellerGoodsId: own.records[0].id,
    sellerGoodsCover: form.cover[0] ?? '',
    sellerSkus: form.skus,
  }
}
