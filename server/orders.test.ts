/*
 * Exercises the buying path from cart to submitted order to payment, and the rules on who may read
 * or change an order. Requests go to a server started for each test, and database reads confirm
 * what was stored, above all that stock falls on submission and returns when an unpaid order is
 * cancelled. `detail` and `cartLines` supply goods, SKUs and cart lines, `submit` turns them into
 * orders, and `pay` opens a payment that one of the sandbox endpoints completes. Tests on
 * deadlines move the server's clock forward instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { queries, startServer, type TestServer } from './test/helpers'

let s: TestServer
let buyer: string
beforeEach(async () => {
  s = await startServer()
  buyer = await s.signIn('approvedVip')
})
afterEach(() => s.close())

const { one } = queries(() => s)
/**
 * Queries the row afresh on each call, so a value kept from before an action can be compared with
 * one read after it.
 */
const stockOf = (code: string) => one<{ stock_num: number }>('SELECT stock_num FROM sku WHERE code = ?', code).stock_num
const addressOf = (phone: string) => one<{ id: number }>('SELECT a.id FROM address a JOIN member_user u ON u.id = a.user_id WHERE u.phone = ?', phone).id
const orderOf = (phone: string, state: string) =>
  one<{ id: number }>('SELECT o.id FROM orders o JOIN member_user u ON u.id = o.user_id WHERE u.phone = ? AND o.state = ? ORDER BY o.id', phone, state).id

/**
 * Sends no token, so these lookups are not tied to a buyer; the history test makes its own
 * signed-in request when a view has to be recorded.
 */
async function detail(goodsId: number) {
  return (await s.call('GET', '/frontApi/goods/goodsDetail', { query: { goodsId } })).data as {
    id: number
    storeId: number
    batchNum: number
    batchInfoFee: number
    skus: { code: string; price: number; stockNum: number }[]
  }
}

/**
 * Asks for one very large page to get the whole cart, then flattens the store groups into plain
 * lines. `raw` keeps the grouping for the test that checks it.
 */
async function cartLines(token = buyer) {
  const r = await s.call('GET', '/frontApi/cart/list', { token, query: { page: 1, size: 9999 } })
  const flat = (groups: { goodsList: { id: number; goodsId: number; skuCode: string; num: number }[] }[]) => groups.flatMap((g) => g.goodsList)
  return { effective: flat(r.data.effective), invalid: flat(r.data.invalid), raw: r.data }
}

/**
 * The body is `unknown` so that tests can send invalid orders. Submission takes JSON, while paying
 * takes a form.
 */
const submit = (body: unknown, token = buyer) => s.call('POST', '/frontApi/order/submit', { token, json: body })
const pay = (form: Record<string, string | number>, token = buyer) => s.call('POST', '/frontApi/order/pay', { token, form })

describe('cart', () => {
  it('splits lines into buyable and no longer buyable ones, grouped by store', async () => {
    const { effective, invalid, raw } = await cartLines()
    expect(effective.length).toBe(3)
    expect(invalid.map((l) => l.goodsId).length).toBe(2)
    // Three buyable lines in three different stores: each group holds one line. The submission
    // test relies on this to get two orders from two lines.
    expect(new Set(raw.effective.map((g: { storeName: string }) => g.storeName)).size).toBe(3)
    expect(raw.effective[0].goodsList[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        skuStr: expect.any(String),
        stockNum: expect.any(Number),
        type: expect.stringMatching(/^(非)?处方药$/),
      }),
    )
  })

  // One line of 5 after adding 2 and then 3 shows that quantities are summed per SKU. It also
  // needs this SKU to be absent from the seeded cart.
  it('adds to the line of the same SKU and refuses beyond stock or bad numbers', async () => {
    const g = await detail(1)
    const sku = g.skus[1]
    const add = (num: number | string, skuCode = sku.code, goodsId: number | string = g.id) =>
      s.call('POST', '/frontApi/cart/add', { token: buyer, form: { goodsId, skuCode, num } })
    expect((await add(2)).code).toBe(200)
    expect((await add(3)).code).toBe(200)
    expect((await cartLines()).effective.filter((l) => l.skuCode === sku.code).map((l) => l.num)).toEqual([5])
    // The full stock alone would be allowed, but the cart already holds 5, so the limit must apply
    // to the sum of both.
    expect((await add(sku.stockNum)).msg).toMatch(/库存不足/)
    // Each row spoils one argument and keeps the other two valid, so the 400 can be traced to that
    // argument.
    for (const [num, skuCode, goodsId] of [
      [0, sku.code, g.id],
      ['1.5', sku.code, g.id],
      ['x', sku.code, g.id],
      [1, 'NOPE', g.id],
      [1, sku.code, 42],
    ] as const) {
      expect((await add(num, skuCode, goodsId)).code).toBe(400)
    }
  })

  it("updates within stock only, and only the caller's own lines", async () => {
    const line = (await cartLines()).effective[0]
    const stock = (await detail(line.goodsId)).skus.find((k) => k.code === line.skuCode)!.stockNum
    // Sets the quantity rather than adding to it: the line already holds some units, yet updating
    // to the full stock succeeds.
    const update = (num: number, token = buyer) => s.call('GET', '/frontApi/cart/update', { token, query: { carId: line.id, num } })
    expect((await update(stock)).code).toBe(200)
    expect((await update(stock + 1)).msg).toMatch(/库存不足/)
    expect((await update(0)).code).toBe(400)
    const other = await s.signIn('otherBuyer')
    // 1 is a valid quantity, so the 404 can come only from the line belonging to someone else.
    expect((await update(1, other)).code).toBe(404)
    expect((await s.call('POST', '/frontApi/cart/delete', { token: other, form: { carId: line.id } })).code).toBe(404)
    // Still the value of the one accepted update, which shows that the refused updates and the
    // other buyer's delete changed nothing.
    expect((await cartLines()).effective.find((l) => l.id === line.id)!.num).toBe(stock)
  })

  it('clears the buyable or the invalid lines only', async () => {
    // The invalid lines go first, so the count of 3 proves that the buyable ones survived that
    // call.
    await s.call('GET', '/frontApi/cart/clear', { token: buyer, query: { type: 'Invalid' } })
    let lines = await cartLines()
    expect([lines.effective.length, lines.invalid.length]).toEqual([3, 0])
    await s.call('GET', '/frontApi/cart/clear', { token: buyer, query: { type: 'Effective' } })
    lines = await cartLines()
    expect([lines.effective.length, lines.invalid.length]).toEqual([0, 0])
    expect((await s.call('GET', '/frontApi/cart/clear', { token: buyer, query: { type: 'all' } })).code).toBe(400)
  })
})

describe('order submission', () => {
  it('prices from the database, makes one order per store, reserves stock and removes the cart lines', async () => {
    // The first two buyable lines come from different stores, which is why two orders are expected
    // below.
    const lines = (await cartLines()).effective.slice(0, 2)
    const entries = await Promise.all(
      lines.map(async (l) => {
        const g = await detail(l.goodsId)
        return { g, sku: g.skus.find((k) => k.code === l.skuCode)!, line: l }
      }),
    )
    // Must be read before submitting, because submission takes the units out of stock at once,
    // without waiting for payment.
    const before = entries.map((e) => stockOf(e.sku.code))
    // The price of 0.01 and the fee of 0 are deliberately false. The confirmation and the order
    // total must both ignore them and use the stored amounts.
    const goodsList = entries.map(({ g, line }) => ({
      goodsId: g.id,
      skuCode: line.skuCode,
      storeId: g.storeId,
      num: line.num,
      carId: line.id,
      type: '提交订单',
      price: 0.01,
      batchInfoFee: 0,
    }))

    const confirm = await s.call('POST', '/frontApi/order/getSubmitOrderDetail', { token: buyer, json: goodsList })
    // Compares by position, so the confirmation has to return the goods in the order they were
    // sent.
    expect(confirm.data.flatMap((g: { goodsList: { price: number }[] }) => g.goodsList.map((l) => l.price))).toEqual(entries.map((e) => e.sku.price))

    const r = await submit({ addressId: addressOf('13900000001'), goodsList })
    expect(r.code).toBe(200)
    expect(r.data).toHaveLength(2)
    // The detail endpoint accepts several ids joined by commas and answers with one merged view:
    // the same joined id, all the goods and one total.
    const ids = (r.data as number[]).join(',')
    const shown = await s.call('GET', '/frontApi/order/getOrderDetail', { token: buyer, query: { orderId: ids } })
    // Adds up in cents, since a product such as 19.99 * 100 is not exact in floating point. With
    // price 12.50, num 2, batchNum 3 and fee 1.20 this gives 1250 * 2 * 3 + 120 * 2 = 7740, shown
    // as 77.4. The fee is charged per unit ordered and is not multiplied by batchNum.
    const expected = entries.reduce(
      (sum, { g, sku, line }) => sum + Math.round(sku.price * 100) * line.num * g.batchNum + Math.round(g.batchInfoFee * 100) * line.num,
      0,
    )
    expect(shown.data).toMatchObject({ id: ids, state: '待支付', payTotalPrice: expected / 100 })
    expect(shown.data.goodsList).toHaveLength(2)
    // Stock falls by the ordered number alone: 2 units of goods with a batchNum of 3 take 2 from
    // stock, not 6.
    expect(entries.map((e) => stockOf(e.sku.code))).toEqual(before.map((n, i) => n - entries[i].line.num))
    const left = (await cartLines()).effective.map((l) => l.id)
    for (const l of lines) expect(left).not.toContain(l.id)
  })

  // The changes are functions because this table is built while tests are being collected, before
  // a server exists; their queries can run only inside the test.
  it.each([
    ["another buyer's address", async () => ({ addressId: addressOf('13900000008') }), '收货地址不存在，请先设置收货地址'],
    ['no address', async () => ({ addressId: '' }), '请先设置收货地址'],
    [
      "another buyer's cart line",
      async () => ({ carId: one<{ id: number }>("SELECT c.id FROM cart_item c JOIN member_user u ON u.id = c.user_id WHERE u.phone = '13900000008'").id }),
      '购物车中没有这件商品，请刷新购物车后重试',
    ],
    ['a number of units beyond the cap', async () => ({ num: 100000 }), '购买数量必须是正整数'],
    ['a fractional number of units', async () => ({ num: 1.5 }), '购买数量必须是正整数'],
    ['an empty list', async () => ({ goodsList: [] }), '请选择商品'],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    const g = await detail(13)
    const base = { addressId: addressOf('13900000001'), goodsList: [{ goodsId: g.id, skuCode: g.skus[0].code, storeId: g.storeId, num: 1, type: '提交订单' }] }
    const extra = await change()
    // An address or a goods list replaces that part of the body, whereas any other change is
    // merged into the single goods line. So { num: 1.5 } gives an otherwise valid order for 1.5
    // units.
    const body = 'goodsList' in extra || 'addressId' in extra ? { ...base, ...extra } : { ...base, goodsList: [{ ...base.goodsList[0], ...extra }] }
    const before = stockOf(g.skus[0].code)
    // Counts the whole table, so an order stored for anyone by a refused request would show.
    const orders = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n
    const r = await submit(body)
    expect(r.msg).toBe(msg)
    expect([stockOf(g.skus[0].code), one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n]).toEqual([before, orders])
  })

  it("refuses more units than the goods' limit per buyer", async () => {
    const g = await detail(3)
    const line = (num: number) => [{ goodsId: g.id, skuCode: g.skus[0].code, storeId: g.storeId, num, type: '提交订单' }]
    // The limit counts units: 4 in one order exceeds 3 although nothing was bought before. The
    // following order for 3 passes, so the refused attempt was not counted.
    expect((await submit({ addressId: addressOf('13900000001'), goodsList: line(4) })).msg).toBe('「布洛芬缓释胶囊」每人限购3单，您已购买0单')
    expect((await submit({ addressId: addressOf('13900000001'), goodsList: line(3) })).code).toBe(200)
  })

  it('refuses beyond stock', async () => {
    const g = await detail(13)
    const sku = g.skus[0]
    // One unit above the stock is the smallest quantity that has to fail.
    const r = await submit({
      addressId: addressOf('13900000001'),
      goodsList: [{ goodsId: g.id, skuCode: sku.code, storeId: g.storeId, num: sku.stockNum + 1, type: '提交订单' }],
    })
    expect(r.msg).toMatch(/库存不足/)
  })

  it.each([
    ['approvedNoVip', '开通PLUS会员后才能下单'],
    ['reviewVip', '请先完成资质认证，审核通过后才能下单'],
    ['disabledVip', '当前账号已被禁用，请联系管理员'],
  ] as const)('refuses %s', async (who, msg) => {
    const token = await s.signIn(who)
    const g = await detail(13)
    // All three accounts send the same address id, and an address has one owner, so at most one of
    // them could own it. The account's own message must therefore come before any complaint about
    // the address.
    const r = await submit({ addressId: 1, goodsList: [{ goodsId: g.id, skuCode: g.skus[0].code, storeId: g.storeId, num: 1, type: '提交订单' }] }, token)
    expect(r.msg).toBe(msg)
  })
})

/**
 * Leaves an unpaid order that already holds its stock. One goods line means one store and so one
 * order, which is why the first id is enough; the SKU code lets the caller follow the stock.
 */
async function newOrder(num = 1) {
  const g = await detail(20)
  const r = await submit({
    addressId: addressOf('13900000001'),
    goodsList: [{ goodsId: g.id, skuCode: g.skus[0].code, storeId: g.storeId, num, type: '提交订单' }],
  })
  expect(r.code).toBe(200)
  return { id: (r.data as number[])[0], code: g.skus[0].code }
}

/**
 * Reads the table directly on purpose: asking through the order endpoints could itself cancel an
 * overdue order and change what is being checked.
 */
const state = (id: number) => one<{ state: string }>('SELECT state FROM orders WHERE id = ?', id).state

describe('payment sandbox', () => {
  it('the cashier page marks the orders paid once', async () => {
    const { id } = await newOrder()
    const r = await pay({ ids: String(id), payType: 7 })
    const url = new URL(r.data.codeUrl as string)
    expect(url.origin + url.pathname).toBe('http://velmora.test/sandbox/alipay/cashier')
    // The address carries a full origin, but the app is called directly, so just the path and
    // query are passed on.
    const page = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.body).toContain('确认付款')
    expect(page.body).toContain('取消')
    const trade = url.searchParams.get('trade')!
    const confirm = () =>
      s.app.inject({
        method: 'POST',
        url: '/sandbox/alipay/cashier',
        payload: `trade=${trade}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    expect((await confirm()).body).toContain('支付成功')
    expect(state(id)).toBe('待发货')
    expect((await s.call('GET', '/frontApi/order/getOrderDetail', { token: buyer, query: { orderId: id } })).data.payType).toBe('支付宝')
    // The repeated confirmation is answered by the trade, and the new payment attempt below by the
    // order: both have to know that it is paid.
    expect((await confirm()).body).toContain('该交易已支付，请勿重复付款')
    expect((await pay({ ids: String(id), payType: 7 })).msg).toBe(`订单${id}已支付，请勿重复付款`)
  })

  it('the mini program road pays by outTradeNo only with the matching token', async () => {
    const { id } = await newOrder()
    const { orderToken, outTradeNo } = (await pay({ ids: String(id), payType: 35 })).data as { orderToken: string; outTradeNo: string }
    // Varies the token and keeps the trade number, so the difference between the two outcomes
    // rests on the token alone.
    const post = (token: string) =>
      s.app.inject({
        method: 'POST',
        url: '/sandbox/wxmp/pay',
        payload: new URLSearchParams({ outTradeNo, orderToken: token }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    expect((await post('forged')).body).toContain('支付参数无效')
    // Checked between the two attempts; at the end, a payment accepted with the forged token could
    // not be told from the proper one.
    expect(state(id)).toBe('待支付')
    expect(
      (await s.app.inject({ method: 'GET', url: `/sandbox/wxmp/pay?orderNo=${id}&orderMoney=1&orderToken=${orderToken}&outTradeNo=${outTradeNo}` })).body,
    ).toContain('确认付款')
    expect((await post(orderToken)).body).toContain('支付成功')
    expect(state(id)).toBe('待发货')
  })

  it('WeChat payment is verified by its signature and its sign-in code is single-use', async () => {
    const { id } = await newOrder()
    const code = (await s.call('POST', '/sandbox/wechat/authorize', { json: {} })).data.code as string
    const p = (await pay({ ids: String(id), code })).data
    expect(Object.keys(p)).toEqual(expect.arrayContaining(['appId', 'timeStamp', 'nonceStr', 'packageValue', 'signType', 'paySign']))
    // The order is still unpaid here, so the refusal is about the used code and not about the
    // order.
    expect((await pay({ ids: String(id), code })).msg).toBe('微信授权码无效或已使用')
    // The changes are spread last so that they override a single field of an otherwise valid
    // request.
    const request = (changes: Record<string, string>) =>
      s.call('POST', '/sandbox/wechat/requestPayment', {
        json: { appId: p.appId, timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.packageValue, signType: p.signType, paySign: p.paySign, ...changes },
      })
    // One row alters the signature and the others alter signed values while keeping the real
    // signature. The order must stay unpaid after all three, and the untouched request must then
    // still work.
    for (const forged of [{ paySign: 'A'.repeat(64) }, { nonceStr: 'other' }, { appId: 'wx-other' }] as Record<string, string>[]) {
      expect((await request(forged)).msg).toBe('支付签名校验失败')
    }
    expect(state(id)).toBe('待支付')
    expect((await request({})).code).toBe(200)
    expect(state(id)).toBe('待发货')
    // Sending the same valid request again must fail, since its signature still matches but the
    // payment is done.
    expect((await request({})).code).not.toBe(200)
  })

  it('unpaid orders are cancelled after their deadline and their stock comes back', async () => {
    const { id, code } = await newOrder(2)
    // Read after ordering, so the 2 units are already gone from it: a stock of 50 reads 48 here
    // and must be back at 50 once the order is cancelled.
    const reserved = stockOf(code)
    // Opened before the deadline so that there is a trade to confirm too late further down.
    const { codeUrl } = (await pay({ ids: String(id), payType: 7 })).data as { codeUrl: string }
    s.clock.now += 31 * 60_000
    // Not just a check: this read is what cancels the overdue order, so the stock has to be looked
    // at after it.
    const shown = await s.call('GET', '/frontApi/order/getOrderDetail', { token: buyer, query: { orderId: id } })
    expect(shown.data.state).toBe('已取消')
    expect(shown.data.cancelTime).not.toBe('')
    expect(stockOf(code)).toBe(reserved + 2)
    expect((await pay({ ids: String(id), payType: 7 })).msg).toBe(`订单${id}已取消，请重新下单`)
    const trade = new URL(codeUrl).searchParams.get('trade')!
    const late = await s.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/cashier',
      payload: `trade=${trade}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(late.body).toContain('已取消，无法付款')
    // The late payment must neither revive the order nor return its units a second time.
    expect(stockOf(code)).toBe(reserved + 2)
  })
})

describe('overdue orders on reading', () => {
  // A read cancels its caller's overdue orders at that moment (the sweep is off in tests). Two holds of one
  // specification, the reader's 2 units and another buyer's 1; a row: what the read shows, the units back after it.
  type Read = (id: number) => Promise<string | undefined>
  // Each row holds a label, the read to perform, the text it must give and the units that come
  // back. A read that finds no such order gives undefined, which fails the comparison instead of
  // throwing.
  const reads: [string, Read, string, number][] = [
    [
      'the order list',
      async (id) => {
        const r = await s.call('GET', '/frontApi/order/orderList', { token: buyer, query: { page: 1, size: 100 } })
        return r.data.records.find((o: { id: number }) => o.id === id)?.state
      },
      '已取消',
      2,
    ],
    [
      'the order detail',
      async (id) => (await s.call('GET', '/frontApi/order/getOrderDetail', { token: buyer, query: { orderId: id } })).data.state,
      '已取消',
      2,
    ],
    // The buyer's seeded unpaid order is overdue too: none is left.
    ['the unpaid count', async () => String((await s.call('GET', '/frontApi/order/getOrderEndTime', { token: buyer })).data.count), '0', 2],
    // The store's read takes both buyers' holds back.
    [
      "the seller's order list",
      async (id) => {
        const token = await s.signIn('platform')
        const r = await s.call('GET', '/shopApi/StoreOrder/orderList', { token, query: { page: 1, size: 100 } })
        return r.data.records.find((o: { id: number }) => o.id === id)?.state
      },
      '已取消',
      3,
    ],
  ]

  // The other buyer's order is there to show how far a read reaches. With 50 in stock, both orders
  // leave 47; a read by the buyer brings it to 49, and one by the seller to 50.
  it.each(reads)('%s shows an overdue order cancelled, its stock back', async (_label, read, shows, back) => {
    const other = await s.signIn('otherBuyer')
    const g = await detail(20)
    const code = g.skus[0].code
    const line = (num: number) => ({ goodsId: g.id, skuCode: code, storeId: g.storeId, num, type: '提交订单' })
    const mine = await submit({ addressId: addressOf('13900000001'), goodsList: [line(2)] })
    const theirs = await submit({ addressId: addressOf('13900000008'), goodsList: [line(1)] }, other)
    expect([mine.code, theirs.code]).toEqual([200, 200])
    const id = (mine.data as number[])[0]
    // Taken after both orders are placed and before the clock moves, so the difference at the end
    // is exactly what the read gave back.
    const held = stockOf(code)
    s.clock.now += 31 * 60_000
    expect(await read(id)).toBe(shows)
    // Confirms that the cancellation was stored and not merely shown in the reply.
    expect(state(id)).toBe('已取消')
    expect(stockOf(code)).toBe(held + back)
  })
})

describe('order states and access', () => {
  it('confirms receipt of an order awaiting receipt only', async () => {
    const receiving = orderOf('13900000001', '待收货')
    const shipping = orderOf('13900000001', '待发货')
    // The order not yet shipped is tried first and must be refused; receipt can be confirmed only
    // from 待收货.
    expect((await s.call('GET', '/frontApi/order/confirmOrder', { token: buyer, query: { orderId: shipping } })).code).toBe(400)
    expect((await s.call('GET', '/frontApi/order/confirmOrder', { token: buyer, query: { orderId: receiving } })).code).toBe(200)
    expect(state(receiving)).toBe('待评价')
  })

  // The seeded orders were in different states before their applications, so each must return to
  // its own. The repeated withdrawal fails because no application is open any more.
  it.each([
    ['退货中', '待收货'],
    ['换货中', '待发货'],
  ])('withdrawing a return or exchange in %s goes back to %s', async (from, to) => {
    const id = orderOf('13900000001', from)
    expect((await s.call('GET', '/frontApi/order/cancelExchange', { token: buyer, query: { orderId: id } })).code).toBe(200)
    expect(state(id)).toBe(to)
    expect((await s.call('GET', '/frontApi/order/cancelExchange', { token: buyer, query: { orderId: id } })).code).toBe(400)
  })

  it("keeps another buyer's orders, history and address out of reach", async () => {
    const other = await s.signIn('otherBuyer')
    const mine = orderOf('13900000001', '待支付')
    // The second row mixes an order of the caller's own with someone else's: the whole request
    // must be refused, not answered with the part that belongs to the caller.
    for (const [method, url, opts] of [
      ['GET', '/frontApi/order/getOrderDetail', { query: { orderId: mine } }],
      ['GET', '/frontApi/order/getOrderDetail', { query: { orderId: `${orderOf('13900000008', '待支付')},${mine}` } }],
      ['GET', '/frontApi/order/confirmOrder', { query: { orderId: orderOf('13900000001', '待收货') } }],
      ['POST', '/frontApi/order/pay', { form: { ids: mine, payType: 7 } }],
    ] as const) {
      expect((await s.call(method, url, { ...opts, token: other })).code).toBe(404)
    }
    const history = async (token: string) =>
      (await s.call('GET', '/frontApi/myCenter/history', { token, query: { page: 1, size: 100 } })).data.records as { id: number }[]
    const mineHistory = await history(buyer)
    const ids = mineHistory.map((h) => h.id).join(',')
    // Makes sure that the two histories differ, otherwise a list that ignored the token could go
    // unnoticed.
    expect((await history(other)).map((h) => h.id)).not.toEqual(mineHistory.map((h) => h.id))
    // The reply is not checked, because what matters is that the owner's history keeps its length
    // when another buyer sends its ids.
    await s.call('GET', '/frontApi/myCenter/deleteHistory', { token: other, query: { goodsId: ids } })
    expect(await history(buyer)).toHaveLength(mineHistory.length)
    expect((await s.call('GET', '/frontApi/memberUser/getAddress', { token: other })).data.contact).toBe('赵敏')
  })

  it('records viewed goods newest first and deletes the listed ids', async () => {
    // The signed-in view is what records the goods; the history must then show it at the top.
    await s.call('GET', '/frontApi/goods/goodsDetail', { token: buyer, query: { goodsId: 8 } })
    const list = async () =>
      (await s.call('GET', '/frontApi/myCenter/history', { token: buyer, query: { page: 1, size: 100 } })).data.records as { id: number; disabled: boolean }[]
    const records = await list()
    expect(records[0].id).toBe(8)
    // Goods marked as disabled stay in the history instead of being dropped from it.
    expect(records.some((r) => r.disabled)).toBe(true)
    // History ids are goods ids, so 8 can be passed directly. Deleting the first two entries must
    // leave the rest in their old order, which slice(2) expresses.
    await s.call('GET', '/frontApi/myCenter/deleteHistory', { token: buyer, query: { goodsId: `8,${records[1].id}` } })
    expect((await list()).map((r) => r.id)).toEqual(records.slice(2).map((r) => r.id))
  })
})
