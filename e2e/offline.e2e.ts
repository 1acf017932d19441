import type { Browser } from 'playwright-core'
import { launch, phone } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('installable app', () => {
  it('names its web manifest and, once a visit has kept the shell, starts without network on the home page', async () => {
    const { page, baseUrl, context } = await phone(browser, undefined, { serviceWorkers: 'allow' })
    await page.goto(baseUrl)
    const home = page.locator('section.v-page[data-page="pages/Client/index/index"]')
    await home.waitFor({ state: 'visible' })
    // The worker is registered once the start has settled, and keeps the shell as it installs.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: 20_000 })
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href
      return href ? ((await (await fetch(href)).json()) as { name: string; start_url: string; display: string }) : null
    })
    expect(manifest).toMatchObject({ name: 'Velmora', start_url: '/', display: 'standalone' })

    // Not signed in, the home page's first request has sent it to the login page by now: start afresh.
    await context.setOffline(true)
    await page.goto(baseUrl)
    await home.waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    expect(await home.locator('.home__search').textContent()).toContain('请输入关键字')
    expect(await home.locator('.tabbar__item').count()).toBe(4)
    await context.close()
  })
})
