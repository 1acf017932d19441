/*
 * Drives the mounted order page against a scripted backend and checks what the buyer sees and
 * which requests go out, from pricing a cart to paying, receiving and returning. A test scripts
 * answers by path, calls `open`, then alternates clicks with `app.advance`, because scripted
 * answers take fake time to arrive. `open` stores the page in the shared `app`, which `bar`,
 * `rows`, `alerts` and `modals` read, so they work only after it. The three groups cover a new
 * order, an existing one, and the page on `windows`, where payment runs through WeChat.
 */
import type { CheckoutEntry, ConfirmGroup, MemberAddress, OrderRecord } from '@/api/types'
import { buildUrl } from '@/frame/url'
import { fail, ok, scriptedBackend, type ScriptedBackend } from '@/test/backend'
import { memberAddress } from '@/test/fixtures'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

const CONFIRM = '/frontApi/order/getSubmitOrderDetail'
const SUBMIT = '/frontApi/order/submit'
const PAY = '/frontApi/order/pay'
const DETAIL = '/frontApi/order/getOrderDetail'
const ADDRESS = '/frontApi/memberUser/getAddress'
const RECEIPT = '/frontApi/order/confirmOrder'
/**
 * Cancelling a return and cancelling an exchange both go to this one path; the tests tell them
 * apart by the button and the dialogue text.
 */
const CANCEL = '/frontApi/order/cancelExchange'

/**
 * Pages the order page navigates to. The tests look only at their path and query on the navigation
 * stack, never at their content.
 */
const targets = ['pages/Client/address/edit', 'pages/Client/order/assess', 'pages/Client/order/afterSales', 'pages/Client/index/index']
blankScreensAt(...targets)

const address: MemberAddress = memberAddress()

/**
 * Two entries from two stores, so that a submission can answer with two order ids. `carId` and
 * `type` are left out of the pricing request but sent along in the submission.
 */
const cartEntries: CheckoutEntry[] = [
  { storeId: 1, goodsId: 11, skuCode: 'A1', num: 2, carId: 101, type: '提交订单' },
  { storeId: 2, goodsId: 22, skuCode: 'B1', num: 1, carId: 102, type: '提交订单' },
]
/**
 * The fee of 0.125 is chosen to make rounding visible: the second line comes to 10.125 and must
 * show as 10.13.
 */
const groups: ConfirmGroup[] = [
  {
    storeName: '华康制药旗舰店',
    logo: '/l1.png',
    goodsList: [{ goodsName: '布洛芬缓释胶囊', cover: '/c1.png', value: '0.3g*20粒', price: 12.5, num: 2, batchNum: 10, batchInfoFee: 3 }],
  },
  {
    storeName: 'Velmora自营药房',
    logo: '/l2.png',
    goodsList: [{ goodsName: '维生素C片', cover: '/c2.png', value: '100片', price: 10, num: 1, batchNum: 1, batchInfoFee: 0.125 }],
  },
]

/**
 * An order in the given state, with `over` winning over the defaults. The amounts agree with the
 * first cart line: 12.5×2×10 = 250 for goods, plus a fee of 3×2 = 6, gives 256. `cancelTime` is
 * set whatever the state, so a test can tell whether the page shows it by state or by mere
 * presence.
 */
const order = (state: string, over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 31,
  state,
  storeName: '华康制药旗舰店',
  storeInfo: { logo: '/l1.png' },
  goodsList: [
    {
      goodsName: '布洛芬缓释胶囊',
      goodsCover: '/c1.png',
      goodsPrice: 12.5,
      goodsCount: 2,
      batchNum: 10,
      value: '0.3g*20粒',
      skuInfo: { goodsId: 11, code: 'A1', specValues: '0.3g*20粒' },
    },
  ],
  payTotalPrice: 256,
  goodsTotalPrice: 250,
  createTime: '2026-05-03 10:20:00',
  cancelTime: '2026-05-03 10:50:00',
  payType: '支付宝',
  ...over,
})

let app: MountedPage
// The optional call covers a test that fails before `open` has assigned a page.
afterEach(() => app?.unmount())

/**
 * A list is serialised into `detail`, a string is passed through untouched so that broken JSON can
 * reach the page, and `undefined` opens the page with no parameter at all.
 */
async function open(entries: CheckoutEntry[] | string | undefined, backend: ScriptedBackend, platform = 'android') {
  // Fake timers must be in place before mounting, or delays started while the page loads would run
  // on the real clock and escape `app.advance`.
  vi.useFakeTimers()
  const url =
    entries === undefined
      ? '/pages/Client/buy/order'
      : buildUrl('pages/Client/buy/order', { detail: typeof entries === 'string' ? entries : JSON.stringify(entries) })
  app = await mountPage(url, { backend, platform })
  // Lets the answers to the page's first requests arrive, so a test starts from a loaded page.
  await app.advance(500)
  return app
}

/**
 * Holds the two answers a new order needs to load. Tests chain their own `SUBMIT`, `PAY` and
 * `DETAIL` answers onto it.
 */
const submitBackend = () => scriptedBackend().on(CONFIRM, ok(groups)).on(ADDRESS, ok(address))
/**
 * Joins the text of the direct children with single spaces, since plain `textContent` would run a
 * label and its value together.
 */
const partsOf = (el: Element) => [...el.children].map((c) => c.textContent.replace(/\s+/g, ' ').trim()).join(' ')
/**
 * Gives null when the bar is absent, which keeps "no bar" distinct from a bar without text.
 */
const bar = () => {
  const el = app.find('.order__bar')
  return el ? partsOf(el) : null
}
/** The label-and-value rows, as "label value". */
const rows = () => app.findAll('.order__row').map(partsOf)
const alerts = () => app.fake.feedback.filter((e) => e.kind === 'alert').map((e) => (e as { text: string }).text)
const modals = () => app.fake.feedback.filter((e) => e.kind === 'modal').map((e) => (e as { options: { title?: string; content?: string } }).options)

describe('the order page, submitting', () => {
  it('prices the entries and shows the address, goods and formulas', async () => {
    await open(cartEntries, submitBackend())
    // `orderLines` reduces an entry to these four fields and keeps the cart's order; `toEqual`
    // would fail if `carId` or `type` slipped in.
    expect(app.backend.last(CONFIRM).body).toEqual([
      { goodsId: 11, skuCode: 'A1', storeId: 1, num: 2 },
      { goodsId: 22, skuCode: 'B1', storeId: 2, num: 1 },
    ])
    expect(app.top.title.value).toBe('确认订单')
    const text = app.text()
    expect(text).toContain('浙江省 杭州市 西湖区 文三路 90 号')
    expect(text).toContain('王药师 13900000001')
    expect(text).toContain('维生素C片')
    expect(text).toContain('选择支付方式')
    // A formula adds the fee to the goods price before rounding: 250+6 = 256.00 and 10+0.125 =
    // 10.125, shown as 10.13.
    expect(app.findAll('.order__formula').map((f) => f.textContent)).toEqual(['布洛芬缓释胶囊：12.5×2×10+3*2=256.00', '维生素C片：10×1×1+0.125*1=10.13'])
    // The total adds rounded fees to the goods: 260 + 6.00 + 0.13 = 266.13.
    expect(app.find('.order__sum')!.textContent).toContain('商品合计金额:¥266.13')
    expect(bar()).toBe('商品合计金额：¥266.13 提交订单')
    // No order exists yet, so there is no number to show.
    expect(text).not.toContain('订单编号')
  })

  it('asks for a pay type first and creates no order without one', async () => {
    await open(cartEntries, submitBackend())
    await app.click('提交订单')
    expect(app.fake.lastToast()).toMatchObject({ title: '请选择支付方式', icon: 'none' })
    // The pay type is checked before anything is sent, so a forgotten choice leaves no unpaid
    // order behind.
    expect(app.backend.callsTo(SUBMIT)).toHaveLength(0)
  })

  it('submits, pays two new orders through Alipay and turns into their detail', async () => {
    const backend = submitBackend()
      .on(SUBMIT, ok([31, 32]))
      .on(PAY, ok({ codeUrl: 'http://pay.test/sandbox/alipay/cashier?trade=VM1' }))
      .on(DETAIL, ok(order('待支付', { id: '31,32', payTotalPrice: 266.125 })))
    await open(cartEntries, backend)
    await app.click('选择支付方式')
    expect(app.fake.feedback.find((e) => e.kind === 'actionSheet')).toEqual({ kind: 'actionSheet', items: ['支付宝'] })
    expect(app.find('.order__chooser')!.textContent).toContain('支付宝')

    await app.click('提交订单')
    // Submission, payment and detail run one after another, each answer taking 500 ms; the steps
    // below advance one answer at a time.
    await app.advance(500)
    expect(app.backend.last(SUBMIT).body).toEqual({ addressId: 5, goodsList: cartEntries })
    expect(app.fake.toasts().map((t) => [t.title, t.icon, t.duration])).toContainEqual(['下单成功', 'success', 2000])
    await app.advance(500)
    // The ids 31 and 32 from the submission are joined with a comma and paid in one request; the
    // same joined text then serves as `orderId` for the detail.
    expect(app.backend.last(PAY).body).toEqual({ ids: '31,32', payType: '7' })
    expect(app.fake.opened).toEqual(['http://pay.test/sandbox/alipay/cashier?trade=VM1'])
    await app.advance(500)
    expect(app.backend.callsTo(DETAIL).every((c) => c.query.orderId === '31,32')).toBe(true)
    expect(app.top.title.value).toBe('订单详情')
    expect(rows()).toContain('订单编号 31,32')
    expect(rows()).toContain('订单状态 待支付')
    expect(bar()).toBe('商品合计金额：¥266.13 继续付款')
    // Formulas belong to pricing a cart and must go once the page has turned into an order's
    // detail.
    expect(app.find('.order__formula')).toBeNull()
  })

  it('still shows the new order when the Alipay client is missing', async () => {
    const backend = submitBackend()
      .on(SUBMIT, ok([31]))
      .on(PAY, ok({ codeUrl: 'alipays://x' }))
      .on(DETAIL, ok(order('待支付')))
    await open(cartEntries, backend)
    app.fake.handlers.openUrl = () => -1
    await app.click('选择支付方式')
    await app.click('提交订单')
    await app.advance(1500)
    expect(alerts()).toEqual(['请先安装支付宝客户端！'])
    expect(app.backend.last(DETAIL).query).toEqual({ orderId: '31' })
    expect(bar()).toBe('商品合计金额：¥256.00 继续付款')
  })

  it.each([
    // The submission's answer comes at 500 ms; a refusal of the payment 500 ms after that, a lost reply at once.
    { name: 'refused', pay: fail('订单已关闭'), said: '订单已关闭', failedAt: 1000 },
    {
      name: 'lost',
      // Throwing from the handler imitates a connection that breaks, as opposed to `fail`, which
      // is a proper answer carrying a refusal.
      pay: () => {
        throw new Error('connection reset')
      },
      said: '网络连接失败，请稍后重试',
      failedAt: 500,
    },
  ])('shows the new order after the message of a $name payment', async ({ pay, said, failedAt }) => {
    const backend = submitBackend()
      .on(SUBMIT, ok([31]))
      .on(PAY, pay)
      .on(DETAIL, ok(order('待支付')))
    await open(cartEntries, backend)
    await app.click('选择支付方式')
    await app.click('提交订单')
    await app.advance(failedAt)
    expect(app.fake.lastToast()?.title).toBe(said)
    // The detail is requested as soon as the message appears; its answer needs the further 500 ms
    // below before the bar changes.
    expect(app.backend.last(DETAIL).query).toEqual({ orderId: '31' })
    await app.advance(500)
    expect(bar()).toBe('商品合计金额：¥256.00 继续付款')
  })

  it('keeps everything as it was when the submission is refused', async () => {
    await open(cartEntries, submitBackend().on(SUBMIT, fail('库存不足')))
    await app.click('选择支付方式')
    await app.click('提交订单')
    await app.advance(500)
    expect(app.backend.callsTo(PAY)).toHaveLength(0)
    // With no order created, the page keeps its submit button and its total, so the buyer can try
    // again.
    expect(bar()).toBe('商品合计金额：¥266.13 提交订单')
  })

  it('does not submit without an address; it says so and offers the address page', async () => {
    // The `once` answer is used up by the first load, so the page starts without an address and
    // finds one when it asks again.
    const backend = scriptedBackend().on(CONFIRM, ok(groups)).once(ADDRESS, ok(null)).on(ADDRESS, ok(address))
    await open(cartEntries, backend)
    expect(app.find('.order__address')!.textContent.trim()).toBe('')
    // Choosing a pay type first leaves the missing address as the only thing that can stop the
    // submission.
    await app.click('选择支付方式')
    await app.click('提交订单')
    expect(app.fake.lastToast()).toMatchObject({ title: '请先设置收货地址', icon: 'none' })
    await app.advance(1500)
    expect(modals().at(-1)?.content).toContain('收货地址')
    expect(app.nav.top?.path).toBe('pages/Client/address/edit')
    expect(app.backend.callsTo(SUBMIT)).toHaveLength(0)

    // Back from the address page, the new address is there and the order can go.
    app.nav.back()
    // Coming back makes the page ask for the address again; without that, the buyer would still be
    // held up by the empty one.
    await app.advance(500)
    expect(app.text()).toContain('浙江省 杭州市 西湖区 文三路 90 号')
  })

  // Each case fails at a different step of `readDetail`: no text, a parse error, and a mode that
  // is not in its list.
  it.each([
    ['missing', undefined],
    ['not JSON', '[{"type":"提交订单"'],
    ['of an unknown mode', '[{"type":"x"}]'],
  ])('shows a clear message for a detail parameter %s, and stays usable', async (_name, detail) => {
    await open(detail, scriptedBackend())
    expect(app.text()).toContain('订单信息有误，请返回重新选择商品')
    // A refused parameter must stop the page before it sends any request, as there is nothing
    // valid to ask about.
    expect(app.backend.calls).toHaveLength(0)
    expect(app.find('.order__bar')).toBeNull()
    await app.click('返回')
    expect(app.nav.top?.path).toBe('pages/Client/index/index')
  })
})

describe('the order page, an existing order', () => {
  // Follows the branches of `bottomBar` for a viewed order. 待发货 and 待收货 share the after-sales bar,
  // and only the latter adds the receipt button; 已完成 matches no branch and gets no buttons.
  it.each([
    { state: '待发货', buttons: ['申请退/换货'] },
    { state: '待收货', buttons: ['申请退/换货', '确认收货'] },
    { state: '待评价', buttons: ['去评价'] },
    { state: '退货中', buttons: ['取消退货'] },
    { state: '换货中', buttons: ['取消换货'] },
    { state: '已完成', buttons: [] },
  ])('offers the actions of state $state', async ({ state, buttons }) => {
    await open(
      [{ orderId: 31, type: '查看详情' }],
      scriptedBackend()
        .on(DETAIL, ok(order(state)))
        .on(ADDRESS, ok(address)),
    )
    expect(app.backend.last(DETAIL).query).toEqual({ orderId: '31' })
    expect(app.findAll('.order__bar button').map((b) => b.textContent)).toEqual(buttons)
    // The quantity counts single packs: 2 × a batch of 10 = 20, and 20 × 12.5 = 250.00.
    expect(app.text()).toContain('商品数量: 20 商品价格:250.00')
    // The exact list also proves that no cancel time is shown in these states, although the record
    // carries one.
    expect(rows()).toEqual(['订单编号 31', `订单状态 ${state}`, '支付方式 支付宝', '商品金额 ￥256.00', '下单时间 2026-05-03 10:20:00'])
  })

  it('shows a cancelled order with its cancel time and no bottom bar', async () => {
    await open(
      [{ orderId: 31, type: '查看详情' }],
      scriptedBackend()
        .on(DETAIL, ok(order('已取消')))
        .on(ADDRESS, ok(null)),
    )
    expect(rows()).toContain('取消时间 2026-05-03 10:50:00')
    expect(app.find('.order__bar')).toBeNull()
  })

  // The entry asks to pay, but the loaded state decides: `canPay` is false for 待发货, so `modeOf`
  // gives 查看详情 and a second payment is not offered.
  it('switches "继续付款" to the detail when the order has been paid meanwhile', async () => {
    await open(
      [{ orderId: 31, type: '继续付款' }],
      scriptedBackend()
        .on(DETAIL, ok(order('待发货')))
        .on(ADDRESS, ok(address)),
    )
    expect(app.text()).not.toContain('继续付款')
    expect(app.findAll('.order__bar button').map((b) => b.textContent)).toEqual(['申请退/换货'])
  })

  it('pays an order awaiting payment with the chosen pay type', async () => {
    const backend = scriptedBackend()
      .on(DETAIL, ok(order('待支付')))
      .on(ADDRESS, ok(address))
      .on(PAY, ok({ codeUrl: 'http://pay.test/c' }))
    await open([{ orderId: 31, type: '继续付款' }], backend)
    expect(bar()).toBe('商品合计金额：¥256.00 继续付款')
    await app.click('继续付款')
    expect(app.fake.lastToast()?.title).toBe('请选择支付方式')
    await app.click('选择支付方式')
    await app.click('继续付款')
    await app.advance(500)
    expect(app.backend.last(PAY).body).toEqual({ ids: '31', payType: '7' })
    expect(app.fake.opened).toEqual(['http://pay.test/c'])
  })

  it.each([
    { state: '待收货', button: '确认收货', content: '确认收货吗', path: RECEIPT, toast: '已确认' },
    { state: '退货中', button: '取消退货', content: '确认取消退货', path: CANCEL, toast: '提交成功' },
    { state: '换货中', button: '取消换货', content: '确认取消换货', path: CANCEL, toast: '提交成功' },
  ])('$button after a confirmation, then loads the detail again', async ({ state, button, content, path, toast }) => {
    // The first detail has the state under test and later ones have moved on to 待评价, so a changed
    // button proves a reload. The action itself is refused once, then accepted.
    const backend = scriptedBackend()
      .once(DETAIL, ok(order(state)))
      .on(DETAIL, ok(order('待评价')))
      .on(ADDRESS, ok(address))
      .once(path, fail('稍后再试'))
      .on(path, ok())
    await open([{ orderId: 31, type: '查看详情' }], backend)

    // Declining the dialogue must send nothing.
    app.fake.handlers.modal = () => false
    await app.click(button)
    expect(modals().at(-1)).toMatchObject({ title: '提示', content })
    expect(app.backend.callsTo(path)).toHaveLength(0)

    app.fake.handlers.modal = () => true
    await app.click(button)
    await app.advance(500)
    expect(app.backend.last(path).query).toEqual({ orderId: '31' })
    // After a refusal the detail is not loaded again, and the button stays for another attempt.
    expect(app.backend.callsTo(DETAIL)).toHaveLength(1)

    await app.click(button)
    await app.advance(500)
    expect(app.fake.lastToast()).toMatchObject({ title: toast, icon: 'success' })
    await app.advance(500)
    expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
    expect(app.findAll('.order__bar button').map((b) => b.textContent)).toEqual(['去评价'])
  })

  it('opens the review and after-sales pages with the order', async () => {
    await open(
      [{ orderId: 31, type: '查看详情' }],
      scriptedBackend()
        .on(DETAIL, ok(order('待评价')))
        .on(ADDRESS, ok(address)),
    )
    await app.click('去评价')
    expect([app.nav.top?.path, app.nav.top?.query]).toEqual(['pages/Client/order/assess', { goodsName: '布洛芬缓释胶囊', orderId: '31' }])
    // Back from the review page the detail is loaded again.
    app.backend.on(DETAIL, ok(order('待收货')))
    app.nav.back()
    await app.advance(500)
    await app.click('申请退/换货')
    expect([app.nav.top?.path, app.nav.top?.query]).toEqual(['pages/Client/order/afterSales', { id: '31' }])
  })
})

describe('the order page off a phone', () => {
  const wechatPay = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n1', packageValue: 'prepay_id=wx9', signType: 'HMAC-SHA256', paySign: 'SIG' }

  it('pays through WeChat and goes home on success; shows no pay row', async () => {
    const backend = scriptedBackend()
      .on(DETAIL, ok(order('待支付')))
      .on(ADDRESS, ok(address))
      .on(PAY, ok(wechatPay))
    await open([{ orderId: 31, type: '继续付款' }], backend, 'windows')
    const payments: unknown[] = []
    app.fake.handlers.wechatLogin = async () => ({ code: 'wxcode' })
    // Records the parameters and resolves with nothing, which the page takes as a successful
    // payment.
    app.fake.handlers.requestPayment = async (p) => void payments.push(p)
    expect(app.text()).not.toContain('支付方式')
    await app.click('继续付款')
    await app.advance(500)
    // Here the login code is sent with the ids, and there is no `payType`, since the buyer is
    // offered no choice.
    expect(app.backend.last(PAY).body).toEqual({ code: 'wxcode', ids: '31' })
    // The answer's `packageValue` must be passed on under the name `package`.
    expect(payments).toEqual([{ appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx9', signType: 'HMAC-SHA256', paySign: 'SIG' }])
    // The whole stack is replaced by the home page, so going back cannot return to the paid order.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/index/index'])
  })

  it('stays when WeChat payment fails, and the new order cannot be submitted twice', async () => {
    const backend = submitBackend()
      .on(SUBMIT, ok([31]))
      .on(PAY, ok(wechatPay))
      .on(DETAIL, ok(order('待支付')))
    await open(cartEntries, backend, 'windows')
    app.fake.handlers.wechatLogin = async () => ({ code: 'wxcode' })
    app.fake.handlers.requestPayment = () => Promise.reject(new Error('cancelled'))
    await app.click('提交订单')
    // Covers the answers to the submission and the payment request, 500 ms each.
    await app.advance(1000)
    expect(app.backend.last(PAY).body).toEqual({ code: 'wxcode', ids: '31' })
    expect(app.nav.top?.path).toBe('pages/Client/buy/order')
    expect(bar()).toBe('商品合计金额：¥256.00 继续付款')
    // The page has turned to paying order 31, so the next tap pays that order and does not create
    // another.
    expect(app.backend.callsTo(SUBMIT)).toHaveLength(1)
  })
})
