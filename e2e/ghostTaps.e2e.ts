import type { Browser } from 'playwright-core'
import { GHOST_TAP_MS } from '../src/frame/tapGuard'
import { launch, phone } from './browser'
import { editorReadyToPublish, pause, screen } from './goodsEditor'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('a quick second tap on a phone', () => {
  it('on "保存" of the specification editor does not publish the approved goods item revealed beneath', async () => {
    const { page, baseUrl, context } = await phone(browser)
    const { editor, goods, released, listed } = await editorReadyToPublish(page, baseUrl)
    // A finger's tap right after one on a popup is taken for a ghost: wait the window out first.
    await pause(GHOST_TAP_MS)
    await editor.getByText('添加规格', { exact: true }).tap()
    const specs = screen(page, 'pages/admin/shop/specifications')
    await specs.locator('.specs__entry').first().waitFor()
    await pause(GHOST_TAP_MS)

    // Both taps at the middle of "保存"; the second comes before the finger could have seen the page change.
    const box = (await specs.getByText('保存', { exact: true }).boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.touchscreen.tap(x, y)
    await pause(50)
    await page.touchscreen.tap(x, y)
    await specs.waitFor({ state: 'detached' })
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.textContent?.trim(), [x, y])).toBe('上架售卖')

    // Long enough for a release to have been answered and delivered.
    await pause(1500)
    expect(released).toEqual([])
    await expect.poll(() => editor.isVisible()).toBe(true)
    expect((await listed()).find((g) => g.id === goods.id)).toMatchObject({ auditState: '通过', saleState: '销售中' })
    await context.close()
  })
})
