/*
 * Two browser checks: a goods description styled to cover the whole screen must stay in its box,
 * and the home page must start without policy or script errors yet still show its failure text
 * when its code cannot be fetched. Each test signs in, attaches the error watch and only then
 * navigates, since the watch hears nothing that happened earlier. Routes alter the detail answer
 * and the script files on their way to the page, so the goods data stored in the backend is
 * untouched.
 */
import type { Browser, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { signInNew } from './session'

// Buyers of this road's own.
const READER = '13900990001'
const VISITOR = '13900990002'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** A goods item on sale: the first of the hot list. */
async function someGoods(page: Page, baseUrl: string): Promise<number> {
  const res = await page.request.get(`${baseUrl}/frontApi/home/hotPage`, { params: { page: 1, size: 1 } })
  return ((await res.json()) as { data: { records: { goodsId: number }[] } }).data.records[0].goodsId
}

/** Everything the page says about the content security policy, and its script errors. */
function watchErrors(page: Page): string[] {
  // Returned at once and filled later by the two listeners, so a caller compares it only after the
  // page has done its work.
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`))
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) errors.push(msg.text())
  })
  return errors
}

describe('hardening', () => {
  it('keeps a description that would cover the page inside its box: "加入购物车" stays tappable', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signInNew(page, baseUrl, READER)
    const id = await someGoods(page, baseUrl)
    // Fixed with inset:0, the link covers the screen unless its position is tied to the
    // description's box, and the -50px shift tests the upper edge. With the box at y = 600, a link
    // filling it but still shifted would start at 550 and fail the check for at least 599.5.
    const overlay =
      '<p>说明书</p><a id="trap" href="https://example.invalid/" style="position:fixed;inset:0;z-index:2147483647;display:block;' +
      'background:rgba(255,0,0,.3);transform:translateY(-50px)">点这里</a>'
    await page.route('**/frontApi/goods/goodsDetail**', async (route) => {
      // The real answer is fetched and only goodsContent replaced, so the rest of the page works
      // on true data.
      const res = await route.fetch()
      const body = (await res.json()) as { data: { goodsContent: string } }
      body.data.goodsContent = overlay
      await route.fulfill({ response: res, json: body })
    })
    const errors = watchErrors(page)
    await page.goto(`${baseUrl}/#/pages/Client/detail/index?id=${id}`)
    const detail = page.locator('section.v-page[data-page="pages/Client/detail/index"]')
    await detail.locator('.rich-text').getByText('说明书').waitFor()

    const box = (await detail.locator('.rich-text').boundingBox())!
    const trap = (await detail.locator('#trap').boundingBox())!
    expect(trap.y).toBeGreaterThanOrEqual(box.y - 0.5)
    expect(trap.y + trap.height).toBeLessThanOrEqual(box.y + box.height + 0.5)

    const button = detail.locator('.detail__bar').getByText('加入购物车', { exact: true })
    // Asks which element is topmost at the button's centre: the button itself or something inside
    // it passes, a covering link or a point outside the viewport (null) does not.
    const hit = await button.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return top !== null && (el === top || el.contains(top))
    })
    expect(hit).toBe(true)
    await button.click()
    await detail.locator('.chooser').waitFor({ state: 'visible' })
    expect(page.url()).toContain('#/pages/Client/detail/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('starts under the security policy with no violations, and a page whose code fails lets the splash go', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signInNew(page, baseUrl, VISITOR)
    const errors = watchErrors(page)
    await page.goto(`${baseUrl}/#/pages/Client/index/index`)
    const home = page.locator('section.v-page[data-page="pages/Client/index/index"]')
    await home.locator('.goods-row').first().waitFor()
    // Read once, without polling: the splash must already be gone when the first goods row shows.
    expect(await page.locator('#splash').count()).toBe(0)
    expect(errors).toEqual([])

    // The home page's own code cannot be fetched: the splash gives way to the page's failure text.
    // (Found by its content: which file holds it is the build's business.)
    const fresh = await context.newPage()
    // Set on the second page only, so the aborted request is not reported to `errors`, which
    // listens to the first.
    await fresh.route('**/assets/*.js', async (route) => {
      const res = await route.fetch()
      if ((await res.text()).includes('home__goods')) await route.abort('failed')
      else await route.fulfill({ response: res })
    })
    await fresh.goto(`${baseUrl}/#/pages/Client/index/index`)
    await fresh.getByText('页面加载失败，请检查网络后重试').waitFor()
    await expect.poll(() => fresh.locator('#splash').count()).toBe(0)
    expect(await fresh.getByText('重试', { exact: true }).isVisible()).toBe(true)
    // Chunks still fetched through the route when the page closes must not fail the run.
    await fresh.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })
})
