/*
 * Drives the buyer's order endpoints and the PLUS membership purchase with requests, then compares
 * the replies with rows read by SQL from the same server. Each test gets a server from beforeEach
 * and closes it afterwards, so tests may cancel, delete or pay the same seeded orders without
 * disturbing one another. The shared `s` and `buyer` are reassigned each time and the helpers read
 * them when called, so helpers work only inside a running test. Order ids are looked up by phone
 * and state, which ties the tests to seed data that holds an order in each state they ask for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { queries, START, startServer, type TestServer } from './test/helpers'

let s: TestServer
let buyer: string
beforeEach(async () => {
  s = await startServer()
  buyer = await s.signIn('approvedVip')
})
afterEach(() => s.close())

/**
 * In milliseconds, the unit of the test clock, so a one-year deadline is a payment time plus 365 *
 * DAY.
 */
const DAY = 86_400_000
/**
 * Takes a getter rather than `s` itself: at this point no server has been started, and beforeEach
 * replaces it for each test.
 */
const { one, all } = queries(() => s)
/**
 * Does not filter on `deleted`, so deleted orders appear here although the order list hides them.
 */
const ordersOf = (phone: string) =>
  all<{ id: number; state: string }>('SELECT o.id, o.state FROM orders o JOIN member_user u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.id', phone)
/**
 * Picks the lowest id among the orders in that state. The `!` makes a missing seed order fail
 * right here, when `id` is read from undefined.
 */
const orderOf = (phone: string, state: string) => ordersOf(phone).find((o) => o.state === state)!.id
const stateOf = (id: number) => one<{ state: string; deleted: number }>('SELECT state, deleted FROM orders WHERE id = ?', id)
/**
 * Sorted by SKU id so that two snapshots, or a snapshot and the order's lines sorted the same way,
 * can be compared position by position.
 */
const stockOfOrder = (id: number) =>
  all<{ sku_id: number; stock_num: number }>(
    'SELECT s.id AS sku_id, s.stock_num FROM sku s JOIN order_line l ON l.sku_id = s.id WHERE l.order_id = ? ORDER BY s.id',
    id,
  )

/**
 * The default token is evaluated on each call, so it is the buyer signed in for the current test.
 */
const list = (query: Record<string, string | number>, token = buyer) => s.call('GET', '/frontApi/order/orderList', { token, query })
const ids = (r: { data: { records: { id: number }[] } }) => r.data.records.map((o) => o.id)
/**
 * Accepts strings as well as numbers so that a test can send malformed order ids.
 */
const cancel = (orderId: number | string, token = buyer) => s.call('POST', '/frontApi/order/cancelOrder', { token, form: { orderId } })
const del = (orderId: number | string, token = buyer) => s.call('POST', '/frontApi/order/deleteOrder', { token, form: { orderId } })
const comment = (orderId: number, value: number | string, token = buyer) =>
  s.call('GET', '/frontApi/order/commentOrder', { token, query: { orderId, comment: value } })
const apply = (orderId: number, type: number, reason: string, token = buyer) =>
  s.call('GET', '/frontApi/order/applyExchange', { token, query: { orderId, type, reason } })

describe('orderList', () => {
  it('lists the caller\'s own orders, newest first, by the states joined with ","', async () => {
    // Comparing this with the list holds only while the seed gives this buyer no deleted order,
    // because ordersOf would still count it.
    const mine = ordersOf('13900000001')
    const everything = await list({ page: 1, size: 100 })
    // Sorting without a comparator orders numbers as text. That is enough here, because both sides
    // are sorted the same way and only membership matters.
    expect(ids(everything).sort()).toEqual(mine.map((o) => o.id).sort())
    const times = everything.data.records.map((o: { createTime: string }) => o.createTime)
    // Sorts the times as text, so the check relies on a format whose text order is also time
    // order. Orders with equal times may come in either order.
    expect(times).toEqual([...times].sort().reverse())

    const waiting = await list({ page: 1, size: 100, state: '待收货,待发货' })
    expect(ids(waiting).sort()).toEqual(
      mine
        .filter((o) => o.state === '待收货' || o.state === '待发货')
        .map((o) => o.id)
        .sort(),
    )
    // The second expectation matters as much as the first: an empty list would share no ids with
    // `mine` and pass without proving anything.
    const other = await list({ page: 1, size: 100 }, await s.signIn('otherBuyer'))
    expect(ids(other).some((id: number) => mine.some((o) => o.id === id))).toBe(false)
    expect(other.data.records.length).toBeGreaterThan(0)
  })

  it('shows each order with its own store and lines, in the order of the lines', async () => {
    // `lines` is the order's line ids in ascending order, such as "4,5", the same text that `view`
    // builds from goodsList.
    const stored = all<{ id: number; store_name: string; lines: string }>(
      `SELECT o.id, s.store_name, (SELECT group_concat(id) FROM (SELECT id FROM order_line WHERE order_id = o.id ORDER BY id)) AS lines
       FROM orders o JOIN store s ON s.id = o.store_id JOIN member_user u ON u.id = o.user_id WHERE u.phone = '13900000001' AND o.deleted = 0`,
    )
    // Orders of several stores, one of several lines: lines or stores handed to the wrong order show.
    expect(new Set(stored.map((o) => o.store_name)).size).toBeGreaterThan(1)
    // A comma means at least two lines, without which the order of lines within an order would go
    // untested.
    expect(stored.some((o) => o.lines.includes(','))).toBe(true)
    const shown = (await list({ page: 1, size: 100 })).data.records as { id: number; storeName: string; goodsList: { id: number }[] }[]
    const view = (o: { id: number; storeName: string; goodsList: { id: number }[] }) => [o.id, o.storeName, o.goodsList.map((l) => l.id).join(',')]
    // The outer sort removes the order of the orders from the comparison; the order of lines stays
    // in it, since each line list is already one joined string.
    expect(shown.map(view).sort()).toEqual(stored.map((o) => [o.id, o.store_name, o.lines]).sort())
  })

  it('pages by size and counts the pages', async () => {
    const n = ordersOf('13900000001').length
    const first = await list({ page: 1, size: 3 })
    const second = await list({ page: 2, size: 3 })
    // With 7 orders and a size of 3 this is ceil(7 / 3) = 3 pages. The next check needs at least 3
    // orders to fill the first page.
    expect(first.data.pages).toBe(Math.ceil(n / 3))
    expect(ids(first)).toHaveLength(3)
    expect(ids(second).some((id: number) => ids(first).includes(id))).toBe(false)
    // 100 is accepted elsewhere in these tests, so 101 is the first size refused.
    expect((await list({ page: 1, size: 101 })).code).toBe(400)
  })

  it('finds orders by order number, goods name or store name, with LIKE wildcards taken literally', async () => {
    // The buyer's earliest order line supplies all three search keys: its order number, its goods
    // name and, through the order, its store.
    const line = one<{ order_id: number; goods_name: string }>(
      `SELECT l.order_id, l.goods_name FROM order_line l JOIN orders o ON o.id = l.order_id JOIN member_user u ON u.id = o.user_id
       WHERE u.phone = '13900000001' ORDER BY l.id LIMIT 1`,
    )
    const store = one<{ id: number; store_name: string }>(
      'SELECT s.id, s.store_name FROM store s JOIN orders o ON o.store_id = s.id WHERE o.id = ?',
      line.order_id,
    )
    const byStore = all<{ id: number }>(
      `SELECT o.id FROM orders o JOIN member_user u ON u.id = o.user_id WHERE u.phone = '13900000001' AND o.store_id = ?`,
      store.id,
    )

    expect(ids(await list({ page: 1, size: 99, searchKey: String(line.order_id) }))).toEqual([line.order_id])
    // Uses toContain because other orders may hold goods of the same name, while the number search
    // above must give exactly one order.
    expect(ids(await list({ page: 1, size: 99, searchKey: line.goods_name }))).toContain(line.order_id)
    expect(ids(await list({ page: 1, size: 99, searchKey: store.store_name })).sort()).toEqual(byStore.map((o) => o.id).sort())
    // As raw LIKE patterns, "%" would match everything and "_" any single character, so an empty
    // result shows they were searched for as plain characters.
    for (const key of ['%', '_', '不存在的药品名称']) expect(ids(await list({ page: 1, size: 99, searchKey: key }))).toEqual([])
    // Another buyer's order cannot be found by its number.
    expect(ids(await list({ page: 1, size: 99, searchKey: String(orderOf('13900000008', '已完成')) }))).toEqual([])
  })

  it('refuses a state that does not exist and a search that is too long', async () => {
    // The filter is split at the comma and each part checked: the first part is a real state, so
    // the message names just the second.
    expect((await list({ page: 1, size: 10, state: '待支付,OR 1=1' })).msg).toBe('订单状态「OR 1=1」不存在')
    expect((await list({ page: 1, size: 10, searchKey: 'x'.repeat(51) })).msg).toBe('搜索内容过长')
    expect((await s.call('GET', '/frontApi/order/orderList', { query: { page: 1, size: 10 } })).code).toBe(403)
  })
})

describe('cancelling and deleting', () => {
  it('cancels an unpaid order once: its stock comes back exactly once', async () => {
    const id = orderOf('13900000001', '待支付')
    // Sorted by SKU id like stockOfOrder, since the expectation below pairs both lists by index.
    const lines = all<{ sku_id: number; goods_count: number }>('SELECT sku_id, goods_count FROM order_line WHERE order_id = ? ORDER BY sku_id', id)
    const before = stockOfOrder(id)
    expect((await cancel(id)).code).toBe(200)
    expect(stateOf(id).state).toBe('已取消')
    const after = stockOfOrder(id)
    // A SKU with 10 in stock and 2 on the order must end at 12. The repeated cancel must then
    // leave it at 12, not 14.
    expect(after.map((r) => r.stock_num)).toEqual(before.map((r, i) => r.stock_num + lines[i].goods_count))
    expect((await cancel(id)).msg).toBe('订单已取消，请勿重复操作')
    expect(stockOfOrder(id)).toEqual(after)
  })

  // Checks the stock as well as the state, since a refused cancel that had already returned units
  // would still show the old state.
  it.each(['待发货', '待收货', '待评价', '已完成', '退货中', '换货中'])('refuses to cancel an order in %s', async (state) => {
    const id = orderOf('13900000001', state)
    const before = stockOfOrder(id)
    const r = await cancel(id)
    expect(r.msg).toBe(`订单当前为「${state}」，只有待支付的订单可以取消`)
    expect([stateOf(id).state, stockOfOrder(id)]).toEqual([state, before])
  })

  it('deletes finished and cancelled orders only; a deleted order is gone from the list and the detail', async () => {
    // Each state is used once, because orderOf ignores the `deleted` flag and would hand back the
    // same order again.
    for (const state of ['已完成', '已取消']) {
      const id = orderOf('13900000001', state)
      expect((await del(id)).code).toBe(200)
      expect(ids(await list({ page: 1, size: 100 }))).not.toContain(id)
      expect((await s.call('GET', '/frontApi/order/getOrderDetail', { token: buyer, query: { orderId: id } })).code).toBe(404)
      // A second delete answers 404 and not a state message: once deleted, the order no longer
      // exists for its buyer.
      expect((await del(id)).code).toBe(404)
    }
    for (const state of ['待支付', '待发货', '待收货', '待评价', '退货中', '换货中']) {
      const id = orderOf('13900000001', state)
      expect((await del(id)).msg).toBe(`订单当前为「${state}」，只有已完成或已取消的订单可以删除`)
      expect(stateOf(id)).toEqual({ state, deleted: 0 })
    }
  })

  it("leaves another buyer's orders alone", async () => {
    const other = await s.signIn('otherBuyer')
    const unpaid = orderOf('13900000001', '待支付')
    const done = orderOf('13900000001', '已完成')
    const waiting = orderOf('13900000001', '待评价')
    const shipping = orderOf('13900000001', '待发货')
    const stock = stockOfOrder(unpaid)
    // Each order is in a state where its owner could perform the action, so the 404 must come from
    // ownership, not from the state. All four requests finish before the first expectation runs.
    for (const r of [await cancel(unpaid, other), await del(done, other), await comment(waiting, 5, other), await apply(shipping, 2, '商品规格不对', other)]) {
      expect([r.code, r.msg]).toEqual([404, '订单不存在'])
    }
    expect([stateOf(unpaid).state, stateOf(done), stateOf(waiting).state, stateOf(shipping).state]).toEqual([
      '待支付',
      { state: '已完成', deleted: 0 },
      '待评价',
      '待发货',
    ])
    expect(stockOfOrder(unpaid)).toEqual(stock)
  })

  it('refuses order numbers that are not one whole number', async () => {
    // 400 rather than 404 shows the value is refused as malformed before any lookup. "1,2" is in
    // the list because the detail endpoint does accept joined ids, while cancelling takes one
    // order.
    for (const orderId of ['', 'abc', '1,2', '-3']) expect((await cancel(orderId)).code).toBe(400)
  })
})

describe('review and after-sales', () => {
  it('reviews an order awaiting review, 0 stars too, once', async () => {
    const id = orderOf('13900000001', '待评价')
    expect((await comment(id, 6)).msg).toBe('评分不能大于5')
    expect(stateOf(id).state).toBe('待评价')
    // Zero is falsy, so a check for a missing rating written as a truth test would wrongly refuse
    // it.
    expect((await comment(id, 0)).code).toBe(200)
    expect(stateOf(id).state).toBe('已完成')
    expect(one<{ rating: number }>('SELECT rating FROM review WHERE order_id = ?', id).rating).toBe(0)
    // The first review moved the order to 已完成, so the state rule blocks a second one and the
    // stored rating stays 0 instead of becoming 4.
    expect((await comment(id, 4)).msg).toBe('订单当前为「已完成」，只有待评价的订单可以评价')
    expect(one<{ rating: number }>('SELECT rating FROM review WHERE order_id = ?', id).rating).toBe(0)
  })

  // Type 2 leads to the exchange state and type 1 to the return state. The two rows start from
  // different states, so restoring a fixed state could not pass both.
  it.each([
    ['待发货', 2, '换货中'],
    ['待收货', 1, '退货中'],
  ] as const)('an application for an order in %s of type %i puts it in %s, and withdrawing it restores the state', async (from, type, to) => {
    const id = orderOf('13900000001', from)
    expect((await apply(id, type, '发错货/漏发/少件')).code).toBe(200)
    expect(stateOf(id).state).toBe(to)
    // prev_state must hold the state the order left, which is the value expected back once the
    // application is withdrawn.
    expect(
      one<{ reason: string; prev_state: string; type: number }>(`SELECT reason, prev_state, type FROM after_sale WHERE order_id = ? AND state = '处理中'`, id),
    ).toEqual({
      reason: '发错货/漏发/少件',
      prev_state: from,
      type,
    })
    expect((await apply(id, type, '商品/包装破损')).msg).toBe(`订单已在「${to}」，请勿重复申请`)
    expect((await s.call('GET', '/frontApi/order/cancelExchange', { token: buyer, query: { orderId: id } })).code).toBe(200)
    expect(stateOf(id).state).toBe(from)
  })

  it('refuses applications without a reason, of an unknown type or in the wrong state', async () => {
    const shipping = orderOf('13900000001', '待发货')
    // Two spaces count as no reason, so the text has to be trimmed before the check.
    expect((await apply(shipping, 1, '  ')).msg).toBe('请选择原因')
    expect((await apply(shipping, 3, '商品质量/故障')).msg).toBe('售后类型不支持')
    expect((await apply(orderOf('13900000001', '已完成'), 1, '商品质量/故障')).msg).toBe('订单当前为「已完成」，不能申请退/换货')
    expect(stateOf(shipping).state).toBe('待发货')
    // Neither refused application for this order may leave a row behind; the state check alone
    // would miss one.
    expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM after_sale WHERE order_id = ?`, shipping).n).toBe(0)
  })
})

describe('PLUS membership purchase', () => {
  const buy = (form: Record<string, string | number>, token: string) => s.call('POST', '/frontApi/memberUser/buyMemberVipSubmit', { token, form })
  // Goes through the app directly because the tests read the returned page's text, whereas replies
  // of `s.call` are read as code, msg and data.
  const cashierPost = (trade: string) =>
    s.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/cashier',
      payload: `trade=${trade}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  // The trade identifier travels in the query of the payment address and is what both opening and
  // confirming the cashier page need.
  const tradeOf = (codeUrl: string) => new URL(codeUrl).searchParams.get('trade')!

  it('makes a non-member a member for a year with one payment, confirmed twice', async () => {
    const token = await s.signIn('approvedNoVip')
    const r = await buy({ cardId: 1, payType: 7 }, token)
    expect(r.code).toBe(200)
    const trade = tradeOf(r.data.codeUrl)
    const cashier = await s.app.inject({ method: 'GET', url: `/sandbox/alipay/cashier?trade=${trade}` })
    expect(cashier.body).toContain('PLUS会员年卡')
    expect(cashier.body).toContain('¥99.00')
    expect((await s.call('GET', '/frontApi/memberUser/getUserInfo', { token })).data.memberInfo.vip).toBe(false)

    // Moves the clock between purchase and payment so that the two moments can be told apart: the
    // year must run from START + 60_000, when it was paid.
    s.clock.now = START + 60_000
    expect((await cashierPost(trade)).body).toContain('支付成功')
    expect((await cashierPost(trade)).body).toContain('该交易已支付，请勿重复付款')
    const row = one<{ vip: number; vip_deadline: number }>(`SELECT vip, vip_deadline FROM member_user WHERE phone = '13900000002'`)
    // The second confirmation came before this read, so a deadline of 730 days would show that it
    // had been counted again.
    expect(row).toEqual({ vip: 1, vip_deadline: START + 60_000 + 365 * DAY })
    const info = (await s.call('GET', '/frontApi/memberUser/getUserInfo', { token })).data.memberInfo
    expect(info.vip).toBe(true)
    expect(info.vipDeadline).not.toBe('')

    expect((await buy({ cardId: 1, payType: 7 }, token)).msg).toBe('您已是PLUS会员，无需重复开通')
  })

  it('keeps one purchase open at a time, so two payments cannot make two years', async () => {
    const token = await s.signIn('approvedNoVip')
    const first = tradeOf((await buy({ cardId: 1, payType: 7 }, token)).data.codeUrl)
    // Opening this second purchase with another pay type is what closes the first trade. It
    // returns a token and trade number instead of a page address.
    const second = (await buy({ cardId: 1, payType: 35 }, token)).data as { orderToken: string; outTradeNo: string }
    expect((await cashierPost(first)).body).toContain('该交易已关闭')
    const paid = await s.app.inject({
      method: 'POST',
      url: '/sandbox/wxmp/pay',
      payload: new URLSearchParams(second).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(paid.body).toContain('支付成功')
    // The clock has not moved, so exactly one year from START proves that just one of the two
    // purchases took effect.
    expect(one<{ vip_deadline: number }>(`SELECT vip_deadline FROM member_user WHERE phone = '13900000002'`).vip_deadline).toBe(START + 365 * DAY)
  })

  it('refuses members, unknown cards and missing pay types', async () => {
    expect((await buy({ cardId: 1, payType: 7 }, buyer)).msg).toBe('您已是PLUS会员，无需重复开通')
    const token = await s.signIn('approvedNoVip')
    expect((await buy({ cardId: 9, payType: 7 }, token)).code).toBe(404)
    expect((await buy({ cardId: 1 }, token)).msg).toBe('请选择支付方式')
    // Without a payType, a code selects WeChat payment, so the complaint is about the code and not
    // about a missing pay type.
    expect((await buy({ cardId: 1, code: 'forged' }, token)).msg).toBe('微信授权码无效或已使用')
    // Covers all the refusals above at once: none may leave a membership payment behind.
    expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM payment WHERE kind = 'vip'`).n).toBe(0)
  })

  it('pays by WeChat inside WeChat with a signed request', async () => {
    const token = await s.signIn('approvedNoVip')
    const code = (await s.call('POST', '/sandbox/wechat/authorize', { json: {} })).data.code as string
    const p = (await buy({ cardId: 1, code }, token)).data
    // The reply calls the field packageValue but the payment request expects `package`. The other
    // values go back unchanged, because the signature is checked against them.
    const r = await s.call('POST', '/sandbox/wechat/requestPayment', {
      json: { appId: p.appId, timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.packageValue, signType: p.signType, paySign: p.paySign },
    })
    expect(r.code).toBe(200)
    expect((await s.call('GET', '/frontApi/memberUser/getUserInfo', { token })).data.memberInfo.vip).toBe(true)
  })
})
