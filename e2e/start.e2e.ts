import type { Browser, Request } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import { launch, phone } from './browser'
import { signIn } from './session'

const BUYER = demoAccounts.approvedVip

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const api = (r: Request) => {
  const url = new URL(r.url())
  return /^\/(frontApi|shopApi|enum)\//.test(url.pathname) ? `${url.pathname}${url.search}` : null
}

// A cold start on each first screen: its requests leave once, at the start, and the page shows what
// they brought; the screen's largest picture is preloaded (at high priority) and fetched once.
describe('the start of the first screen', () => {
  it.each([
    {
      page: 'pages/Client/index/index',
      asks: ['/frontApi/home/index', '/frontApi/home/hotPage?page=1&size=10', '/frontApi/memberUser/getUserInfo'],
      shown: '.goods-row',
      picture: '.home__banner-img',
    },
    {
      page: 'pages/Client/Cart/index',
      asks: ['/frontApi/cart/list?page=1&size=9999'],
      // Earlier roads leave the shared buyer's cart full, empty, or holding expired lines only.
      shown: '.cart__group, .cart__empty, .cart__invalid',
      picture: '.cart__group .goods-line__cover',
      emptyMayBe: true,
    },
    {
      page: 'pages/Client/detail/index?id=3',
      asks: [
        '/frontApi/goods/goodsDetail?goodsId=3',
        '/frontApi/goods/goodsDetailRecommend?page=1&size=6',
        '/frontApi/memberUser/getAddress',
        '/frontApi/cart/list?page=1&size=9999',
      ],
      shown: '.detail__name',
      picture: '.detail__cover',
    },
    { page: 'pages/Client/shop/list', asks: ['/frontApi/store/storeList?page=1&size=999'], shown: '.shops__card' },
    {
      page: 'pages/Client/order/index?type=2',
      // The tab's states "待收货,待发货", percent-encoded.
      asks: ['/frontApi/order/orderList?page=1&size=10&state=%E5%BE%85%E6%94%B6%E8%B4%A7%2C%E5%BE%85%E5%8F%91%E8%B4%A7'],
      shown: '.orders__block, .empty-state',
    },
  ])('$page sends its requests once and shows their answers', async ({ page: target, asks, shown, picture, emptyMayBe }) => {
    const { context, page: first, baseUrl } = await phone(browser)
    await signIn(first, baseUrl, BUYER.phone, BUYER.password)
    await first.close()
    const page = await context.newPage()
    const sent: string[] = []
    const pictures: string[] = []
    page.on('request', (r) => {
      const call = api(r)
      if (call) sent.push(call)
      else if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
    })
    await page.goto(`${baseUrl}/#/${target}`)
    await page.locator(shown).first().waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')

    expect([...sent].sort()).toEqual([...asks].sort())
    const preloaded = () => page.locator('link[rel=preload][as=image]').evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname))
    // A screen without a picture of its own to hurry preloads none.
    if (!picture) expect(await preloaded()).toEqual([])
    // The buyer's cart is shared with other roads and may hold no valid line by now.
    else if (!emptyMayBe || (await page.locator(picture).count())) {
      const src = new URL((await page.locator(picture).first().getAttribute('src'))!, baseUrl).pathname
      expect(await page.locator(picture).first().getAttribute('fetchpriority')).toBe('high')
      expect(await preloaded()).toEqual([src])
      expect(pictures.filter((p) => p === src)).toHaveLength(1)
    }
    await context.close()
  })
})
