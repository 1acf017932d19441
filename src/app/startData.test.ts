import type { Store } from '@/platform/types'
import { ok, fail, scriptedBackend, type RecordedCall, type ScriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'
import { endStart, fetchFirstScreen } from './startData'

const HOME = '/pages/Client/index/index'
const CART = '/pages/Client/Cart/index'
const DETAIL = '/pages/Client/detail/index'
const LOGIN = 'pages/login/indexApp'

blankScreensAt(LOGIN)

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
  return scriptedBackend()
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
}

const storeOf = (values: Record<string, unknown>): Store => ({
  get: (key) => values[key] ?? '',
  set: () => undefined,
  remove: () => undefined,
  clear: () => undefined,
})

/** The start as main.ts and boot.ts run it: the early requests first, then the frame, which ends the start at the first render. */
async function start(hash: string, open: string, options: { token?: string; pageToken?: string; api?: ScriptedBackend } = {}) {
  vi.useFakeTimers()
  const api = options.api ?? backend()
  fetchFirstScreen(hash, storeOf({ token: options.token ?? 'tk1' }), (req) => api.handle(req))
  const sentEarly = api.calls.length
  const app = await mountPage(open, { backend: api, store: { token: options.pageToken ?? options.token ?? 'tk1' }, onRendered: endStart })
  return { app, sentEarly }
}

const counts = (app: MountedPage) => {
  const out: Record<string, number> = {}
  for (const c of app.backend.calls) out[c.path] = (out[c.path] ?? 0) + 1
  return out
}

let app: MountedPage | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  endStart()
  document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
})

/** The pictures fetched first: preloaded by the start, and drawn with high priority by the page. */
const firstPictures = (app: MountedPage) => [
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => [l.getAttribute('href'), l.fetchPriority]),
  app.findAll('img[fetchpriority=high]').map((img) => img.getAttribute('src')),
]

describe('the first screen asked for at the start', () => {
  it.each([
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
  ])('$open takes the early answers and sends nothing twice; opened again, it asks again', async ({ hash, open, paths, shows, picture }) => {
    const started = await start(hash, open)
    app = started.app
    expect(started.sentEarly).toBe(paths.length)
    await app.advance(500)
    expect(app.text()).toContain(shows)
    expect(counts(app)).toEqual(Object.fromEntries(paths.map((p) => [p, 1])))
    expect(firstPictures(app)).toEqual([[[picture, 'high']], [picture]])

    const early = app.backend.calls.slice()
    app.nav.relaunch(open)
    await app.advance(500)
    expect(counts(app)).toEqual(Object.fromEntries(paths.map((p) => [p, 2])))
    // The early requests were sent as the page sends its own: same address, same headers.
    const again = app.backend.calls.slice(early.length)
    expect(early.map((c) => [c.path, c.query, c.headers])).toEqual(again.map((c) => [c.path, c.query, c.headers]))
  })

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
    expect(app.text()).toContain('商品8')
  })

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
    await vi.advanceTimersByTimeAsync(300)
    app = await mountPage(CART, { backend: api, store: { token: 'tk1' }, onRendered: endStart })
    await app.advance(199)
    expect(app.text()).not.toContain('购物车里的药1')
    await app.advance(1)
    expect(app.text()).toContain('购物车里的药1')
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
    const api = backend().once('/frontApi/cart/list', reply)
    ;({ app } = await start('#/pages/Client/Cart/index', CART, { api }))
    await app.advance(500)
    expect([app.fake.toasts().map((t) => t.title), app.nav.top?.path]).toEqual([toasts, top])
    expect(app.backend.callsTo('/frontApi/cart/list')).toHaveLength(1)
  })
})
