// Lists from the backend may hold entries that cannot be read (null, a number): the landed pages
// skip them and show everything else.
import { ok, scriptedBackend, type ScriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

blankScreensAt('pages/Client/QualificationCertification/index')

/**
 * The readable goods row that is placed next to the unreadable ones. Its title is what several
 * cases look for, so it must stay in step with their expected texts.
 */
const card = {
  goodsId: 9,
  skuCode: 'S9',
  title: '可读的药品',
  image: '/g.png',
  price: 12.5,
  spec: '10片',
  type: '非处方',
  batchNum: 10,
  batchInfoFee: 3,
  deadline: '',
}
/**
 * Used for the cart page and also for the product page, whose script answers the cart list as
 * well.
 */
const cartItem = {
  id: 1,
  goodsId: 9,
  skuCode: 'S9',
  storeId: 1,
  storeName: '华康',
  goodsName: '可读的药品',
  cover: '/g.png',
  skuStr: '10片',
  price: 12.5,
  batchNum: 10,
  batchInfoFee: 3,
  num: 1,
  stockNum: 5,
  type: '非处方药',
}
const user = ok({ userType: '客户', memberInfo: { city: 310100, cityName: '上海市' } })
/**
 * Wraps its arguments, unreadable ones included, as the records of a single page; pages is 1, so
 * there is no second page to ask for.
 */
const page = (...records: unknown[]) => ok({ records, pages: 1 })

/**
 * Each case holds a name, the page to open, the backend script and the texts that must appear. The
 * texts include the readable neighbour of a null entry, and in several cases fixed parts of the
 * page such as tab names or buttons. In the home case the goods rows are null, card and 7, so
 * finding the card's title shows that a row between two unreadable ones is still drawn.
 */
const cases: [string, string, (b: ScriptedBackend) => ScriptedBackend, string[]][] = [
  [
    'home: a null quick entry, banner and hot goods row',
    '/pages/Client/index/index',
    (b) =>
      b
        .on('/frontApi/home/index', ok({ bannerList: [null, { image: '/b.png' }], quickEntryList: [null, { icon: '/q.png', title: '厂家专区', url: '' }] }))
        .on('/frontApi/home/hotPage', page(null, card, 7))
        .on('/frontApi/memberUser/getUserInfo', user),
    ['厂家专区', '可读的药品', '首页', '分类', '购物车', '我的'],
  ],
  [
    'category: a null category and goods row',
    '/pages/Client/type/index',
    (b) =>
      b
        .on('/frontApi/home/category', ok({ categoryList: [null, { categoryId: 1, pid: 0, title: '中西药品' }] }))
        .on('/frontApi/goods/goodsByCategory', page(null, card)),
    ['中西药品', '可读的药品', '首页'],
  ],
  [
    'stores: a null store',
    '/pages/Client/shop/list',
    (b) => b.on('/frontApi/store/storeList', page(null, { id: 1, storeName: '华康制药旗舰店', logo: '/l.png', about: '' })),
    ['华康制药旗舰店'],
  ],
  [
    'cart: a null store group and a null line',
    '/pages/Client/Cart/index',
    (b) => b.on('/frontApi/cart/list', ok({ effective: [null, { storeName: '华康', logo: '/l.png', goodsList: [null, cartItem] }], invalid: [null] })),
    ['华康', '可读的药品', '结算', '首页'],
  ],
  [
    'product detail: a null specification, spec pair and recommendation',
    '/pages/Client/detail/index?id=7',
    (b) =>
      b
        .on(
          '/frontApi/goods/goodsDetail',
          ok({
            id: 7,
            goodsName: '布洛芬缓释胶囊',
            type: '处方',
            price: 12.5,
            batchNum: 10,
            batchInfoFee: 3,
            cover: ['/c1.png'],
            deadline: '',
            restrictNum: 0,
            restrictRegionName: [],
            storeId: 2,
            storeName: '华康制药旗舰店',
            storeLogo: '/l.png',
            storeTags: [],
            goodsContent: '<p>说明</p>',
            skus: [null, { code: 'A1', price: 12.5, originalPrice: 15, stockNum: 5, cover: '', customSpec: [null, { name: '规格', value: '0.3g*20粒' }] }],
          }),
        )
        .on('/frontApi/goods/goodsDetailRecommend', page(null, card))
        .on('/frontApi/memberUser/getAddress', ok(null))
        .on('/frontApi/cart/list', ok({ effective: [null, { goodsList: [null, cartItem] }], invalid: [] })),
    ['布洛芬缓释胶囊', '可读的药品', '加入购物车'],
  ],
  [
    'history: a null entry',
    '/pages/Client/history/index',
    (b) =>
      b.on(
        '/frontApi/myCenter/history',
        page(null, {
          id: 9,
          code: 'S9',
          goodsName: '可读的药品',
          cover: '/g.png',
          price: 12.5,
          specValue: '10片',
          batchNum: 10,
          batchInfoFee: 3,
          type: '非处方药',
          disabled: false,
          createTime: '2025-05-06 10:00:00',
        }),
      ),
    ['可读的药品'],
  ],
]

/**
 * Kept outside the test so that the page is unmounted even when an assertion fails halfway.
 */
let app: MountedPage
// The optional call covers a mount that throws before the variable has been set for the first
// time.
afterEach(() => app?.unmount())

describe('unreadable list entries', () => {
  it.each(cases)('%s: the rest of the page shows', async (_name, url, script, texts) => {
    vi.useFakeTimers()
    // Every case scripts a new backend, so answers cannot carry over from one page to the next.
    app = await mountPage(url, { backend: script(scriptedBackend()) })
    // The second step gives time to requests that a page sends only after its first answers.
    await app.advance(500)
    await app.advance(500)
    const text = app.text()
    for (const t of texts) expect(text).toContain(t)
    // The expected texts alone would not rule out an error message shown beside them.
    expect(text).not.toContain('页面出错了')
  })
})
