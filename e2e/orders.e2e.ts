/*
 * Checks the buyer's orders and membership in the app: cancelling and deleting an order, paying
 * one later and asking for an exchange, and buying PLUS before a purchase. Orders are prepared
 * through backend calls with the token taken from the signed-in page, so the first two tests can
 * begin at the order list. Both use the same buyer and add to its orders, which is why each new
 * order takes goods whose name is not in the list yet. The membership test changes its account for
 * good and therefore needs one that is not a member when it starts.
 */
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import type { GoodsCard, GoodsDetail, MemberAddress, OrderRecord, PageResult } from '../src/api/types'
import { launch, payInCashier, phone } from './browser'
import { signIn } from './session'

// These accounts belong to this road: the other buyer cancels and deletes, the approved non-member buys PLUS.
const OTHER = demoAccounts.otherBuyer
const NON_MEMBER = demoAccounts.approvedNoVip

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Sends one backend call with the token as a header and hands back the data field of the answer. A
 * GET puts data in the query, a POST with a string sends it as JSON, and a POST with an object
 * sends a form. So the caller chooses the body format by the type of data. T is a plain cast; the
 * shape of the answer is not checked.
 */
async function api<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  data: Record<string, string | number> | string,
): Promise<T> {
  const res =
    method === 'GET'
      ? await request.get(url, { params: data as Record<string, string | number>, headers: { token } })
      : typeof data === 'string'
        ? await request.post(url, { data, headers: { token, 'content-type': 'application/json' } })
        : await request.post(url, { form: data, headers: { token } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  // The backend's own code in the body decides, not the HTTP status: an answer with code 500
  // throws here even if it came with HTTP 200.
  if (body.code !== 200) throw new Error(`${url} refused: ${body.msg}`)
  return body.data
}

/**
 * Gives '' when no token is stored, so call it after signing in.
 */
const tokenOf = async (page: Page) => (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
const section = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`)

/** A goods item that can be bought one unit at a time and is in none of the buyer's orders yet. */
async function freshGoods(request: APIRequestContext, baseUrl: string, token: string, avoid: Set<string>): Promise<GoodsDetail & { skuCode: string }> {
  // Looks through at most 40 goods, asking for the details of one after another and stopping at
  // the first that fits.
  const hot = await api<PageResult<GoodsCard>>(request, token, 'GET', `${baseUrl}/frontApi/home/hotPage`, { page: 1, size: 40 })
  for (const card of hot.records ?? []) {
    const detail = await api<GoodsDetail>(request, token, 'GET', `${baseUrl}/frontApi/goods/goodsDetail`, { goodsId: card.goodsId })
    // The card names one SKU; if the details do not list it, sku is undefined and the item is
    // passed over.
    const sku = detail.skus.find((s) => s.code === card.skuCode)
    // Goods are compared by name because a cancelled order can be found in the list by its goods
    // name alone. With stock 3 and no purchase limit, an item is still skipped when its name is in
    // avoid.
    if (sku && sku.stockNum > 0 && detail.restrictNum === 0 && !avoid.has(detail.goodsName)) return { ...detail, skuCode: sku.code }
  }
  throw new Error('the seed has no goods item to order')
}

/** A phone signed in as the other buyer, with a new unpaid order of one unit of goods it has not ordered before (named in the answer). */
async function withUnpaidOrder() {
  const { page, baseUrl, context } = await phone(browser)
  await signIn(page, baseUrl, OTHER.phone, OTHER.password)
  const token = await tokenOf(page)
  const mine = await api<PageResult<OrderRecord>>(page.request, token, 'GET', `${baseUrl}/frontApi/order/orderList`, { page: 1, size: 100 })
  // Two orders holding A and B, and B again, give the set A, B. The set covers the 100 orders
  // asked for above.
  const goods = await freshGoods(page.request, baseUrl, token, new Set((mine.records ?? []).flatMap((o) => o.goodsList.map((g) => g.goodsName))))
  const address = await api<MemberAddress>(page.request, token, 'GET', `${baseUrl}/frontApi/memberUser/getAddress`, {})
  // The answer is a list of order ids. One goods line is sent, so the first id is the one used.
  // The body is turned into a string here so that api sends it as JSON.
  const [orderId] = await api<number[]>(
    page.request,
    token,
    'POST',
    `${baseUrl}/frontApi/order/submit`,
    JSON.stringify({ addressId: address.id, goodsList: [{ goodsId: goods.id, skuCode: goods.skuCode, storeId: goods.storeId, num: 1, type: '提交订单' }] }),
  )
  return { page, baseUrl, context, token, orderId, goods }
}

describe('orders', () => {
  it('cancels an unpaid order from the order list, finds it cancelled under "全部" and deletes it', async () => {
    const { page, baseUrl, context, token, orderId, goods } = await withUnpaidOrder()

    await page.goto(`${baseUrl}/#/pages/Client/order/index?type=1`)
    const list = section(page, 'pages/Client/order/index')
    await expect.poll(() => list.locator('.tab-row__tab--on').textContent()).toBe('待付款')
    // The locator is evaluated again at each use, so its count can fall to zero once the cancelled
    // order leaves this tab.
    const unpaid = list.locator('.orders__block').filter({ hasText: `订单编号：${orderId}` })
    await unpaid.getByText('取消订单', { exact: true }).click()
    // Cancelling and deleting use the same dialog class; waiting for the question makes sure the
    // right one is confirmed.
    await list.locator('.confirm-dialog').getByText('确定要取消订单吗？').waitFor()
    await list.locator('.confirm-dialog').getByText('确定', { exact: true }).click()
    await page.locator('.van-toast').getByText('已取消', { exact: true }).waitFor()
    await expect.poll(() => unpaid.count(), { timeout: 5000 }).toBe(0)

    await list.getByText('全部', { exact: true }).click()
    await expect.poll(() => list.locator('.tab-row__tab--on').textContent()).toBe('全部')
    // A cancelled order shows no order number: it is the block of the goods ordered just now.
    const cancelled = list.locator('.orders__block').filter({ hasText: goods.goodsName })
    // Exactly one block can be expected because withUnpaidOrder chose goods that were in none of
    // the listed orders.
    await expect.poll(() => cancelled.count(), { timeout: 5000 }).toBe(1)
    expect(await cancelled.locator('.ocard__state').textContent()).toBe('已取消')
    expect(await cancelled.textContent()).not.toContain('订单编号')
    // Comparing the whole list of buttons also shows that paying and cancelling are no longer
    // offered.
    expect(await cancelled.locator('.ocard__button').allTextContents()).toEqual(['删除订单'])

    await cancelled.getByText('删除订单', { exact: true }).click()
    await list.locator('.confirm-dialog').getByText('确定要删除订单吗？').waitFor()
    await list.locator('.confirm-dialog').getByText('确定', { exact: true }).click()
    await expect.poll(() => cancelled.count(), { timeout: 5000 }).toBe(0)
    // Asks the backend as well, since a block missing from the screen does not prove that the
    // order was deleted.
    const after = await api<PageResult<OrderRecord>>(page.request, token, 'GET', `${baseUrl}/frontApi/order/orderList`, { page: 1, size: 100 })
    expect((after.records ?? []).map((o) => o.id)).not.toContain(orderId)
    await context.close()
  })

  it('pays an unpaid order again in the Alipay cashier, sees the list updated without a reload, and applies for an exchange', async () => {
    const { page, baseUrl, context, orderId } = await withUnpaidOrder()

    await page.goto(`${baseUrl}/#/pages/Client/order/index?type=0`)
    const list = section(page, 'pages/Client/order/index')
    const block = list.locator('.orders__block').filter({ hasText: `订单编号：${orderId}` })
    await expect.poll(() => block.locator('.ocard__state').textContent()).toBe('待支付')
    // The clicks that open the cashier are passed in as a function, so the helper decides when
    // they run.
    await payInCashier(page, async () => {
      await block.getByText('继续付款', { exact: true }).click()
      await page.locator('.van-action-sheet').getByText('支付宝', { exact: true }).click()
    })
    // Nothing navigates or reloads the app's page here, so the list has to pick up the payment by
    // itself.
    await expect.poll(() => block.locator('.ocard__state').textContent(), { timeout: 10000 }).toBe('待发货')
    expect(await block.getByText('继续付款', { exact: true }).count()).toBe(0)

    // An exchange for it: the toast that comes with the dialog stands clear of the dialog's button.
    await block.locator('.ocard__top').click()
    const order = section(page, 'pages/Client/buy/order')
    await order.getByText('申请退/换货', { exact: true }).click()
    const after = section(page, 'pages/Client/order/afterSales')
    await after.getByText('免费换货', { exact: true }).click()
    await after.getByText('商品/包装破损', { exact: true }).click()
    await after.getByText('确认提交', { exact: true }).click()
    const toastBox = page.locator('.van-toast').filter({ hasText: '已提交申请' })
    await toastBox.waitFor({ state: 'visible' })
    const ok = after.getByText('好的', { exact: true })
    await ok.waitFor({ state: 'visible' })
    // boundingBox gives null for an element that is not visible; both were waited for above, so
    // the assertions hold.
    const [t, b] = [(await toastBox.boundingBox())!, (await ok.boundingBox())!]
    // The boxes are clear when one ends before the other begins. A toast at 300 with height 40
    // ends at 340: a button starting at 360 passes, while one at 330 with height 44 fails both
    // comparisons.
    expect(t.y + t.height <= b.y || b.y + b.height <= t.y, 'toast clear of "好的"').toBe(true)
    // Tappable while the toast shows: "好的" leaves the page.
    await ok.click({ timeout: 1000 })
    await expect.poll(() => after.isVisible()).toBe(false)
    await context.close()
  })

  it('buys PLUS membership in the sandbox as a non-member, then passes the membership step of the buy-now check', async () => {
    const { page, baseUrl, context } = await phone(browser)
    await signIn(page, baseUrl, NON_MEMBER.phone, NON_MEMBER.password)
    const token = await tokenOf(page)
    // The price comes from the backend, so the button's text is checked against the current card
    // and not a fixed number.
    const card = (await api<{ price: number }[]>(page.request, token, 'GET', `${baseUrl}/frontApi/memberUser/getVipCardList`, {}))[0]

    await page.goto(`${baseUrl}/#/pages/Client/buy/vip?vipPrice=1`)
    const vip = section(page, 'pages/Client/buy/vip')
    await expect.poll(() => vip.locator('.vip__open').textContent()).toContain(`首年开通仅${card.price}元/年`)
    await vip.locator('.vip__tick').click()
    await vip.getByText('立即开通', { exact: true }).click()
    // Listening starts before the click, or the new tab could open unnoticed.
    const cashierOpened = context.waitForEvent('page')
    await page.locator('.van-action-sheet').getByText('支付宝', { exact: true }).click()
    const cashier = await cashierOpened
    await cashier.getByText('PLUS会员年卡').waitFor()
    await cashier.getByText('确认付款').click()
    await cashier.getByText('支付成功', { exact: true }).waitFor()
    // "返回应用" closes the cashier's tab instead of loading a second copy of the app in it.
    const closed = cashier.waitForEvent('close')
    await cashier.getByText('返回应用').click()
    await closed
    expect(context.pages()).toEqual([page])

    // Back in the app's tab, the page asks again when shown (headless tabs report no return by themselves).
    await page.bringToFront()
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await vip.getByText(/有效期/).waitFor({ timeout: 15000 })
    await expect.poll(() => vip.locator('.vip__buy').count()).toBe(0)

    // The empty set rules nothing out: no order is looked up by goods name in this test.
    const goods = await freshGoods(page.request, baseUrl, token, new Set())
    await page.goto(`${baseUrl}/#/pages/Client/detail/index?id=${goods.id}`)
    const detail = section(page, 'pages/Client/detail/index')
    await detail.locator('.detail__bar').getByText('立即购买', { exact: true }).click()
    const chooser = detail.locator('.chooser')
    await chooser.waitFor({ state: 'visible' })
    await chooser.locator('.chooser__btn').click()
    const order = section(page, 'pages/Client/buy/order')
    // The order page has to be showing its content first. Counting dialogs earlier could give zero
    // just because none had opened yet.
    await order.locator('.order__formula').first().waitFor()
    expect(await page.locator('.vip-dialog').filter({ visible: true }).count()).toBe(0)
    await context.close()
  })
})
