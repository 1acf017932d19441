/*
 * Buys from two stores in one checkout and checks that the amounts agree from the cart through to
 * the paid orders. The cart is prepared through the backend's interface with the token of the
 * signed-in page, and everything after that is done by tapping. The test works out the expected
 * sums itself from the goods details, with the app's own money formatting, and compares them with
 * the cart's total, the order's formulas and the order's sum. Because the cart is emptied first,
 * leftovers of an earlier run cannot change these figures.
 */
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import type { GoodsCard, GoodsDetail } from '../src/api/types'
import { money, plain } from '../src/util/money'
import { launch, payInCashier, phone } from './browser'
import { signIn } from './session'

// The approved PLUS buyer belongs to this road alone: no other road touches its cart or orders.
const BUYER = demoAccounts.approvedVip

/**
 * What the test keeps of a goods item: the ids needed to add it to the cart, and the price, batch
 * number and batch fee needed to work out its amount. The price is turned into a number when the
 * item is picked.
 */
interface Pick {
  goodsId: GoodsCard['goodsId']
  skuCode: string
  storeId: GoodsDetail['storeId']
  goodsName: string
  price: number
  batchNum: number
  batchInfoFee: number
}

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

async function api<T>(request: APIRequestContext, token: string, method: 'GET' | 'POST', url: string, data: Record<string, string | number>): Promise<T> {
  const res = method === 'GET' ? await request.get(url, { params: data, headers: { token } }) : await request.post(url, { form: data, headers: { token } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  // The answer carries its own code besides the HTTP status. Throwing on any other code stops the
  // test at the call that was refused, not at some later page that lacks the data.
  if (body.code !== 200) throw new Error(`${url} refused: ${body.msg}`)
  return body.data
}

/** Two goods of two different stores that can be bought one unit at a time, found in what the seed lists. */
async function twoGoodsOfTwoStores(request: APIRequestContext, baseUrl: string, token: string): Promise<Pick[]> {
  const hot = await api<{ records?: GoodsCard[] }>(request, token, 'GET', `${baseUrl}/frontApi/home/hotPage`, { page: 1, size: 40 })
  const picks: Pick[] = []
  for (const card of hot.records ?? []) {
    const detail = await api<GoodsDetail>(request, token, 'GET', `${baseUrl}/frontApi/goods/goodsDetail`, { goodsId: card.goodsId })
    const sku = detail.skus.find((s) => s.code === card.skuCode)
    // A goods item is passed over when its card's specification is gone or out of stock, when it
    // has a purchase limit, or when its store is already among the picks. The last condition is
    // what makes the two stores differ.
    if (!sku || sku.stockNum < 1 || detail.restrictNum > 0 || picks.some((p) => p.storeId === detail.storeId)) continue
    picks.push({
      goodsId: card.goodsId,
      skuCode: sku.code,
      storeId: detail.storeId,
      goodsName: detail.goodsName,
      price: Number(sku.price),
      batchNum: detail.batchNum,
      batchInfoFee: detail.batchInfoFee,
    })
    if (picks.length === 2) return picks
  }
  // Reached when the 40 listed goods yield fewer than two picks; the test then fails here with the
  // reason instead of going on with a half-filled cart.
  throw new Error('the seed has no two buyable goods of two stores')
}

const section = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`)

describe('checkout', () => {
  it('buys two goods of two stores, pays them in the Alipay cashier and shows the order awaiting shipment', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signIn(page, baseUrl, BUYER.phone, BUYER.password)
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string

    // A cart of the two goods alone, one unit each.
    await api(page.request, token, 'GET', `${baseUrl}/frontApi/cart/clear`, { type: 'Effective' })
    const goods = await twoGoodsOfTwoStores(page.request, baseUrl, token)
    // One unit each, added one after the other, so a refusal names the call that caused it.
    for (const g of goods) await api(page.request, token, 'POST', `${baseUrl}/frontApi/cart/add`, { goodsId: g.goodsId, skuCode: g.skuCode, num: 1 })

    await page.goto(`${baseUrl}/#/pages/Client/Cart/index`)
    const cart = section(page, 'pages/Client/Cart/index')
    for (const g of goods) {
      // The row is found by its goods name, so the order in which the cart lists the stores does
      // not matter.
      const row = cart.locator('.cart__swipe').filter({ hasText: g.goodsName })
      await row.locator('.cart__mark').click()
    }
    // Each item costs price × batch number + batch fee. With 12.5 × 10 + 3 = 128 for one and 20 ×
    // 5 + 0 = 100 for the other, the sum is 228, which money() then turns into the text the page
    // shows.
    const total = money(goods.reduce((s, g) => s + g.price * g.batchNum + g.batchInfoFee, 0))
    await expect.poll(() => cart.locator('.cart__bar-total').textContent()).toContain(`¥${total}`)
    await cart.getByText('结算', { exact: true }).click()

    const order = section(page, 'pages/Client/buy/order')
    await order.locator('.order__formula').first().waitFor()
    // The first ×1 is the unit bought and the closing *1 belongs to the batch fee. The fixed ones
    // match the single unit put into the cart, so another quantity there needs other formulas
    // here.
    const formulas = goods.map(
      (g) => `${g.goodsName}：${plain(g.price)}×1×${plain(g.batchNum)}+${plain(g.batchInfoFee)}*1=${money(g.price * g.batchNum + g.batchInfoFee)}`,
    )
    // The formulas may stand in any order, but each expected one must be there word for word.
    expect(await order.locator('.order__formula').allTextContents()).toEqual(expect.arrayContaining(formulas))
    await expect.poll(() => order.locator('.order__sum').textContent()).toContain(`¥${total}`)

    await order.getByText('选择支付方式').click()
    await page.locator('.van-action-sheet').getByText('支付宝', { exact: true }).click()
    await expect.poll(() => order.locator('.order__chooser').textContent()).toContain('支付宝')

    // The payment link opens in a tab of its own: the sandbox cashier.
    await payInCashier(page, () => order.getByText('提交订单', { exact: true }).click())

    // Back in the app, the page has turned into the detail of the two new orders.
    await expect.poll(() => order.locator('.order__state').textContent(), { timeout: 15000 }).toBe('待发货')
    // One submission gives an order per store, shown as two numbers with a comma between them,
    // such as 101,102. A single number would not match.
    expect(await order.locator('.order__row').filter({ hasText: '订单编号' }).textContent()).toMatch(/订单编号\s*\d+,\d+/)
    // The list is compared as a whole, so a payment or cancel button left over from the unpaid
    // state would fail the check.
    await expect.poll(() => order.locator('.order__bar button').allTextContents()).toEqual(['申请退/换货'])
    expect(await page.locator('.v-titlebar__title').last().textContent()).toBe('订单详情')
    await context.close()
  })
})
