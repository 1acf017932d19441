import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import { appContext } from '@/app/context'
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
