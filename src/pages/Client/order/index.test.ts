/*
 * Mounts the order list on a chosen tab and checks its requests, its cards and what their buttons
 * do. Tests build replies from line(), order() and page(), hand the backend to open(), then act
 * through press() or app.click() and read the result from the screen, the recorded calls, the fake
 * platform or the page stack. Time is faked, so nothing delayed happens until a test advances the
 * clock. The mounted app is shared by the helpers, and a second open() within one test needs an
 * unmount first.
 */
import type { OrderGoods, OrderRecord } from '@/api/types'
import { fail, ok, scriptedBackend, type RecordedCall, type ScriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'
import { FakeScreen } from '@/test/screen'

const LIST = '/frontApi/order/orderList'
const CANCEL = '/frontApi/order/cancelOrder'
const DELETE = '/frontApi/order/deleteOrder'
const RECEIPT = '/frontApi/order/confirmOrder'
const EXCHANGE = '/frontApi/order/cancelExchange'
const CART_ADD = '/frontApi/cart/add'
const PAY = '/frontApi/order/pay'

// These are the pages the tests reach from the list; what is checked about them is the path and
// query they are opened with.
blankScreensAt('pages/Client/buy/order', 'pages/Client/order/assess', 'pages/Client/search/order', 'pages/Client/index/index')

const line = (n: number, over: Partial<OrderGoods> = {}): OrderGoods => ({
  goodsName: `药品${n}`,
  goodsCover: `/g${n}.png`,
  goodsPrice: 12.5,
  goodsCount: 3,
  batchNum: 10,
  value: '0.3g*20粒',
  skuInfo: { goodsId: 100 + n, code: `SKU${n}`, specValues: `规格${n}` },
  ...over,
})

/**
 * The goods total matches one default line, 3 × 10 × 12.5 = 375. The pay total ends in half a cent
 * on purpose of the rounding check.
 */
const order = (id: number, state: string, goodsList: OrderGoods[] = [line(1)], over: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  state,
  storeName: '华康制药旗舰店',
  storeInfo: { logo: '/logo.png' },
  goodsList,
  payTotalPrice: 378.125,
  goodsTotalPrice: 375,
  createTime: '2025-05-06 10:00:00',
  ...over,
})

const page = (records: unknown[], pages = 1) => ok({ records, pages })

let app: MountedPage
// Removing stubbed globals here keeps the fake IntersectionObserver of the scrolling test from
// reaching the tests after it.
afterEach(() => {
  app?.unmount()
  vi.unstubAllGlobals()
})

/**
 * An undefined type leaves the parameter out of the URL altogether. The platform matters for
 * paying only: android and ios take the Alipay way, windows the WeChat way.
 */
async function open(type: string | undefined, backend: ScriptedBackend, platform = 'android') {
  vi.useFakeTimers()
  app = await mountPage(type === undefined ? '/pages/Client/order/index' : `/pages/Client/order/index?type=${type}`, { backend, platform })
  // The list's first reply has to be on screen before a test looks for blocks.
  await app.advance(500)
  return app
}

const blocks = () => app.findAll('.orders__block')
const buttonsOf = (block: Element) => [...block.querySelectorAll('.ocard__button')].map((b) => b.textContent.trim())
const highlighted = () => app.findAll('.tab-row__tab--on').map((t) => t.textContent.trim())
const listQueries = () => app.backend.callsTo(LIST).map((c) => c.query)
/**
 * Drops the list at the bottom of the stack and gives the detail parameter of each page above it,
 * or its path where there is none.
 */
const opened = () => app.nav.stack.slice(1).map((p) => p.query.detail ?? p.path)
/**
 * Looks inside one block because several orders can carry the same button text. A missing button
 * throws at once, so the test fails at the press and not at a later assertion.
 */
async function press(block: Element, text: string) {
  const button = [...block.querySelectorAll<HTMLElement>('.ocard__button')].find((b) => b.textContent.trim() === text)
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await app.advance(0)
}

describe('the order list', () => {
  // Five tabs make 0 to 4 the valid types. 7, x and a missing type become tab -1, which highlights
  // nothing and sends no state; type 0 sends no state either but does highlight its tab.
  it.each([
    ['2', ['待收货'], { page: '1', size: '10', state: '待收货,待发货' }],
    ['0', ['全部'], { page: '1', size: '10' }],
    ['4', ['退换货'], { page: '1', size: '10', state: '退货中,换货中' }],
    ['7', [], { page: '1', size: '10' }],
    ['x', [], { page: '1', size: '10' }],
    [undefined, [], { page: '1', size: '10' }],
  ])('opened with type %s highlights %j and asks for %j', async (type, tabs, query) => {
    await open(type, scriptedBackend().on(LIST, page([])))
    expect(highlighted()).toEqual(tabs)
    expect(listQueries()).toEqual([query])
    expect(app.text()).toContain('暂无订单~')
    expect(app.text()).not.toContain('没有更多了')
  })

  it("shows each state's buttons; orders awaiting shipment and unknown states have none", async () => {
    const states = ['待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '换货中', '已关闭']
    await open('0', scriptedBackend().on(LIST, page(states.map((s, i) => order(i + 1, s)))))
    // The rows follow the states array. The second is empty because orders awaiting shipment have
    // no entry in the button map, the last because its state is unknown there.
    expect(blocks().map(buttonsOf)).toEqual([
      ['取消订单', '继续付款'],
      [],
      ['确认收货'],
      ['去评价'],
      ['删除订单', '再次购买'],
      ['删除订单'],
      ['取消退货'],
      ['取消换货'],
      [],
    ])
    expect(blocks()[0].querySelector('.ocard__state--due')?.textContent).toBe('待支付')
    expect(blocks()[1].querySelector('.ocard__state--due')).toBeNull()
    expect(app.text()).toContain('没有更多了')
  })

  it('writes the head and the goods lines with their formulas', async () => {
    await open('0', scriptedBackend().on(LIST, page([order(240101, '待发货', [line(1), line(2, { goodsPrice: 0.125, goodsCount: 1, batchNum: 1 })])])))
    const text = app.text()
    expect(text).toContain('订单编号：240101')
    expect(text).toContain('下单时间：2025-05-06 10:00:00')
    // 378.125 is rounded half up to two decimals.
    expect(text).toContain('合计金额：¥378.13')
    // 10 boxes × 3 units = 30 boxes at 12.5; 1 × 1 box at 0.125 rounds half up.
    const parts = (el: Element) => [...el.querySelectorAll('h2, p')].map((p) => p.textContent.trim())
    expect(app.findAll('.ocard__line').map(parts)).toEqual([
      ['药品1', '规格1', '商品数量: 30 商品价格:375.00', '¥12.5', 'x3'],
      ['药品2', '规格2', '商品数量: 1 商品价格:0.13', '¥0.125', 'x1'],
    ])
  })

  it('shows a cancelled order without its head, and its rows still open it; an unpaid one opens for payment', async () => {
    await open('0', scriptedBackend().on(LIST, page([order(31, '已取消'), order(32, '待支付')])))
    const [cancelled, unpaid] = blocks()
    expect(cancelled.textContent).not.toContain('订单编号')
    expect(cancelled.textContent).not.toContain('合计金额')
    expect(cancelled.textContent).toContain('已取消')
    ;(cancelled.querySelector('.ocard__line') as HTMLElement).click()
    await app.advance(0)
    // Going back first puts the next page directly on the list, so opened() holds just the unpaid
    // order's page.
    app.nav.back(1)
    ;(unpaid.querySelector('.ocard__top') as HTMLElement).click()
    await app.advance(0)
    expect(opened()).toEqual([JSON.stringify([{ orderId: 32, type: '继续付款' }])])
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/order/index', 'pages/Client/buy/order'])
  })

  it('opens a cancelled order in view mode', async () => {
    await open('0', scriptedBackend().on(LIST, page([order(31, '已取消')])))
    ;(blocks()[0].querySelector('.ocard__line') as HTMLElement).click()
    await app.advance(0)
    expect(opened()).toEqual([JSON.stringify([{ orderId: 31, type: '查看详情' }])])
  })

  it('skips records it cannot read', async () => {
    // The null record and the one with neither id nor goods list are dropped whole, while order 5
    // stays and loses only its null line: one block with one line.
    await open('0', scriptedBackend().on(LIST, page([null, order(5, '待评价', [line(1), null as unknown as OrderGoods]), { state: '待支付' }])))
    expect(blocks()).toHaveLength(1)
    expect(app.findAll('.ocard__line')).toHaveLength(1)
  })
})

describe('paging', () => {
  // Each page holds a single order whose id is the page number times 100, so the number of blocks
  // equals the number of pages shown.
  const pagedBackend = (pages: number) => scriptedBackend().on(LIST, (c: RecordedCall) => page([order(Number(c.query.page) * 100, '待支付')], pages))

  it('asks for the next page 500 ms after the bottom, and a tab switch starts again from page 1', async () => {
    await open('1', pagedBackend(3))
    await app.reachBottom()
    await app.advance(499)
    // One millisecond short of the delay, the second request has not gone out yet.
    expect(listQueries().map((q) => q.page)).toEqual(['1'])
    expect(app.text()).not.toContain('没有更多了')
    await app.advance(1)
    // The previous step reached the 500 ms and sent the request; this one lets its reply arrive.
    await app.advance(500)
    expect(listQueries().map((q) => q.page)).toEqual(['1', '2'])
    expect(blocks()).toHaveLength(2)
    await app.click('待评价')
    await app.advance(500)
    expect(listQueries().at(-1)).toEqual({ page: '1', size: '10', state: '待评价' })
    // One block, not three: the new tab replaces the two pages loaded before.
    expect(blocks()).toHaveLength(1)
    expect(highlighted()).toEqual(['待评价'])
  })

  it('after orders were scrolled past, a further page is appended and a tab switch shows the new first page whole', async () => {
    FakeScreen.all = []
    // The stub has to be in place before the page mounts, so that the observers created while
    // mounting are fake ones the test can report to.
    vi.stubGlobal('IntersectionObserver', FakeScreen)
    // The ids tell tab and page apart. Page 2 of the unpaid tab gives 200 to 209, page 1 of the
    // review tab 9000 + 100 = 9100 to 9109.
    const tenOrders = (c: RecordedCall) => {
      const base = (c.query.state === '待评价' ? 9000 : 0) + Number(c.query.page) * 100
      return page(
        Array.from({ length: 10 }, (_, i) => order(base + i, '待支付')),
        3,
      )
    }
    await open('1', scriptedBackend().on(LIST, tenOrders))
    await app.reachBottom()
    await app.advance(1000)
    // Reports the groups starting at orders 0 and 5 as off screen, which together are the ten
    // orders of page 1. Their cards then leave the DOM, so the ids below begin at 200.
    for (const start of [0, 5]) FakeScreen.report(app.find(`[data-start="${start}"]`)!, { onScreen: false })
    await app.advance(0)
    const ids = () => blocks().map((b) => b.textContent.match(/订单编号：(\d+)/)?.[1])
    expect(ids()).toEqual(['200', '201', '202', '203', '204', '205', '206', '207', '208', '209'])
    // The text shows with two of three pages loaded, and the next bottom still fetches page 3, so
    // its presence does not mean that paging has ended.
    expect(app.text()).toContain('没有更多了')
    await app.reachBottom()
    await app.advance(1000)
    // Page 3 joins the ten cards of page 2 while those of page 1 stay unrendered: 200 to 209 and
    // 300 to 309.
    expect(ids()).toHaveLength(20)
    expect(ids().at(-1)).toBe('309')

    await app.click('待评价')
    await app.advance(500)
    // The new orders take the same positions as those reported off screen. All ten must be drawn,
    // so the hidden state of the old groups may not carry over.
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => String(9100 + i)))
  })

  it('stops after a failed page until a reload, and loads nothing past the last page', async () => {
    const backend = pagedBackend(3)
    await open('1', backend)
    // The one-off refusal comes before the standing reply and is used up by the request for page
    // 2.
    backend.once(LIST, fail('服务器繁忙'))
    await app.reachBottom()
    await app.advance(1000)
    expect(app.text()).not.toContain('没有更多了')
    await app.reachBottom()
    await app.advance(1000)
    // The second bottom added no request: after a failure the list does not retry by itself.
    expect(listQueries().map((q) => q.page)).toEqual(['1', '2'])

    // A reload lifts that stop and begins at page 1, after which the bottom asks for page 2 again.
    app.top.exposed.reload()
    await app.advance(500)
    expect(app.text()).toContain('没有更多了')
    await app.reachBottom()
    await app.advance(1000)
    expect(listQueries().map((q) => q.page)).toEqual(['1', '2', '1', '2'])

    const single = pagedBackend(1)
    // open() overwrites the shared app, and the cleanup hook unmounts only the latest one, so the
    // first is unmounted by hand.
    app.unmount()
    await open('1', single)
    await app.reachBottom()
    await app.advance(1000)
    expect(listQueries().map((q) => q.page)).toEqual(['1'])
  })
})

describe('the actions', () => {
  it.each([
    ['取消订单', '确定要取消订单吗？', CANCEL, '已取消'],
    ['删除订单', '确定要删除订单吗？', DELETE, '删除成功'],
  ])('%s asks first; a refusal keeps the dialog, success toasts and reloads', async (button, question, route, toast) => {
    // The first confirmation meets the one-off refusal, the second the standing success. The
    // order's state is chosen so that its card offers the tested button.
    const backend = scriptedBackend()
      .on(LIST, page([order(31, button === '取消订单' ? '待支付' : '已取消')]))
      .once(route, fail('订单状态已变化'))
      .on(route, ok())
    await open('0', backend)
    await press(blocks()[0], button)
    expect(app.find('.confirm-dialog__text')?.textContent).toBe(question)
    await app.click('确定')
    await app.advance(500)
    expect(app.backend.last(route)).toMatchObject({ method: 'POST', body: { orderId: '31' } })
    expect(app.find('.confirm-dialog__text')?.textContent).toBe(question)
    // A refused action must not reload the list; the count is still that of the opening request.
    expect(app.backend.callsTo(LIST)).toHaveLength(1)

    await app.click('确定')
    await app.advance(500)
    expect(app.fake.lastToast()).toMatchObject({ title: toast, icon: 'success' })
    await app.advance(500)
    expect(app.find<HTMLElement>('.confirm-dialog')!.style.display).toBe('none')
    expect(listQueries()).toEqual([
      { page: '1', size: '10' },
      { page: '1', size: '10' },
    ])
  })

  it('"取消" closes the dialog without a call', async () => {
    await open('0', scriptedBackend().on(LIST, page([order(31, '待支付')])))
    await press(blocks()[0], '取消订单')
    await app.click('取消')
    await app.advance(100)
    expect(app.find<HTMLElement>('.confirm-dialog')!.style.display).toBe('none')
    // No reply is scripted for the cancel route, as none should be needed.
    expect(app.backend.callsTo(CANCEL)).toHaveLength(0)
  })

  // Cancelling a return and cancelling an exchange use the same route and toast; they differ in
  // the state that offers the button and in the question.
  it.each([
    ['确认收货', '待收货', '确认收货吗', RECEIPT, '已确认'],
    ['取消退货', '退货中', '确认取消退货', EXCHANGE, '提交成功'],
    ['取消换货', '换货中', '确认取消换货', EXCHANGE, '提交成功'],
  ])('%s confirms in a modal, then toasts and reloads', async (button, state, content, route, toast) => {
    await open(
      '0',
      scriptedBackend()
        .on(LIST, page([order(41, state)]))
        .on(route, ok()),
    )
    await press(blocks()[0], button)
    await app.advance(500)
    // No modal handler is set here, and the fake then answers as confirmed; the next test sets one
    // to decline.
    expect(app.fake.feedback.find((e) => e.kind === 'modal')).toEqual({ kind: 'modal', options: { title: '提示', content, showCancel: true } })
    expect(app.backend.last(route)).toMatchObject({ method: 'GET', query: { orderId: '41' } })
    expect(app.fake.lastToast()).toMatchObject({ title: toast, icon: 'success' })
    expect(app.backend.callsTo(LIST)).toHaveLength(2)
  })

  it('does nothing when the modal is declined', async () => {
    await open('0', scriptedBackend().on(LIST, page([order(41, '待收货')])))
    app.fake.handlers.modal = () => false
    await press(blocks()[0], '确认收货')
    await app.advance(500)
    expect(app.backend.callsTo(RECEIPT)).toHaveLength(0)
  })

  it('buys again with one cartAdd per line, each on its own', async () => {
    const lines = [line(1), line(2), line(3)]
    const backend = scriptedBackend()
      .on(LIST, page([order(51, '已完成', lines)]))
      .once(CART_ADD, ok())
      .once(CART_ADD, fail('库存不足'))
      .once(CART_ADD, ok())
    await open('0', backend)
    await press(blocks()[0], '再次购买')
    await app.advance(500)
    // The refused second line does not hold up the third, hence three calls and two success
    // toasts. One unit of each is added although the order had three.
    expect(app.backend.callsTo(CART_ADD).map((c) => c.body)).toEqual([
      { goodsId: '101', skuCode: 'SKU1', num: '1' },
      { goodsId: '102', skuCode: 'SKU2', num: '1' },
      { goodsId: '103', skuCode: 'SKU3', num: '1' },
    ])
    expect(app.fake.toasts().filter((t) => t.title === '加购成功')).toHaveLength(2)
    expect(app.backend.callsTo(LIST)).toHaveLength(1)
  })

  it('"去评价" opens the review page with the first line\'s name', async () => {
    await open('0', scriptedBackend().on(LIST, page([order(61, '待评价', [line(1), line(2)])])))
    await press(blocks()[0], '去评价')
    expect(app.nav.top!.path).toBe('pages/Client/order/assess')
    // The order has two lines, but only the name of the first travels in the URL.
    expect(app.nav.top!.query).toEqual({ goodsName: '药品1', orderId: '61' })
  })

  it('offers "reload" to the pages above it', async () => {
    await open('3', scriptedBackend().on(LIST, page([order(61, '待评价')])))
    await app.click('请输入关键字')
    expect(app.nav.top!.path).toBe('pages/Client/search/order')
    // Returning this way triggers the list's reload, and the repeated query shows that the tab is
    // kept.
    app.nav.backWithReload()
    await app.advance(500)
    expect(listQueries()).toEqual([
      { page: '1', size: '10', state: '待评价' },
      { page: '1', size: '10', state: '待评价' },
    ])
  })
})

describe('paying again', () => {
  // Status 0 means the link was opened, and the list is then loaded a second time. With -1 the
  // buyer gets the alert and the list stays as it was.
  it.each([
    { status: 0, alerts: [], lists: 2 },
    { status: -1, alerts: ['请先安装支付宝客户端！'], lists: 1 },
  ])('on a phone: the pay type sheet, then the Alipay link (status $status)', async ({ status, alerts, lists }) => {
    const backend = scriptedBackend()
      .on(LIST, page([order(71, '待支付')]))
      .on(PAY, ok({ codeUrl: 'http://pay.test/cashier?trade=VM1' }))
    await open('1', backend, 'ios')
    app.fake.handlers.openUrl = () => status
    await press(blocks()[0], '继续付款')
    expect(app.fake.feedback.find((e) => e.kind === 'actionSheet')).toEqual({ kind: 'actionSheet', items: ['支付宝'] })
    await app.advance(500)
    expect(app.backend.last(PAY).body).toEqual({ ids: '71', payType: '7' })
    expect(app.fake.opened).toEqual(['http://pay.test/cashier?trade=VM1'])
    expect(app.fake.feedback.filter((e) => e.kind === 'alert').map((e) => (e as { text: string }).text)).toEqual(alerts)
    await app.advance(500)
    expect(app.backend.callsTo(LIST)).toHaveLength(lists)
  })

  it('does nothing when the sheet is dismissed or pay is refused', async () => {
    const backend = scriptedBackend()
      .on(LIST, page([order(71, '待支付')]))
      .on(PAY, fail('订单已取消'))
    await open('1', backend)
    // Null stands for a dismissed sheet; the 0 set further down is the index of the chosen item.
    app.fake.handlers.actionSheet = () => null
    await press(blocks()[0], '继续付款')
    await app.advance(500)
    expect(app.backend.callsTo(PAY)).toHaveLength(0)
    app.fake.handlers.actionSheet = () => 0
    await press(blocks()[0], '继续付款')
    await app.advance(1000)
    expect(app.fake.opened).toEqual([])
    expect(app.backend.callsTo(LIST)).toHaveLength(1)
  })

  it('elsewhere pays through WeChat and lands on the home page', async () => {
    // The backend names the field packageValue while the payment request takes it as package; the
    // assertion on the request checks this renaming.
    const payment = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', packageValue: 'prepay_id=p', signType: 'HMAC-SHA256', paySign: 'S' }
    const requested: unknown[] = []
    const backend = scriptedBackend()
      .on(LIST, page([order(71, '待支付')]))
      .on(PAY, ok(payment))
    await open('1', backend, 'windows')
    app.fake.handlers.wechatLogin = async () => ({ code: 'wxcode' })
    app.fake.handlers.requestPayment = async (p) => void requested.push(p)
    await press(blocks()[0], '继续付款')
    await app.advance(500)
    // This way sends the login code and no pay type, unlike the Alipay way.
    expect(app.backend.last(PAY).body).toEqual({ code: 'wxcode', ids: '71' })
    expect(requested).toEqual([{ appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'HMAC-SHA256', paySign: 'S' }])
    // The home page is the whole stack, so the order list is gone from it and cannot be reached by
    // going back.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/index/index'])
  })
})
