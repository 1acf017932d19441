/*
 * Opens real pages against a scripted backend whose first answer fails, and checks what stands in
 * for the missing data and how a retry replaces it. Replies are queued per path: those given with
 * once are used up first, then the one given with on answers. Time is faked, so each test advances
 * it after opening or tapping to let the answers reach the page. Two forms are covered, a block in
 * place of the content and a band above content the device already holds.
 */
import type { GoodsDetail } from '@/api/types'
import { fail, ok, scriptedBackend, type Reply } from '@/test/backend'
import { mountPage, type MountedPage } from '@/test/mount'

const DETAIL = '/frontApi/goods/goodsDetail'
const CART = '/frontApi/cart/list'

const goods: GoodsDetail = {
  id: 7,
  goodsName: '布洛芬缓释胶囊',
  productName: '布洛芬缓释胶囊',
  drugNum: '',
  producerName: '华康制药',
  productNo: 'HK1',
  type: '非处方',
  price: 12.5,
  batchNum: 10,
  batchInfoFee: 3,
  cover: ['/c1.png'],
  deadline: '',
  restrictNum: 0,
  restrictRegionName: [],
  storeId: 2,
  storeName: '华康制药旗舰店',
  storeLogo: '',
  storeTags: [],
  goodsContent: '',
  agencyId: null,
  skus: [{ code: 'A1', price: 12.5, originalPrice: 15, stockNum: 5, cover: '', customSpec: [{ name: '规格', value: '0.3g*20粒' }] }],
}

/**
 * Throws instead of returning a body, so the request ends without any answer and the page shows
 * its network message.
 */
const offline: Reply = () => {
  throw new Error('net::ERR_INTERNET_DISCONNECTED')
}

let app: MountedPage | undefined
// A test that fails before mounting leaves nothing to unmount, and clearing the variable keeps the
// next test from unmounting this page again.
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Opens the goods page with one answer for the first request and another for every later one. By
 * default the later answer is the goods themselves, so a retry succeeds unless the test says
 * otherwise. The timers must be faked before mounting, or the page's own delays would run in real
 * time.
 */
async function openDetail(first: Reply, then: Reply = ok(goods)) {
  vi.useFakeTimers()
  const backend = scriptedBackend()
    .once(DETAIL, first)
    .on(DETAIL, then)
    .on('/frontApi/goods/goodsDetailRecommend', ok({ records: [], pages: 0 }))
    .on('/frontApi/memberUser/getAddress', ok(null))
    .on(CART, ok({ effective: [], invalid: [] }))
  app = await mountPage('/pages/Client/detail/index?id=7', { backend })
  await app.advance(500)
  return app
}

/** The texts the block shows (what, why, its buttons), or null without it. */
const shown = (page: MountedPage, block: string) => {
  // Null means the block is not in the page at all, which the tests keep apart from a block with
  // other texts.
  const el = page.find(block)
  // An element that wraps a b is left out, as its text would repeat the b's own.
  return el ? [...el.querySelectorAll('p, b, span, button')].filter((e) => !e.querySelector('b')).map((e) => e.textContent?.trim()) : null
}
const failure = (page: MountedPage) => shown(page, '.first-failed')

describe('a page whose opening data failed', () => {
  // Only a refusal carries a reason from the backend; the other two get a fixed text that depends
  // on whether a body came back at all.
  it.each([
    ['no network', offline, '网络连接失败，请检查网络后重新加载'],
    ['a refusal', fail('商品已下架'), '商品已下架'],
    ['a body that is no envelope', '<html>502</html>', '服务暂不可用，请稍后重试'],
  ])('says what failed on %s and asks again on 重新加载', async (_case, reply, reason) => {
    const page = await openDetail(reply)
    expect(failure(page)).toEqual(['商品详情加载失败', reason, '重新加载'])
    expect(page.text()).not.toContain('布洛芬缓释胶囊')

    await page.click('重新加载')
    await page.advance(500)
    // Two calls with the same goodsId: the opening one and the retry, which keeps the page's
    // parameters.
    expect(page.backend.callsTo(DETAIL).map((c) => c.query.goodsId)).toEqual(['7', '7'])
    expect(failure(page)).toBeNull()
    expect(page.text()).toContain('布洛芬缓释胶囊')
  })

  it('keeps the failure up while the new try is on its way, takes no second tap, and shows a failed try again', async () => {
    const page = await openDetail(offline, fail('服务繁忙'))
    await page.click('重新加载')
    // No time has passed since the tap, so the old reason still stands and only the button's text
    // has changed.
    expect(failure(page)).toEqual(['商品详情加载失败', '网络连接失败，请检查网络后重新加载', '加载中…'])
    expect(page.find<HTMLButtonElement>('.first-failed__retry')!.disabled).toBe(true)
    // A disabled button fires no click, so this tap must not add a third request to the two
    // counted below.
    page.find<HTMLButtonElement>('.first-failed__retry')!.click()
    await page.advance(500)
    expect(page.backend.callsTo(DETAIL)).toHaveLength(2)
    expect(failure(page)).toEqual(['商品详情加载失败', '服务繁忙', '重新加载'])
  })

  it('on a tab page covers the content but not the tab bar, which still leads away', async () => {
    vi.useFakeTimers()
    const backend = scriptedBackend()
      .once(CART, offline)
      .on(CART, ok({ effective: [], invalid: [] }))
    // Nothing is stored for the cart, so its content depends on the request that fails here.
    app = await mountPage('/pages/Client/Cart/index', { backend })
    await app.advance(500)
    expect(failure(app)).toEqual(['购物车加载失败', '网络连接失败，请检查网络后重新加载', '重新加载'])
    expect(app.findAll('.tabbar__item').map((b) => b.textContent?.trim())).toEqual(['首页', '分类', '购物车', '我的'])
    await app.click('重新加载')
    await app.advance(500)
    expect(failure(app)).toBeNull()
    expect(app.text()).toContain('购物车')
  })

  it('stands aside once the data came: a later failed refresh keeps what is shown', async () => {
    vi.useFakeTimers()
    // The opening request succeeds and every later one fails, so the pull-down below is the first
    // to meet the failure.
    const backend = scriptedBackend()
      .once('/frontApi/home/category', ok({ categoryList: [{ categoryId: 1, pid: 0, title: '中西药品' }] }))
      .on('/frontApi/home/category', offline)
      .on('/frontApi/goods/goodsByCategory', ok({ records: [], pages: 0 }))
    app = await mountPage('/pages/Client/type/index', { backend })
    await app.advance(1000)
    expect(app.text()).toContain('中西药品')
    await app.pullDown()
    await app.advance(1000)
    // Proves that the refresh really asked again; without it the checks below would pass even if
    // nothing had been sent.
    expect(backend.callsTo('/frontApi/home/category')).toHaveLength(2)
    expect(failure(app)).toBeNull()
    expect(app.text()).toContain('中西药品')
  })

  it('is a band above what the device keeps on a page that stands without its data', async () => {
    vi.useFakeTimers()
    // The points fail once and then give 15, while the user's data fails each time, also after the
    // retry. The band must go all the same.
    const backend = scriptedBackend()
      .once('/frontApi/myCenter/integralData', offline)
      .on('/frontApi/myCenter/integralData', ok(15))
      .on('/frontApi/order/getOrderEndTime', ok({ count: 0, endTime: '' }))
      .on('/frontApi/memberUser/getUserInfo', offline)
    const user = { userType: '客户', phone: '13900000001', nickname: '仁心诊所', avatar: '', vipState: true, memberInfo: { state: '已审核', vip: true } }
    app = await mountPage('/pages/Client/me/index', { backend, store: { systemUser: user } })
    await app.advance(500)
    expect(app.find('.first-failed')).toBeNull()
    expect(shown(app, '.first-band')).toEqual(['个人中心加载失败', '网络连接失败，请检查网络后重新加载', '重新加载'])
    // The name can only come from the stored user, since the request for it never succeeds here.
    expect(app.text()).toContain('仁心诊所')
    await app.click('重新加载')
    await app.advance(500)
    expect(app.find('.first-band')).toBeNull()
    expect(app.text()).toContain('15')
  })

  it('on the entry page, whose start carries nothing of the block until its data failed', async () => {
    vi.useFakeTimers()
    const goodsRow = {
      goodsId: 1,
      skuCode: 'S1',
      title: '感冒灵颗粒',
      image: '',
      price: 9,
      spec: '10袋',
      type: '非处方',
      batchNum: 1,
      batchInfoFee: 1,
      deadline: '',
    }
    // The goods list alone decides: the banners arrive and the block still has to appear.
    const backend = scriptedBackend()
      .once('/frontApi/home/hotPage', offline)
      .on('/frontApi/home/hotPage', ok({ records: [goodsRow], pages: 1 }))
      .on('/frontApi/home/index', ok({ bannerList: [], quickEntryList: [] }))
      .on('/frontApi/memberUser/getUserInfo', offline)
    app = await mountPage('/pages/Client/index/index', { backend })
    await app.advance(500)
    // The block is brought in only after the data has failed, so it needs one more turn beyond the
    // 500 ms.
    await app.advance(0)
    expect(failure(app)).toEqual(['首页加载失败', '网络连接失败，请检查网络后重新加载', '重新加载'])
    expect(app.findAll('.tabbar__item')).toHaveLength(4)
    await app.click('重新加载')
    await app.advance(500)
    expect(failure(app)).toBeNull()
    expect(app.text()).toContain('感冒灵颗粒')
  })
})
