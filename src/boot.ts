import { config } from './config'
import { createVelmoraApp, followVisibility, startTarget } from './frame/app'
import { mirrorHistory } from './frame/history'
import { loadScreenTable } from './frame/screenLoader'
import { createWebPlatform, prepareToast } from './platform/web'
import { inNativeShell } from './platform/shell'
import type { Platform, Wechat } from './platform/types'
import { endStart } from './app/startData'

/** How long after the first page has rendered the start counts as settled, ms. */
const SETTLED = 3000
/** How long after the first page has rendered the other pages' loaders are fetched, ms. */
const SCREEN_TABLE_AFTER = 1000

const whenIdle = (fn: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200))

// The splash stays until the first page has rendered, then goes at once.
let splashShown = true
function closeSplash() {
  if (!splashShown) return
  splashShown = false
  document.getElementById('splash')?.remove()
  // Early answers the first page did not take are not for any page opened later.
  endStart()
  // The other pages' loaders, so that the first page opened from here does not wait for them; after
  // the first screen's content, whose data is delivered half a second after it comes: fetched at
  // once, they shared the line with that screen's pictures.
  setTimeout(() => whenIdle(() => void loadScreenTable().catch(() => undefined)), SCREEN_TABLE_AFTER)
  // What makes the app installable, once the start has settled: the web manifest and the service
  // worker that keeps the shell for a start without network (vite.config.ts). Their requests must
  // not compete with the first page's data and pictures.
  // The shells carry the app's files themselves: no worker, no manifest there.
  if (import.meta.env.PROD && !inNativeShell()) setTimeout(() => whenIdle(installable), SETTLED)
}

function installable() {
  const base = import.meta.env.BASE_URL
  const manifest = document.createElement('link')
  manifest.rel = 'manifest'
  manifest.href = `${base}manifest.webmanifest`
  document.head.appendChild(manifest)
  if ('serviceWorker' in navigator) void navigator.serviceWorker.register(`${base}sw.js`).catch(() => undefined)
}

// Vant's icon font is a file of its own (vite.config.ts). Fetched at the first touch, it is there
// before the toast that answers the touch: replies are delivered 500 ms after they arrive.
window.addEventListener('pointerdown', () => void document.fonts?.load('1em vant-icon').catch(() => undefined), { once: true, capture: true, passive: true })

function start(platform: Platform) {
  const { app, nav } = createVelmoraApp(platform, closeSplash)
  nav.relaunch(startTarget(window.location.hash))
  mirrorHistory(nav)
  followVisibility(nav, platform)
  // Each in a task of its own: the page host is drawn after the frame's code has run, and Vant's
  // toast built after that, so that no one of them holds the browser long.
  setTimeout(() => {
    app.mount('#app')
    setTimeout(prepareToast)
  })
}

// The WeChat sandbox is fetched when first used: no start needs it before the first page.
const wechat = config.wechatSandbox
  ? (p: Platform): Wechat => {
      let loaded: Promise<Wechat> | undefined
      const sandbox = () => (loaded ??= import('./platform/wechatSandbox').then((m) => m.sandboxWechat(p, () => config.baseUrl)))
      return {
        login: () => sandbox().then((w) => w.login()),
        requestPayment: (payment) => sandbox().then((w) => w.requestPayment(payment)),
        getShareServices: () => sandbox().then((w) => w.getShareServices()),
      }
    }
  : undefined
// Inside the Android or iOS shell its device layer, kept out of the web start's files.
if (inNativeShell()) void import('./platform/capacitor').then((m) => m.createCapacitorPlatform({ wechat })).then(start)
else start(createWebPlatform({ wechat }))
