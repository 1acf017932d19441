/*
 * Turns a compact table of pages into full route definitions and looks them up by path. A row
 * names what differs from the defaults; the mapping fills in the rest, and a map built once from
 * the result answers `findRoute`. Row order carries meaning: the first row is the entry page, and
 * the tab pages keep their order in `platformTabs`. The navigator resolves its targets here, so a
 * page without a row cannot be opened.
 */
import { ENTRY_PAGE } from './entryPage'

export { ENTRY_PAGE }

export interface TitleButton {
  id: string
  text: string
  fontSize: string
}

export interface RouteDef {
  /** Registry path without the leading "/". */
  path: string
  /** Platform title bar text; null means the window default. */
  title: string | null
  refresh: boolean
  /** The load-more handler runs within this many pixels of the end of the page. */
  bottom: number
  /** The platform title bar is hidden; the page draws its own header below `headTop`. */
  ownTitleBar: boolean
  /**
   * Left undefined unless a row sets it, since the defaults below have no entry for it.
   */
  titleButton?: TitleButton
  bounce: boolean
  /**
   * The system back key answers "quit" on such a page even when other pages lie below it.
   */
  backQuits: boolean
  /**
   * `switchTab` accepts only these pages and keeps them alive when another tab is shown; `homeOf`
   * gives them no way home.
   */
  tab: boolean
  titleColor?: 'white'
}

export const WINDOW_TITLE = 'Velmora'
const DEFAULT_BOTTOM = 50

/**
 * Path and title are left out of the options, so the spread that builds a route cannot overwrite
 * them.
 */
type Row = [path: string, title: string | null, options?: Partial<Omit<RouteDef, 'path' | 'title'>>]

/**
 * Several rows share this object; that is harmless to them because the mapping copies its fields
 * into a new route.
 */
const own = { ownTitleBar: true }
/**
 * For example, the row for "pages/setting/index" has no options and becomes a route with `refresh`
 * false, `bottom` 50, `bounce` true and `tab` false. Options are spread last, so a value given in
 * a row wins over the default.
 */
const rows: Row[] = [
  [ENTRY_PAGE, '首页', { refresh: true, ...own, bounce: false, backQuits: true }],
  ['pages/admin/index/index', null, { ...own, backQuits: true, tab: true }],
  ['pages/login/indexApp', '登录'],
  ['pages/admin/shop/index', '店铺', { ...own, backQuits: true, tab: true }],
  ['pages/admin/me/index', '我的', { refresh: true, ...own, bounce: false, backQuits: true, tab: true }],
  ['pages/admin/todayData/index', '店铺数据'],
  ['pages/admin/orderManagement/index', '订单管理'],
  ['pages/admin/goodsManagement/index', '商品列表'],
  ['pages/admin/shop/addAndEdit', '商品信息编辑'],
  ['pages/admin/shop/specifications', '添加规格'],
  ['pages/setting/push', '推送设置'],
  ['pages/setting/index', '设置'],
  ['pages/admin/shopData/index', '店铺信息'],
  ['pages/Introduction/index', '店铺信息', own],
  ['pages/account/index', '账号管理'],
  ['pages/account/changePsd', '忘记密码'],
  ['pages/privacySetting/index', '隐私设置'],
  ['pages/qualifications/index', 'Velmora平台资质'],
  ['pages/qualifications/imgs', 'Velmora营业执照'],
  ['pages/Personal/index', '个人信息收集与使用清单'],
  ['pages/protocol/privacy', '隐私协议'],
  ['pages/protocol/user', '用户协议'],
  ['pages/protocol/register', '平台注册协议'],
  ['pages/Client/type/index', '分类', { refresh: true, ...own, bounce: false }],
  ['pages/Client/Cart/index', '购物车', { refresh: true, bounce: false }],
  ['pages/Client/me/index', '个人中心', { refresh: true, ...own, bounce: false }],
  ['pages/Client/order/index', '订单列表', { ...own, bounce: false }],
  ['pages/Client/order/assess', '商品评价'],
  ['pages/Client/order/afterSales', '申请售后'],
  ['pages/Client/signIn/index', '签到', own],
  ['pages/Client/address/index', '地址管理', { titleButton: { id: '1', text: '新增地址', fontSize: '34rpx' } }],
  ['pages/Client/address/edit', '地址管理'],
  ['pages/Client/detail/index', '商品详情'],
  ['pages/Client/QualificationCertification/index', '资质认证'],
  ['pages/Client/QualificationCertification/detail', '资质认证'],
  ['pages/Client/QualificationCertification/text', '资质认证'],
  ['pages/Client/QualificationReview/index', '资质审核'],
  ['pages/Client/buy/vip', 'PlUS会员', { ...own, bounce: false, titleColor: 'white' }],
  ['pages/Client/buy/order', '确认订单'],
  ['pages/Client/buy/pay', '确认订单'],
  ['pages/Client/shop/detail', '店铺详情', { refresh: true, ...own, bounce: false }],
  ['pages/Client/shop/list', '店铺列表', { refresh: true, bounce: false }],
  ['pages/Client/shop/aptitude', '', { bounce: false }],
  ['pages/Client/search/index', '搜索', own],
  ['pages/Client/search/order', '搜索', own],
  ['pages/Client/history/index', '浏览记录', { refresh: true, ...own }],
  ['pages/Client/vip/index', 'VIP独享'],
  ['pages/Client/factory/index', '厂价直供'],
  ['pages/Client/preferred/index', '优选品种'],
  ['pages/Client/channel/index', '0渠道费用'],
]

/** The 50 pages in registry order; the first is the entry page. */
export const registry: readonly RouteDef[] = rows.map(([path, title, options = {}]) => ({
  path,
  title,
  refresh: false,
  bottom: DEFAULT_BOTTOM,
  ownTitleBar: false,
  bounce: true,
  backQuits: false,
  tab: false,
  ...options,
}))

/**
 * Keys have no leading "/". If two rows had the same path, the later one would win.
 */
const byPath = new Map(registry.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  // Leading slashes are dropped, so "/pages/setting/index" and "pages/setting/index" find the same
  // route. A query is not removed: callers must split it off first, or the lookup gives undefined.
  return byPath.get(path.replace(/^\/+/, ''))
}

export function displayTitle(route: RouteDef): string {
  // Only null takes the window title; the empty title of "pages/Client/shop/aptitude" stays empty,
  // which `||` would not allow.
  return route.title ?? WINDOW_TITLE
}

/** The seller pages that the platform tab bar switches between, in registry order. */
export const platformTabs = registry.filter((r) => r.tab)
