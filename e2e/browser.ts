// Debian's chromium driven by Playwright in a phone profile.
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject, onTestFailed } from 'vitest'

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return fromSetting
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/** `extraArgs`: further switches of a road's own (e.g. a fake camera). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

/**
 * An Android phone of 393 × 851 CSS pixels (or another width) with empty storage. The app's service
 * worker is kept out unless asked for: roads that route requests must see them all, and a worker
 * that registers halfway through a road would answer some from its cache. `baseUrl`: a backend of
 * the file's own instead of the run's.
 */
export async function phone(
  browser: Browser,
  width?: number,
  { serviceWorkers = 'block', baseUrl = inject('baseUrl') }: { serviceWorkers?: 'allow' | 'block'; baseUrl?: string } = {},
): Promise<{ context: BrowserContext; page: Page; baseUrl: string }> {
  const profile = devices['Pixel 5']
  const context = await browser.newContext({
    ...profile,
    viewport: width ? { width, height: profile.viewport.height } : profile.viewport,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers,
  })
  const page = await context.newPage()
  onTestFailed(async ({ task }) => {
    const dir = join(import.meta.dirname, '..', 'test-results')
    mkdirSync(dir, { recursive: true })
    await page.screenshot({ path: join(dir, `${task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`) }).catch(() => undefined)
  })
  return { context, page, baseUrl }
}

/**
 * Pays in the sandbox cashier that `open` makes the app open in a tab of its own, closes it and comes
 * back to `page`. Headless tabs stay "visible" all along, so the return to the foreground a phone
 * reports is announced here.
 */
export async function payInCashier(page: Page, open: () => Promise<void>): Promise<void> {
  const opened = page.context().waitForEvent('page')
  await open()
  const cashier = await opened
  await cashier.getByText('确认付款').click()
  await cashier.getByText('支付成功', { exact: true }).waitFor()
  await cashier.close()
  await page.bringToFront()
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}
