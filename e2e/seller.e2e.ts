/*
 * Walks one seller through the console in a single page: dashboard, goods list, and back to the
 * buyer side. Expected values are read during the run, the figures from the backend and the goods
 * number from the first card, rather than written down. The item taken off sale is put back before
 * the walk goes on, so the steps depend on their order.
 */
import type { Browser, Page } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import { admin } from '../src/frame/tabs'
import { launch, phone } from './browser'
import { signIn } from './session'

// Other roads publish goods for the same store: nothing here depends on counts or positions.
const SELLER = demoAccounts.manufacturer

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Scopes a lookup to one page by its path, as several pages can be in the document at once.
 */
const screen = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`)

describe('seller console', () => {
  it('shows the dashboard figures, takes a goods item off sale and finds it under "待上架", then goes back to the buyer side', async () => {
    const { page, baseUrl, context } = await phone(browser)
    // Must come before the seller tabs are stored: signing in writes the buyer's list under the
    // same key.
    await signIn(page, baseUrl, SELLER.phone, SELLER.password)
    // What "管理端入口" does: the seller tab list, then the dashboard.
    await page.evaluate((tabs) => localStorage.setItem('tabBarList', JSON.stringify(tabs)), admin)
    await page.goto(`${baseUrl}/#/pages/admin/index/index`)

    const dashboard = screen(page, 'pages/admin/index/index')
    await dashboard.getByText('我的商品', { exact: true }).waitFor()
    await expect.poll(() => dashboard.locator('.dash__banner-img').count()).toBeGreaterThan(0)
    // Stored as JSON text, hence the parse; it lets the test ask for the figures as this same
    // seller.
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
    const figures = (
      (await (await page.request.get(`${baseUrl}/shopApi/home/shopData`, { headers: { token } })).json()) as {
        data: { today: Record<string, number>; yesterday: Record<string, number> }
      }
    ).data
    // A missing or null figure is expected on screen as 0, like a real zero.
    const shown = (n: number) => String(n || 0)
    await expect
      .poll(() => dashboard.locator('.dash__value').allTextContents())
      .toEqual([`￥${shown(figures.today.salesAmount)}`, shown(figures.today.orderCount), shown(figures.today.visitorCount)])
    expect(await dashboard.locator('.dash__yesterday').allTextContents()).toEqual([
      `昨日￥${shown(figures.yesterday.salesAmount)}`,
      `昨日${shown(figures.yesterday.orderCount)}`,
      `昨日${shown(figures.yesterday.visitorCount)}`,
    ])

    await dashboard.getByText('销售中', { exact: true }).click()
    const list = screen(page, 'pages/admin/goodsManagement/index')
    // Looked up anew at each use, so after the tab switch below it means the cards of that tab.
    const cards = list.locator('.goods__card')
    await cards.first().waitFor()
    const tabTexts = await list.locator('.state-tabs__tab').allTextContents()
    const card = cards.first()
    // Read before the item leaves the list; afterwards the first card is a different one.
    const no = (await card.locator('.goods__no').textContent())!.trim()
    await card.getByText('更多', { exact: true }).click()
    await card.getByText('下架', { exact: true }).click()
    await list.getByText('确定下架此商品吗？').waitFor()
    await list.locator('.confirm-dialog').getByText('确定', { exact: true }).click()
    await page.getByText('下架成功').waitFor()
    await expect.poll(() => list.locator('.goods__no').allTextContents()).not.toContain(no)
    // The tab texts must read exactly as they did before the item went off sale.
    expect(await list.locator('.state-tabs__tab').allTextContents()).toEqual(tabTexts)

    await list
      .locator('.state-tabs__tab')
      .filter({ hasText: /^\s*待上架\(/ })
      .click()
    // Found by its number, wherever it stands among the waiting goods.
    const waiting = cards.filter({ has: page.getByText(no, { exact: true }) })
    await waiting.waitFor()
    // Back on sale, as it was, so that other roads find it where they expect it.
    await waiting.getByText('上架', { exact: true }).click()
    await page.getByText('上架成功').waitFor()
    await expect.poll(() => list.locator('.goods__no').allTextContents()).not.toContain(no)

    await page.goBack()
    await dashboard.waitFor()
    await dashboard.locator('.v-ptabbar__item').filter({ hasText: '我的' }).click()
    const me = screen(page, 'pages/admin/me/index')
    await expect.poll(() => me.locator('.me__name').textContent()).toBe('华康制药旗舰店')
    await me.getByText('客户端入口', { exact: true }).click()
    await screen(page, 'pages/Client/index/index').locator('.tabbar').waitFor()
    // Entering the buyer side leaves no seller page underneath.
    expect(await page.locator('section.v-page').count()).toBe(1)
    // The stored list must have been switched back as well, in this order.
    const tabs = (await page.evaluate(() => JSON.parse(localStorage.getItem('tabBarList') ?? 'null'))) as { text: string }[]
    expect(tabs.map((t) => t.text)).toEqual(['首页', '分类', '购物车', '我的'])
    await context.close()
  })
})
