import { createApp, type App } from 'vue'
import type { Platform } from '@/platform/types'
import { setAppContext } from '@/app/context'
import { Navigator } from './nav'
import PageHost from './PageHost.vue'
import { ENTRY_PAGE, findRoute } from './registry'
import { guardTaps } from './tapGuard'
import { parseTarget } from './url'
import '@/theme/theme.css'
import './frame.css'

export interface VelmoraApp {
  app: App
  nav: Navigator
  platform: Platform
}

/** The app object: the page host over a fresh page stack, with the device it runs on. */
export function createVelmoraApp(platform: Platform, onRendered?: () => void): VelmoraApp {
  const nav = new Navigator(platform.log)
  setAppContext({ platform, nav })
  const app = createApp(PageHost, { nav, onRendered })
  app.config.errorHandler = (err, _instance, info) => platform.log('error', info, err)
  if (typeof window !== 'undefined') app.onUnmount(guardTaps(nav, window))
  return { app, nav, platform }
}

/** The page a start opens: the page named by the address "#/<path>?<query>", else the entry page. */
export function startTarget(hash: string): string {
  const url = hash.replace(/^#/, '')
  return url && findRoute(parseTarget(url).path) ? url : `/${ENTRY_PAGE}`
}

/** Going to the background and back: a debug line, and the top page is hidden or shown. Answers how to stop. */
export function followVisibility(nav: Navigator, platform: Platform, doc: Document = document): () => void {
  const follow = () => {
    const shown = doc.visibilityState === 'visible'
    platform.log(shown ? 'App Show' : 'App Hide')
    const top = nav.top
    if (top?.loaded) top.run(shown ? 'show' : 'hide')
  }
  doc.addEventListener('visibilitychange', follow)
  return () => doc.removeEventListener('visibilitychange', follow)
}
