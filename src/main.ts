import { config } from './config'
import { createVelmoraApp, followVisibility, startTarget } from './frame/app'
import { mirrorHistory } from './frame/history'
import { createWebPlatform } from './platform/web'
import { sandboxWechat } from './platform/wechatSandbox'

const platform = createWebPlatform({
  wechat: config.wechatSandbox ? (p) => sandboxWechat(p, () => config.baseUrl) : undefined,
})

// The splash stays until the first page has rendered, then goes at once.
let splashShown = true
function closeSplash() {
  if (!splashShown) return
  splashShown = false
  document.getElementById('splash')?.remove()
}

const { app, nav } = createVelmoraApp(platform, closeSplash)
nav.relaunch(startTarget(window.location.hash))
mirrorHistory(nav)
followVisibility(nav, platform)
app.mount('#app')
