/*
 * Checks how the address and the page stack follow each other: an empty start, a deep link, and a
 * second address followed by the back button. Every test takes a fresh phone context from one
 * shared browser, and counts page sections to see how deep the stack is.
 */
import type { Browser } from 'playwright-core'
import { launch, phone } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The browser is unset if its launch failed, and closing must not hide that error.
afterAll(async () => {
  await browser?.close()
})

describe('start-up', () => {
  it('opens the entry page on a cold start with empty storage', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await page.goto(baseUrl)
    await page.locator('section.v-page[data-page="pages/Client/index/index"]').waitFor({ state: 'visible' })
    // The bare address has no hash, so the app itself has to write the entry page's path there.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Client/index/index')
    expect(await page.locator('#splash').count()).toBe(0)
    await context.close()
  })

  it('opens a deep-linked page alone, with its registry title', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await page.goto(`${baseUrl}/#/pages/login/indexApp`)
    const login = page.locator('section.v-page[data-page="pages/login/indexApp"]')
    await expect.poll(() => login.locator('.v-titlebar__title').textContent()).toBe('登录')
    expect(await page.title()).toBe('登录')
    // No home page is put beneath a deep-linked one.
    expect(await page.locator('section.v-page').count()).toBe(1)
    await context.close()
  })

  it('follows the stack in the address bar and takes the back button as back', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await page.goto(`${baseUrl}/#/pages/setting/index`)
    await page.locator('section.v-page[data-page="pages/setting/index"]').waitFor()
    // An address typed by hand opens its page on top.
    await page.goto(`${baseUrl}/#/pages/account/index`)
    // Two sections: the settings page stays in the document under the account page.
    await expect.poll(() => page.locator('section.v-page').count()).toBe(2)
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/setting/index')
    // Limited to visible sections, since a covered page still matches the plain selector.
    await expect.poll(() => page.locator('section.v-page:visible').getAttribute('data-page')).toBe('pages/setting/index')
    await context.close()
  })
})
