import { ENTRY_PAGE } from './entryPage'
import type { RouteDef } from './registry'
import { generalUser } from './tabs'

const SELLER_HOME = '/pages/admin/index/index'
const LOGIN_PAGE = 'pages/login/indexApp'
/** The seller's pages outside `pages/admin/`. */
const SELLER_PAGES = new Set(['pages/Introduction/index'])

export type WayHome = { how: 'relaunch' | 'switchTab'; url: string }

/**
 * How a page that stands alone on the stack (a deep link, a relaunch) leads home: the seller's pages
 * to the seller dashboard, the others to the buyer home page. Null for the pages that are a home of
 * their own: tab pages, which have their tab bar, and the login page.
 */
export function homeOf(route: RouteDef): WayHome | null {
  const path = route.path
  if (route.tab || path === LOGIN_PAGE || generalUser.some((t) => t.pagePath === `/${path}`)) return null
  if (path.startsWith('pages/admin/') || SELLER_PAGES.has(path)) return { how: 'switchTab', url: SELLER_HOME }
  return { how: 'relaunch', url: `/${ENTRY_PAGE}` }
}
