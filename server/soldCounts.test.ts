import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { queries, startServer, type TestServer } from './test/helpers'

let s: TestServer
let buyer: string
beforeEach(async () => {
  s = await startServer({ maxUnpaidOrders: 50 })
  buyer = await s.signIn('approvedVip')
})
afterEach(() => s.close())

const { one, all } = queries(() => s)

interface Sku {
  goodsId: number
  storeId: number
  code: string
}
/** Specifications of goods anyone may buy: visible, without a purchase limit or sale regions, with stock to spare. */
const buyableSkus = () =>
  all<{ goods_id: number; store_id: number; code: string }>(
    `SELECT g.id AS goods_id, g.store_id, s.code FROM goods g JOIN sku s ON s.goods_id = g.id AND s.deleted = 0
     WHERE g.sale_state = '销售中' AND g.audit_state = '通过' AND g.deleted = 0 AND g.deadline IS NULL AND g.restrict_num = 0
       AND s.stock_num >= 20 AND NOT EXISTS (SELECT 1 FROM goods_region r WHERE r.goods_id = g.id)
     ORDER BY g.id, s.sort, s.id`,
  ).map((r) => ({ goodsId: r.goods_id, storeId: r.store_id, code: r.code }))

/** Stock and sold count of a specification as buyers see it on the goods page. */
async function counts(sku: Sku): Promise<[number, number]> {
  const r = await s.call('GET', '/frontApi/goods/goodsDetail', { query: { goodsId: sku.goodsId } })
  const shown = (r.data.skus as { code: string; stockNum: number; soldNum: number }[]).find((k) => k.code === sku.code)!
  return [shown.stockNum, shown.soldNum]
}

async function submit(lines: [Sku, number][]): Promise<number[]> {
  const addressId = one<{ id: number }>(`SELECT a.id FROM address a JOIN member_user u ON u.id = a.user_id WHERE u.phone = '13900000001'`).id
  const r = await s.call('POST', '/frontApi/order/submit', {
    token: buyer,
    json: { addressId, goodsList: lines.map(([k, num]) => ({ goodsId: k.goodsId, skuCode: k.code, storeId: k.storeId, num, type: '提交订单' })) },
  })
  expect([r.code, r.msg]).toEqual([200, '下单成功'])
  return r.data as number[]
}
const storeOf = (orderId: number) => one<{ store_id: number }>('SELECT store_id FROM orders WHERE id = ?', orderId).store_id

/** Pays the orders in one payment through the cashier sandbox; answers the cashier's page. */
async function pay(ids: number[]): Promise<string> {
  const r = await s.call('POST', '/frontApi/order/pay', { token: buyer, form: { ids: ids.join(','), payType: 7 } })
  if (r.code !== 200) return r.msg
  const trade = new URL(r.data.codeUrl as string).searchParams.get('trade')!
  const page = await s.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/cashier',
    payload: `trade=${trade}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return page.body
}

describe('stock and sold counts', () => {
  it('follow order, payment, cancellation and after-sales line by line', async () => {
    const skus = buyableSkus()
    // Two specifications of one goods item, and a specification of another store's goods.
    const a1 = skus.find((k) => skus.filter((o) => o.goodsId === k.goodsId).length >= 2)!
    const a2 = skus.find((k) => k.goodsId === a1.goodsId && k.code !== a1.code)!
    const b1 = skus.find((k) => k.storeId !== a1.storeId)!
    const [[a1Stock, a1Sold], [a2Stock, a2Sold], [b1Stock, b1Sold]] = await Promise.all([a1, a2, b1].map(counts))
    const now = async () => Promise.all([a1, a2, b1].map(counts))

    // One submission, two stores: an order of a1 × 3 and a2 × 2, another of b1 × 4. Stock is held, nothing is sold.
    const first = await submit([
      [a1, 3],
      [a2, 2],
      [b1, 4],
    ])
    expect(first.length).toBe(2)
    const orderA = first.find((id) => storeOf(id) === a1.storeId)!
    const orderB = first.find((id) => storeOf(id) === b1.storeId)!
    expect(await now()).toEqual([
      [a1Stock - 3, a1Sold],
      [a2Stock - 2, a2Sold],
      [b1Stock - 4, b1Sold],
    ])

    // Paying the first order sells its two lines, each by its own count; the other store's order is untouched.
    expect(await pay([orderA])).toContain('支付成功')
    expect(await now()).toEqual([
      [a1Stock - 3, a1Sold + 3],
      [a2Stock - 2, a2Sold + 2],
      [b1Stock - 4, b1Sold],
    ])

    // Cancelling the unpaid one gives its stock back and sells nothing; it cannot be paid afterwards.
    expect((await s.call('POST', '/frontApi/order/cancelOrder', { token: buyer, form: { orderId: orderB } })).code).toBe(200)
    expect(await pay([orderB])).toBe(`订单${orderB}已取消，请重新下单`)
    // Paying the paid order again is refused and sells nothing more.
    expect(await pay([orderA])).toBe(`订单${orderA}已支付，请勿重复付款`)
    expect(await now()).toEqual([
      [a1Stock - 3, a1Sold + 3],
      [a2Stock - 2, a2Sold + 2],
      [b1Stock, b1Sold],
    ])

    // Two orders of two stores in one payment: a1 × 1 and b1 × 5.
    const second = await submit([
      [a1, 1],
      [b1, 5],
    ])
    expect(await pay(second)).toContain('支付成功')
    const expected = [
      [a1Stock - 4, a1Sold + 4],
      [a2Stock - 2, a2Sold + 2],
      [b1Stock - 5, b1Sold + 5],
    ]
    expect(await now()).toEqual(expected)

    // An exchange asked for and withdrawn moves neither stock nor sold counts.
    const exchange = (path: string, query: Record<string, string | number>) => s.call('GET', `/frontApi/order/${path}`, { token: buyer, query })
    expect((await exchange('applyExchange', { orderId: orderA, type: 2, reason: '商品规格不对' })).code).toBe(200)
    expect(await now()).toEqual(expected)
    expect((await exchange('cancelExchange', { orderId: orderA })).code).toBe(200)
    expect(await now()).toEqual(expected)
  })
})
