// What the gallery shows: every registry page, signed in as the account that page is for and with
// the parameters that give it real content, and the main popups, opened as a user would.
import type { Page } from 'playwright-core'
import type { DemoAccount } from '../../server/seed/accounts'
import { registry, type RouteDef } from '../../src/frame/registry'

/** Ids of the seed data that pages are opened with, read from the backend at the start of a run. */
export interface Fixtures {
  goodsId: number
  storeId: number
  /** A cart line of the buyer, as the cart hands it to the confirmation page. */
  cartLine: { goodsId: number; skuCode: string; storeId: number; num: number; carId: number }
  orders: { unpaid: number; unpaidTotal: string; toReceive: number; toReview: number; toReviewGoods: string }
  /** The licence pictures of a goods item's agency, as the detail page hands them over. */
  aptitude: string[]
  sellerGoodsId: number
  sellerGoodsCover: string
  sellerSkus: unknown[]
}

/** Who looks at a page: a demo account, or nobody signed in. */
export type Viewer = DemoAccount | 'signedOut'

export interface Shot {
  /** File name without extension; sorts as the registry does. */
  name: string
  path: string
  label: string
  viewer: Viewer
  query?: (f: Fixtures) => Record<string, string>
  /** Storage the page reads besides the session, written before it opens. */
  storage?: (f: Fixtures) => Record<string, unknown>
  /** Opens a popup on the loaded page and waits until it is on screen. */
  popup?: (page: Page) => Promise<void>
  /** Only the registry's own shot of a page gets a Lighthouse score. */
  lighthouse: boolean
}

interface PageChoice {
  /** A caption for a page whose registry title does not say what it is. */
  label?: string
  viewer?: Viewer
  query?: Shot['query']
  storage?: Shot['storage']
  /** Further shots of the page with a popup open: [suffix, label, how to open it]. */
  popups?: [suffix: string, label: string, open: (page: Page) => Promise<void>, viewer?: Viewer][]
  /** Another shot of the same page with other parameters (the order page as order detail). */
  variants?: [suffix: string, label: string, query: Shot['query']][]
}

const SELLER: Viewer = 'manufacturer'
const visible = { state: 'visible', timeout: 15_000 } as const

async function tap(page: Page, text: string | RegExp) {
  await page.getByText(text, { exact: typeof text === 'string' }).first().click()
}

/** The buy-now road of the detail page as far as the check: the chooser, then "立即下单". */
async function buyNow(page: Page) {
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.getByRole('button', { name: '立即下单' }).click()
}

const chooser = async (page: Page) => {
  await page.getByRole('button', { name: '加入购物车' }).first().click()
  await page.getByText('购买数量（组）').waitFor(visible)
}

const choices: Record<string, PageChoice> = {
  'pages/login/indexApp': { viewer: 'signedOut' },
  'pages/account/changePsd': { viewer: 'signedOut' },
  'pages/protocol/register': { viewer: 'signedOut' },
  'pages/admin/index/index': { viewer: SELLER, label: '管理端首页' },
  'pages/admin/shop/index': { viewer: SELLER },
  'pages/admin/me/index': { viewer: SELLER },
  'pages/admin/todayData/index': { viewer: SELLER },
  'pages/admin/orderManagement/index': { viewer: SELLER },
  'pages/admin/goodsManagement/index': { viewer: SELLER },
  'pages/admin/shopData/index': { viewer: SELLER },
  'pages/Introduction/index': { viewer: SELLER },
  'pages/admin/shop/addAndEdit': { viewer: SELLER, query: (f) => ({ id: String(f.sellerGoodsId) }) },
  'pages/admin/shop/specifications': {
    viewer: SELLER,
    query: (f) => ({ cover: f.sellerGoodsCover, data: JSON.stringify(f.sellerSkus) }),
  },
  'pages/qualifications/imgs': { query: () => ({ type: '1' }) },
  // The certification pages are for a buyer who has not certified yet; the review page for one under review.
  'pages/Client/QualificationCertification/index': { viewer: 'notUploaded' },
  'pages/Client/QualificationCertification/detail': { viewer: 'notUploaded', query: () => ({ type: '0' }) },
  'pages/Client/QualificationCertification/text': { query: () => ({ look: '1' }) },
  'pages/Client/QualificationReview/index': { viewer: 'reviewVip' },
  // A member sees no offer: the purchase page is for a buyer without membership.
  'pages/Client/buy/vip': { viewer: 'approvedNoVip' },
  'pages/Client/order/index': { query: () => ({ type: '0' }) },
  'pages/Client/order/assess': { query: (f) => ({ orderId: String(f.orders.toReview), goodsName: f.orders.toReviewGoods }) },
  'pages/Client/order/afterSales': { query: (f) => ({ id: String(f.orders.toReceive) }) },
  'pages/Client/buy/pay': { query: (f) => ({ amount: f.orders.unpaidTotal }) },
  'pages/Client/shop/detail': { query: (f) => ({ id: String(f.storeId) }) },
  'pages/Client/shop/aptitude': { storage: (f) => ({ aptitude: f.aptitude }) },
  'pages/Client/detail/index': {
    query: (f) => ({ id: String(f.goodsId) }),
    popups: [
      ['chooser', '规格选择', chooser],
      [
        'qualification',
        '资质认证提示',
        async (page) => {
          await buyNow(page)
          await page.getByText('进行资质认证').first().waitFor(visible)
        },
        'notUploaded',
      ],
      [
        'membership',
        'PLUS会员提示',
        async (page) => {
          await buyNow(page)
          await page.getByRole('dialog', { name: 'PLUS会员' }).waitFor(visible)
        },
        'approvedNoVip',
      ],
    ],
  },
  'pages/Client/Cart/index': {
    popups: [
      [
        'breakdown',
        '价格明细',
        async (page) => {
          await tap(page, '全选')
          await tap(page, /^明细/)
          const total = page.getByText(/^合计：.*元$/)
          await total.waitFor(visible)
          await total.scrollIntoViewIfNeeded()
        },
      ],
    ],
  },
  'pages/Client/buy/order': {
    query: (f) => ({ detail: JSON.stringify([{ ...f.cartLine, type: '提交订单' }]) }),
    popups: [
      [
        'paytype',
        '支付方式',
        async (page) => {
          await tap(page, '选择支付方式')
          await page.locator('.van-action-sheet').waitFor(visible)
        },
      ],
    ],
    variants: [['detail', '订单详情', (f) => ({ detail: JSON.stringify([{ type: '查看详情', orderId: f.orders.unpaid }]) })]],
  },
  'pages/Client/signIn/index': {
    popups: [
      [
        'calendar',
        '签到日历',
        async (page) => {
          const calendar = page.locator('.sign__calendar, [aria-label*="日历"]').first()
          await calendar.waitFor(visible)
          await calendar.scrollIntoViewIfNeeded()
        },
      ],
    ],
  },
}

const stem = (route: RouteDef, index: number) => `${String(index + 1).padStart(2, '0')}-${route.path.replace(/^pages\//, '').replace(/\//g, '-')}`

/** The registry's pages in its order, each followed by its variants and popups. */
export function shotList(): Shot[] {
  const shots: Shot[] = []
  registry.forEach((route, i) => {
    const choice = choices[route.path] ?? {}
    const base = { path: route.path, viewer: choice.viewer ?? 'approvedVip', query: choice.query, storage: choice.storage }
    const label = choice.label ?? (route.title || route.path)
    const name = stem(route, i)
    shots.push({ ...base, name, label, lighthouse: true })
    for (const [suffix, variantLabel, query] of choice.variants ?? [])
      shots.push({ ...base, name: `${name}--${suffix}`, label: `${label} · ${variantLabel}`, query, lighthouse: true })
    for (const [suffix, popupLabel, popup, viewer] of choice.popups ?? [])
      shots.push({ ...base, viewer: viewer ?? base.viewer, name: `${name}--${suffix}`, label: `${label} · ${popupLabel}`, popup, lighthouse: false })
  })
  return shots
}

/** The address of a shot's page, as a deep link. */
export function shotUrl(origin: string, shot: Shot, fixtures: Fixtures): string {
  const query = shot.query ? new URLSearchParams(shot.query(fixtures)).toString() : ''
  return `${origin}/#/${shot.path}${query ? `?${query}` : ''}`
}
