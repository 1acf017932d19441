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
  user: [
    'GET /frontApi/memberUser/getUserInfo',
    'GET /frontApi/memberUser/getAddress',
    'POST /frontApi/memberUser/updateAddress',
    'GET /frontApi/memberUser/getVipCardList',
    'POST /frontApi/memberUser/buyMemberVipSubmit',
    'GET /frontApi/memberSignIn/getSignConfig',
    'POST /frontApi/memberSignIn/submitSignRecord',
    'GET /frontApi/myCenter/history',
    'GET /frontApi/myCenter/deleteHistory',
    'GET /frontApi/myCenter/integralData',
    'GET /frontApi/cart/list',
    'GET /frontApi/cart/update',
    'POST /frontApi/cart/delete',
    'GET /frontApi/cart/clear',
    'POST /frontApi/order/getSubmitOrderDetail',
    'POST /frontApi/order/submit',
    'GET /frontApi/order/getOrderDetail',
    'GET /frontApi/order/confirmOrder',
    'GET /frontApi/order/cancelExchange',
    'GET /frontApi/order/orderList',
    'POST /frontApi/order/cancelOrder',
    'POST /frontApi/order/deleteOrder',
    'GET /frontApi/order/commentOrder',
    'GET /frontApi/order/applyExchange',
    'GET /frontApi/order/getOrderEndTime',
  ],
  // Disabled accounts are turned away here.
  active: [
    'POST /frontApi/memberUser/submitAuditInfo',
    'POST /frontApi/cart/add',
    'POST /frontApi/order/pay',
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

const line = (r: Pick<RouteEntry, 'method' | 'url' | 'access'>) => `${r.method} ${r.url} ${r.access}`

let s: TestServer
beforeAll(async () => {
  s = await startServer({ devReview: true })
})
afterAll(() => s.close())

describe('the route table', () => {
  it('holds every route with its method, URL and caller, once', () => {
    const expected = Object.entries(EXPECTED).flatMap(([access, routes]) => routes.map((r) => `${r} ${access}`))
    const actual = s.app.routeTable.map(line)
    expect([...actual].sort()).toEqual([...expected].sort())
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

describe('access, for every route of the table', () => {
  const call = (r: RouteEntry, token?: string) => s.call(r.method as 'GET' | 'POST', r.url, { token })
  const signedIn = () => s.app.routeTable.filter((r) => r.access === 'user' || r.access === 'active' || r.access === 'seller')

  it('a route for a signed-in caller answers 403 without a token or with an unknown one', async () => {
    for (const r of signedIn()) {
      for (const token of [undefined, 'not-a-token']) expect([line(r), (await call(r, token)).code]).toEqual([line(r), 403])
    }
  })

  it('a route for a signed-in caller checks the caller before its input', async () => {
    const tokens = { user: await s.signIn('approvedVip'), active: await s.signIn('approvedVip'), seller: await s.signIn('manufacturer') }
    const withSchema = signedIn().filter((r) => r.schema?.querystring ?? r.schema?.body)
    expect(withSchema.length).toBeGreaterThan(0)
    for (const r of withSchema) {
      const schema = (r.schema!.querystring ?? r.schema!.body) as { 'x-fields'?: string; properties?: object }
      // A value no field takes: no whole number, longer than any text.
      const junk = Object.fromEntries(Object.keys(schema.properties ?? {}).map((k) => [k, 'x'.repeat(20_001)]))
      const input = r.schema!.querystring ? { query: junk } : schema['x-fields'] === 'form' ? { form: junk } : { json: [] }
      const send = (token?: string) => s.call(r.method as 'GET' | 'POST', r.url, { token, ...input })
      expect([line(r), (await send(tokens[r.access as keyof typeof tokens])).code]).toEqual([line(r), 400])
      expect([line(r), (await send()).code]).toEqual([line(r), 403])
    }
  })

  it('an open or sandbox route serves a caller without a token', async () => {
    for (const r of s.app.routeTable.filter((e) => e.access === 'open' || e.access === 'sandbox')) {
      expect([line(r), (await call(r)).code]).not.toEqual([line(r), 403])
    }
  })

  it('a seller route turns a buyer away, and a disabled seller', async () => {
    const buyer = await s.signIn('approvedVip')
    for (const r of s.app.routeTable.filter((e) => e.access === 'seller')) {
      expect([line(r), (await call(r, buyer)).msg]).toEqual([line(r), '当前账号不是商家账号，无法使用管理端'])
    }
    // The disabled seller is this test's own: the shared server keeps its sellers.
    const own = await startServer()
    try {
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
      expect([line(r), (await call(r, disabled)).msg]).toEqual([line(r), '当前账号已被禁用，请联系管理员'])
    }
  })
})
