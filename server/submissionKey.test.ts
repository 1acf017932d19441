/*
 * Checks what the order route does when an idempotency key comes back: a body that means other
 * orders is refused, an equivalent one gets the first orders again. One server and one buyer serve
 * all cases, and the setup places the first order under `KEY`. Each repeat under `KEY` compares
 * `books()` before and after, and since none of them may change anything, those cases can share
 * the state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { queries, startServer, type TestServer } from './test/helpers'

// One key, first used for one unit of goods 20's first specification to the buyer's address, then
// sent again with bodies that would make other orders, or the same ones.
const KEY = 'visit-00112233445566778899'
const REUSED = '该请求标识已用于另一次内容不同的下单，请返回重新确认订单后再提交'

let s: TestServer
let buyer: string
let first: number[]
let address: number
let codes: string[]
let cartLine: number
beforeAll(async () => {
  // The orders placed here are never paid, so the limit on unpaid ones is set well above what the
  // tests create.
  s = await startServer({ maxUnpaidOrders: 100 })
  buyer = await s.signIn('approvedVip')
  address = one<{ id: number }>("SELECT a.id FROM address a JOIN member_user u ON u.id = a.user_id WHERE u.phone = '13900000001'").id
  codes = (s.app.db.prepare('SELECT code FROM sku WHERE goods_id = 20 AND deleted = 0 ORDER BY sort').all() as { code: string }[]).map((r) => r.code)
  // A cart line of goods 20, so that a body may name it.
  expect((await s.call('POST', '/frontApi/cart/add', { token: buyer, form: { goodsId: 20, skuCode: codes[0], num: 1 } })).code).toBe(200)
  cartLine = one<{ id: number }>('SELECT c.id FROM cart_item c JOIN sku k ON k.id = c.sku_id WHERE k.code = ?', codes[0]).id
  // Names no cart line, which is why a later body that adds `carId` counts as different content.
  const r = await submit(body())
  expect(r.code).toBe(200)
  first = r.data
})
afterAll(() => s.close())

/**
 * Takes a getter because `s` is still unassigned when this line runs; it is read at each query.
 */
const { one } = queries(() => s)
/**
 * Order count, remaining stock of both goods used, and cart lines. An extra order would show in
 * the first two, a cart line used up in the third.
 */
const books = () => [
  one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n,
  one<{ n: number }>('SELECT SUM(stock_num) AS n FROM sku WHERE goods_id IN (20, 21)').n,
  one<{ n: number }>('SELECT COUNT(*) AS n FROM cart_item').n,
]
const line = (over: Record<string, unknown> = {}) => ({ goodsId: 20, skuCode: codes[0], storeId: 2, num: 1, type: '提交订单', ...over })
/**
 * Overrides replace whole top-level fields, so a changed line has to be passed inside a new
 * `goodsList`.
 */
const body = (over: Record<string, unknown> = {}) => ({ addressId: address, goodsList: [line()], ...over })
const submit = (json: unknown, key = KEY) => s.call('POST', '/frontApi/order/submit', { token: buyer, json, headers: { 'idempotency-key': key } })

describe('a repeated Idempotency-Key', () => {
  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has filled `codes`, `address` and `cartLine`.
  it.each([
    ['more units', () => body({ goodsList: [line({ num: 2 })] })],
    ['another specification', () => body({ goodsList: [line({ skuCode: codes[1] })] })],
    [
      'another goods item',
      () => body({ goodsList: [line({ goodsId: 21, skuCode: one<{ code: string }>('SELECT code FROM sku WHERE goods_id = 21 ORDER BY sort').code })] }),
    ],
    ['a line more', () => body({ goodsList: [line(), line({ skuCode: codes[1] })] })],
    ['a cart line named', () => body({ goodsList: [line({ carId: cartLine })] })],
    ['another address', () => body({ addressId: address + 1 })],
  ])('with %s is refused with 422, and orders nothing', async (_name, make) => {
    const before = books()
    const r = await submit(make())
    // Compares the HTTP status and the entire parsed body, so the refusal may not carry order ids
    // or extra fields.
    expect([r.status, JSON.parse(r.body)]).toEqual([422, { code: 422, msg: REUSED, data: null }])
    expect(books()).toEqual(before)
  })

  // The last body leaves out `storeId` and `type` altogether, so a missing ignored field must
  // match as well as a changed one.
  it.each([
    ['the same body', () => body()],
    // What does not decide the orders: the fields the backend ignores, the order of keys, the address id as text.
    ['another store id and type', () => body({ goodsList: [line({ storeId: 9, type: '再次购买' })] })],
    ['its fields in another order, the address id as text', () => ({ goodsList: [{ num: 1, skuCode: codes[0], goodsId: 20 }], addressId: String(address) })],
  ])('with %s answers the first orders, and orders nothing', async (_name, make) => {
    const before = books()
    const r = await submit(make())
    expect([r.status, r.code, r.data]).toEqual([200, 200, first])
    expect(books()).toEqual(before)
  })

  it('with lines in another order answers the orders those lines made', async () => {
    const lines = [line(), line({ skuCode: codes[1] })]
    const made = await submit(body({ goodsList: lines }), 'visit-aabbccddeeff00112233')
    expect(made.code).toBe(200)
    // Reverses a copy, since `reverse()` works in place and would also reorder `lines`.
    const again = await submit(body({ goodsList: [...lines].reverse() }), 'visit-aabbccddeeff00112233')
    expect([again.code, again.data]).toEqual([200, made.data])
  })

  it('recorded before bodies were kept is answered with its orders, whatever the body', async () => {
    // A key of its own: the other cases run in any order and rely on KEY's digest.
    const legacy = 'visit-legacy-00112233445566'
    const made = await submit(body(), legacy)
    expect(made.code).toBe(200)
    // Clearing the stored digest leaves nothing to compare with, so three units instead of one
    // bring back the recorded orders rather than a 422.
    s.app.db.prepare('UPDATE order_submission SET request_hash = NULL WHERE request_key = ?').run(legacy)
    const r = await submit(body({ goodsList: [line({ num: 3 })] }), legacy)
    expect([r.code, r.data]).toEqual([200, made.data])
  })
})
