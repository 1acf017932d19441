/*
 * Tests the seller routes: who may call them, the dashboard figures, the goods tabs, changes to
 * goods, and the store's orders. Each test starts its own server, signs in the manufacturer again
 * and expects the seed in its initial state. Requests carry that seller's token unless another is
 * passed, while fixtures and checks of stored rows go straight to the database. Time is the
 * server's replaceable clock, reckoned from START.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { START, startServer, type TestServer } from './test/helpers'

let s: TestServer
let maker: string
beforeEach(async () => {
  s = await startServer()
  maker = await s.signIn('manufacturer')
})
afterEach(() => s.close())

const HOUR = 3_600_000
const DAY = 24 * HOUR
// START is 10:00 local time.
const MIDNIGHT = START - 10 * HOUR

/**
 * A function rather than a constant, because the server and its database are replaced before each
 * test.
 */
const db = () => s.app.db
/**
 * The name must match in full, so a variant with a suffix is not mistaken for its base item. An
 * unknown name throws here.
 */
const idOf = (name: string) => (db().prepare('SELECT id FROM goods WHERE goods_name = ?').get(name) as { id: number }).id
const userId = (phone: string) => (db().prepare('SELECT id FROM member_user WHERE phone = ?').get(phone) as { id: number }).id

/**
 * The default token is read at each call, so it is the one from the current test's sign-in.
 */
const get = (path: string, query: Record<string, string | number> = {}, token = maker) => s.call('GET', path, { token, query })
const statistics = async (token = maker) => (await get('/shopApi/StoreGoods/goodsStatistics', {}, token)).data as Record<string, number>
/**
 * 100 is the largest page size the route accepts (101 is refused below), so one page holds the
 * whole tab for these small stores.
 */
const listOf = async (state: number, token = maker, size = 100) =>
  (await get('/shopApi/StoreGoods/getGoodsList', { page: 1, size, state }, token)).data.records as { id: number; productName: string }[]
const setState = (goodsId: number, state: string, token = maker) => get('/shopApi/StoreGoods/updateGoodsState', { goodsId, state }, token)

/**
 * Where a route needs parameters they are part of the address, so a refusal cannot be put down to
 * a missing one. The two that change goods aim at item 1, whose row is checked afterwards.
 */
const ROUTES = [
  '/shopApi/home/shopData',
  '/shopApi/StoreGoods/getGoodsList?state=1',
  '/shopApi/StoreGoods/goodsStatistics',
  '/shopApi/StoreGoods/updateGoodsState?goodsId=1&state=%E5%BE%85%E4%B8%8A%E6%9E%B6',
  '/shopApi/StoreGoods/deleteGoods?goodsId=1',
  '/shopApi/StoreOrder/orderList',
  '/shopApi/system-user/getShopInfo',
]

describe('seller routes: who may call them', () => {
  it.each(ROUTES)('%s: 403 without a sign-in, a refusal for a buyer', async (url) => {
    const anonymous = await s.call('GET', url)
    // This is the code in the reply body; a missing sign-in gives 403, while a signed-in buyer
    // gets 400 with a message.
    expect(anonymous.code).toBe(403)
    const buyer = await s.call('GET', url, { token: await s.signIn('approvedVip') })
    expect([buyer.code, buyer.msg]).toEqual([400, '当前账号不是商家账号，无法使用管理端'])
    // Nothing was changed by the buyer's attempt.
    expect(db().prepare('SELECT sale_state, deleted FROM goods WHERE id = 1').get()).toEqual({ sale_state: '销售中', deleted: 0 })
  })

  it('answers each seller with its own store', async () => {
    const platform = await s.signIn('platform')
    expect((await get('/shopApi/system-user/getShopInfo')).data).toMatchObject({
      storeName: '华康制药旗舰店',
      logo: 'http://velmora.test/files/store/logo1.svg',
    })
    expect((await get('/shopApi/system-user/getShopInfo', {}, platform)).data).toMatchObject({ storeName: 'Velmora自营药房' })
  })
})

describe('dashboard figures', () => {
  // Runs after the outer hook, so the server is up and seeded by now.
  beforeEach(() => {
    // Store 1 starts without orders and visits; the fixture below is all it has.
    const store1 = 'SELECT id FROM orders WHERE store_id = 1'
    // The lines go first: they are found through their orders, and once those were deleted the
    // subquery would match nothing.
    db().prepare(`DELETE FROM order_line WHERE order_id IN (${store1})`).run()
    db().prepare('DELETE FROM orders WHERE store_id = 1').run()
    db().prepare('DELETE FROM visit WHERE store_id = 1').run()
    const [a, b, c] = ['13900000001', '13900000008', '13900000002'].map(userId)
    const order = db().prepare(
      `INSERT INTO orders (user_id, store_id, state, goods_total, info_fee, pay_total, created_at, pay_deadline) VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    // Each row is buyer, store, state, total in cents and time placed. The times sit on the edges
    // of the days: MIDNIGHT is the first millisecond of today, MIDNIGHT - 1 the last of yesterday,
    // and MIDNIGHT - DAY - 1 falls just before yesterday. The cancelled order and the one of store
    // 2 must not show up in the sums.
    const orders: [number, number, string, number, number][] = [
      [a, 1, '待支付', 12000, START - HOUR],
      [a, 1, '待发货', 3050, START - 2 * HOUR],
      [b, 1, '已取消', 99900, START - 3 * HOUR],
      [b, 1, '已完成', 1000, MIDNIGHT],
      [c, 1, '待收货', 2000, MIDNIGHT - 1],
      [a, 1, '待评价', 500, MIDNIGHT - 12 * HOUR],
      [a, 1, '已完成', 7000, MIDNIGHT - DAY - 1],
      [a, 2, '待发货', 4000, START - HOUR],
    ]
    // The total is bound twice, as goods total and as amount to pay, since the fee is 0. The
    // unpaid order alone gets a deadline, an hour ahead, so it is not yet overdue at START.
    for (const [user, store, state, total, at] of orders) order.run(user, store, state, total, total, at, state === '待支付' ? START + HOUR : null)
    const visit = db().prepare('INSERT INTO visit (store_id, user_id, kind, created_at) VALUES (?, ?, ?, ?)')
    // Each row is store, user, kind and time. Buyer a's three visits today count as one visitor,
    // while each visit without a user counts separately. Buyer a's visit yesterday is of kind
    // 'open' alone, so that kind has to count too.
    const visits: [number, number | null, string, number][] = [
      [1, a, 'pv', START - HOUR],
      [1, a, 'pv', START - 2 * HOUR],
      [1, a, 'open', START - 3 * HOUR],
      [1, null, 'pv', START - HOUR],
      [1, null, 'pv', START - 2 * HOUR],
      [1, b, 'pv', MIDNIGHT],
      [1, c, 'pv', MIDNIGHT - 1],
      [1, a, 'open', MIDNIGHT - 5 * HOUR],
      [2, b, 'pv', START - HOUR],
    ]
    for (const v of visits) visit.run(...v)
  })

  it('adds up the orders placed and the visitors of today and yesterday, cancelled orders left out', async () => {
    // The unpaid order is part of today's sales; of the order states in the fixture, the cancelled
    // one alone is left out.
    const r = await get('/shopApi/home/shopData')
    expect(r.code).toBe(200)
    // Today: 120.00 + 30.50 + 10.00 (at midnight); visitors a, two anonymous visits, b.
    expect(r.data.today).toEqual({ salesAmount: 160.5, orderCount: 3, visitorCount: 4 })
    // Yesterday: 20.00 (a millisecond before midnight) + 5.00; visitors c and a.
    expect(r.data.yesterday).toEqual({ salesAmount: 25, orderCount: 2, visitorCount: 2 })
    // Seed: store 1 has 8 goods on sale and 3 waiting (besides one whose sale period is over, one taken off).
    expect([r.data.onSaleCount, r.data.awaitListCount]).toEqual([8, 3])
    expect(r.data.banners).toHaveLength(3)
    expect(r.data.banners[0].image).toMatch(/^http:\/\/velmora\.test\/files\/banner\/b\d\.svg$/)
  })

  it('moves to the next day at local midnight', async () => {
    // This is the first millisecond of the next day, so today starts empty and the fixture's today
    // becomes yesterday.
    s.clock.now = MIDNIGHT + DAY
    const r = await get('/shopApi/home/shopData')
    // The unpaid order of yesterday 09:00 was overdue and is cancelled meanwhile.
    expect(r.data.today).toEqual({ salesAmount: 0, orderCount: 0, visitorCount: 0 })
    // 160.50 less the cancelled 120.00 leaves 40.50 from two orders. The four visitors stay,
    // because cancelling an order removes no visit.
    expect(r.data.yesterday).toEqual({ salesAmount: 40.5, orderCount: 2, visitorCount: 4 })
  })
})

describe('goods by sales state', () => {
  it('counts and lists by tab, with the goods whose sale period is over under "已到期"', async () => {
    // The two under 已到期 are the item whose sale period ended and the one taken off sale, as the
    // list of state 3 shows below.
    expect(await statistics()).toEqual({ 销售中: 8, 待上架: 3, 已到期: 2 })
    expect(await statistics(await s.signIn('platform'))).toEqual({ 销售中: 11, 待上架: 1, 已到期: 1 })
    // Both sides are sorted because the order within the tab is not what is tested here.
    expect((await listOf(3)).map((g) => g.productName).sort()).toEqual(['复方氨酚烷胺片（旧包装）', '布洛芬缓释胶囊（促销装）'].sort())
    expect((await listOf(2)).length).toBe(3)

    // 复方氨酚烷胺片 sells until 2.1 days from the start.
    s.clock.now = START + 2.2 * DAY
    // Nothing but the clock has changed: one item leaves 销售中 (8 to 7) and joins 已到期 (2 to 3).
    expect(await statistics()).toEqual({ 销售中: 7, 待上架: 3, 已到期: 3 })
    expect((await listOf(3)).map((g) => g.productName)).toContain('复方氨酚烷胺片')
  })

  it('gives each record its pictures and specifications, and pages by size', async () => {
    const [first] = (await get('/shopApi/StoreGoods/getGoodsList', { page: 1, size: 100, state: 2 })).data.records.filter(
      (g: { id: number }) => g.id === idOf('盐酸二甲双胍片'),
    )
    expect(first).toMatchObject({
      auditState: '通过',
      productName: '盐酸二甲双胍片',
      cover: [expect.stringMatching(/^http:\/\/velmora\.test\/files\/goods\//), expect.any(String)],
    })
    // Name and value are joined for a short comparison: 规格 followed by 0.5g*20片.
    expect(first.skus.map((k: { specNames: string; specValues: string }) => k.specNames + k.specValues)).toEqual(['规格0.5g*20片', '规格0.5g*60片'])
    expect(first.skus[0]).toEqual(expect.objectContaining({ stockNum: expect.any(Number), soldNum: expect.any(Number), price: 7.9 }))

    // Eight goods at five to a page make two pages, and the second holds the remaining three.
    const page = await get('/shopApi/StoreGoods/getGoodsList', { page: 2, size: 5, state: 1 })
    expect([page.data.records.length, page.data.total, page.data.pages]).toEqual([3, 8, 2])
    // Refused are states outside 1 to 3, a state that is no number, a missing state, and a page
    // size above 100.
    for (const query of [{ state: 4 }, { state: 0 }, { state: 'x' }, {}, { state: 1, size: 101 }] as Record<string, string | number>[]) {
      expect((await get('/shopApi/StoreGoods/getGoodsList', query)).code).toBe(400)
    }
  })
})

describe('changing goods', () => {
  it('takes own goods off sale and back, newest change first, a repeat doing nothing more', async () => {
    const id = idOf('蒙脱石散')
    const r = await setState(id, '待上架')
    // Going from on sale to 待上架 is reported as taking the item off sale, hence the wording of the
    // message.
    expect([r.code, r.msg]).toEqual([200, '下架成功'])
    // The item just changed must come first in the waiting tab, ahead of the three seeded ones.
    expect((await listOf(2))[0].id).toBe(id)
    expect((await listOf(1)).map((g) => g.id)).not.toContain(id)
    expect((await setState(id, '待上架')).code).toBe(200)
    // Counted after the repeat: one item has moved from 销售中 to 待上架, not two.
    expect(await statistics()).toEqual({ 销售中: 7, 待上架: 4, 已到期: 2 })
    // Buyers no longer find it.
    expect((await s.call('GET', '/frontApi/goods/goodsDetail', { query: { goodsId: id } })).code).toBe(404)

    expect(await setState(id, '销售中')).toMatchObject({ code: 200, msg: '上架成功' })
    expect(await statistics()).toEqual({ 销售中: 8, 待上架: 3, 已到期: 2 })
  })

  it('refuses other stores goods, unknown states, deleted goods and goods whose sale period is over', async () => {
    // This item belongs to another store. The seller gets the same 404 as for goods that do not
    // exist, and the stored row must stay as it was.
    const other = idOf('感冒灵颗粒')
    expect(await setState(other, '待上架')).toMatchObject({ code: 404, msg: '商品不存在' })
    expect(await get('/shopApi/StoreGoods/deleteGoods', { goodsId: other })).toMatchObject({ code: 404 })
    expect(db().prepare('SELECT sale_state, deleted FROM goods WHERE id = ?').get(other)).toEqual({ sale_state: '销售中', deleted: 0 })

    // 已下架 occurs as a stored state, but a seller cannot set it through this route; the empty text
    // and the eleven-character one are refused as well.
    for (const state of ['已下架', '', 'x'.repeat(11)]) expect((await setState(idOf('蒙脱石散'), state)).code).toBe(400)
    expect((await setState(idOf('布洛芬缓释胶囊（促销装）'), '销售中')).msg).toBe('商品售卖有效期已过，请修改后再上架')
    const gone = idOf('蒙脱石散')
    await get('/shopApi/StoreGoods/deleteGoods', { goodsId: gone })
    // The message differs from the one for unknown goods: a deleted item is still recognised as
    // the seller's own.
    expect((await setState(gone, '销售中')).msg).toBe('商品已删除')
  })

  it('deletes own goods once; a repeated deletion is harmless', async () => {
    const id = idOf('硝苯地平控释片')
    expect(await get('/shopApi/StoreGoods/deleteGoods', { goodsId: id })).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await get('/shopApi/StoreGoods/deleteGoods', { goodsId: id })).toMatchObject({ code: 200 })
    // The item was waiting to go on sale, so that tab drops from 3 to 2, and the second deletion
    // takes nothing further away.
    expect(await statistics()).toEqual({ 销售中: 8, 待上架: 2, 已到期: 2 })
    expect((await listOf(2)).map((g) => g.id)).not.toContain(id)
  })
})

describe('seller orders', () => {
  it('lists the own store orders, newest first, all or those awaiting payment', async () => {
    // The expected pairs below are state and number of lines, and their order is part of the
    // check.
    const all = (await get('/shopApi/StoreOrder/orderList', { page: 1, size: 10 })).data
    // Seed: store 1 has an unpaid order of 小儿氨酚黄那敏颗粒 (2 units) and one of two lines awaiting shipment.
    expect(all.records.map((o: { state: string; goodsList: unknown[] }) => [o.state, o.goodsList.length])).toEqual([
      ['待支付', 1],
      ['待发货', 2],
    ])
    const unpaid = (await get('/shopApi/StoreOrder/orderList', { page: 1, size: 10, state: '待支付' })).data.records
    expect(unpaid).toHaveLength(1)
    // Stock and sales are read from the database rather than written out, so the check holds when
    // the seeded quantities change. Sort 0 picks the item's first specification.
    const sku = db()
      .prepare(`SELECT s.stock_num, s.sold_num FROM sku s JOIN goods g ON g.id = s.goods_id WHERE g.goods_name = '小儿氨酚黄那敏颗粒' AND s.sort = 0`)
      .get() as { stock_num: number; sold_num: number }
    // The total is more than 2 × 9.50 because an order unit holds several boxes: 190 / 19 gives 10
    // boxes to the unit.
    expect(unpaid[0]).toMatchObject({
      state: '待支付',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      goodsTotalPrice: 190,
      goodsList: [{ goodsName: '小儿氨酚黄那敏颗粒', num: 2, skuInfo: { specValues: '6g*10袋', price: 9.5, stockNum: sku.stock_num, soldNum: sku.sold_num } }],
    })

    const platform = await s.signIn('platform')
    const theirs = (await get('/shopApi/StoreOrder/orderList', { page: 1, size: 10 }, platform)).data.records as { id: number }[]
    // Checked first, because an empty list would pass the next check without proving that the
    // stores are kept apart.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.map((o) => o.id)).not.toContain(unpaid[0].id)
    // An unknown state is an error, not an empty list.
    expect((await get('/shopApi/StoreOrder/orderList', { state: '未知' })).code).toBe(400)
    expect((await get('/shopApi/StoreOrder/orderList', { size: 101 })).code).toBe(400)
  })
})
