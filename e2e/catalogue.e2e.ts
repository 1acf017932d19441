/*
 * Walks one buyer from the home page to the search page and into the cart, in a phone-sized
 * Chromium against a running backend. The browser is launched once for the file, while the test
 * opens a context of its own and must sign in first, because the cart helper borrows the token the
 * page keeps in localStorage. The cart is read before the search and again after the add, so the
 * final check compares two readings and does not need an empty cart.
 */
import type { Browser, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { signInNew } from './session'

// A buyer of this road's own: only this road changes its cart.
const BUYER = '13900214001'
const HOME = 'section.v-page[data-page="pages/Client/index/index"]'
const SEARCH = 'section.v-page[data-page="pages/Client/search/index"]'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch failed, the variable is still unset; the optional call keeps the teardown from
  // adding a second error.
  await browser?.close()
})

interface CartLine {
  goodsName: string
  skuCode: string
  num: number
}

/** The buyer's cart as the backend has it, through the page's own session. */
async function cartLines(page: Page, baseUrl: string): Promise<CartLine[]> {
  // The app stores the token as JSON text, so it has to be parsed before it can serve as a header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  const res = await page.request.get(`${baseUrl}/frontApi/cart/list?page=1&size=9999`, { headers: { token } })
  const body = (await res.json()) as { code: number; data: { effective: { goodsList: CartLine[] }[] } }
  expect(body.code).toBe(200)
  return body.data.effective.flatMap((g) => g.goodsList)
}

describe('buyer catalogue', () => {
  it('shows banners and goods with a live countdown, loads page 2 at the bottom, then finds a goods item and adds it to the cart', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signInNew(page, baseUrl, BUYER)
    await page.goto(`${baseUrl}/#/pages/Client/index/index`)
    const home = page.locator(HOME)

    await expect.poll(() => home.locator('.home__banner-img').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.goods-row').count()).toBeGreaterThan(0)
    const countdown = home.locator('.goods-row .sale-countdown').first()
    await countdown.waitFor()
    const first = (await countdown.textContent())!.replace(/\s+/g, '')
    expect(first).toMatch(/^销售倒计时\d+天\d{2}时\d{2}分\d{2}秒$/)
    // The text has to differ from the first reading within five seconds, which a countdown drawn
    // once and never updated would fail.
    await expect.poll(async () => (await countdown.textContent())!.replace(/\s+/g, ''), { timeout: 5000 }).not.toBe(first)

    const firstPage = await home.locator('.goods-row').count()
    // The wait is set up before the scroll, since a request sent before anyone listens would be
    // missed. The page number is compared as a parsed parameter, so page=20 does not pass for page
    // 2.
    const secondPage = page.waitForRequest((r) => r.url().includes('/frontApi/home/hotPage') && new URL(r.url()).searchParams.get('page') === '2')
    await home.locator('.v-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await secondPage
    await expect.poll(() => home.locator('.goods-row').count()).toBeGreaterThan(firstPage)

    const before = (await cartLines(page, baseUrl)).filter((l) => l.goodsName.includes('感冒灵颗粒'))
    await home.locator('.v-page__body').evaluate((el) => el.scrollTo(0, 0))
    await home.getByText('请输入关键字').click()
    const search = page.locator(SEARCH)
    const field = search.locator('input.search__input')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await field.fill('感冒灵')
    await field.press('Enter')
    const row = search.locator('.goods-row', { hasText: '感冒灵颗粒' }).first()
    await row.waitFor()
    await expect.poll(() => search.locator('.search__chip').allTextContents()).toEqual(['感冒灵'])

    const added = page.waitForResponse((r) => r.url().includes('/frontApi/cart/add'))
    await row.locator('.goods-row__add').click()
    expect(((await (await added).json()) as { code: number }).code).toBe(200)
    const after = (await cartLines(page, baseUrl)).filter((l) => l.goodsName.includes('感冒灵颗粒'))
    // Units are summed instead of lines, so the check holds whether the add makes a new line or
    // raises num on an old one: lines of 2 and 1 give 3 before, and 4 is expected after.
    const count = (lines: CartLine[]) => lines.reduce((n, l) => n + l.num, 0)
    expect(count(after)).toBe(count(before) + 1)
    expect(await page.locator('section.v-page:visible').getAttribute('data-page')).toBe('pages/Client/search/index')
    await context.close()
  })
})
