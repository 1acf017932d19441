/*
 * Replays the start of the app: the early requests leave first, then the page is mounted on the
 * same scripted backend, whose one list of calls shows whether the page took an early answer or
 * sent its own. The first render ends the start and drops what was not taken. Fake timers drive
 * these tests, because an early reply is held until 500 ms after it came. The last group mounts no
 * page and looks only at the small pictures fetched when a reply arrives.
 */
import type { HttpRequest, HttpResponse, Store } from '@/platform/types'
import { ok, fail, scriptedBackend, type RecordedCall, type ScriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'
import { endStart, fetchFirstScreen } from './startData'

const HOME = '/pages/Client/index/index'
const CART = '/pages/Client/Cart/index'
const DETAIL = '/pages/Client/detail/index'
/**
 * Written without the leading slash, unlike the addresses above, because it is compared with the
 * path of the page on top, as CART.slice(1) is.
 */
const LOGIN = 'pages/login/indexApp'

blankScreensAt(LOGIN)

const SELLER = { systemUser: { userType: '厂商', phone: '13800000101', nickname: '', avatar: '', vipState: true } }

/**
 * The id runs through the fields, so a line can be recognised on the screen: cartLine(1) gives
 * goods 101, the name 购物车里的药1 and the cover /c1.png, which the cart's row expects as text and as
 * first picture.
 */
const cartLine = (id: number) => ({
  id,
  goodsId: 100 + id,
  skuCode: `S${id}`,
  storeId: 1,
  storeName: '华康',
  goodsName: `购物车里的药${id}`,
  cover: `/c${id}.png`,
  skuStr: '1盒',
  price: 1,
  batchNum: 1,
  batchInfoFee: 0,
  num: 1,
  stockNum: 5,
  type: '非处方',
})
const goodsCard = (title: string) => ({
  goodsId: 9,
  skuCode: 'G9',
  title,
  image: '/g9.png',
  price: 8.8,
  spec: '',
  type: '非处方',
  batchNum: 5,
  batchInfoFee: 1,
})
const buyerOrder = (goodsName: string) => ({
  id: 31,
  state: '待支付',
  storeName: '华康',
  storeInfo: { logo: '/logo.png' },
  goodsList: [
    { goodsName, goodsCover: '/o.png', goodsPrice: 12.5, goodsCount: 1, batchNum: 1, value: '1盒', skuInfo: { goodsId: 1, code: 'O1', specValues: '1盒' } },
  ],
  payTotalPrice: 12.5,
  goodsTotalPrice: 12.5,
  createTime: '2025-05-06 10:00:00',
})
const historyRecord = {
  id: 4,
  code: 'H4',
  goodsName: '看过的药',
  cover: '/h4.png',
  price: 1,
  specValue: '1盒',
  batchNum: 1,
  batchInfoFee: 0,
  disabled: false,
  createTime: '2024-05-03 10:00:00',
}
const sellerGoods = (productName: string) => ({
  id: 5,
  auditState: '通过',
  cover: ['/s5.png'],
  productName,
  skus: [{ code: 'S5', price: 7.9, originalPrice: 9.9, stockNum: 325, soldNum: 12, cover: '', specNames: '规格', specValues: '0.5g*20片' }],
})
const sellerOrder = (goodsName: string) => ({
  id: 6,
  state: '待支付',
  createTime: '2024-05-03 10:20:30',
  goodsTotalPrice: 250,
  goodsList: [{ goodsName, goodsCover: '/so.png', num: 1, goodsCount: 1, skuInfo: { specValues: '1盒', stockNum: 120, soldNum: 45, price: 12.5 } }],
})
/**
 * The answer is built from the id asked for, so the page's text tells whose answer it shows:
 * goodsId 7 gives 商品7 and the first cover /d7a.png. Query values arrive as text, hence the Number.
 */
const detailOf = (call: RecordedCall) =>
  ok({
    id: Number(call.query.goodsId),
    goodsName: `商品${call.query.goodsId}`,
    cover: [`/d${call.query.goodsId}a.png`, `/d${call.query.goodsId}b.png`],
    skus: [],
    price: 1,
    batchNum: 1,
    batchInfoFee: 0,
    restrictNum: 0,
    storeTags: [],
  })

function backend(): ScriptedBackend {
  // Several replies hold more than one picture or line on purpose. Of the two banners only /b1.png
  // may be fetched first, and of the two cart lines only the first one's cover.
  return (
    scriptedBackend()
      .on('/frontApi/home/index', ok({ bannerList: [{ image: '/b1.png' }, { image: '/b2.png' }], quickEntryList: [] }))
      .on(
        '/frontApi/home/hotPage',
        ok({ records: [{ goodsId: 1, skuCode: 'A', title: '首页的药', image: '/g.png', price: 1, batchNum: 1, batchInfoFee: 0 }], pages: 1 }),
      )
      .on('/frontApi/memberUser/getUserInfo', ok({ userType: '客户', memberInfo: {} }))
      .on('/frontApi/cart/list', ok({ effective: [{ storeName: '华康', logo: '', goodsList: [cartLine(1), cartLine(2)] }], invalid: [] }))
      .on('/frontApi/goods/goodsDetail', detailOf)
      .on('/frontApi/goods/goodsDetailRecommend', ok({ records: [], pages: 0 }))
      .on('/frontApi/memberUser/getAddress', ok(null))
      .on('/frontApi/home/category', ok({ categoryList: [{ categoryId: 1, pid: 0, title: '中西药品' }] }))
      .on('/frontApi/goods/goodsByCategory', ok({ records: [goodsCard('分类里的药')], pages: 1 }))
      .on('/frontApi/myCenter/integralData', ok(36))
      .on('/frontApi/order/getOrderEndTime', ok({ count: 0, endTime: '' }))
      .on('/frontApi/store/storeList', ok({ records: [{ id: 1, storeName: '列表里的店', logo: '/1.png', about: '' }], pages: 1 }))
      .on('/frontApi/store/detail', (call: RecordedCall) =>
        ok({ id: Number(call.query.storeId), storeName: `店铺${call.query.storeId}`, logo: '/l.png', about: '' }),
      )
      .on('/frontApi/store/goodsListByStore', (call: RecordedCall) => ok({ records: [goodsCard(`店铺${call.query.storeId}的${call.query.type}药`)], pages: 1 }))
      // The state asked for is in the goods' name: a row shows only what its own query brought.
      .on('/frontApi/order/orderList', (call: RecordedCall) => ok({ records: [buyerOrder(`订单里的药${call.query.state ?? '全部'}`)], pages: 1 }))
      .on('/frontApi/myCenter/history', ok({ records: [historyRecord], pages: 1 }))
      .on('/shopApi/home/shopData', ok({ today: { salesAmount: 160.5, orderCount: 3, visitorCount: 4 }, onSaleCount: 8, awaitListCount: 3, banners: [] }))
      .on('/shopApi/system-user/getShopInfo', ok({ logo: '/logo.svg', storeName: '卖家的店' }))
      .on('/shopApi/StoreGoods/goodsStatistics', ok({ 销售中: 25, 待上架: 3, 已到期: 7, 已下架: 99 }))
      .on('/shopApi/StoreGoods/getGoodsList', (call: RecordedCall) => ok({ records: [sellerGoods(`卖家的药${call.query.state}`)], pages: 1 }))
      .on('/shopApi/StoreOrder/orderList', (call: RecordedCall) => ok({ records: [sellerOrder(`卖出的药${call.query.state ?? '全部'}`)], pages: 1 }))
  )
}

/**
 * A key that was not given reads as "", not as false. With `pushOffLike` unset, the detail page's
 * recommendations are therefore among the early requests.
 */
const storeOf = (values: Record<string, unknown>): Store => ({
  get: (key) => values[key] ?? '',
  set: () => undefined,
  remove: () => undefined,
  clear: () => undefined,
})

/** The start as main.ts and boot.ts run it: the early requests first, then the frame, which ends the start at the first render. */
async function start(
  hash: string,
  open: string,
  options: { token?: string; pageToken?: string; api?: ScriptedBackend; stored?: Record<string, unknown> } = {},
) {
  // The clock has to be faked before the early requests leave, since their sending time and
  // arrival are read from Date.now().
  vi.useFakeTimers()
  const api = options.api ?? backend()
  fetchFirstScreen(hash, storeOf({ token: options.token ?? 'tk1' }), (req) => api.handle(req))
  // Counted before the page is mounted, as the page's own requests land in the same list
  // afterwards. The early ones are sent synchronously, so the count is complete here.
  const sentEarly = api.calls.length
  // The token is written after the stored values and so wins over one among them. `pageToken` lets
  // the page run with another token than the early requests had; without it both use the same.
  const app = await mountPage(open, { backend: api, store: { ...options.stored, token: options.pageToken ?? options.token ?? 'tk1' }, onRendered: endStart })
  return { app, sentEarly }
}

/**
 * Counts by path alone, whatever the query or token, so two requests to one path with different
 * fields count as 2.
 */
const counts = (app: MountedPage) => {
  const out: Record<string, number> = {}
  for (const c of app.backend.calls) out[c.path] = (out[c.path] ?? 0) + 1
  return out
}

let app: MountedPage | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // Early answers live outside the page, so unmounting does not clear them; a test that mounted
  // nothing or failed midway would otherwise leave them to the next one.
  endStart()
  // The preload links go into the real document's head and survive the unmount. Left there, they
  // would be counted among the next row's first pictures.
  document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
})

/** The pictures fetched first: preloaded by the start, and drawn with high priority by the page. */
const firstPictures = (app: MountedPage) => [
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => [l.getAttribute('href'), l.fetchPriority]),
  app.findAll('img[fetchpriority=high]').map((img) => img.getAttribute('src')),
]

/** A first screen: the requests that leave at the start, those its page sends after (on an earlier reply), and what it shows. */
interface Row {
  hash: string
  open: string
  paths: string[]
  /**
   * Requests the start must not send but the page must, once; left out, it counts as none.
   */
  later?: string[]
  shows: string
  /**
   * A row without a picture demands that nothing is preloaded as an image and nothing is drawn
   * with high priority.
   */
  picture?: string
  stored?: Record<string, unknown>
}

describe('the first screen asked for at the start', () => {
  // In the order list's rows, no `type` and type 0 both become index 0 of the tabs, whose state is
  // undefined; the field is left out of the query and the backend names the goods 全部. Type 2 picks
  // 待收货,待发货. "01" fails the one-digit pattern, so nothing leaves early, yet the page itself shows
  // 待支付.
  it.each<Row>([
    {
      hash: '',
      open: HOME,
      paths: ['/frontApi/home/index', '/frontApi/home/hotPage', '/frontApi/memberUser/getUserInfo'],
      shows: '首页的药',
      picture: '/b1.png',
    },
    { hash: '#/pages/Client/Cart/index', open: CART, paths: ['/frontApi/cart/list'], shows: '购物车里的药1', picture: '/c1.png' },
    {
      hash: '#/pages/Client/detail/index?id=7',
      open: `${DETAIL}?id=7`,
      paths: ['/frontApi/goods/goodsDetail', '/frontApi/goods/goodsDetailRecommend', '/frontApi/memberUser/getAddress', '/frontApi/cart/list'],
      shows: '商品7',
      picture: '/d7a.png',
    },
    // The first category's goods are asked for with the categories' reply, by the page alone.
    {
      hash: '#/pages/Client/type/index',
      open: '/pages/Client/type/index',
      paths: ['/frontApi/home/category'],
      later: ['/frontApi/goods/goodsByCategory'],
      shows: '分类里的药',
    },
    {
      hash: '#/pages/Client/me/index',
      open: '/pages/Client/me/index',
      paths: ['/frontApi/myCenter/integralData', '/frontApi/order/getOrderEndTime', '/frontApi/memberUser/getUserInfo'],
      shows: '月累计:36',
    },
    { hash: '#/pages/Client/shop/list', open: '/pages/Client/shop/list', paths: ['/frontApi/store/storeList'], shows: '列表里的店' },
    {
      hash: '#/pages/Client/shop/detail?id=3',
      open: '/pages/Client/shop/detail?id=3',
      paths: ['/frontApi/store/detail', '/frontApi/store/goodsListByStore'],
      shows: '店铺3的latest药',
    },
    // Each tab's state, written out by hand.
    ...[
      ['', '全部'],
      ['?type=0', '全部'],
      ['?type=1', '待支付'],
      ['?type=2', '待收货,待发货'],
      ['?type=3', '待评价'],
      ['?type=4', '退货中,换货中'],
    ].map(([q, state]) => ({
      hash: `#/pages/Client/order/index${q}`,
      open: `/pages/Client/order/index${q}`,
      paths: ['/frontApi/order/orderList'],
      shows: `订单里的药${state}`,
    })),
    // A tab written otherwise is asked for by the page alone.
    {
      hash: '#/pages/Client/order/index?type=01',
      open: '/pages/Client/order/index?type=01',
      paths: [],
      later: ['/frontApi/order/orderList'],
      shows: '订单里的药待支付',
    },
    { hash: '#/pages/Client/history/index', open: '/pages/Client/history/index', paths: ['/frontApi/myCenter/history'], shows: '看过的药' },
    { hash: '#/pages/admin/index/index', open: '/pages/admin/index/index', paths: ['/shopApi/home/shopData'], shows: '160.5', stored: SELLER },
    { hash: '#/pages/admin/me/index', open: '/pages/admin/me/index', paths: ['/shopApi/system-user/getShopInfo'], shows: '卖家的店', stored: SELLER },
    {
      hash: '#/pages/admin/goodsManagement/index',
      open: '/pages/admin/goodsManagement/index',
      paths: ['/shopApi/StoreGoods/goodsStatistics', '/shopApi/StoreGoods/getGoodsList'],
      shows: '卖家的药1',
      stored: SELLER,
    },
    {
      hash: '#/pages/admin/orderManagement/index',
      open: '/pages/admin/orderManagement/index',
      paths: ['/shopApi/StoreOrder/orderList'],
      shows: '卖出的药待支付',
      stored: SELLER,
    },
  ])(
    '$open takes the early answers and sends nothing twice; opened again, it asks again',
    async ({ hash, open, paths, later = [], shows, picture, stored }) => {
      const started = await start(hash, open, { stored })
      app = started.app
      expect(started.sentEarly).toBe(paths.length)
      // The first 500 ms bring the held early replies to the page; the second leave time for what
      // the page asks on such a reply, like the first category's goods.
      await app.advance(500)
      await app.advance(500)
      expect(app.text()).toContain(shows)
      // Exactly 1 for each path, early or later: a 2 would mean the page sent again what was
      // already under way, and a further path would fail the comparison too.
      expect(counts(app)).toEqual(Object.fromEntries([...paths, ...later].map((p) => [p, 1])))
      // With a picture, both lists name it: for the home page [['/b1.png', 'high']] from the
      // preload links and ['/b1.png'] from the drawn images. A differing address would make the
      // browser fetch two pictures.
      expect(firstPictures(app)).toEqual(picture ? [[[picture, 'high']], [picture]] : [[], []])

      // A copy, because the backend goes on adding to its list; its length also marks where the
      // second opening's calls begin.
      const early = app.backend.calls.slice()
      app.nav.relaunch(open)
      await app.advance(500)
      await app.advance(500)
      // Each count goes from 1 to 2, so the second opening was served by requests of its own and
      // not by anything kept from the start.
      expect(counts(app)).toEqual(Object.fromEntries([...paths, ...later].map((p) => [p, 2])))
      // The early requests were sent as the page sends its own: same address, same headers (in
      // another order where the page asks for some of its data only after the early ones left).
      const again = app.backend.calls.slice(early.length)
      // Each call is flattened to text so that the lists can be sorted and compared whatever the
      // order of sending. A header or query field that only one side sends makes the texts differ.
      const sent = (calls: RecordedCall[]) => calls.map((c) => JSON.stringify([c.path, c.query, c.headers])).sort()
      expect(sent(early)).toEqual(sent(again))
    },
  )

  // `asked` holds the goods ids of the early request and then of the page's own. In the first row
  // the address differs (7 against 8); in the second the address is the same and only the token
  // differs, which must also keep the early answer from being taken.
  it.each([
    { why: 'another goods item', hash: '#/pages/Client/detail/index?id=7', token: 'tk1', pageToken: 'tk1', asked: ['7', '8'] },
    { why: 'another token', hash: '#/pages/Client/detail/index?id=8', token: 'old', pageToken: 'tk1', asked: ['8', '8'] },
  ])('a page that asks for $why asks on its own', async ({ hash, token, pageToken, asked }) => {
    ;({ app } = await start(hash, `${DETAIL}?id=8`, { token, pageToken }))
    await app.advance(500)
    expect(app.backend.callsTo('/frontApi/goods/goodsDetail').map((c) => [c.query.goodsId, c.token])).toEqual([
      [asked[0], token],
      [asked[1], pageToken],
    ])
    // In the first row the unused answer for 商品7 has come as well; the page must show the goods it
    // asked for itself.
    expect(app.text()).toContain('商品8')
  })

  // The start asks for the cart, but the home page is what opens. Its first render drops the
  // unclaimed cart answer, so opening the cart afterwards sends a second request.
  it('leaves what the first page did not take to no page after it', async () => {
    ;({ app } = await start('#/pages/Client/Cart/index', HOME))
    await app.advance(500)
    app.nav.open(CART)
    await app.advance(500)
    expect(app.backend.callsTo('/frontApi/cart/list')).toHaveLength(2)
  })

  it('delivers an early reply 500 ms after it came, however late the page asks', async () => {
    vi.useFakeTimers()
    const api = backend()
    fetchFirstScreen('#/pages/Client/Cart/index', storeOf({ token: 'tk1' }), (req) => api.handle(req))
    // The scripted reply comes at 0 ms and the page is mounted at 300 ms. Delivery is due at 500
    // ms, so 199 ms more are too few and the next one brings it. A wait counted from the page's
    // asking would end at 800 ms.
    await vi.advanceTimersByTimeAsync(300)
    app = await mountPage(CART, { backend: api, store: { token: 'tk1' }, onRendered: endStart })
    await app.advance(199)
    expect(app.text()).not.toContain('购物车里的药1')
    await app.advance(1)
    expect(app.text()).toContain('购物车里的药1')
  })

  // Under a busy start the page notices a reply late; the browser's timing of it says when it came.
  it('counts the wait from the reply’s arrival as the browser timed it, not from when the page noticed it', async () => {
    vi.useFakeTimers()
    const api = backend()
    const timing = vi
      .spyOn(performance, 'getEntriesByName')
      .mockImplementation(() => [{ responseEnd: Date.now() - 150 - performance.timeOrigin } as PerformanceResourceTiming])
    try {
      // The delay runs on the faked clock, so the reply is noticed only while the test advances
      // through the 200 ms mark.
      const slow = (req: HttpRequest) => new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(api.handle(req)), 200))
      fetchFirstScreen('#/pages/Client/Cart/index', storeOf({ token: 'tk1' }), slow)
      await vi.advanceTimersByTimeAsync(300)
      // Noticed at 200 ms, timed at 50 ms: delivered at 550 ms.
      app = await mountPage(CART, { backend: api, store: { token: 'tk1' }, onRendered: endStart })
      // 300 + 249 is 549 ms, one short of delivery. Counted from when the reply was noticed, the
      // text would not appear until 700 ms.
      await app.advance(249)
      expect(app.text()).not.toContain('购物车里的药1')
      await app.advance(1)
      expect(app.text()).toContain('购物车里的药1')
    } finally {
      // Restored even when an expectation fails, so that later tests do not read the invented
      // timing.
      timing.mockRestore()
    }
  })

  it.each([
    { why: 'a failure code', reply: () => fail('服务繁忙'), toasts: ['服务繁忙'], top: CART.slice(1) },
    { why: 'code 403', reply: () => fail('请登录', 403), toasts: [], top: LOGIN },
    {
      why: 'no reply',
      reply: () => {
        throw new Error('offline')
      },
      toasts: ['网络连接失败，请稍后重试'],
      top: CART.slice(1),
    },
  ])('an early answer with $why goes the usual road', async ({ reply, toasts, top }) => {
    // once() gives the prepared answer to the first cart request, which is the early one; the page
    // then meets the failure through the answer it takes over.
    const api = backend().once('/frontApi/cart/list', reply)
    ;({ app } = await start('#/pages/Client/Cart/index', CART, { api }))
    await app.advance(500)
    // A failure code or a lost connection leaves the cart on top with one message, while 403 shows
    // no message and leads to the login page.
    expect([app.fake.toasts().map((t) => t.title), app.nav.top?.path]).toEqual([toasts, top])
    // The failed early answer counts as the page's own request: it is not quietly sent a second
    // time.
    expect(app.backend.callsTo('/frontApi/cart/list')).toHaveLength(1)
  })
})

// Drawn at once, the stores' logos were asked for only by the page's render, a round trip after it.
describe('the small pictures of the first screen', () => {
  // Wrapped as the backend wraps its replies: the pictures are looked for only when `code` is 200,
  // and then inside `data`.
  const reply = (data: unknown) => Promise.resolve({ status: 200, body: JSON.stringify({ code: 200, msg: '', data }) })
  // The cart reads the logos of its first three groups: /l1.png, "" and /l1.png again. The empty
  // one is skipped, the repeated one is fetched once, and /l4.png, being fourth, is not reached. A
  // logo that is a number is skipped too.
  it.each([
    {
      hash: '#/pages/Client/Cart/index',
      data: { effective: [{ logo: '/l1.png' }, { logo: '' }, { logo: '/l1.png' }, { logo: '/l4.png' }], invalid: [] },
      logos: ['/l1.png'],
    },
    { hash: '#/pages/Client/detail/index?id=3', data: { cover: ['/c.png'], storeLogo: '/s.png' }, logos: ['/s.png'] },
    { hash: '#/pages/Client/Cart/index', data: { effective: [{ logo: 7 }], invalid: [] }, logos: [] },
  ])('$hash fetches $logos at low priority when its reply comes', async ({ hash, data, logos }) => {
    // The setter is replaced so that no picture is really loaded; the mock keeps both the address
    // and the image element it was set on. The detail page's cover does not show up here, as it is
    // fetched through a link element.
    const set = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(() => undefined)
    try {
      // The question mark in the pattern keeps goodsDetailRecommend from matching goodsDetail.
      // Requests that do not match get null as payload, in which no picture is found.
      fetchFirstScreen(hash, storeOf({ token: 'tk1' }), (req) => (/cart\/list|goodsDetail\?/.test(req.url) ? reply(data) : reply(null)))
      // The pictures are asked for in promise callbacks, which run before this timer fires. It
      // needs a real clock, since nothing here advances a faked one.
      await new Promise((resolve) => setTimeout(resolve))
      const images = set.mock.contexts as HTMLImageElement[]
      expect(set.mock.calls.map(([src]) => src)).toEqual(logos)
      expect(images.map((img) => img.fetchPriority)).toEqual(logos.map(() => 'low'))
    } finally {
      set.mockRestore()
    }
  })
})
