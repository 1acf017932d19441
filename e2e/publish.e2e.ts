/*
 * Publishes a goods item as a seller, the way a user would on the phone, and then looks at the
 * shop statistics. It is one journey: the dashboard's upload opens the editor, the specification
 * page hands its entries back to it, and publishing returns to the dashboard. Each step relies on
 * the page and form state left by the one before. A time stamp in the product name and
 * specification codes tells this run's goods apart in the shared store.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import { admin } from '../src/frame/tabs'
import { launch, phone } from './browser'
import { signIn } from './session'

// The manufacturer's store, shared with other roads: the names and codes below are this road's own.
const SELLER = demoAccounts.manufacturer
/**
 * Built from this folder and not the working directory, so the picture paths hold wherever the
 * tests are started.
 */
const root = join(import.meta.dirname, '..')
const GOODS_PICTURE = join(root, 'public/static/logo.png')
const DETAIL_PICTURE = join(root, 'server/public/static/2.jpg')

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Takes the last match, so that two sections with the same path do not make the locator fail as
 * ambiguous.
 */
const section = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`).last()

/** Answers the picture chooser that `tap` opens with a file. */
async function choosePicture(page: Page, tap: () => Promise<void>, file: string) {
  // Waiting begins before the tap, because a chooser that opened earlier would be missed. The tap
  // itself may take several clicks, as long as it ends by opening the chooser.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(file)
}

/**
 * Columns count from zero. The pattern is anchored, so "10" does not pick "2010"; text goes into
 * it unescaped and must hold no special characters.
 */
async function pickOption(popup: Locator, column: number, text: string) {
  await popup
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    .click()
}

describe('publishing goods', () => {
  it('adds a goods item with a picture, two specifications and a description, finds it waiting for review, and shows the statistics chart', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signIn(page, baseUrl, SELLER.phone, SELLER.password)
    // Replaces the tabs stored at sign-in with the admin ones before the dashboard is opened. The
    // list is passed as an argument, since the callback runs in the page and cannot see this
    // module's imports.
    await page.evaluate((tabs) => localStorage.setItem('tabBarList', JSON.stringify(tabs)), admin)
    // Milliseconds written in base 36, where 35 is Z and 36 is 10: short, and different for runs
    // started at different times.
    const stamp = Date.now().toString(36).toUpperCase()
    const productName = `E2E清热颗粒${stamp}`

    // The dashboard's "新增商品" uploads the first picture and opens the editor with it.
    await page.goto(`${baseUrl}/#/pages/admin/index/index`)
    const dashboard = section(page, 'pages/admin/index/index')
    await dashboard.getByText('新增商品', { exact: true }).click()
    await choosePicture(page, () => dashboard.getByText('拍照/上传', { exact: true }).click(), GOODS_PICTURE)
    const editor = section(page, 'pages/admin/shop/addAndEdit')
    await editor.waitFor({ state: 'visible' })
    await expect.poll(() => editor.locator('.editor__pic').count()).toBe(1)

    await editor.locator('textarea.editor__name').fill(`${productName} 清热 感冒`)
    await editor.getByText('商品类型', { exact: true }).click()
    const typePopup = editor.locator('.editor__typepop')
    await pickOption(typePopup, 0, '非处方')
    await typePopup.locator('.van-picker__confirm').click()
    await editor.getByText('商品类目', { exact: true }).click()
    const categoryPopup = editor.locator('.editor__catpop')
    await pickOption(categoryPopup, 0, '感冒发烧')
    await categoryPopup.locator('.van-picker__confirm').click()
    await editor.getByText('售卖有效期', { exact: true }).click()
    const datePopup = editor.locator('.editor__datepop')
    // Next year keeps the deadline in the future whenever the test runs. Month and day stay as the
    // picker offers them, so the check below leaves them open.
    const nextYear = String(new Date().getFullYear() + 1)
    await pickOption(datePopup, 0, nextYear)
    await datePopup.locator('.van-picker__confirm').click()
    await expect.poll(() => editor.locator('.editor__deadline').textContent()).toMatch(new RegExp(`${nextYear}-\\d{2}-\\d{2} 23:59:59`))
    await editor.locator('.editor__limit').fill('5')

    await editor.locator('.editor__member').click()
    const members = editor.locator('.editor__memberpop')
    for (const label of ['诊所', '药店']) await members.locator('.van-checkbox', { hasText: label }).click()
    await members.getByText('确认', { exact: true }).click()
    await editor.locator('.editor__region').click()
    const regions = editor.locator('.editor__regionpop')
    await regions.locator('.van-checkbox', { hasText: '上海市' }).click()
    await regions.getByText('确认', { exact: true }).click()
    await expect.poll(() => editor.locator('.editor__member').textContent()).toContain('诊所,药店')
    await editor.locator('.editor__product').fill(productName)
    await editor.locator('.editor__address').fill('上海市闵行区华康路8号')
    await editor.locator('.editor__shelf').fill('24个月')

    // Two specifications, handed back to the editor.
    await editor.getByText('添加规格', { exact: true }).click()
    const specs = section(page, 'pages/admin/shop/specifications')
    await specs.waitFor({ state: 'visible' })
    await specs.locator('.specs__add').click()
    const entries = [
      ['规格 10袋', '12.50', '30', `${stamp}-10`],
      ['规格 20袋', '22', '15', `${stamp}-20`],
    ]
    // Fills the first and second entry by position, so both must be on the page by now; the loop
    // adds none.
    for (const [i, [spec, price, stock, code]] of entries.entries()) {
      const entry = specs.locator('.specs__entry').nth(i)
      await entry.locator('.specs__spec').fill(spec)
      await entry.locator('.specs__price').fill(price)
      await entry.locator('.specs__stock').fill(stock)
      await entry.locator('.specs__code').fill(code)
    }
    await specs.getByText('保存', { exact: true }).click()
    await editor.waitFor({ state: 'visible' })
    // The editor shows '规格 10袋' without its first word and the price as typed, 12.50. The gaps
    // before the stock are non-breaking spaces, which a plain space would not match.
    await expect.poll(() => editor.locator('.editor__specline').allTextContents()).toEqual(['10袋￥12.50库存\u00a0\u00a030', '20袋￥22库存\u00a0\u00a015'])

    // A description with a picture.
    await editor.getByText('添加详情', { exact: true }).click()
    const area = editor.locator('.ProseMirror')
    // The click puts the cursor in the description; keyboard.type writes to whatever has the
    // focus.
    await area.click()
    await page.keyboard.type('用于风热感冒，发热，头痛。')
    await choosePicture(
      page,
      async () => {
        await editor.getByText('插入图片', { exact: true }).click()
        await editor.locator('.text-editor').getByText('拍照/上传', { exact: true }).click()
      },
      DETAIL_PICTURE,
    )
    await expect.poll(() => area.locator('img').count()).toBe(1)

    await editor.getByText('上架售卖', { exact: true }).click()
    await dashboard.waitFor({ state: 'visible' })

    // The goods list shows it on sale, waiting for review.
    await dashboard.getByText('销售中', { exact: true }).click()
    const list = section(page, 'pages/admin/goodsManagement/index')
    const card = list.locator('.goods__card').filter({ hasText: productName })
    await card.waitFor()
    // The text is trimmed because textContent keeps the white space around the label.
    expect((await card.locator('.goods__audit').textContent())?.trim()).toBe('待审核')
    await page.goBack()
    await dashboard.waitFor({ state: 'visible' })

    // The shop statistics ("更多") draw the trend.
    await dashboard.getByText('更多', { exact: true }).click()
    const stats = section(page, 'pages/admin/todayData/index')
    const canvas = stats.locator('.stats__chart canvas')
    // Attached is enough at first, as the chart is scrolled into view on the next line.
    await canvas.waitFor({ state: 'attached' })
    await canvas.scrollIntoViewIfNeeded()
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          // The data holds four bytes per pixel, the fourth being opacity, so the loop reads 3, 7,
          // 11 and so on. An untouched canvas is fully transparent and counts zero; more than 500
          // inked pixels show that something was drawn. Polling gives the chart time to draw.
          const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
          let inked = 0
          for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) inked++
          return inked
        }),
      )
      .toBeGreaterThan(500)
    // With recursive set, a folder that already exists is no error.
    mkdirSync(join(root, 'test-results'), { recursive: true })
    await page.screenshot({ path: join(root, 'test-results', 'publish-statistics.png') })
    await context.close()
  })
})
