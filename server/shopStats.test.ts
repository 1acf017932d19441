/*
 * Checks the seller's home page figures, goods ranking and daily trend against a small history
 * inserted straight into the database. The tests share one server and one set of rows, so an added
 * order or visit shifts expectations in several tests at once. Amounts go in as hundredths and
 * come back in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './test/helpers'

// The clock stands at 2025-05-06 10:00. The manufacturer is given a store of its own with a known
// history, so every figure below is counted by hand.
let s: TestServer
let seller: string
/**
 * Months count from 0, so 4 is May. at(6, 9) is 09:00 on 6 May, one hour before the clock's time.
 */
const at = (day: number, hour: number) => new Date(2025, 4, day, hour).getTime()

beforeAll(async () => {
  s = await startServer()
  seller = await s.signIn('manufacturer')
  const db = s.app.db
  const userId = (phone: string) => (db.prepare('SELECT id FROM member_user WHERE phone = ?').get(phone) as { id: number }).id
  const vip = userId('13900000001') // 诊所, 上海市
  const other = userId('13900000008') // 诊所, 宁波市
  const pharmacy = userId('13900000002') // 药店, 杭州市
  const owner = userId('13800000101')
  // The account's present store is detached first, so that the new one is the only store it owns
  // and the figures contain nothing else.
  db.prepare('UPDATE store SET owner_user_id = NULL WHERE owner_user_id = ?').run(owner)
  const store = Number(db.prepare(`INSERT INTO store (owner_user_id, store_name, created_at) VALUES (?, '统计测试店', 0)`).run(owner).lastInsertRowid)

  const goods = (name: string) =>
    Number(db.prepare(`INSERT INTO goods (store_id, goods_name, type, created_at, updated_at) VALUES (?, ?, '非处方', 0, 0)`).run(store, name).lastInsertRowid)
  const a = goods('甲药')
  const b = goods('乙药')
  goods('丙药') // never ordered or visited
  const skuOf = (g: number, code: string) =>
    Number(db.prepare('INSERT INTO sku (goods_id, code, price, original_price) VALUES (?, ?, 0, 0)').run(g, code).lastInsertRowid)
  // Maps a goods id to its specification id, so an order line needs only the goods and a price.
  const skus = { [a]: skuOf(a, 'ST-A'), [b]: skuOf(b, 'ST-B') }

  let orderId = 990001
  // Writes the order and its lines directly, which allows past dates and any state. The line price
  // is per unit with 10 units to a batch, so a price of 1000 matches a total of 10000.
  const order = (user: number, created: number, total: number, state: string, lines: [number, number][], payDeadline: number | null = null) => {
    const id = orderId++
    db.prepare(
      'INSERT INTO orders (id, user_id, store_id, state, goods_total, info_fee, pay_total, created_at, pay_deadline) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)',
    ).run(id, user, store, state, total, total, created, payDeadline)
    for (const [g, price] of lines) {
      db.prepare(
        `INSERT INTO order_line (order_id, goods_id, sku_id, sku_code, goods_name, goods_price, batch_num, batch_info_fee, goods_count)
         VALUES (?, ?, ?, 'x', 'x', ?, 10, 0, 1)`,
      ).run(id, g, skus[g], price)
    }
  }
  // Today's figures come from the first two orders: 10000 + 5050 = 15050, or 150.5 yuan, from one
  // buyer. The unpaid one counts, the cancelled one does not.
  order(vip, at(6, 9), 10000, '待发货', [[a, 1000]])
  order(vip, at(6, 8), 5050, '待支付', [[b, 505]])
  order(pharmacy, at(6, 7), 2000, '已取消', [[b, 200]])
  order(other, at(5, 15), 3000, '已完成', [[a, 300]])
  order(pharmacy, at(1, 12), 7000, '待收货', [[b, 700]])
  // Unpaid past its deadline: cancelled before anything is counted.
  order(other, at(6, 6), 99900, '待支付', [[a, 9990]], at(6, 6) + 30 * 60_000)

  // A null user is an anonymous visit. The goods id is optional, as opening the store concerns no
  // single item.
  const visit = (user: number | null, kind: string, created: number, g: number | null = null) =>
    db.prepare('INSERT INTO visit (store_id, goods_id, user_id, kind, created_at) VALUES (?, ?, ?, ?, ?)').run(store, g, user, kind, created)
  visit(vip, 'pv', at(6, 9), b)
  visit(vip, 'pv', at(6, 9), b)
  visit(null, 'pv', at(6, 8), a)
  visit(pharmacy, 'pv', at(6, 8), b)
  visit(vip, 'open', at(6, 9))
  visit(other, 'open', at(6, 9))
  visit(null, 'open', at(6, 9))
  visit(other, 'pv', at(5, 10))
  // This earlier opening keeps the buyer from being new on 6 May, so three openings that day give
  // two new ones. Over the eight days the same buyer counts once, giving three new out of four.
  visit(vip, 'open', at(3, 10))
})
afterAll(() => s.close())

const get = (url: string, query: Record<string, string | number> = {}) => s.call('GET', url, { token: seller, query })

describe('core figures', () => {
  // Each row gives the figures of the chosen period and of the equally long one before it.
  // Yesterday includes an order from 15:00, so it is a full day and not cut off at the current
  // hour. Filtering by type or region drops anonymous visits, and province 330000 takes in both
  // Ningbo and Hangzhou. The eight days sum to 100 + 50.5 + 30 + 70 = 250.5.
  it.each<[string, Record<string, string | number>, object, object]>([
    [
      'today, all buyers',
      {},
      // Visitors of any kind: three signed-in people and two anonymous visits.
      { orderPrice: 150.5, buyer: 1, orderCount: 2, visitCount: 5, pvCount: 4, newOpenNumber: 2, openCount: 3 },
      { orderPrice: 30, buyer: 1, orderCount: 1, visitCount: 1, pvCount: 1, newOpenNumber: 0, openCount: 0 },
    ],
    [
      'today, pharmacies only',
      { userType: '药店', regionId: '', startTime: '2025-05-06', endTime: '2025-05-06' },
      { orderPrice: 0, buyer: 0, orderCount: 0, visitCount: 1, pvCount: 1, newOpenNumber: 0, openCount: 0 },
      { orderPrice: 0, buyer: 0, orderCount: 0, visitCount: 0, pvCount: 0, newOpenNumber: 0, openCount: 0 },
    ],
    [
      'today, a province with its cities',
      { regionId: 330000 },
      { orderPrice: 0, buyer: 0, orderCount: 0, visitCount: 2, pvCount: 1, newOpenNumber: 1, openCount: 1 },
      { orderPrice: 30, buyer: 1, orderCount: 1, visitCount: 1, pvCount: 1, newOpenNumber: 0, openCount: 0 },
    ],
    [
      'a week of eight days against the eight before',
      { startTime: '2025-04-29', endTime: '2025-05-06' },
      { orderPrice: 250.5, buyer: 3, orderCount: 4, visitCount: 5, pvCount: 5, newOpenNumber: 3, openCount: 4 },
      { orderPrice: 0, buyer: 0, orderCount: 0, visitCount: 0, pvCount: 0, newOpenNumber: 0, openCount: 0 },
    ],
  ])('%s', async (_, query, today, yesterday) => {
    const r = await get('/shopApi/home/shopStatistics', query)
    expect(r.code).toBe(200)
    expect(r.data).toEqual({ todayData: today, yesterdayData: yesterday })
  })

  // The first date lacks its leading zeros, and the third range spans 857 days.
  it.each([
    [{ startTime: '2025-5-6' }, /开始日期格式错误/],
    [{ startTime: '2025-05-07', endTime: '2025-05-06' }, /结束日期不能早于开始日期/],
    [{ startTime: '2023-01-01', endTime: '2025-05-06' }, /统计时间最长366天/],
    [{ userType: '个人' }, /买家类型无效/],
    [{ regionId: 'x' }, /地区必须是整数/],
  ])('refuses %o', async (query, msg) => {
    const r = await get('/shopApi/home/shopStatistics', query)
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(msg)
  })
})

describe('goods figures', () => {
  // The two rows need opposite orders: 甲药 leads by amount with 100 against 50.5, 乙药 by visits with
  // 3 against 1. 丙药 has neither and is left out.
  it.each([
    ['orderPrice', ['甲药', '乙药']],
    ['visitorCount', ['乙药', '甲药']],
  ])('ranks the goods with orders or visits by %s', async (dataType, order) => {
    const r = await get('/shopApi/home/getMyGoodsData', { dataType, startTime: '2025-05-06', endTime: '2025-05-06' })
    expect(r.data.map((g: { goodsName: string }) => g.goodsName)).toEqual(order)
    // The cancelled order adds nothing to the amount or the count. The 3 are page views, two of
    // them by the same buyer.
    expect(r.data.find((g: { goodsName: string }) => g.goodsName === '乙药')).toEqual({
      goodsName: '乙药',
      goodsPrice: 50.5,
      goodsOrderCount: 1,
      visitorCount: 3,
    })
  })

  it('is empty for a day without orders or visits and refuses an unknown index', async () => {
    expect((await get('/shopApi/home/getMyGoodsData', { dataType: 'orderCount', startTime: '2025-04-10', endTime: '2025-04-10' })).data).toEqual([])
    // Plain JavaScript objects inherit a toString property, so a bare lookup by name would find
    // something; the value must still be refused.
    expect((await get('/shopApi/home/getMyGoodsData', { dataType: 'toString' })).msg).toBe('统计指数无效')
  })
})

describe('historical trend', () => {
  it('gives one value per day of the last 7 or 30 days, today last, with the unit of the type', async () => {
    // Days without orders appear with 0 instead of being skipped. Seven days ending on 6 May begin
    // on 30 April.
    const week = await get('/shopApi/home/historyData', { dataType: 'buyerCount', timeBetween: 7 })
    expect(week.data).toEqual({
      unit: '人',
      historyDate: [
        { date: '04-30', value: 0 },
        { date: '05-01', value: 1 },
        { date: '05-02', value: 0 },
        { date: '05-03', value: 0 },
        { date: '05-04', value: 0 },
        { date: '05-05', value: 1 },
        { date: '05-06', value: 1 },
      ],
    })
    const month = await get('/shopApi/home/historyData', { dataType: 'orderAmount', timeBetween: 30 })
    expect(month.data.unit).toBe('元')
    expect(month.data.historyDate.length).toBe(30)
    // Thirty days including today reach back 29 days, to 7 April.
    expect(month.data.historyDate[0]).toEqual({ date: '04-07', value: 0 })
    expect(month.data.historyDate.slice(-2)).toEqual([
      { date: '05-05', value: 30 },
      { date: '05-06', value: 150.5 },
    ])
  })

  // orderPrice is valid for the goods ranking but not here, where the amount is called
  // orderAmount.
  it.each([
    [{ dataType: 'orderPrice', timeBetween: 7 }, '数据类型无效'],
    [{ dataType: 'buyerCount', timeBetween: 14 }, '时间类型只能是7或30天'],
  ])('refuses %o', async (query, msg) => {
    expect((await get('/shopApi/home/historyData', query)).msg).toBe(msg)
  })

  it('is for sellers only', async () => {
    const buyer = await s.signIn('approvedVip')
    for (const url of ['/shopApi/home/historyData', '/shopApi/home/shopStatistics', '/shopApi/home/getMyGoodsData']) {
      // A signed-in buyer gets 400, a caller without a token 403.
      expect((await s.call('GET', url, { token: buyer, query: { dataType: 'buyerCount' } })).code).toBe(400)
      expect((await s.call('GET', url, { query: { dataType: 'buyerCount' } })).code).toBe(403)
    }
  })
})
