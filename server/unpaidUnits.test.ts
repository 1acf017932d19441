/*
 * Places orders against a server with a low bound and checks how many units of one specification a
 * buyer may hold in unpaid orders. Each test starts its own server, so holdings build up only
 * within a test and the order of its steps matters. A refusal is checked by its message and by
 * unchanged order and stock totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings'
import { queries, startServer, type TestServer } from './test/helpers'

// 电子血压计 (goods 20) in its two specifications BP-10 and BP-30, with stock enough for every step.
const GOODS = 20
const BOUND = 10
/**
 * `held` counts units in earlier unpaid orders, not those of the refused submission: with 6 held
 * the text offers 10 - 6 = 4 more.
 */
const refusal = (spec: string, held: number) => `「电子血压计」（${spec}）待支付订单中最多${BOUND}单，您已有${held}单未支付，本次最多还能下${BOUND - held}单`

let s: TestServer
let buyer: string
let codes: { 'BP-10': string; 'BP-30': string }
beforeEach(async () => {
  // The limit on the number of orders is set far above what a test places, so that the unit bound
  // is the one that refuses.
  s = await startServer({ maxUnpaidUnitsPerSku: BOUND, maxUnpaidOrders: 100 })
  buyer = await s.signIn('approvedVip')
  s.app.db.prepare('UPDATE sku SET stock_num = 100 WHERE goods_id = ?').run(GOODS)
  // The order by `sort` ties each code to its name; swapped, the refusals would name the wrong
  // specification.
  const [a, b] = (s.app.db.prepare('SELECT code FROM sku WHERE goods_id = ? AND deleted = 0 ORDER BY sort').all(GOODS) as { code: string }[]).map((r) => r.code)
  codes = { 'BP-10': a, 'BP-30': b }
})
afterEach(() => s.close())

/**
 * Passed as a function because `beforeEach` replaces `s` for every test.
 */
const { one } = queries(() => s)
const books = () => [
  one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n,
  one<{ n: number }>('SELECT SUM(stock_num) AS n FROM sku WHERE goods_id = ?', GOODS).n,
]
const addressOf = (phone: string) => one<{ id: number }>('SELECT a.id FROM address a JOIN member_user u ON u.id = a.user_id WHERE u.phone = ?', phone).id

type Spec = keyof typeof codes
/**
 * `token` and `phone` must belong to the same buyer, as the address is looked up by the phone.
 */
async function submit(lines: [Spec, number][], token = buyer, phone = '13900000001') {
  const goodsList = lines.map(([spec, num]) => ({ goodsId: GOODS, skuCode: codes[spec], storeId: 2, num, type: '提交订单' }))
  return s.call('POST', '/frontApi/order/submit', { token, json: { addressId: addressOf(phone), goodsList } })
}
async function ordered(lines: [Spec, number][], token?: string, phone?: string): Promise<number> {
  const r = await submit(lines, token, phone)
  expect([r.code, r.msg]).toEqual([200, '下单成功'])
  return r.data[0] as number
}
async function refused(lines: [Spec, number][], msg: string) {
  const before = books()
  expect((await submit(lines)).msg).toBe(msg)
  expect(books()).toEqual(before)
}

describe('the order units of one specification a buyer holds unpaid', () => {
  it('count the unpaid orders and the new submission, per specification and per buyer', async () => {
    const first = await ordered([['BP-10', 6]])
    // 6 + 5 would make 11. The 4 ordered next reach exactly 10, which is allowed, and after that
    // even 1 is too many.
    await refused([['BP-10', 5]], refusal('BP-10', 6))
    await ordered([['BP-10', 4]])
    await refused([['BP-10', 1]], refusal('BP-10', 10))
    // Another specification, and another buyer, have bounds of their own.
    await ordered([['BP-30', 10]])
    await ordered([['BP-10', 10]], await s.signIn('otherBuyer'), '13900000008')
    // A paid order holds nothing for the payment time.
    s.app.db.prepare("UPDATE orders SET state = '待发货', paid_at = ? WHERE id = ?").run(s.clock.now, first)
    // Paying the first order leaves 4 units held, so 6 more fit and fill the bound again.
    await ordered([['BP-10', 6]])
    await refused([['BP-10', 1]], refusal('BP-10', 10))
  })

  it('add up the lines of one submission', async () => {
    // Each line would fit alone, but together they make 11; nothing was held before, hence 0 in
    // the message. 5 + 5 passes.
    await refused(
      [
        ['BP-10', 6],
        ['BP-10', 5],
      ],
      refusal('BP-10', 0),
    )
    await ordered([
      ['BP-10', 5],
      ['BP-10', 5],
    ])
  })

  it('are released by cancelling, and by the payment time running out', async () => {
    const id = await ordered([['BP-10', 10]])
    expect((await s.call('POST', '/frontApi/order/cancelOrder', { token: buyer, form: { orderId: id } })).code).toBe(200)
    await ordered([['BP-10', 10]])
    // One minute past the 30 minutes to pay. If the expired order still counted, the next one
    // would bring the total to 20.
    s.clock.now += 31 * 60_000
    await ordered([['BP-10', 10]])
  })

  it('are bounded by VELMORA_MAX_UNPAID_UNITS_PER_SKU', () => {
    expect(settingsFromEnv({ VELMORA_MAX_UNPAID_UNITS_PER_SKU: '7' }).maxUnpaidUnitsPerSku).toBe(7)
    expect(settingsFromEnv({}).maxUnpaidUnitsPerSku).toBe(100)
  })
})
