import type { Platform } from '@/platform/types'
import type { Navigator } from '@/frame/nav'
import { setHost } from '@/util/host'

export interface AppContext {
  platform: Platform
  nav: Navigator
}

let current: AppContext | null = null

/** The running app's device and page stack, for code outside components (request, uploads). */
export function appContext(): AppContext {
  if (!current) throw new Error('The app frame has not started')
  return current
}

export function setAppContext(ctx: AppContext | null): void {
  current = ctx
  setHost(ctx && { platform: ctx.platform, relaunch: (url) => ctx.nav.relaunch(url) })
}
