/*
 * Mounts the cart page over a scripted backend on fake timers and works it as a buyer would:
 * selecting, changing quantities, removing, checking out and swiping. `open` mounts the page into
 * the shared `app` and waits for the first list; the row helpers then read the DOM, and the
 * backend's recorded calls show what was sent. Answers arrive only as the clock moves, so a test
 * can check what the page shows at once and, after 500 ms, what the answer made of it.
 */
import type { CartGroup, CartItem } from '@/api/types'
import { deferred, fail, ok, scriptedBackend, type ScriptedBackend } from '@/test/backend'
import { cartItem } from '@/test/fixtures'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'

const LIST = '/frontApi/cart/list'
const UPDATE = '/frontApi/cart/update'
const DELETE = '/frontApi/cart/delete'
const CLEAR = '/frontApi/cart/clear'
const USER = '/frontApi/memberUser/getUserInfo'
const VIP_CARDS = '/frontApi/memberUser/getVipCardList'

// The pages the cart leads to are stand-ins: only the way there is under test.
const targets = [
  'pages/Client/buy/order',
  'pages/Client/buy/vip',
  'pages/Client/detail/index',
  'pages/Client/QualificationCertification/index',
  'pages/Client/QualificationReview/index',
  'pages/Client/index/index',
]
blankScreensAt(...targets)

const item = cartItem
const group = (storeName: string, ...goodsList: CartItem[]): CartGroup => ({ storeName, logo: '/logo.png', goodsList })
const cart = (effective: CartGroup[], invalid: CartGroup[] = []) => ok({ effective, invalid })
/**
 * Membership is written in both places that carry it, so the two cannot disagree whichever one the
 * page reads.
 */
const user = (state: string, vip: boolean) =>
  ok({ userType: '客户', phone: '13900000001', nickname: 'n', avatar: '', vipState: vip, memberInfo: { state, vip } })

/**
 * The three lines come to 256, 10.125 and 250. Together that is 516.125, shown as 516.13; the half
 * cent in the second line brings rounding into the totals.
 */
const twoStores = () =>
  cart([
    group('华康制药旗舰店', item(1), item(2, { price: 10, num: 1, batchNum: 1, batchInfoFee: 0.125 })),
    group('Velmora自营药房', item(3, { storeId: 2, batchInfoFee: 0 })),
  ])

let app: MountedPage
afterEach(() => app?.unmount())

async function open(backend: ScriptedBackend): Promise<MountedPage> {
  vi.useFakeTimers()
  app = await mountPage('/pages/Client/Cart/index', { backend })
  await app.advance(500)
  return app
}

/**
 * Queried again on each call, so that a reload or a removal leaves no stale row in a test's hands.
 */
const rows = () => app.findAll('.cart__swipe')
const row = (i: number) => rows()[i]
/**
 * A missing element fails here rather than in a later check. The click comes with no pointer press
 * before it, so the tap guard has no gesture to drop and taps may follow one another at once.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}
const num = (i: number) => row(i).querySelector<HTMLInputElement>('input')!.value
const plusDimmed = (i: number) => row(i).querySelector('img[alt="增加"]')!.classList.contains('cart__step--dim')
const checkItem = (i: number) => tap(row(i).querySelector('.cart__mark'))
/**
 * The child combinators reach only the mark in a store's heading, so `i` counts stores here, not
 * rows.
 */
const checkStore = (i: number) => tap(app.findAll('.cart__group > .cart__store .cart__mark')[i])
const barTotal = () => app.find('.cart__bar-total')!.textContent.replace(/\s+/g, '')
/**
 * Pairs of cart line id and quantity in the order sent; both are texts, as query values are.
 */
const sentNums = () => app.backend.callsTo(UPDATE).map((c) => [c.query.carId, c.query.num])

describe('the cart page', () => {
  it('shows the groups unselected after a load, with the checkout bar at 0', async () => {
    await open(scriptedBackend().on(LIST, twoStores()))
    // The cart is asked for as one large page, with no further pages to load.
    expect(app.backend.last(LIST).query).toEqual({ page: '1', size: '9999' })
    const text = app.text()
    expect(text).toContain('清空购物车')
    expect(text).toContain('华康制药旗舰店')
    expect(text).toContain('VIP独享价:¥12.5/盒')
    expect(text).toContain('厂家信息：华康制药旗舰店')
    expect(text).toContain('一单包含10盒( 信息费¥3/单)')
    expect(app.find('.cart__totals')).toBeNull()
    // A bare 0 stands here until something has been selected; once a selection has been made and
    // dropped, the bar writes 0.00 instead.
    expect(barTotal()).toBe('合计：¥0')
    expect(app.find('.cart__empty')).toBeNull()
    expect(app.find('.tabbar__item--on')?.textContent).toContain('购物车')
  })

  it('shows only the invalid section for a cart of invalid goods, and the empty state for none', async () => {
    const invalid = [group('华康制药旗舰店', item(7, { type: '处方药' }), item(8)), group('Velmora自营药房', item(9))]
    // The first load gets invalid goods only, and the reload by pull-down gets an empty cart,
    // which is what brings up the empty state.
    await open(scriptedBackend().once(LIST, cart([], invalid)).on(LIST, cart([])))
    expect(app.text()).toContain('已失效药品（3） ｜删除全部')
    for (const absent of ['清空购物车', '购物车空空如也，快去加购吧！', '结算']) expect(app.text()).not.toContain(absent)
    // The section starts folded: its heading counts the goods, 2 + 1 over two groups, before any
    // of them is drawn.
    expect(app.find('.cart__invalid-list')).toBeNull()
    await app.click('展开∨')
    expect(app.findAll('.cart__invalid-list .cart__item')).toHaveLength(3)
    expect(app.findAll('.cart__invalid-list img[alt="处方药"]')).toHaveLength(1)
    expect(app.find('.cart__invalid-list')!.textContent).toContain('x 1')
    // An invalid line shows its quantity as plain text, with no field to change it.
    expect(app.find('.cart__invalid-list input')).toBeNull()
    await app.click('收起∧')
    expect(app.find('.cart__invalid-list')).toBeNull()

    await app.pullDown()
    await app.advance(500)
    expect(app.text()).toContain('购物车空空如也，快去加购吧！')
    await app.click('去逛逛')
    expect(app.nav.top?.path).toBe('pages/Client/index/index')
  })

  it('totals the selection and writes the breakdown lines', async () => {
    await open(scriptedBackend().on(LIST, twoStores()))
    await checkItem(0)
    expect(app.find('.cart__totals')!.textContent).toContain('商品合计金额:¥256.00')
    expect(barTotal()).toBe('合计：¥256.00')
    expect(app.find('.cart__breakdown')).toBeNull()
    await app.click('明细∨')
    // This is the first store's last unselected item, so that store turns on too; with the second
    // store selected next, "all" is on without having been tapped.
    await checkItem(1)
    await checkStore(1)
    // Each line is rounded for itself, while the total is rounded once from the unrounded sum of
    // 516.125.
    expect([...app.findAll('.cart__breakdown p')].map((p) => p.textContent)).toEqual([
      '药品1：12.5*2*10+3*2=256.00',
      '药品2：10*1*1+0.125*1=10.13',
      '药品3：12.5*2*10=250.00',
      '合计：516.13元',
    ])
    expect(app.find('.cart__bar img')!.getAttribute('alt')).toBe('已选')
    // All is on: toggling all unselects everything and hides the totals.
    await app.click('全选')
    expect(app.find('.cart__totals')).toBeNull()
    expect(barTotal()).toBe('合计：¥0.00')
    await app.click('全选')
    expect(barTotal()).toBe('合计：¥516.13')
    expect(app.findAll('.cart__mark').every((m) => m.getAttribute('alt') === '已选')).toBe(true)
  })

  it('applies the quantity rules of minus, plus and typing', async () => {
    await open(
      scriptedBackend()
        .on(LIST, cart([group('A', item(1, { num: 1 }))]))
        .on(UPDATE, ok()),
    )
    // One unit of this line costs 12.5*10 + 3 = 128, so the totals below are 128 times the
    // quantity: 512 for 4 and 768 for 6.
    await checkItem(0)

    await tap(row(0).querySelector('img[alt="减少"]'))
    expect(app.fake.lastToast()).toEqual({ title: '宝贝数量不能再少了', icon: 'none', duration: 1500 })
    // The lower limit is kept by the page itself, so the backend is not asked.
    expect(app.backend.callsTo(UPDATE)).toHaveLength(0)

    // Emptying the field puts 1 back and sends it.
    await app.type('.cart__num', '')
    expect(app.fake.lastToast()?.title).toBe('宝贝数量不能再少了')
    expect(num(0)).toBe('1')
    await app.type('.cart__num', '4')
    // The total follows the typed quantity at once, before the backend has answered.
    expect(barTotal()).toBe('合计：¥512.00')
    await app.advance(500)
    expect(sentNums()).toEqual([
      ['1', '1'],
      ['1', '4'],
    ])

    // A refused increase puts the value back and dims the plus control, which then does nothing.
    app.backend.once(UPDATE, fail('库存不足'))
    await tap(row(0).querySelector('img[alt="增加"]'))
    // The raised quantity is shown while the request is under way; the refusal then takes it back
    // to 4.
    expect(num(0)).toBe('5')
    await app.advance(500)
    expect([num(0), plusDimmed(0), barTotal()]).toEqual(['4', true, '合计：¥512.00'])
    await tap(row(0).querySelector('img[alt="增加"]'))
    // The third call is the refused increase to 5. The tap on the dimmed control has added none.
    expect(sentNums()).toHaveLength(3)

    // Typing while dimmed puts the stock back and sends nothing.
    await app.type('.cart__num', '9')
    expect([app.fake.lastToast()?.title, num(0), barTotal()]).toEqual(['宝贝数量超出库存了', '6', '合计：¥768.00'])
    expect(sentNums()).toHaveLength(3)

    // Minus clears the flag; a typed quantity the backend refuses becomes the stock.
    await tap(row(0).querySelector('img[alt="减少"]'))
    // The step goes down from the stock of 6 and clears the flag at once, with no wait for the
    // answer.
    expect([num(0), plusDimmed(0)]).toEqual(['5', false])
    app.backend.once(UPDATE, fail('库存不足'))
    await app.type('.cart__num', '40')
    await app.advance(500)
    // A refused typed quantity falls to the stock of 6, not to the 5 shown before it; only a
    // refused plus goes back to its previous value.
    expect([num(0), plusDimmed(0), barTotal()]).toEqual(['6', true, '合计：¥768.00'])
    expect(sentNums().slice(3)).toEqual([
      ['1', '5'],
      ['1', '40'],
    ])
  })

  it('applies quick plus answers in the order they arrive', async () => {
    await open(scriptedBackend().on(LIST, cart([group('A', item(1, { num: 2 }))])))
    await checkItem(0)
    const answers = [deferred(), deferred(), deferred()]
    // Each call takes the next held answer, so the test can settle them in an order other than the
    // one they were sent in.
    for (const a of answers) app.backend.once(UPDATE, () => a.promise)
    for (let i = 0; i < 3; i++) await tap(row(0).querySelector('img[alt="增加"]'))
    expect(sentNums()).toEqual([
      ['1', '3'],
      ['1', '4'],
      ['1', '5'],
    ])
    // The taps went from 2 to 3, 3 to 4 and 4 to 5, and each keeps the value it started from. A
    // refusal goes back to that value, whatever other answers have done meanwhile: the third tap
    // to 4, the second to 3.
    expect(num(0)).toBe('5')

    // The last tap is refused first: back to the value before it, flagged.
    answers[2].resolve(fail('库存不足'))
    await app.advance(500)
    expect([num(0), plusDimmed(0), barTotal()]).toEqual(['4', true, '合计：¥512.00'])
    // The first is accepted: the flag goes, the value stays.
    answers[0].resolve(ok())
    await app.advance(500)
    expect([num(0), plusDimmed(0)]).toEqual(['4', false])
    // The second is refused last: back to the value before that tap.
    answers[1].resolve(fail('库存不足'))
    await app.advance(500)
    expect([num(0), plusDimmed(0), barTotal()]).toEqual(['3', true, '合计：¥384.00'])
  })

  it.each([
    { trigger: '删除', message: '药品删除后无法恢复是否删除此药品', path: DELETE, sent: { carId: '2' } },
    { trigger: '清空购物车', message: '购物车清空后无法恢复是否清空', path: CLEAR, sent: { type: 'Effective' } },
    { trigger: '删除全部', message: '失效宝贝清空后无法恢复是否清空', path: CLEAR, sent: { type: 'Invalid' } },
  ])('confirms "$trigger" before it removes anything', async ({ trigger, message, path, sent }) => {
    // The first attempt at the removal is refused and later ones succeed, so one test covers both
    // the dialog that stays and the one that closes.
    const backend = scriptedBackend()
      .on(LIST, cart([group('A', item(2), item(3))], [group('B', item(9))]))
      .once(path, fail('稍后再试'))
      .on(path, ok())
    await open(backend)
    await app.click(trigger)
    expect(app.find('.confirm-dialog__text')?.textContent).toBe(message)
    expect(app.backend.callsTo(path)).toHaveLength(0)

    // Refused: the dialog stays with its message.
    await app.click('确定')
    await app.advance(500)
    // Reads what was sent from the body if there is one and otherwise from the query, so the check
    // is the same for both kinds of request.
    const body = (c: { body: unknown; query: Record<string, string> }) => (c.body === undefined ? c.query : c.body)
    expect(body(app.backend.last(path))).toEqual(sent)
    expect(app.find<HTMLElement>('.cart__confirm')!.style.display).not.toBe('none')

    await app.click('确定')
    await app.advance(500)
    expect(app.backend.callsTo(path)).toHaveLength(2)
    await app.advance(500)
    // The closed dialog stays in the document and is only hidden, so its style is checked rather
    // than its absence.
    expect(app.find<HTMLElement>('.cart__confirm')!.style.display).toBe('none')
    // One call is the first load, the other the reload after the successful removal; the refused
    // attempt caused none.
    expect(app.backend.callsTo(LIST)).toHaveLength(2)
  })

  it('cancels a confirmation without sending anything', async () => {
    await open(scriptedBackend().on(LIST, twoStores()))
    await app.click('清空购物车')
    await app.click('取消')
    await app.advance(100)
    expect(app.find<HTMLElement>('.cart__confirm')!.style.display).toBe('none')
    expect(app.backend.callsTo(CLEAR)).toHaveLength(0)
  })

  it('checks out the selected items through the buy-now check', async () => {
    await open(scriptedBackend().on(LIST, twoStores()).on(USER, user('已审核', true)))
    await app.click('结算')
    expect(app.fake.lastToast()).toMatchObject({ title: '请选择商品', icon: 'none' })
    // With nothing selected the page stops at the toast, before it asks for the user's state.
    expect(app.backend.callsTo(USER)).toHaveLength(0)

    await checkItem(1)
    await checkStore(1)
    await app.click('结算')
    await app.advance(500)
    expect(app.nav.top?.path).toBe('pages/Client/buy/order')
    // The entries travel as a JSON text in `detail`, so ids and quantities are numbers again once
    // parsed. The unselected first item is missing.
    expect(JSON.parse(app.nav.top!.query.detail)).toEqual([
      { storeId: 1, goodsId: 102, skuCode: 'S2', num: 1, carId: 2, type: '提交订单' },
      { storeId: 2, goodsId: 103, skuCode: 'S3', num: 2, carId: 3, type: '提交订单' },
    ])
  })

  // Neither user is a member, yet the first is led to certification: a missing qualification is
  // dealt with before the membership is offered.
  it.each([
    { state: '待上传资质认证', vip: false, button: '进行资质认证', target: 'pages/Client/QualificationCertification/index', query: {} },
    { state: '未审核', vip: false, button: '购买', target: 'pages/Client/buy/vip', query: { vipPrice: '168' } },
  ])('offers the dialog for $state without membership, which leads on and closes', async ({ state, vip, button, target, query }) => {
    await open(
      scriptedBackend()
        .on(LIST, twoStores())
        .on(USER, user(state, vip))
        // A card price of its own, so that a price written into the page would not pass.
        .on(VIP_CARDS, ok([{ id: 1, price: 168 }])),
    )
    await checkItem(0)
    await app.click('结算')
    // Leaves time for the user's state and, where the purchase dialog shows, for the card price as
    // well.
    await app.advance(1000)
    if (button === '购买') expect(app.find('.vip-dialog__price')?.textContent).toBe('¥168')
    await app.click(button)
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/Cart/index', target])
    expect(app.nav.top!.query).toEqual(query)
    app.nav.back()
    await app.advance(100)
    // The cart lies beneath in the stack while the buyer is away, so a dialog left open would
    // still cover it on return.
    expect(app.findAll('.van-overlay').every((o) => o.style.display === 'none')).toBe(true)
  })

  it('reloads on every show, dropping the selection, and ends the pull-down on the answer', async () => {
    await open(scriptedBackend().on(LIST, twoStores()))
    await checkItem(0)
    await tap(row(0).querySelector('.goods-line__cover'))
    expect(app.nav.top?.path).toBe('pages/Client/detail/index')
    expect(app.nav.top?.query).toEqual({ id: '101' })
    app.nav.back()
    await app.advance(500)
    // Coming back counts as a show, so the list is fetched a second time; the fresh rows carry no
    // marks.
    expect(app.backend.callsTo(LIST)).toHaveLength(2)
    expect(app.find('.cart__totals')).toBeNull()
    expect(app.findAll('.cart__mark').some((m) => m.getAttribute('alt') === '已选')).toBe(false)

    app.backend.once(LIST, fail('服务繁忙'))
    await app.pullDown()
    expect(app.fake.lastToast()).toMatchObject({ title: '刷新成功', icon: 'success' })
    // The indicator runs until the answer comes, and the refusal ends it just as a success would.
    expect(app.top.refreshing.value).toBe(true)
    await app.advance(500)
    expect(app.top.refreshing.value).toBe(false)
    // A refused load keeps what was shown.
    expect(rows()).toHaveLength(3)
  })
})

/**
 * A plain event has no `touches`, so the list is defined on it. It is empty for touchend, when no
 * finger is left on the screen, and the fixed height keeps the drag horizontal.
 */
function touch(el: Element, type: string, x: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 10 }] })
  el.dispatchEvent(event)
}

/** Drags a row 100 px to the left, as a finger reveals its delete button. */
async function swipeOpen(row: Element) {
  // The drag of 300 - 200 = 100 px goes well past the button's width of 65, and the row then rests
  // at -65.
  touch(row, 'touchstart', 300)
  touch(row, 'touchmove', 250)
  touch(row, 'touchmove', 200)
  touch(row, 'touchend', 200)
  // Taps count again once the drag's own click has passed.
  await vi.advanceTimersByTimeAsync(0)
  await settle()
}

const offsets = () => app.findAll('.cart__swipe .van-swipe-cell__wrapper').map((w) => w.style.transform)

describe('the delete buttons of cart rows', () => {
  // The spy sits on the prototype of all elements and would otherwise go on changing widths in
  // later tests.
  afterEach(() => vi.restoreAllMocks())

  it('stay open while the buyer opens another row or touches elsewhere; a tap on the row closes it', async () => {
    // The delete button's width, which happy-dom does not lay out.
    const rect = HTMLElement.prototype.getBoundingClientRect
    // A `function` is needed to receive the measured element as `this`. Other elements get the
    // real method, which was taken before the spy replaced it; looked up inside, it would call
    // itself without end.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('van-swipe-cell__right')
        ? ({ width: 65, height: 50, top: 0, left: 0, right: 65, bottom: 50, x: 0, y: 0 } as DOMRect)
        : rect.call(this)
    })
    await open(scriptedBackend().on(LIST, cart([group('华康制药旗舰店', item(1), item(2))])))
    const [first, second] = app.findAll('.cart__swipe')
    const opened = 'translate3d(-65px, 0, 0)'
    const shut = 'translate3d(0px, 0, 0)'

    await swipeOpen(first)
    expect(offsets()).toEqual([opened, shut])
    await swipeOpen(second)
    expect(offsets()).toEqual([opened, opened])
    // A touch on the heading lies outside both rows and must leave their delete buttons open.
    touch(app.find('.cart__head')!, 'touchstart', 10)
    await settle()
    expect(offsets()).toEqual([opened, opened])

    ;(first.querySelector('.cart__item') as HTMLElement).click()
    // Moves no time but lets timers with no delay run, so that the closed position is in place
    // before it is read.
    await app.advance(0)
    expect(offsets()).toEqual([shut, opened])
  })
})
