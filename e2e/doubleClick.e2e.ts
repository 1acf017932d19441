import type { Browser, BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import { launch, phone } from './browser'
import { editorReadyToPublish, pause, screen, SETTLE_MS } from './goodsEditor'

let browser: Browser
let baseUrl: string
beforeAll(async () => {
  browser = await launch()
  baseUrl = inject('baseUrl')
})
afterAll(async () => {
  await browser?.close()
})

/** A desktop browser window of phone width: a mouse and no touch screen. */
async function desktop(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 430, height: 860 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
  return { context, page: await context.newPage() }
}

/**
 * The goods editor of an approved item on sale, filled in so that "上架售卖" would publish it as it
 * stands, with the specification editor opened above it. Answers the middle of "保存".
 */
async function specEditorAbove(page: Page): Promise<{ x: number; y: number; released: string[]; goodsId: number }> {
  const { editor, goods, released } = await editorReadyToPublish(page, baseUrl)
  await editor.getByText('添加规格', { exact: true }).click()
  const specs = screen(page, 'pages/admin/shop/specifications')
  await specs.locator('.specs__entry').first().waitFor()
  await pause(SETTLE_MS)
  const box = (await specs.getByText('保存', { exact: true }).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, released, goodsId: goods.id }
}

/** Two presses of one button in quick succession by a pointer of the kind given, through the browser's input. */
async function cdpDoubleClick(page: Page, x: number, y: number, pointerType: 'mouse' | 'pen', gapMs: number) {
  const cdp = await page.context().newCDPSession(page)
  const send = (type: 'mousePressed' | 'mouseReleased', clickCount: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount, pointerType })
  await send('mousePressed', 1)
  await send('mouseReleased', 1)
  await pause(gapMs)
  await send('mousePressed', 2)
  await send('mouseReleased', 2)
  await cdp.detach()
}

async function expectNothingPublished(page: Page, at: { x: number; y: number; released: string[] }) {
  await screen(page, 'pages/admin/shop/specifications').waitFor({ state: 'detached' })
  // The second press was aimed where "上架售卖" now is.
  expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.textContent?.trim(), [at.x, at.y])).toBe('上架售卖')
  // Long enough for a release to have been answered and delivered.
  await pause(1500)
  expect(at.released).toEqual([])
  expect(await screen(page, 'pages/admin/shop/addAndEdit').isVisible()).toBe(true)
}

describe('a double click on "保存" of the specification editor', () => {
  it.each(['desktop', 'phone'] as const)(
    "with a mouse (Playwright's dblclick) in a %s browser does not publish the goods item revealed beneath",
    async (kind) => {
      const { context, page } = kind === 'desktop' ? await desktop() : await phone(browser, 430)
      const at = await specEditorAbove(page)
      await page.mouse.dblclick(at.x, at.y)
      await expectNothingPublished(page, at)
      await context.close()
    },
  )

  // A slow double click still counts as one for the system (up to about half a second).
  it.each([
    ['mouse', 450],
    ['pen', 60],
    ['pen', 450],
  ] as const)('with a %s, %i ms between the presses, does not publish either', async (pointerType, gap) => {
    const { context, page } = await desktop()
    const at = await specEditorAbove(page)
    await cdpDoubleClick(page, at.x, at.y, pointerType, gap)
    await expectNothingPublished(page, at)
    await context.close()
  })
})
