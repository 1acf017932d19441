/*
 * Checks the product page in two independent tests, each with its own buyer and its own browser
 * context. The first puts a chosen specification into the cart, confirms it with the backend and
 * goes on to the store and its credentials. The second replaces the description in the backend's
 * answer on its way to the page, then looks at what is drawn and whether any script ran. Both find
 * the goods item by its title, because its id depends on the seeded data.
 */
import type { Browser, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { signInNew } from './session'

// Buyers of this road's own (one per test: the SMS sandbox limits codes per number): no other road touches their carts.
const BUYER = '13900351207'
const READER = '13900351208'
const GOODS = '布洛芬缓释胶囊'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

async function goodsId(page: Page, baseUrl: string): Promise<number> {
  const res = await page.request.get(`${baseUrl}/frontApi/goods/goodsByKeyword`, { params: { keyword: GOODS, page: 1, size: 10 } })
  const body = (await res.json()) as { data: { records: { goodsId: number; title: string }[] } }
  // A keyword search can also return goods whose titles merely contain the words, so only an exact
  // title counts.
  const hit = body.data.records.find((r) => r.title === GOODS)
  if (!hit) throw new Error(`the seed has no goods item ${GOODS}`)
  return hit.goodsId
}

const detailPage = (page: Page) => page.locator('section.v-page[data-page="pages/Client/detail/index"]')

describe('product detail', () => {
  it('adds a second specification twice to the cart, then opens the store and its credentials', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signInNew(page, baseUrl, BUYER)
    const id = await goodsId(page, baseUrl)
    await page.goto(`${baseUrl}/#/pages/Client/detail/index?id=${id}`)
    const detail = detailPage(page)
    await detail.getByText(GOODS, { exact: true }).first().waitFor()
    const count = detail.locator('.detail__cart .van-badge')
    // The badge is read only once it holds digits. Before that its text could be empty, which
    // Number would turn into 0, and the comparison after the add would start from a wrong count.
    await expect.poll(() => count.textContent()).toMatch(/^\d+$/)
    const before = Number(await count.textContent())

    await detail.locator('.detail__bar').getByText('加入购物车', { exact: true }).click()
    const chooser = detail.locator('.chooser')
    await chooser.waitFor({ state: 'visible' })
    const packs = chooser.locator('.chooser__group').filter({ hasText: '包装' }).locator('.chooser__chip')
    // The chip's own text is kept, to be looked for in the chooser and later in the cart line, so
    // the test does not depend on which pack sizes the seed holds.
    const second = (await packs.nth(1).textContent())!.trim()
    await packs.nth(1).click()
    await expect.poll(() => chooser.locator('.chooser__chosen').textContent()).toContain(second)
    await chooser.locator('.chooser__plus').click()
    await expect.poll(() => chooser.locator('.chooser__num').inputValue()).toBe('2')
    await chooser.locator('.chooser__btn').click()

    await page.getByText('加入购物车成功').waitFor()
    // The badge goes up by one although two units were added, so it counts lines, not units: from
    // 3 it must go to 4, not 5. The number of units is checked in the cart itself.
    await expect.poll(() => count.textContent()).toBe(String(before + 1))
    await chooser.waitFor({ state: 'hidden' })
    // The cart holds two units of the chosen specification.
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
    const cart = (await (await page.request.get(`${baseUrl}/frontApi/cart/list`, { params: { page: 1, size: 9999 }, headers: { token } })).json()) as {
      data: { effective: { goodsList: { goodsName: string; skuStr: string; num: number }[] }[] }
    }
    // The first line with this name is taken, whatever its specification. The checks below
    // therefore count on the buyer having had none of this goods item in the cart before.
    const line = cart.data.effective.flatMap((g) => g.goodsList).find((l) => l.goodsName === GOODS)
    expect(line?.num).toBe(2)
    expect(line?.skuStr).toContain(second)

    // The name is read before the tap, while the product page is still the one on screen.
    const storeName = (await detail.locator('.detail__storename').textContent())!.trim()
    await detail.locator('.detail__store').click()
    const store = page.locator('section.v-page[data-page="pages/Client/shop/detail"]')
    await expect.poll(() => store.locator('.store__name').textContent()).toBe(storeName)
    await expect.poll(() => store.locator('.tab-row__tab--on').textContent()).toContain('新品')
    await store.getByText('查看资质', { exact: true }).click()

    const credentials = page.locator('section.v-page[data-page="pages/Client/shop/aptitude"]')
    await expect.poll(() => credentials.locator('.aptitude__item').count()).toBe(6)
    await page.goBack()
    // Going back must also remove the entry under this key from localStorage, so it cannot linger
    // for the next store; the removal may come a moment after the navigation, hence the polling.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('aptitude'))).toBeNull()
    await context.close()
  })

  it('shows the pictures of a hostile description and runs none of its code', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signInNew(page, baseUrl, READER)
    const id = await goodsId(page, baseUrl)
    // Each piece of script would set a different number, so a failure shows which one ran. The
    // first picture has a real address and should load; the second has none that leads to a
    // picture, so its error handler would fire if it were kept.
    const hostile =
      '<p>安全说明</p><img src="/static/image/cart.png" onerror="window.__xss=1"><img src="x" onerror="window.__xss=2">' +
      '<script>window.__xss=3</script><a href="javascript:window.__xss=4">链接</a><svg><script>window.__xss=5</script></svg>'
    // The route has to be in place before the page is opened, as the detail is requested while it
    // loads. The real answer is fetched and only goodsContent is exchanged, so the rest of the
    // page works with true data.
    await page.route('**/frontApi/goods/goodsDetail**', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: { goodsContent: string } }
      body.data.goodsContent = hostile
      await route.fulfill({ response: res, json: body })
    })
    await page.goto(`${baseUrl}/#/pages/Client/detail/index?id=${id}`)
    const content = detailPage(page).locator('.detail__content')
    await content.getByText('安全说明').waitFor()
    // The link's script would run only on a tap, so the tap is part of the check.
    await content.getByText('链接').click()
    // There is no event to wait for when nothing should happen, so the error handlers get half a
    // second to fire before the marker is read.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
    // Both pictures must still be there: the handlers are to be taken off them, not the pictures
    // thrown out.
    expect(await content.locator('img').count()).toBe(2)
    expect(await content.locator('[onerror], script, [href^="javascript"]').count()).toBe(0)
    // The harmless picture is drawn at 90 % of the screen (or the card, when narrower).
    const width = await content
      .locator('img')
      .first()
      .evaluate((img) => img.getBoundingClientRect().width)
    // The phone is 393 CSS pixels wide. Ninety per cent of that is about 354, and the limit of
    // about 314 leaves room for a narrower card while a picture at a small natural size would
    // still fail.
    expect(width).toBeGreaterThan(0.8 * 393)
    await context.close()
  })
})
