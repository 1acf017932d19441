/*
 * Compares the server's route table with a list written by hand, then calls the routes of a
 * running server to see that access levels, reply schemas and the answer to HEAD hold. One server,
 * started before the tests with the review routes on, is shared by most of them, and its
 * `routeTable` supplies the routes to loop over, so a newly registered route comes under the
 * access tests too. Tests that need another setting or disable an account start a server of their
 * own and close it. The HEAD test ends with a GET that changes the shared database, so a test
 * added after it can't count on the buyer's cart.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Access, RouteEntry } from '../http/access'
import { startServer, type TestServer } from '../test/helpers'

// Written by hand from what each operation is for, not from the code: a route added, dropped,
// moved or given another caller shows here.
const EXPECTED: Record<Access, string[]> = {
  open: [
    'GET /frontApi/memberUser/validationCode',
    'POST /frontApi/memberUser/sendSmsCode',
    'POST /frontApi/memberUser/login',
    'POST /frontApi/memberUser/logout',
    'POST /frontApi/memberUser/resetPassword',
    'GET /frontApi/home/index',
    'GET /frontApi/home/hotPage',
    'GET /frontApi/home/category',
    'GET /frontApi/goods/goodsByCategory',
    'GET /frontApi/goods/goodsByKeyword',
    'GET /frontApi/goods/goodsDetailRecommend',
    'GET /frontApi/goods/goodsDetail',
    'GET /frontApi/store/storeList',
    'GET /frontApi/store/detail',
    'GET /frontApi/store/goodsListByStore',
    'GET /enum/MemberInfoTypeEnum',
  ],
  // What a signed-in account reads of its own, also when disabled.
  user: [
    'GET /frontApi/memberUser/getUserInfo',
    'GET /frontApi/memberUser/getAddress',
    'GET /frontApi/memberUser/getVipCardList',
    'GET /frontApi/memberSignIn/getSignConfig',
    'GET /frontApi/myCenter/history',
    'GET /frontApi/myCenter/integralData',
    'GET /frontApi/cart/list',
    'POST /frontApi/order/getSubmitOrderDetail',
    'GET /frontApi/order/getOrderDetail',
    'GET /frontApi/order/orderList',
    'GET /frontApi/order/getOrderEndTime',
  ],
  // Everything a buyer changes: disabled accounts are turned away here.
  active: [
    'POST /frontApi/memberUser/updateAddress',
    'POST /frontApi/memberUser/buyMemberVipSubmit',
    'POST /frontApi/memberUser/submitAuditInfo',
    'POST /frontApi/memberSignIn/submitSignRecord',
    'GET /frontApi/myCenter/deleteHistory',
    'POST /frontApi/cart/add',
    'GET /frontApi/cart/update',
    'POST /frontApi/cart/delete',
    'GET /frontApi/cart/clear',
    'POST /frontApi/order/submit',
    'POST /frontApi/order/pay',
    'GET /frontApi/order/confirmOrder',
    'GET /frontApi/order/cancelExchange',
    'POST /frontApi/order/cancelOrder',
    'POST /frontApi/order/deleteOrder',
    'GET /frontApi/order/commentOrder',
    'GET /frontApi/order/applyExchange',
    'POST /frontApi/upload/file',
    'POST /frontApi/ocr/businessLicense',
    'POST /frontApi/ocr/idCard',
  ],
  seller: [
    'GET /shopApi/home/shopData',
    'GET /shopApi/home/shopStatistics',
    'GET /shopApi/home/getMyGoodsData',
    'GET /shopApi/home/historyData',
    'GET /shopApi/StoreGoods/getGoodsList',
    'GET /shopApi/StoreGoods/goodsStatistics',
    'GET /shopApi/StoreGoods/getGoodsDetail',
    'POST /shopApi/StoreGoods/releaseGoods',
    'GET /shopApi/StoreGoods/updateGoodsState',
    'GET /shopApi/StoreGoods/deleteGoods',
    'GET /shopApi/StoreGoods/categoryList',
    'GET /shopApi/StoreOrder/orderList',
    'GET /shopApi/common/getRegionList',
    'POST /shopApi/common/file',
    'GET /shopApi/system-user/getShopInfo',
  ],
  sandbox: [
    'GET /sandbox/alipay/cashier',
    'POST /sandbox/alipay/cashier',
    'GET /sandbox/alipay/cashier/cancel',
    'GET /sandbox/wxmp/pay',
    'POST /sandbox/wxmp/pay',
    'GET /sandbox/wxmp/pay/cancel',
    'POST /sandbox/wechat/authorize',
    'POST /sandbox/wechat/requestPayment',
    'POST /sandbox/review/approve',
    'POST /sandbox/review/return',
    'POST /sandbox/review/disable',
    'GET /sandbox/back.js',
  ],
}

/**
 * Gives the text both sides of the table test are compared in, such as `GET /frontApi/cart/list
 * user`. The loops below also put it into both compared arrays, so that a failure names the route.
 */
const line = (r: Pick<RouteEntry, 'method' | 'url' | 'access'>) => `${r.method} ${r.url} ${r.access}`

let s: TestServer
// The three review routes are registered only with `devReview`. EXPECTED lists them under
// `sandbox`, so without the setting the table test would miss them.
beforeAll(async () => {
  s = await startServer({ devReview: true })
})
afterAll(() => s.close())

describe('the route table', () => {
  it('holds every route with its method, URL and caller, once', () => {
    // Each entry gets its group's name appended, so a route that moves from `user` to `active`
    // differs here although its method and URL stay the same.
    const expected = Object.entries(EXPECTED).flatMap(([access, routes]) => routes.map((r) => `${r} ${access}`))
    const actual = s.app.routeTable.map(line)
    // Both lists are sorted, so the order of registration doesn't matter. They are copied first
    // because `sort` works in place.
    expect([...actual].sort()).toEqual([...expected].sort())
    // The comparison above would accept a route held twice if the hand-written list repeated it
    // too; the set catches that case.
    expect(new Set(actual).size).toBe(actual.length)
  })

  it('has no review actions unless the setting turns them on', async () => {
    const off = await startServer()
    try {
      expect(off.app.routeTable.filter((r) => r.url.startsWith('/sandbox/review/'))).toEqual([])
    } finally {
      await off.close()
    }
  })
})

// The routes that answer no JSON: the cashier pages (HTML) and the script they load. Pinned by hand.
const NOT_JSON = [
  'GET /sandbox/alipay/cashier',
  'POST /sandbox/alipay/cashier',
  'GET /sandbox/alipay/cashier/cancel',
  'GET /sandbox/wxmp/pay',
  'POST /sandbox/wxmp/pay',
  'GET /sandbox/wxmp/pay/cancel',
  'GET /sandbox/back.js',
]

describe('the reply schemas', () => {
  it('every route answering JSON declares the envelope it answers with HTTP 200; the others none', () => {
    const route = (r: RouteEntry) => `${r.method} ${r.url}`
    const response = (r: RouteEntry) => r.schema?.response as Record<string, { properties?: Record<string, unknown> }> | undefined
    // A route lands here when it has no schema, no `response`, or no entry for 200 in it.
    const without = s.app.routeTable.filter((r) => !response(r)?.[200]).map(route)
    expect(without.sort()).toEqual([...NOT_JSON].sort())
    for (const r of s.app.routeTable.filter((e) => response(e))) {
      // Replies for other statuses may not be declared: `200` has to be the only key.
      expect([route(r), Object.keys(response(r)!)]).toEqual([route(r), ['200']])
      // Arrays are compared in order, so the envelope must declare `code`, `msg` and `data` in
      // just this sequence.
      expect([route(r), Object.keys(response(r)![200].properties ?? {})]).toEqual([route(r), ['code', 'msg', 'data']])
    }
  })
})

describe('access, for every route of the table', () => {
  // Sends neither query nor body. A route that needs input is therefore called with none, and the
  // tests built on this must expect an answer that doesn't depend on it.
  const call = (r: RouteEntry, token?: string) => s.call(r.method as 'GET' | 'POST', r.url, { token })
  const signedIn = () => s.app.routeTable.filter((r) => r.access === 'user' || r.access === 'active' || r.access === 'seller')

  it('a route for a signed-in caller answers 403 without a token or with an unknown one', async () => {
    for (const r of signedIn()) {
      for (const token of [undefined, 'not-a-token']) expect([line(r), (await call(r, token)).code]).toEqual([line(r), 403])
    }
  })

  it('a route for a signed-in caller checks the caller before its input', async () => {
    // Keyed by access level, so that `tokens[r.access]` below finds a caller the route lets in.
    // What is then refused is the input, not the caller.
    const tokens = { user: await s.signIn('approvedVip'), active: await s.signIn('approvedVip'), seller: await s.signIn('manufacturer') }
    const withSchema = signedIn().filter((r) => r.schema?.querystring ?? r.schema?.body)
    // An empty list would let the loop below pass without checking a thing.
    expect(withSchema.length).toBeGreaterThan(0)
    for (const r of withSchema) {
      const schema = (r.schema!.querystring ?? r.schema!.body) as { 'x-fields'?: string; properties?: object }
      // A value no field takes: no whole number, longer than its text may be.
      const props = (schema.properties ?? {}) as Record<string, { maxLength?: number }>
      // One character over the limit: a field with `maxLength` 64 gets 65 of them, one without a
      // limit gets 20,001.
      const junk = Object.fromEntries(Object.entries(props).map(([k, p]) => [k, 'x'.repeat((p.maxLength ?? 20_000) + 1)]))
      // The junk travels where the schema reads it: in the query, or in a form body when the
      // schema is marked `form`. Any other body is sent as a JSON array, which is no record of
      // fields.
      const input = r.schema!.querystring ? { query: junk } : schema['x-fields'] === 'form' ? { form: junk } : { json: [] }
      const send = (token?: string) => s.call(r.method as 'GET' | 'POST', r.url, { token, ...input })
      // The two calls differ only in the token. The 400 proves that the input really is bad, and
      // the 403 for the same input then proves that the caller is checked first.
      expect([line(r), (await send(tokens[r.access as keyof typeof tokens])).code]).toEqual([line(r), 400])
      expect([line(r), (await send()).code]).toEqual([line(r), 403])
    }
  })

  it('an open or sandbox route serves a caller without a token', async () => {
    for (const r of s.app.routeTable.filter((e) => e.access === 'open' || e.access === 'sandbox')) {
      // Only 403 is ruled out. No input is sent, so a route may well refuse the call for another
      // reason.
      expect([line(r), (await call(r)).code]).not.toEqual([line(r), 403])
    }
  })

  it('a seller route turns a buyer away, and a disabled seller', async () => {
    const buyer = await s.signIn('approvedVip')
    for (const r of s.app.routeTable.filter((e) => e.access === 'seller')) {
      // The message is compared, not just the code, because it tells this refusal from the others
      // a seller route can give.
      expect([line(r), (await call(r, buyer)).msg]).toEqual([line(r), '当前账号不是商家账号，无法使用管理端'])
    }
    // The disabled seller is this test's own: the shared server keeps its sellers.
    const own = await startServer()
    try {
      // Signing in comes before the account is disabled, so the refusal has to come from the
      // account's state at the time of each call, not from the sign-in.
      const seller = await own.signIn('platform')
      own.app.db.prepare("UPDATE member_user SET state = '已禁用' WHERE phone = '13800000102'").run()
      for (const r of own.app.routeTable.filter((e) => e.access === 'seller')) {
        const msg = (await own.call(r.method as 'GET' | 'POST', r.url, { token: seller })).msg
        expect([line(r), msg]).toEqual([line(r), '当前账号已被禁用，请联系管理员'])
      }
    } finally {
      await own.close()
    }
  })

  it('an active route turns a disabled account away', async () => {
    const disabled = await s.signIn('disabledVip')
    for (const r of s.app.routeTable.filter((e) => e.access === 'active')) {
      // The routes get no input here either, so the message shows that the account's state was
      // looked at before the missing fields.
      expect([line(r), (await call(r, disabled)).msg]).toEqual([line(r), '当前账号已被禁用，请联系管理员'])
    }
  })
})

describe('HEAD', () => {
  it('is not taken on any GET route of the API: 405, and nothing is done', async () => {
    const db = s.app.db
    // When no row matches, reading `id` of the missing result throws. A changed fixture thus fails
    // the test here and doesn't slip an empty id into a query.
    const id = (sql: string) => (db.prepare(sql).get() as { id: number }).id
    const buyerOrder = (state: string) =>
      id(`SELECT o.id FROM orders o JOIN member_user u ON u.id = o.user_id WHERE u.phone = '13900000001' AND o.state = '${state}' AND o.deleted = 0 LIMIT 1`)
    const cartLine = id(`SELECT c.id FROM cart_item c JOIN member_user u ON u.id = c.user_id WHERE u.phone = '13900000001' LIMIT 1`)
    const viewed = id(`SELECT h.goods_id AS id FROM browse_history h JOIN member_user u ON u.id = h.user_id WHERE u.phone = '13900000001' LIMIT 1`)
    // The goods must be on sale, or the change to `待上架` in the query below would not be a real
    // one.
    const ownGoods = id(`SELECT g.id FROM goods g JOIN store st ON st.id = g.store_id JOIN member_user u ON u.id = st.owner_user_id
      WHERE u.phone = '13800000101' AND g.sale_state = '销售中' AND g.deleted = 0 LIMIT 1`)
    // Each of these, as a GET, changes what it names.
    const QUERY: Record<string, Record<string, string | number>> = {
      '/frontApi/cart/update': { carId: cartLine, num: 2 },
      '/frontApi/cart/clear': { type: 'Effective' },
      '/frontApi/myCenter/deleteHistory': { goodsId: viewed },
      '/frontApi/order/confirmOrder': { orderId: buyerOrder('待收货') },
      '/frontApi/order/commentOrder': { orderId: buyerOrder('待评价'), comment: 5 },
      '/frontApi/order/applyExchange': { orderId: buyerOrder('待发货'), type: 1, reason: '商品/包装破损' },
      '/frontApi/order/cancelExchange': { orderId: buyerOrder('退货中') },
      '/shopApi/StoreGoods/updateGoodsState': { goodsId: ownGoods, state: '待上架' },
      '/shopApi/StoreGoods/deleteGoods': { goodsId: ownGoods },
    }
    // `open` and `sandbox` have no entry, so their routes are requested without a token header.
    const tokens: Partial<Record<Access, string>> = {
      user: await s.signIn('approvedVip'),
      active: await s.signIn('approvedVip'),
      seller: await s.signIn('manufacturer'),
    }
    // SQLite's `total_changes()` counts the rows inserted, updated or deleted over this connection
    // since it was opened. Even a write that puts back the same value raises it, so an equal count
    // means that no row was written.
    const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
    const before = changes()
    const gets = s.app.routeTable.filter((r) => r.method === 'GET')
    // Guards the keys of QUERY: if one of these routes were renamed, its request would go out
    // without parameters and prove nothing.
    expect(gets.map((r) => r.url)).toEqual(expect.arrayContaining(Object.keys(QUERY)))
    for (const r of gets) {
      const query = QUERY[r.url] ? `?${new URLSearchParams(Object.entries(QUERY[r.url]).map(([k, v]) => [k, String(v)]))}` : ''
      const token = tokens[r.access]
      const res = await s.app.inject({ method: 'HEAD', url: r.url + query, headers: token ? { token } : {} })
      // Takes the expected `Allow` header from the hand-written list. `/sandbox/alipay/cashier`
      // has two entries, which gives `GET, POST` in the order they are listed. The space before
      // the URL makes the match cover the whole path.
      const allow = Object.values(EXPECTED)
        .flat()
        .filter((e) => e.endsWith(` ${r.url}`))
        .map((e) => e.split(' ')[0])
      expect([line(r), res.statusCode, res.headers.allow, String(res.headers['content-type'])]).toEqual([
        line(r),
        405,
        allow.join(', '),
        expect.stringMatching(/^application\/json/),
      ])
    }
    expect(changes()).toBe(before)
    // As GET the same requests do act: the fixtures above name what they change.
    const cleared = await s.call('GET', '/frontApi/cart/clear', { token: tokens.user, query: QUERY['/frontApi/cart/clear'] })
    expect(cleared.code).toBe(200)
    // Shows that the counter does move when a handler writes; otherwise the equality above could
    // hold for no good reason.
    expect(changes()).toBeGreaterThan(before)
  })

  it('keeps answering for the pictures and the built app', async () => {
    // A temporary folder with a single page takes the place of the built app, so `/` and
    // `/index.html` have something to answer with.
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const app = await startServer({ distDir: dist })
    try {
      for (const url of ['/static/img1.png', '/files/goods/g01.svg', '/', '/index.html']) {
        expect([url, (await app.app.inject({ method: 'HEAD', url })).statusCode]).toEqual([url, 200])
      }
    } finally {
      // The server is closed before the folder it serves from is removed.
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
