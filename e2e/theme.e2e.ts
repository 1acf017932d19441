/*
 * Opens a picker on a seller's statistics page and reads the colour the browser finally applies to
 * its confirm button. This tests the outcome of the style sheets' order in the built app, which no
 * single sheet shows.
 */
import type { Browser } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import { launch, phone } from './browser'
import { signIn } from './session'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('theme', () => {
  // Vant declares its variables on :root in style sheets of its own; the app's must win over them.
  it("draws Vant's controls in the brand colour, not Vant's blue", async () => {
    const { page, baseUrl, context } = await phone(browser)
    const seller = demoAccounts.manufacturer
    await signIn(page, baseUrl, seller.phone, seller.password)
    await page.goto(`${baseUrl}/#/pages/admin/todayData/index`)
    await page.locator('.stats__usertype').click()
    const confirm = page.locator('.van-picker__confirm')
    await confirm.waitFor()
    // Computed colours are reported in rgb() form; this one is #114da3 in hex (0x11 = 17, 0x4d =
    // 77, 0xa3 = 163).
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(17, 77, 163)')
    await context.close()
  })
})
