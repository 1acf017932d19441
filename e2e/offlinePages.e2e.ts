// Pages opened with the network cut: a page whose code did not come offers another try and keeps its
// tab bar, a page whose data did not come says so and asks again, and once the service worker has
// kept the app every page opens offline.
import type { Browser, Page } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import { registry } from '../src/frame/registry'
import { launch, phone } from './browser'
import { signIn } from './session'

const BUYER = demoAccounts.approvedVip

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const section = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`)
const HOME = 'pages/Client/index/index'
const ME = 'pages/Client/me/index'
const DETAIL = 'pages/Client/detail/index'

async function home(page: Page, baseUrl: string) {
  await page.goto(baseUrl)
  await section(page, HOME).locator('.goods-row').first().waitFor()
  // The other pages' loaders come after the first render: let the start settle first.
  await page.waitForLoadState('networkidle')
}

describe('offline', () => {
  it('a tab page whose code did not come keeps the tab bar and opens on 重试 once the network is back', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signIn(page, baseUrl, BUYER.phone, BUYER.password)
    await home(page, baseUrl)

    await context.setOffline(true)
    await section(page, HOME).locator('.tabbar__item', { hasText: '我的' }).click()
    const me = section(page, ME)
    await me.getByText('页面加载失败，请检查网络后重试').waitFor()
    expect(await me.locator('.tabbar__item').allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
    await me.getByRole('button', { name: '重试' }).click()
    await me.getByText('页面加载失败，请检查网络后重试').waitFor()

    await context.setOffline(false)
    await me.getByRole('button', { name: '重试' }).click()
    await me.getByText('我的订单').waitFor()
    expect(await me.getByText('页面加载失败').count()).toBe(0)
    await context.close()
  })

  it('a goods item whose data did not come says what failed and loads on 重新加载', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signIn(page, baseUrl, BUYER.phone, BUYER.password)
    await home(page, baseUrl)
    const title = (await section(page, HOME).locator('.goods-row__title').first().textContent())!.trim()

    // The page's code comes; its data does not.
    await page.route('**/frontApi/**', (route) => route.abort('internetdisconnected'))
    await section(page, HOME).locator('.goods-row__title').first().click()
    const detail = section(page, DETAIL)
    const failed = detail.locator('.first-failed')
    await failed.waitFor()
    expect(await failed.locator('p').allTextContents()).toEqual(['商品详情加载失败', '网络连接失败，请检查网络后重新加载'])

    await page.unroute('**/frontApi/**')
    await failed.getByRole('button', { name: '重新加载' }).click()
    await detail.locator('.detail__name').filter({ hasText: title }).waitFor()
    expect(await failed.count()).toBe(0)
    await context.close()
  })

  it('once the service worker has kept the app, every page opens without network', async () => {
    const { page, baseUrl, context } = await phone(browser, undefined, { serviceWorkers: 'allow' })
    await signIn(page, baseUrl, BUYER.phone, BUYER.password)
    await home(page, baseUrl)
    // Installed once the start has settled; installing keeps every page's code.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: 30_000 })

    await context.setOffline(true)
    const dead: string[] = []
    for (const { path } of registry) {
      // A start afresh at each page (a change of the hash alone would not load the document again).
      await page.goto('about:blank')
      await page.goto(`${baseUrl}/#/${path}`)
      const shown = section(page, path)
      await shown.waitFor({ state: 'attached' })
      // Given the time a page's code takes to come from the worker's cache.
      await page.waitForFunction((p) => {
        const el = document.querySelector(`section.v-page[data-page="${p}"] .v-page__body`)
        return !!el && el.children.length > 0
      }, path)
      if ((await shown.getByText('页面加载失败').count()) > 0) dead.push(path)
    }
    expect(dead).toEqual([])

    // The detail page offline: its code is there, its data is not, and it says so.
    await page.goto('about:blank')
    await page.goto(`${baseUrl}/#/${DETAIL}?id=1`)
    await section(page, DETAIL).locator('.first-failed').getByText('商品详情加载失败').waitFor()
    await context.close()
  }, 240_000)
})
