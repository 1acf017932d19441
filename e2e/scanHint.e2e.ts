/*
 * Drives the search page's barcode scanner in a phone-sized browser whose camera never yields a
 * code, and checks the fallback of typing the number. The steps of a case build on each other: the
 * frame measured when the scanner opens is the yardstick for where the hint and the form may sit
 * later. One browser serves both widths, while each case opens and closes its own context.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launch, phone } from './browser'

const SEARCH = 'section.v-page[data-page="pages/Client/search/index"]'
const SHOTS = join(import.meta.dirname, '..', 'test-results')

let browser: Browser
beforeAll(async () => {
  // The fake camera films its test pattern: no code in it ever reads.
  browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  // `browser` is still unset if the launch failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await browser?.close()
})

describe('a code that does not read', () => {
  it.each([375, 430])('at %i px: the box has an EAN-13 shape, then advice under it and a typed number searched', async (width) => {
    const { page, baseUrl, context } = await phone(browser, width)
    await context.grantPermissions(['camera'], { origin: baseUrl })
    await page.goto(`${baseUrl}/#/pages/Client/search/index`)
    const search = page.locator(SEARCH)
    await search.locator('input.search__input').waitFor()
    await search.getByRole('button', { name: '扫码搜索' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await scanner.waitFor()
    const frame = (await scanner.locator('.scan__frame').boundingBox())!
    expect(frame.width / frame.height).toBeGreaterThanOrEqual(1.4)
    expect(frame.width / frame.height).toBeLessThanOrEqual(1.6)
    // At 375 px the frame must be at least 300 px wide, which the ratio above ties to a height of
    // about 188 to 214 px.
    expect(frame.width / width).toBeGreaterThanOrEqual(0.8)

    await scanner.getByText('未识别到条码，请保持手机稳定，并靠近一些').waitFor({ timeout: 10000 })
    await page.screenshot({ path: join(SHOTS, `scan-advice-${width}.png`) })
    const hint = (await scanner.locator('.scan__hint').boundingBox())!
    expect(hint.y).toBeGreaterThanOrEqual(frame.y + frame.height)
    await scanner.getByRole('button', { name: '手动输入条码' }).click()
    await scanner.getByRole('textbox', { name: '条码数字' }).fill('6970123000031')
    await page.screenshot({ path: join(SHOTS, `scan-typed-${width}.png`) })
    const form = (await scanner.locator('.scan__form').boundingBox())!
    // Above the box while typing, where the phone's keyboard does not reach; clear of the close control.
    const closer = (await scanner.getByRole('button', { name: '关闭扫码' }).boundingBox())!
    // Compared as one array, so a failure shows which of the four bounds broke.
    expect([form.y + form.height <= frame.y, form.y >= closer.y + closer.height, form.x >= 0, form.x + form.width <= width]).toEqual([true, true, true, true])
    await scanner.getByRole('button', { name: '确定' }).click()
    // Polled because the results arrive after the dialog's confirmation; an extra row fails as
    // surely as a missing one.
    await expect.poll(() => search.locator('.goods-row__title').allTextContents(), { timeout: 10000 }).toEqual(['布洛芬缓释胶囊'])
    // `count()` does not wait, so this relies on the poll above having seen the results first.
    expect(await scanner.count()).toBe(0)
    expect(await search.locator('input.search__input').inputValue()).toBe('6970123000031')
    await context.close()
  })
})
