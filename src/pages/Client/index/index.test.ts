/*
 * Mounts the home page against a scripted backend with a frozen start time and checks the header,
 * banners, quick entries, the paged list of hot goods, the drawing of rows near the screen, cart
 * additions and sale countdowns. `openHome` sets clock and replies and returns the page with its
 * first replies in; tests then scroll, pull down or tap and move the clock on. Timing carries much
 * of the meaning: replies take 500 ms, a further page waits another 500 ms before it is asked for,
 * and countdowns tick by the second. Results are read from the drawn rows, the recorded calls, the
 * toasts and the page stack.
 */
import type { GoodsCard } from '@/api/types'
import { PageInstance } from '@/frame/nav'
import { deferred, fail, ok, scriptedBackend, type RecordedCall } from '@/test/backend'
import { mountPage, type MountedPage } from '@/test/mount'
import { FakeScreen } from '@/test/screen'
import { quickEntryTarget, regionNameOf } from './home'

const HOME = '/pages/Client/index/index'
// Replies arrive 500 ms after they are sent; the clock starts with the first page at exactly 10:00:00.
const START = new Date(2024, 4, 1, 9, 59, 59, 500)

/**
 * The empty deadline means a plain card has no countdown; tests that want one pass it in `extra`.
 * Ids also go into title and SKU code, so a row on screen can be traced back to its record.
 */
const card = (id: number, extra: Partial<GoodsCard> = {}): GoodsCard => ({
  goodsId: id,
  skuCode: `SKU${id}`,
  title: `药品${id}`,
  image: `/files/${id}.png`,
  price: 12.5,
  spec: '0.25g*24粒',
  type: '非处方',
  batchNum: 10,
  batchInfoFee: 3,
  deadline: '',
  ...extra,
})

/** Hot goods in `pages` pages of 10: goods 1–10 on page 1, 11–20 on page 2 … */
function hotPages(pages: number) {
  // Answers by the page number in the call, so one script serves the whole list: page 2 gives (2 -
  // 1) * 10 + 1 = 11 as its first id. `pages` goes back as the total, from which the page knows
  // whether more can follow.
  return (call: RecordedCall) => {
    const n = Number(call.query.page)
    return ok({ records: Array.from({ length: 10 }, (_, i) => card((n - 1) * 10 + i + 1)), pages })
  }
}

/**
 * `hot` and `index` take either a fixed reply or a function of the call. The user record answers
 * with 上海市, while `store` may hold another city, which lets the header tests tell the stored
 * record from the fetched one.
 */
async function openHome(options: { hot?: unknown; store?: Record<string, unknown>; index?: unknown } = {}) {
  vi.useFakeTimers()
  // Has to come before mounting, since the countdowns are measured from this clock.
  vi.setSystemTime(START)
  const backend = scriptedBackend()
    .on('/frontApi/home/index', options.index ?? ok({ bannerList: [], quickEntryList: [] }))
    .on('/frontApi/home/hotPage', options.hot ?? hotPages(1))
    .on('/frontApi/memberUser/getUserInfo', ok({ userType: '客户', memberInfo: { city: 310100, cityName: '上海市' } }))
    .on('/frontApi/cart/add', ok())
  const app = await mountPage(HOME, { backend, store: options.store })
  await app.advance(500)
  return app
}

/**
 * Lists the titles that are drawn. When rows have been scrolled away this is fewer than the page
 * has loaded.
 */
const titles = (app: MountedPage) => app.findAll('.goods-row__title').map((el) => el.textContent)
/**
 * Page numbers in the order they were requested, as the text that was sent, hence '1' and not 1.
 */
const hotCalls = (app: MountedPage) => app.backend.callsTo('/frontApi/home/hotPage').map((c) => c.query.page)
const back = async (app: MountedPage) => {
  app.nav.back()
  await app.advance(0)
}
const footer = (app: MountedPage) => app.text().includes('没有更多了')

describe('home page: header', () => {
  // The second case has a member record whose city is null and must behave like no record at all.
  // The header opens the certification just while the city is unknown; a known city is plain text
  // and the tap leaves the page where it is.
  it.each([
    { store: {}, shown: '未知', opens: true },
    { store: { systemUser: { userType: '客户', memberInfo: { city: null, cityName: '' } } }, shown: '未知', opens: true },
    { store: { systemUser: { userType: '客户', memberInfo: { city: 440300, cityName: '深圳市' } } }, shown: '深圳市', opens: false },
  ])('shows "$shown" and the city opens the certification: $opens', async ({ store, shown, opens }) => {
    const app = await openHome({ store })
    expect(app.find('.home__city')?.textContent?.trim()).toBe(shown)
    await app.click(shown)
    expect(app.nav.stack.map((p) => p.path).at(-1)).toBe(opens ? 'pages/Client/QualificationCertification/index' : 'pages/Client/index/index')
  })

  it('stores the fresh user record but shows the old city until the next load', async () => {
    const app = await openHome({ store: { systemUser: { userType: '客户', memberInfo: { city: 440300, cityName: '深圳市' } } } })
    expect(app.fake.platform.store.get('systemUser')).toMatchObject({ memberInfo: { cityName: '上海市' } })
    expect(app.find('.home__city')?.textContent?.trim()).toBe('深圳市')
    // Reading the stored record gives the new city, so the next load will show 上海市 although this
    // one keeps 深圳市.
    expect(regionNameOf(app.fake.platform.store.get('systemUser'))).toBe('上海市')
  })

  it('opens the goods search from the search look-alike, and the tab bar marks 首页', async () => {
    const app = await openHome()
    expect(app.find('.tabbar__item--on')?.textContent).toBe('首页')
    await app.click('请输入关键字')
    expect(app.top.path).toBe('pages/Client/search/index')
  })
})

describe('home page: banners and quick entries', () => {
  // Goods drawn before the banners' answer were pushed down by it (a layout shift of the whole list).
  it.each(['goods first', 'banners first'])('holds the banner and entry space and draws the goods after both answers: %s', async (order) => {
    vi.useFakeTimers()
    vi.setSystemTime(START)
    // Both replies stay open until the test resolves them, so either can be made the first one;
    // with the fixed 500 ms they would arrive together.
    const index = deferred()
    const hot = deferred()
    const backend = scriptedBackend()
      .on('/frontApi/home/index', () => index.promise)
      .on('/frontApi/home/hotPage', () => hot.promise)
      .on('/frontApi/memberUser/getUserInfo', ok({ userType: '客户' }))
    const app = await mountPage(HOME, { backend })
    // Counts the banner and quick entry areas. They exist before their content is known, which
    // keeps the space above the goods from changing later.
    const held = () => [app.findAll('.home__banner').length, app.findAll('.home__quick').length]
    expect(held()).toEqual([1, 1])
    const answers = [
      () => hot.resolve(ok({ records: [card(1)], pages: 1 })),
      () => index.resolve(ok({ bannerList: [{ image: '/b/1.jpg' }], quickEntryList: [{ icon: '/i/1.png', title: 'VIP独享', url: '' }] })),
    ]
    // Swaps the two answers in place, so the steps below run unchanged for either order.
    if (order === 'banners first') answers.reverse()
    answers[0]()
    await app.advance(1000)
    // The first answer alone shows no goods: the space above them is not settled yet.
    expect(titles(app)).toEqual([])
    expect(held()).toEqual([1, 1])
    answers[1]()
    await app.advance(1000)
    expect(titles(app)).toEqual(['药品1'])
    expect(app.findAll('.home__banner-img').length).toBe(1)
    expect(app.findAll('.home__entry').map((e) => e.textContent?.trim())).toEqual(['VIP独享'])
  })

  it('draws the goods when the banners could not be had', async () => {
    // A failed banner request must count as settled too; if the goods waited for a success, the
    // list would stay empty for good.
    const app = await openHome({ index: fail('系统繁忙') })
    await app.advance(500)
    expect(titles(app)).toHaveLength(10)
    expect(app.find('.home__banner')).toBeNull()
  })

  // One entry for each outcome: an ordinary page, a picture page whose address contains "http", an
  // entry without address, and an address that leads to no existing page.
  const entries = [
    { icon: '/i/1.png', title: 'VIP独享', url: '/pages/Client/vip/index' },
    { icon: '/i/2.png', title: '营业执照', url: '/pages/qualifications/imgs?url=http%3A%2F%2Fx.cn%2Fa.png' },
    { icon: '/i/3.png', title: '新品', url: '' },
    { icon: '/i/4.png', title: '活动', url: '/pages/Client/nowhere' },
  ]

  it('shows one slide per banner, without dots, and one cell per entry', async () => {
    const app = await openHome({ index: ok({ bannerList: [{ image: '/b/1.jpg' }, { image: '/b/2.jpg' }], quickEntryList: entries }) })
    expect(app.findAll('.home__banner-img').map((img) => img.getAttribute('src'))).toEqual(['/b/1.jpg', '/b/2.jpg'])
    expect(app.find('.van-swipe__indicators')).toBeNull()
    expect(app.findAll('.home__entry').map((e) => e.textContent?.trim())).toEqual(['VIP独享', '营业执照', '新品', '活动'])
  })

  it('leads each entry by its url: a page, a picture page with its title, coming soon, or nowhere', async () => {
    const app = await openHome({ index: ok({ bannerList: [], quickEntryList: entries }) })
    await app.click('VIP独享')
    expect(app.top.path).toBe('pages/Client/vip/index')
    await back(app)

    await app.click('营业执照')
    // The entry's own address has just `url`; the title is appended when it is tapped. Both come
    // out decoded in the query of the opened page.
    expect([app.top.path, app.top.query]).toEqual(['pages/qualifications/imgs', { url: 'http://x.cn/a.png', title: '营业执照' }])
    await back(app)

    await app.click('新品')
    expect(app.fake.lastToast()).toMatchObject({ title: '敬请期待', icon: 'success' })

    await app.click('活动')
    // The stack still holds the home page alone, so the failed way out has neither opened nor
    // replaced anything.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/index/index'])
    // The page stays usable.
    await app.click('VIP独享')
    expect(app.top.path).toBe('pages/Client/vip/index')
  })

  // The second case shows why the title is encoded: "A&B" becomes A%26B, where a bare "&" would
  // end the title after the A. The last case has no `url` key at all and counts as empty.
  it.each([
    [{ title: 'A', url: '/pages/Client/factory/index' }, { url: '/pages/Client/factory/index' }],
    [{ title: 'A&B', url: 'https://x.cn/p?x=1' }, { url: 'https://x.cn/p?x=1&title=A%26B' }],
    [{ title: 'A', url: '' }, 'soon'],
    [{ title: 'A' }, 'soon'],
  ])('quickEntryTarget(%j) is %j', (entry, target) => {
    expect(quickEntryTarget({ icon: '', ...entry })).toEqual(target)
  })
})

describe('home page: the hot list in pages of 10', () => {
  it('with one page shows the footer and asks for nothing at the bottom', async () => {
    const app = await openHome({ hot: hotPages(1) })
    expect(hotCalls(app)).toEqual(['1'])
    expect(app.backend.last('/frontApi/home/hotPage').query).toEqual({ page: '1', size: '10' })
    expect(footer(app)).toBe(true)
    // Page 1 is the last of 1, so the wait below covers both the delay and a reply, and still no
    // second request may appear.
    await app.reachBottom()
    await app.advance(1000)
    expect(hotCalls(app)).toEqual(['1'])
  })

  it('shows the footer under page 1 of 3, hides it during the wait and the load, and appends page 2', async () => {
    const app = await openHome({ hot: hotPages(3) })
    expect(footer(app)).toBe(true)
    await app.reachBottom()
    // A second reach during the wait must not start another load; the call lists below hold page 2
    // just once.
    await app.reachBottom()
    expect(footer(app)).toBe(false)
    // Splits the delay at its edge: after 499 ms nothing has been sent, one millisecond later page
    // 2 is requested. Its reply takes another 500 ms, and the footer stays hidden until then.
    await app.advance(499)
    expect(hotCalls(app)).toEqual(['1'])
    await app.advance(1)
    expect(hotCalls(app)).toEqual(['1', '2'])
    expect(footer(app)).toBe(false)
    await app.advance(500)
    expect(footer(app)).toBe(true)
    expect(titles(app)).toEqual(Array.from({ length: 20 }, (_, i) => `药品${i + 1}`))
    // One request per bottom reach.
    await app.reachBottom()
    await app.advance(1000)
    await app.reachBottom()
    await app.advance(1000)
    expect(hotCalls(app)).toEqual(['1', '2', '3'])
  })

  it('stops paging after a failed further page until a pull-down loads page 1', async () => {
    let failing = false
    const pages = hotPages(3)
    // The reply function reads `failing` at the time of each call, so the test can break and mend
    // the backend while the page is open. Page 1 is answered in either state, so the pull-down has
    // something to load.
    const app = await openHome({ hot: (call: RecordedCall) => (failing && call.query.page !== '1' ? fail('系统繁忙') : pages(call)) })
    failing = true
    await app.reachBottom()
    await app.advance(1000)
    expect(app.fake.lastToast()).toMatchObject({ title: '系统繁忙' })
    // After the failure the ten goods stay, but the footer does not come back, since the end of
    // the list has not been reached.
    expect([titles(app).length, footer(app)]).toEqual([10, false])
    await app.reachBottom()
    await app.advance(1000)
    // The second reach has sent nothing: a failed page blocks paging and is not retried by
    // scrolling.
    expect(hotCalls(app)).toEqual(['1', '2'])

    failing = false
    await app.pullDown()
    expect(app.fake.lastToast()).toMatchObject({ title: '刷新成功', icon: 'success' })
    await app.advance(500)
    expect([hotCalls(app), footer(app)]).toEqual([['1', '2', '1'], true])
    await app.reachBottom()
    await app.advance(1000)
    // Paging starts over behind the new page 1, so the next request is for page 2 again.
    expect(hotCalls(app).at(-1)).toBe('2')
    expect(titles(app)).toHaveLength(20)
  })

  it('replaces the whole list with page 1 on a pull-down after three pages, and ends the animation after 1000 ms', async () => {
    const app = await openHome({ hot: hotPages(3) })
    // Two rounds take the list from 10 to 30 goods, one page per round.
    for (let i = 0; i < 2; i++) {
      await app.reachBottom()
      await app.advance(1000)
    }
    expect(titles(app)).toHaveLength(30)
    await app.pullDown()
    await app.advance(500)
    expect(hotCalls(app).at(-1)).toBe('1')
    expect(titles(app)).toEqual(Array.from({ length: 10 }, (_, i) => `药品${i + 1}`))
    // The new goods are already on screen after 500 ms while the animation runs on; it ends by its
    // own 1000 ms and not with the reply.
    expect(app.top.refreshing.value).toBe(true)
    await app.advance(500)
    expect(app.top.refreshing.value).toBe(false)
    // One request from opening and one from the pull-down: refreshing loads the banners and
    // entries again and not just the goods.
    expect(app.backend.callsTo('/frontApi/home/index')).toHaveLength(2)
  })

  it('a pull-down during the wait for page 2 does not append page 2 to the new list', async () => {
    const app = await openHome({ hot: hotPages(3) })
    await app.reachBottom()
    await app.advance(200)
    // 200 ms into the 500 ms wait for page 2. The pull-down has to cancel that wait, otherwise
    // page 2 would go out 300 ms later and its goods would land behind the fresh page 1.
    await app.pullDown()
    await app.advance(1000)
    expect(hotCalls(app)).toEqual(['1', '1'])
    expect(titles(app)).toHaveLength(10)
  })
})

describe('home page: a long hot list draws only the rows near the screen', () => {
  beforeEach(() => {
    // Emptied before each test so that reports don't reach observers left from an earlier page.
    // The stub must be in place before the page mounts and starts observing.
    FakeScreen.all = []
    vi.stubGlobal('IntersectionObserver', FakeScreen)
  })
  afterEach(() => vi.unstubAllGlobals())

  // Reports blocks of rows as off screen by the index of their first row, then lets the page
  // redraw. The blocks hold five rows, so starts 0, 5 and 10 stand for goods 1 to 15.
  const scrollPast = async (app: MountedPage, ...starts: number[]) => {
    for (const start of starts) FakeScreen.report(app.find(`[data-start="${start}"]`)!, { onScreen: false })
    await app.advance(0)
  }

  it('goes on paging under rows scrolled away, and a pull-down draws page 1 whole', async () => {
    const app = await openHome({ hot: hotPages(3) })
    await app.reachBottom()
    await app.advance(1000)
    await scrollPast(app, 0, 5, 10)
    // Of the 20 loaded goods the first 15 are scrolled away, which leaves the block starting at
    // 15. The rows are not drawn, but they still belong to the list.
    expect(titles(app)).toEqual(['药品16', '药品17', '药品18', '药品19', '药品20'])
    expect(footer(app)).toBe(true)

    await app.reachBottom()
    await app.advance(1000)
    expect(hotCalls(app)).toEqual(['1', '2', '3'])
    // Page 3 adds goods 21 to 30 behind the five still drawn, so 16 to 30 are on screen; the
    // scrolled blocks stay undrawn after the append.
    expect(titles(app)).toEqual(Array.from({ length: 15 }, (_, i) => `药品${i + 16}`))

    await app.pullDown()
    await app.advance(500)
    // Blocks 0 and 5 were last reported off screen. A new list must not inherit that, or the fresh
    // page 1 would come up empty.
    expect(titles(app)).toEqual(Array.from({ length: 10 }, (_, i) => `药品${i + 1}`))
  })

  it('shows the current countdown on a row that comes back on screen', async () => {
    const app = await openHome({
      hot: ok({ records: [card(1, { deadline: '2024-05-01 10:01:00' }), ...Array.from({ length: 9 }, (_, i) => card(i + 2))], pages: 1 }),
    })
    await scrollPast(app, 0)
    expect(app.findAll('.sale-countdown')).toHaveLength(0)
    await app.advance(5000)
    FakeScreen.report(app.find('[data-start="0"]')!, { onScreen: true })
    await app.advance(0)
    // The sale ends 60 seconds after 10:00:00 and the row was away for 5 of them, so 55 remain. A
    // countdown that had paused while undrawn would read 60 seconds, shown as 01分00秒.
    expect(app.find('.sale-countdown')?.textContent?.replace(/\s+/g, '')).toBe('销售倒计时0天00时00分55秒')
  })
})

describe('home page: goods rows', () => {
  it('shows the facts of a row, the prescription badge and adds one unit to the cart', async () => {
    const app = await openHome({ hot: ok({ records: [card(1, { type: '处方', title: '阿莫西林胶囊' }), card(2)], pages: 1 }) })
    const [rx, plain] = app.findAll('.goods-row')
    expect(rx.textContent?.replace(/\s+/g, '')).toBe('处方药VIP独享价:¥12.5/盒阿莫西林胶囊0.25g*24粒一单包含10盒(信息费¥3/单)')
    expect(plain.textContent).not.toContain('处方药')

    rx.querySelector<HTMLElement>('.goods-row__add')!.click()
    await app.advance(500)
    expect(app.backend.last('/frontApi/cart/add').body).toEqual({ goodsId: '1', skuCode: 'SKU1', num: '1' })
    expect(app.fake.lastToast()).toMatchObject({ title: '加购成功', icon: 'success' })
    // The add control lies inside the row, and a tap on the row opens the detail. The stack of one
    // shows that adding does not also count as a tap on the row.
    expect(app.nav.stack).toHaveLength(1)

    await app.click('阿莫西林胶囊')
    expect([app.top.path, app.top.query]).toEqual(['pages/Client/detail/index', { id: '1' }])
  })

  it('takes no second tap on a row while its add is on its way; after the answer the row adds again', async () => {
    const app = await openHome({ hot: ok({ records: [card(1), card(2)], pages: 1 }) })
    const [first, second] = app.findAll<HTMLElement>('.goods-row__add')
    first.click()
    await app.advance(100)
    first.click()
    // The lock is held per row: at 100 ms the first row is still waiting for its answer and
    // ignores the tap, while the second sends its own request.
    second.click()
    await app.advance(400)
    expect(app.backend.callsTo('/frontApi/cart/add').map((c) => (c.body as { goodsId: string }).goodsId)).toEqual(['1', '2'])
    // The first answer came at 500 ms, so this row is free again and sends the third request.
    first.click()
    await app.advance(500)
    expect(app.backend.callsTo('/frontApi/cart/add')).toHaveLength(3)
  })

  it('shows only the request function message when adding fails', async () => {
    const app = await openHome({ hot: ok({ records: [card(1)], pages: 1 }) })
    app.backend.on('/frontApi/cart/add', fail('商品已下架'))
    app.find('.goods-row__add')!.click()
    await app.advance(500)
    // Compares the complete list of toasts, so a second message from the page on top of the one
    // from the request would fail the test.
    expect(app.fake.toasts().map((t) => t.title)).toEqual(['商品已下架'])
  })
})

describe('home page: the sale countdown', () => {
  // Covers a sale of some days, one ending in two seconds, one already over, one without deadline
  // and one with text that is no date. The last three must show no line. With `pages` at 3, the
  // timer test can load further pages from the same reply.
  const deadlines = ok({
    records: [
      card(1, { deadline: '2024-05-03 13:07:09' }),
      card(2, { deadline: '2024-05-01 10:00:02' }),
      card(3, { deadline: '2024-04-30 08:00:00' }),
      card(4, { deadline: '' }),
      card(5, { deadline: '不是日期' }),
    ],
    pages: 3,
  })
  // Gives one slot per row, null where no countdown is drawn, so a line appearing on the wrong row
  // is noticed.
  const lines = (app: MountedPage) => app.findAll('.goods-row').map((row) => row.querySelector('.sale-countdown')?.textContent?.replace(/\s+/g, '') ?? null)

  it('counts down every second, and a row loses its line when its sale ends', async () => {
    const app = await openHome({ hot: deadlines })
    expect(lines(app)).toEqual(['销售倒计时2天03时07分09秒', '销售倒计时0天00时00分02秒', null, null, null])
    await app.advance(1000)
    expect(lines(app)).toEqual(['销售倒计时2天03时07分08秒', '销售倒计时0天00时00分01秒', null, null, null])
    await app.advance(1000)
    // At exactly 10:00:02 nothing remains for the second row. Its line goes away at once and never
    // shows a zero countdown, while the first row counts on.
    expect(lines(app)).toEqual(['销售倒计时2天03时07分07秒', null, null, null, null])
    // Days, hours, minutes and seconds each have a box of their own.
    expect(app.findAll('.goods-row')[0].querySelectorAll('.sale-countdown .times')).toHaveLength(4)
  })

  it('keeps one timer over several loads and stops it when the page closes', async () => {
    // Set on the prototype before the page is created, so the calls made while it opens are
    // counted as well.
    const every = vi.spyOn(PageInstance.prototype, 'every')
    const app = await openHome({ hot: deadlines })
    await app.reachBottom()
    await app.advance(1000)
    await app.pullDown()
    await app.advance(1500)
    // Opening, page 2 and the pull-down make three loads. A page that started its countdown timer
    // on every load would have three timers of 1000 ms instead of the one expected next.
    expect(app.backend.callsTo('/frontApi/home/hotPage')).toHaveLength(3)
    expect(every.mock.calls.filter(([ms]) => ms === 1000)).toHaveLength(1)
    const ticks = vi.getTimerCount()
    // Without this check the zero below would prove nothing, since it would also hold if no timer
    // had ever run.
    expect(ticks).toBeGreaterThan(0)
    app.nav.relaunch('/pages/Personal/index')
    await app.advance(0)
    // Counts the timers of the whole fake clock, so the page that took over must not leave one
    // running either.
    expect(vi.getTimerCount()).toBe(0)
    every.mockRestore()
  })
})
