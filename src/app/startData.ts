// The first screen's data, asked for by the page's script as soon as it runs: beside the frame's and
// the page's files instead of after them. The page still asks through the request function, which
// takes a matching answer from here in place of sending again; whatever is not taken by the time
// the first page has rendered is dropped, so a page opened later asks afresh.
import type { HttpRequest, HttpResponse, Store } from '@/platform/types'
import { fetchText } from '@/platform/fetch'
import { storageStore } from '@/platform/store'
import { parseTarget, type Query } from '@/frame/url'
import { ENTRY_PAGE } from '@/frame/entryPage'
import { config } from '@/config'
import { getUrl, tokenText } from '@/util/fields'
import { keepEarly, type Early } from '@/util/earlyReplies'

export { endStart } from '@/util/earlyReplies'

interface Ask {
  path: string
  /** The query's fields, in the page's order; an undefined one is left out, as the request function does. */
  data?: Record<string, string | number | undefined>
  /** The address of the screen's largest picture in a successful reply's payload. */
  picture?: (data: unknown) => unknown
  /** The addresses of small pictures the screen draws at once (store logos), fetched at low priority. */
  small?: (data: unknown) => unknown[]
}

const at = (value: unknown, ...keys: (string | number)[]): unknown =>
  keys.reduce((v, k) => (v !== null && typeof v === 'object' ? (v as Record<string | number, unknown>)[k] : undefined), value)

const CART_LINES: Ask = { path: '/frontApi/cart/list', data: { page: 1, size: 9999 } }

/** The order list's `state` by its tab, the page parameter `type`; the first tab leaves it out. */
const ORDER_TABS = [undefined, '待支付', '待收货,待发货', '待评价', '退货中,换货中']

/** What each page asks for as it opens, with the fields it sends (kept in step by the tests of the start). */
const FIRST_ASKS: Record<string, (query: Query, store: Store) => Ask[]> = {
  [ENTRY_PAGE]: () => [
    { path: '/frontApi/home/index', picture: (d) => at(d, 'bannerList', 0, 'image') },
    { path: '/frontApi/home/hotPage', data: { page: 1, size: 10 } },
    { path: '/frontApi/memberUser/getUserInfo' },
  ],
  'pages/Client/Cart/index': () => [
    { ...CART_LINES, picture: (d) => at(d, 'effective', 0, 'goodsList', 0, 'cover'), small: (d) => [0, 1, 2].map((i) => at(d, 'effective', i, 'logo')) },
  ],
  'pages/Client/detail/index': (query, store) => [
    { path: '/frontApi/goods/goodsDetail', data: { goodsId: query.id ?? '' }, picture: (d) => at(d, 'cover', 0), small: (d) => [at(d, 'storeLogo')] },
    ...(store.get('pushOffLike') !== false ? [{ path: '/frontApi/goods/goodsDetailRecommend', data: { page: 1, size: 6 } }] : []),
    { path: '/frontApi/memberUser/getAddress' },
    CART_LINES,
  ],
  // The first category's goods wait for the categories' reply.
  'pages/Client/type/index': () => [{ path: '/frontApi/home/category' }],
  'pages/Client/me/index': () => [
    { path: '/frontApi/myCenter/integralData' },
    { path: '/frontApi/order/getOrderEndTime' },
    { path: '/frontApi/memberUser/getUserInfo' },
  ],
  'pages/Client/shop/list': () => [{ path: '/frontApi/store/storeList', data: { page: 1, size: 999 } }],
  'pages/Client/shop/detail': (query) => [
    { path: '/frontApi/store/detail', data: { storeId: query.id ?? '' } },
    { path: '/frontApi/store/goodsListByStore', data: { storeId: query.id ?? '', page: 1, size: 10, type: 'latest' } },
  ],
  // A `type` written otherwise ("01", " 1") is left to the page.
  'pages/Client/order/index': ({ type = '' }) =>
    /^[0-4]?$/.test(type) ? [{ path: '/frontApi/order/orderList', data: { page: 1, size: 10, state: ORDER_TABS[+type] } }] : [],
  'pages/Client/history/index': () => [{ path: '/frontApi/myCenter/history', data: { page: 1, size: 10 } }],
  'pages/admin/index/index': () => [{ path: '/shopApi/home/shopData' }],
  'pages/admin/me/index': () => [{ path: '/shopApi/system-user/getShopInfo' }],
  'pages/admin/goodsManagement/index': () => [
    { path: '/shopApi/StoreGoods/goodsStatistics' },
    { path: '/shopApi/StoreGoods/getGoodsList', data: { page: 1, size: 10, state: 1 } },
  ],
  'pages/admin/orderManagement/index': () => [{ path: '/shopApi/StoreOrder/orderList', data: { page: 1, size: 10, state: '待支付' } }],
}

/**
 * The screen's largest picture, fetched first of all as soon as its address is known: half a second
 * before the reply is delivered to the page, which draws it with the same priority.
 */
function preloadPicture(body: string, picture: Ask['picture'], small: Ask['small']) {
  if (!picture && !small) return
  let data: unknown
  try {
    const reply = JSON.parse(body) as unknown
    if (at(reply, 'code') !== 200) return
    data = at(reply, 'data')
  } catch {
    return
  }
  const href = picture?.(data)
  if (typeof href === 'string' && href !== '') {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = href
    link.fetchPriority = 'high'
    document.head.appendChild(link)
  }
  // Into the browser's cache, where the page's pictures of the same address find them.
  for (const src of new Set(small?.(data) ?? [])) {
    if (typeof src !== 'string' || src === '') continue
    const img = new Image()
    img.fetchPriority = 'low'
    img.src = src
  }
}

export type Send = (req: HttpRequest) => Promise<HttpResponse>

/** The early requests go as the web layer's own do. */
const send: Send = ({ method, url, headers, timeout }) => fetchText(url, { method, headers }, timeout)

function localStore(): Store | null {
  try {
    return storageStore(window.localStorage)
  } catch {
    // Storage refused (a privacy mode): the page asks on its own, as it would anyway.
    return null
  }
}

/**
 * When the reply to `url` came, by the browser's timing of the request: a page busy running the
 * frame's code notices it later, and the delivery wait counts from its arrival, not from then.
 */
function arrival(url: string, sent: number): number {
  const now = Date.now()
  try {
    const entry = performance.getEntriesByName(new URL(url, window.location.href).href, 'resource').at(-1) as PerformanceResourceTiming | undefined
    const end = entry?.responseEnd ? performance.timeOrigin + entry.responseEnd : now
    // Two clocks: a time outside the request's own span is not believed.
    return end >= sent && end <= now ? end : now
  } catch {
    return now
  }
}

/** Sends the requests of the page that `hash` opens, with the headers the request function would send. */
export function fetchFirstScreen(hash: string, store: Store | null = localStore(), transport: Send = send, base = config.baseUrl): void {
  if (!store) return
  const { path, query } = parseTarget(hash.replace(/^#/, '') || ENTRY_PAGE)
  const asks = FIRST_ASKS[path]?.(query, store) ?? []
  const token = tokenText(store.get('token'))
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token !== undefined) headers.token = token
  for (const { path: apiPath, data, picture, small } of asks) {
    const url = getUrl(base, apiPath, data)
    const sent = Date.now()
    const early: Early = { url, token, reply: transport({ method: 'GET', url, headers: { ...headers }, timeout: config.timeout }) }
    const came = () => (early.came = arrival(url, sent))
    early.reply.then((res) => {
      came()
      preloadPicture(res.body, picture, small)
    }, came)
    keepEarly(early)
  }
}
