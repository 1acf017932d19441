import type { Browser, Page } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import { admin } from '../src/frame/tabs'
import { GHOST_TAP_MS } from '../src/frame/tapGuard'
import { launch, phone } from './browser'
import { signIn } from './session'

const SELLER = demoAccounts.manufacturer
const RELEASE = '/shopApi/StoreGoods/releaseGoods'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const screen = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Listed {
  id: number
  auditState: string
  saleState: string
  deadline: string
}

describe('a quick second tap on a phone', () => {
  it('on "保存" of the specification editor does not publish the approved goods item revealed beneath', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signIn(page, baseUrl, SELLER.phone, SELLER.password)
    await page.evaluate((tabs) => localStorage.setItem('tabBarList', JSON.stringify(tabs)), admin)
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
    const listed = async () =>
      (
        (await (await page.request.get(`${baseUrl}/shopApi/StoreGoods/getGoodsList?state=1&page=1&size=50`, { headers: { token } })).json()) as {
          data: { records: Listed[] }
        }
      ).data.records
    // An approved item on sale. Other roads take the newest off sale for a while: this one is the oldest.
    const today = new Date().toISOString().slice(0, 10)
    const goods = (await listed()).filter((g) => g.auditState === '通过' && (!g.deadline || g.deadline > today)).at(-1)!
    expect(goods).toBeDefined()
    const detail = (
      (await (await page.request.get(`${baseUrl}/shopApi/StoreGoods/getGoodsDetail?goodsId=${goods.id}`, { headers: { token } })).json()) as {
        data: { restrictNum: number; restrictUserType: string[]; restrictRegion: unknown[]; deadline: string }
      }
    ).data

    const released: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === RELEASE) released.push(req.method())
    })
    await page.goto(`${baseUrl}/#/pages/admin/shop/addAndEdit?id=${goods.id}`)
    const editor = screen(page, 'pages/admin/shop/addAndEdit')
    await editor.locator('.editor__specline').first().waitFor()
    // What the seed leaves open, filled in so that "上架售卖" would publish the item as it stands.
    if (!detail.restrictNum) await editor.locator('.editor__limit').fill('5')
    for (const [empty, line, popup, option] of [
      [!detail.restrictUserType?.length, '.editor__member', '.editor__memberpop', '诊所'],
      [!detail.restrictRegion?.length, '.editor__region', '.editor__regionpop', '上海市'],
    ] as const) {
      if (!empty) continue
      await editor.locator(line).click()
      await editor.locator(popup).locator('.van-checkbox', { hasText: option }).click()
      await editor.locator(popup).getByText('确认', { exact: true }).click()
    }
    if (!detail.deadline) {
      await editor.getByText('售卖有效期', { exact: true }).click()
      const dates = editor.locator('.editor__datepop')
      await dates
        .locator('.van-picker-column')
        .first()
        .locator('.van-picker-column__item', { hasText: String(new Date().getFullYear() + 1) })
        .click()
      await dates.locator('.van-picker__confirm').click()
    }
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
