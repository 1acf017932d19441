/*
 * Drives adding to the cart, confirming an order and submitting it against one test server, and
 * checks how an item's allowed member types and regions decide the answers. A case first rewrites
 * the restrictions of the seeded item and the buyer's type and city, then calls the routes in that
 * order. A refused call must carry the exact message and leave the order count, stock and cart
 * units unchanged, while an accepted one only has to answer 200. The cases share one database that
 * is not reset between them, so `arrange` has to overwrite whatever the previous case set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { queries, startServer, type TestServer } from './test/helpers'

// 复方氨酚烷胺片 (goods 1, store 1) is seeded without any restriction; each case gives it some and
// gives the buyer (13900000001) a member type and a city.
const GOODS = 1
const NAME = '复方氨酚烷胺片'
const TYPE = `「${NAME}」仅限诊所、医院购买`
const NO_TYPE = `「${NAME}」仅限诊所、医院购买，您的账号尚未登记机构类型`
const REGION = `「${NAME}」不在您所在地区销售`
const NO_CITY = `「${NAME}」仅限部分地区购买，您的账号尚未登记所在地区`

// Cities 310100 上海市, 330100 杭州市, 330200 宁波市 (浙江省 330000), 320100 南京市.
const CASES: { name: string; types: string[]; regions: number[]; buyerType: string; city: number | null; cart: string; order: string }[] = [
  { name: 'a member type not listed', types: ['诊所', '医院'], regions: [], buyerType: '药店', city: 310100, cart: TYPE, order: TYPE },
  { name: 'a listed member type', types: ['诊所', '医院'], regions: [], buyerType: '医院', city: 310100, cart: '', order: '' },
  { name: 'no restriction at all', types: [], regions: [], buyerType: '药店', city: 310100, cart: '', order: '' },
  { name: 'a city not listed', types: [], regions: [330100], buyerType: '诊所', city: 310100, cart: REGION, order: REGION },
  { name: 'a listed city, not the first', types: [], regions: [310100, 330100], buyerType: '诊所', city: 330100, cart: '', order: '' },
  { name: 'a city of a listed province', types: [], regions: [330000], buyerType: '诊所', city: 330200, cart: '', order: '' },
  { name: 'a city of another province', types: [], regions: [330000], buyerType: '诊所', city: 320100, cart: REGION, order: REGION },
  { name: 'both restrictions, the type failing first', types: ['诊所', '医院'], regions: [330100], buyerType: '药店', city: 320100, cart: TYPE, order: TYPE },
  // The cart is open to everyone; what is not on record yet is asked for when ordering.
  { name: 'no city on record', types: [], regions: [330100], buyerType: '诊所', city: null, cart: '', order: NO_CITY },
  { name: 'no member type on record', types: ['诊所', '医院'], regions: [], buyerType: '', city: 310100, cart: '', order: NO_TYPE },
]

let s: TestServer
let buyer: string
let sku: string
beforeAll(async () => {
  // The four cases that accept ordering leave unpaid orders behind on the same buyer, so the limit
  // is set well above what they add up to.
  s = await startServer({ maxUnpaidOrders: 100 })
  buyer = await s.signIn('approvedVip')
  sku = (s.app.db.prepare('SELECT code FROM sku WHERE goods_id = ? AND deleted = 0 ORDER BY id LIMIT 1').get(GOODS) as { code: string }).code
})
afterAll(() => s.close())

/**
 * `s` is still unassigned when this line runs, so the helper takes a function that reads it later.
 */
const { one } = queries(() => s)
/**
 * What a refusal must not touch: order count, stock of the tested SKU, and the buyer's cart units.
 * SUM over an empty cart is NULL, hence the COALESCE to 0.
 */
const books = () => [
  one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n,
  one<{ n: number }>('SELECT stock_num AS n FROM sku WHERE code = ?', sku).n,
  one<{ n: number }>("SELECT COALESCE(SUM(num), 0) AS n FROM cart_item WHERE user_id = (SELECT id FROM member_user WHERE phone = '13900000001')").n,
]

function arrange(c: (typeof CASES)[number]) {
  const db = s.app.db
  db.prepare('UPDATE goods SET restrict_user_type = ? WHERE id = ?').run(JSON.stringify(c.types), GOODS)
  // Deleted before inserting, or regions from an earlier case would still allow the sale.
  db.prepare('DELETE FROM goods_region WHERE goods_id = ?').run(GOODS)
  for (const r of c.regions) db.prepare('INSERT INTO goods_region (goods_id, region_id) VALUES (?, ?)').run(GOODS, r)
  db.prepare("UPDATE member_user SET org_type = ?, city_id = ? WHERE phone = '13900000001'").run(c.buyerType, c.city)
}

/**
 * The SKU code is known only after `beforeAll`, so the routes fill it in when called.
 */
const line = { goodsId: GOODS, skuCode: '', storeId: 1, num: 1, type: '提交订单' }
const routes = {
  cartAdd: () => s.call('POST', '/frontApi/cart/add', { token: buyer, form: { goodsId: GOODS, skuCode: sku, num: 1 } }),
  orderConfirm: () => s.call('POST', '/frontApi/order/getSubmitOrderDetail', { token: buyer, json: [{ ...line, skuCode: sku }] }),
  orderSubmit: () => {
    const addressId = one<{ id: number }>("SELECT a.id FROM address a JOIN member_user u ON u.id = a.user_id WHERE u.phone = '13900000001'").id
    return s.call('POST', '/frontApi/order/submit', { token: buyer, json: { addressId, goodsList: [{ ...line, skuCode: sku }] } })
  },
}

describe("a goods item's member types and regions", () => {
  it.each(CASES)('$name', async (c) => {
    arrange(c)
    for (const [route, call] of Object.entries(routes)) {
      const expected = route === 'cartAdd' ? c.cart : c.order
      // Taken anew for each route, because an accepted call changes the books: with no city on
      // record the cart add succeeds, and the refused confirmation is then compared with the cart
      // after that add.
      const before = books()
      const r = await call()
      if (expected) {
        expect([route, r.code, r.msg]).toEqual([route, 400, expected])
        expect([route, ...books()]).toEqual([route, ...before])
      } else {
        // The message is compared with itself, so only the status can fail, but a failure then
        // prints the message and the route.
        expect([route, r.code, r.msg]).toEqual([route, 200, r.msg])
      }
    }
  })
})
