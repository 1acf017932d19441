import type { Locator, Page } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import { admin } from '../src/frame/tabs'
import { signIn } from './session'

export const SELLER = demoAccounts.manufacturer
export const RELEASE = '/shopApi/StoreGoods/releaseGoods'
// A popup's tap within this time of another is taken for its tail: the preparation waits it out.
export const SETTLE_MS = 450

export interface Listed {
  id: number
  auditState: string
  saleState: string
  deadline: string
}

export const screen = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`)
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Signed in as the seller, the goods editor of an approved item on sale, filled in so that "上架售卖"
 * would publish it as it stands: the roads that check a second tap or click never lands on it.
 * `released` gathers the methods of the release requests sent from then on.
 */
export async function editorReadyToPublish(
  page: Page,
  baseUrl: string,
): Promise<{ editor: Locator; goods: Listed; released: string[]; listed: () => Promise<Listed[]> }> {
  await signIn(page, baseUrl, SELLER.phone, SELLER.password)
  await page.evaluate((tabs) => localStorage.setItem('tabBarList', JSON.stringify(tabs)), admin)
  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
  const get = async <T>(path: string) => ((await (await page.request.get(`${baseUrl}${path}`, { headers: { token } })).json()) as { data: T }).data
  const listed = async () => (await get<{ records: Listed[] }>('/shopApi/StoreGoods/getGoodsList?state=1&page=1&size=50')).records
  const today = new Date().toISOString().slice(0, 10)
  // Other roads take the newest off sale for a while: this one takes the oldest.
  const goods = (await listed()).filter((g) => g.auditState === '通过' && (!g.deadline || g.deadline > today)).at(-1)
  if (!goods) throw new Error('the seed has no approved goods item on sale')
  const detail = await get<{ restrictNum: number; restrictUserType: string[]; restrictRegion: unknown[]; deadline: string }>(
    `/shopApi/StoreGoods/getGoodsDetail?goodsId=${goods.id}`,
  )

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
    await pause(SETTLE_MS)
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
    await pause(SETTLE_MS)
  }
  return { editor, goods, released, listed }
}
