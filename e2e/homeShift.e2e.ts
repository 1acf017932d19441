/*
 * Loads the home page once for each order of its two answers, holding one request back, and
 * demands that the browser reports no layout shift and the goods list keeps its exact top. Signing
 * in happens on a page of its own; the measured page shares that context, and gets its shift
 * recorder and both routes before it navigates, so the load is covered from the start.
 */
import type { Browser, Route } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import { launch, phone } from './browser'
import { signIn } from './session'

const BUYER = demoAccounts.approvedVip
const INDEX = '**/frontApi/home/index'
const GOODS = '**/frontApi/home/hotPage**'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

// The banners' answer and the goods' can come in either order: whichever comes second must move
// nothing that is on screen already (the goods list above all).
describe('the home page does not shift while its answers come', () => {
  it.each([
    { order: 'goods first', first: GOODS, second: INDEX },
    { order: 'banners first', first: INDEX, second: GOODS },
  ])('$order: no layout shift, the goods list stays where it was first drawn', async ({ first, second }) => {
    const { context, page: signing, baseUrl } = await phone(browser)
    await signIn(signing, baseUrl, BUYER.phone, BUYER.password)
    await signing.close()
    const page = await context.newPage()
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: { value: number; sources: string[] }[] }
      w.__shifts = []
      // `buffered` also delivers shifts from before the observer began. Nodes cannot be handed
      // back to the test, so their class or node name is kept to show what moved.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; sources?: { node?: Node }[] }[]) {
          w.__shifts.push({ value: e.value, sources: (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))) })
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The second answer leaves well after the first has been delivered (500 ms after it came) and drawn.
    let firstDone!: () => void
    // A promise's executor runs synchronously, so firstDone is set before either route can call
    // it.
    const firstCame = new Promise<void>((resolve) => (firstDone = resolve))
    await page.route(first, async (route: Route) => {
      await route.continue()
      firstDone()
    })
    await page.route(second, async (route: Route) => {
      // The wait counts from the moment the first request is let go, not from its answer. If goods
      // go out at 0 ms and banners are asked for at 10 ms, the banners leave at about 1500 ms.
      // Were the first never requested, the second would hang until the test times out.
      await firstCame
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.goto(`${baseUrl}/#/pages/Client/index/index`)
    const goods = page.locator('.home__goods')
    await goods.waitFor({ state: 'attached' })
    // Measured as soon as the list's container is attached, before waiting for rows or banners, so
    // that later content has a position to be compared with.
    const top = await goods.evaluate((el) => el.getBoundingClientRect().top)
    await page.locator('.goods-row').first().waitFor({ state: 'visible' })
    await page.locator('.home__banner-img').first().waitFor({ state: 'attached' })
    await page.locator('.home__entry').first().waitFor({ state: 'visible' })
    // Pictures and late layout settle.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    expect(await goods.evaluate((el) => el.getBoundingClientRect().top)).toBe(top)
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; sources: string[] }[] }).__shifts)
    expect(shifts).toEqual([])
    await context.close()
  })
})
