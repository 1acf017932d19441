import { computed, inject, reactive, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import { appContext } from '@/app/context'
import { homeOf } from './home'
import type { Navigator, PageHooks, PageInstance } from './nav'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('velmora.page')

/** The page instance the calling component belongs to. */
export function usePage(): PageInstance {
  const inst = inject(PAGE_KEY, null)
  if (!inst) throw new Error('usePage() called outside a page')
  return inst
}

export function usePlatform(): Platform {
  return appContext().platform
}

export function useNav(): Navigator {
  return appContext().nav
}

export interface WayBack {
  /** The header shows its back arrow. */
  readonly shown: boolean
  /** What the arrow says to a screen reader. */
  readonly label: string
  go(): void
}

/** A header's back arrow: back to the page below, or home for a page that stands alone (a deep link, a relaunch). */
export function wayBackOf(nav: Navigator, page: PageInstance): WayBack {
  const below = computed(() => nav.stack.indexOf(page) > 0)
  const home = homeOf(page.route)
  const way = {
    shown: computed(() => below.value || home !== null),
    label: computed(() => (below.value ? '返回' : '返回首页')),
    go() {
      if (below.value) nav.back(1)
      else if (home?.how === 'switchTab') nav.switchTab(home.url)
      else if (home) nav.relaunch(home.url)
    },
  }
  return reactive(way)
}

export function useWayBack(): WayBack {
  return wayBackOf(useNav(), usePage())
}

/** The top safe-area inset in pixels, read when the page or component is created. */
export function useHeadTop(): number {
  return appContext().platform.system.statusBarHeight
}

/** The top space an own-title-bar page leaves above its header (insets beyond 60 px leave none). */
export function headTopStyle(headTop: number): { paddingTop: string } {
  return { paddingTop: headTop >= 1 && headTop <= 60 ? `${Math.round(headTop)}px` : '0px' }
}

function hook<K extends keyof PageHooks>(kind: K) {
  return (fn: PageHooks[K][number]) => {
    usePage().hooks[kind].push(fn as never)
  }
}

export const onLoad: (fn: (query: Query) => void) => void = hook('load')
export const onShow: (fn: () => void) => void = hook('show')
export const onHide: (fn: () => void) => void = hook('hide')
export const onUnload: (fn: () => void) => void = hook('unload')
export const onReady: (fn: () => void) => void = hook('ready')
export const onPullDownRefresh: (fn: () => void) => void = hook('pullDown')
export const onReachBottom: (fn: () => void) => void = hook('reachBottom')
export const onTitleButton: (fn: (id: string) => void) => void = hook('titleButton')

/**
 * Each show but the first (which follows the load): back from a page above, or the app in view again
 * after the cashier, the mini program or another app.
 */
export function onShownAgain(fn: () => void): void {
  let first = true
  onShow(() => {
    if (first) first = false
    else fn()
  })
}

/** Offers operations to the page above (back with refresh calls `reload`). */
export function exposePage(ops: Record<string, () => unknown>): void {
  Object.assign(usePage().exposed, ops)
}

export function setTitle(page: PageInstance, title: string): void {
  page.title.value = title
}

export function stopPullDownRefresh(page: PageInstance): void {
  page.refreshing.value = false
}

/** The usual pull-down ending: the toast "刷新成功" at once and the animation ended 1000 ms later. */
export function finishRefresh(page: PageInstance): void {
  appContext().platform.ui.toast({ title: '刷新成功', icon: 'success' })
  page.after(1000, () => stopPullDownRefresh(page))
}
