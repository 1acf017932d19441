/** One entry of a tab list; `pagePath` is "/" plus the registry path. */
export interface TabEntry {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/** The buyer role's four tab pages, drawn by the app's own `tabbar`. */
export const generalUser: readonly TabEntry[] = [
  { text: '首页', pagePath: '/pages/Client/index/index', iconPath: '/static/image/tabbar01.png', selectedIconPath: '/static/image/tabbar01-active.png' },
  { text: '分类', pagePath: '/pages/Client/type/index', iconPath: '/static/image/tabbar02.png', selectedIconPath: '/static/image/tabbar02-active.png' },
  { text: '购物车', pagePath: '/pages/Client/Cart/index', iconPath: '/static/image/tabbar03.png', selectedIconPath: '/static/image/tabbar03-active.png' },
  { text: '我的', pagePath: '/pages/Client/me/index', iconPath: '/static/image/tabbar04.png', selectedIconPath: '/static/image/tabbar04-active.png' },
]

/** The seller role's three pages; the same entries make up the platform tab bar. */
export const admin: readonly TabEntry[] = [
  { text: '首页', pagePath: '/pages/admin/index/index', iconPath: '/static/image/index.png', selectedIconPath: '/static/image/index-active.png' },
  { text: '店铺', pagePath: '/pages/admin/shop/index', iconPath: '/static/image/shop.png', selectedIconPath: '/static/image/shop-active.png' },
  { text: '我的', pagePath: '/pages/admin/me/index', iconPath: '/static/image/me.png', selectedIconPath: '/static/image/me-active.png' },
]

/** A stored tab list of exactly three entries means the seller role. */
export function isSellerRole(stored: unknown): boolean {
  return Array.isArray(stored) && stored.length === 3
}

/** The current item is the one whose `pagePath` is "/" followed by `routePath`. */
export function isCurrentTab(entry: TabEntry, routePath: string): boolean {
  return entry.pagePath === `/${routePath}`
}
