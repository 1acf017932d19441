/*
 * Mounts the product detail page at id 7 against a scripted backend and checks what it draws,
 * which requests it sends and which pages it opens. The fixture builders make the goods item, cart
 * and user replies, `backendFor` wires the common ones to their paths, and `open` mounts the page
 * and waits for the first replies. Tests then act by clicks and typing, move the fake clock on so
 * that replies and redraws happen, and read the results from the page, the recorded calls, the
 * toasts and the page stack. A reply scripted later for a path takes the place of the earlier one,
 * which is how single tests change the defaults.
 */
import type { GoodsDetail, SkuInfo } from '@/api/types'
import { fail, ok, scriptedBackend, type ScriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

const DETAIL = '/frontApi/goods/goodsDetail'
const RECOMMEND = '/frontApi/goods/goodsDetailRecommend'
const ADDRESS = '/frontApi/memberUser/getAddress'
const CART = '/frontApi/cart/list'
const CART_ADD = '/frontApi/cart/add'
const USER = '/frontApi/memberUser/getUserInfo'
const VIP_CARDS = '/frontApi/memberUser/getVipCardList'

// The pages the detail leads to are stand-ins here: only the way there is under test.
const targets = [
  'pages/Client/buy/order',
  'pages/Client/buy/vip',
  'pages/Client/QualificationReview/index',
  'pages/Client/QualificationCertification/index',
  'pages/Client/address/edit',
  'pages/Client/shop/aptitude',
  'pages/Client/shop/detail',
  'pages/Client/Cart/index',
]
blankScreensAt(...targets)

/**
 * The original price is derived as price plus 3, so SKU A1 at 12.5 carries 15.5, the figure the
 * first test looks for. The order of the two pairs decides the order of the groups in the chooser:
 * 规格 first, then 包装.
 */
const sku = (code: string, price: number, stockNum: number, spec: string, pack: string): SkuInfo => ({
  code,
  price,
  originalPrice: price + 3,
  stockNum,
  cover: `/sku/${code}.png`,
  customSpec: [
    { name: '规格', value: spec },
    { name: '包装', value: pack },
  ],
})

/**
 * The three SKUs leave a gap on purpose of the chooser tests: 0.3g*40粒 exists in 盒装 but not in 瓶装.
 * Their stocks (5, 8, 3) and prices differ, so a price or stock on screen tells which SKU is
 * selected. `over` replaces whole fields, so passing `skus` drops this list entirely.
 */
const goods = (over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id: 7,
  goodsName: '布洛芬缓释胶囊',
  productName: '布洛芬缓释胶囊',
  drugNum: '国药准字H20013062',
  producerName: '华康制药股份有限公司',
  productNo: 'HK240501',
  type: '处方',
  price: 12.5,
  batchNum: 10,
  batchInfoFee: 3,
  cover: ['/c1.png', '/c2.png'],
  deadline: '',
  restrictNum: 0,
  restrictRegionName: [],
  storeId: 2,
  storeName: '华康制药旗舰店',
  storeLogo: '/logo.png',
  storeTags: ['厂家直营', '正品保障'],
  goodsContent: '<p>用于缓解轻至中度疼痛。</p>',
  agencyId: null,
  skus: [sku('A1', 12.5, 5, '0.3g*20粒', '盒装'), sku('A2', 13.8, 8, '0.3g*20粒', '瓶装'), sku('B1', 22, 3, '0.3g*40粒', '盒装')],
  ...over,
})

/**
 * One number per buyable group, giving its count of goods lines: `cart([1, 2])` is two groups with
 * one and two lines, which the page counts as 3.
 */
const cart = (lines: number[]) =>
  ok({ effective: lines.map((n) => ({ storeName: 's', logo: '', goodsList: Array.from({ length: n }, (_, i) => ({ id: i })) })), invalid: [] })
/**
 * Membership stands in two places of the record, `vipState` and `memberInfo.vip`; both come from
 * the one argument so that they can't disagree.
 */
const user = (state: string, vip: boolean) =>
  ok({ userType: '客户', phone: '13900000001', nickname: 'n', avatar: '', vipState: vip, memberInfo: { state, vip } })

/**
 * Covers just the four requests of a normal page load. The user record, the membership cards and
 * the cart addition are not scripted here, so a test that goes that far adds them itself.
 */
function backendFor(detail: GoodsDetail = goods()): ScriptedBackend {
  return scriptedBackend()
    .on(DETAIL, ok(detail))
    .on(RECOMMEND, ok({ records: [], pages: 0 }))
    .on(ADDRESS, ok(null))
    .on(CART, cart([1, 2]))
}

async function open(backend = backendFor(), store: Record<string, unknown> = {}): Promise<MountedPage> {
  // The fake clock has to be in place before mounting, otherwise the page's first requests and
  // timers would start on the real one and `advance` could not move them.
  vi.useFakeTimers()
  const app = await mountPage('/pages/Client/detail/index?id=7', { backend, store })
  await app.advance(500)
  return app
}

const chooser = (app: MountedPage) => app.find('.chooser')!
/** Text without any blanks: adjacent elements carry none between them. */
const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, '')
/**
 * A closed popup may stay in the document with `display: none`, so presence alone proves nothing.
 * An element that was never drawn counts as not shown as well.
 */
const shown = (el: HTMLElement | null) => el !== null && el.style.display !== 'none'
/**
 * Looks the chip up afresh on each call and compares the whole trimmed text, so a value that is
 * part of a longer one does not match by mistake.
 */
const chip = (app: MountedPage, value: string) => app.findAll('.chooser__chip').find((c) => c.textContent.trim() === value)!
/**
 * Clicks, then lets pending updates run without moving the clock. A request started by the tap is
 * still unanswered afterwards; tests that need its reply advance another 500 ms.
 */
async function tap(app: MountedPage, selector: string) {
  app.find<HTMLElement>(selector)!.click()
  await app.advance(0)
}

describe('the product detail', () => {
  it('draws nothing until the goods item has loaded, then its facts, store and description', async () => {
    vi.useFakeTimers()
    // Mounted directly instead of through `open`, because the state before the first reply is part
    // of the check and `open` would already have waited past it.
    const app = await mountPage('/pages/Client/detail/index?id=7', { backend: backendFor() })
    expect(app.find('.detail__pics')).toBeNull()
    await app.advance(500)
    // The id comes out of the page address, so it is sent as the text "7" and not as a number.
    expect(app.backend.last(DETAIL).query).toEqual({ goodsId: '7' })
    expect(app.backend.last(CART).query).toEqual({ page: '1', size: '9999' })
    const text = squash(app.text())
    // The prices and the 已选 line come from the first SKU: 15.5 is A1's original price and appears
    // nowhere in the goods record itself. Both sides are squashed, so line breaks in the template
    // don't matter.
    for (const part of [
      '处方药',
      'VIP独享价:12.5元/盒',
      '原价：15.5元/盒',
      '布洛芬缓释胶囊',
      '一单包含10盒（平台信息费¥3）',
      '批准文号国药准字H20013062',
      '生产厂家：华康制药股份有限公司',
      '生产批号：HK240501',
      '已选0.3g*20粒盒装',
      '华康制药旗舰店',
      '厂家直营',
      '用于缓解轻至中度疼痛。',
    ])
      expect(text).toContain(squash(part))
    expect(app.findAll('.detail__cover').map((i) => i.getAttribute('src'))).toEqual(['/c1.png', '/c2.png'])
    // The cart count is the number of goods lines over all buyable groups.
    expect(app.find('.detail__cart')!.textContent).toContain('3')
    app.find<HTMLElement>('.detail__store')!.click()
    expect(app.top.url).toBe('/pages/Client/shop/detail?id=2')
  })

  it('leaves out the approval number when empty and the badge for other goods', async () => {
    // The type 非处方 contains 处方, so a badge decided by a substring match would wrongly appear here.
    const app = await open(backendFor(goods({ drugNum: '', type: '非处方' })))
    expect(app.text()).not.toContain('批准文号')
    expect(app.text()).not.toContain('处方药')
  })

  it('stays empty when the goods item cannot be loaded', async () => {
    const backend = backendFor().on(DETAIL, fail('商品不存在或已下架', 404))
    // `open` still waits the full 500 ms, so the refusal has arrived and an empty page here means
    // failed, not still loading.
    const app = await open(backend)
    expect(app.find('.detail__pics')).toBeNull()
    expect(app.fake.lastToast()?.title).toBe('商品不存在或已下架')
  })

  it('asks for six recommendations unless "pushOffLike" is stored as false', async () => {
    const records = [1, 2].map((n) => ({
      goodsId: 40 + n,
      title: `推荐${n}`,
      image: `/r${n}.png`,
      price: 9.9,
      skuCode: 'x',
      spec: '',
      type: '',
      batchNum: 1,
      batchInfoFee: 0,
    }))
    // Nothing stored and a stored `true` must behave alike; the recommendations are dropped for a
    // stored `false` and not for a missing value.
    for (const [stored, asked] of [
      [undefined, true],
      [true, true],
      [false, false],
    ] as const) {
      const backend = backendFor().on(RECOMMEND, ok({ records, pages: 1 }))
      // For the undefined round the key is left out of the store altogether, which is the state of
      // a user who never touched the setting.
      const app = await open(backend, stored === undefined ? {} : { pushOffLike: stored })
      expect(
        app.backend.callsTo(RECOMMEND).map((c) => c.query),
        `pushOffLike ${String(stored)}`,
      ).toEqual(asked ? [{ page: '1', size: '6' }] : [])
      expect(squash(app.text()).includes('相关推荐推荐1¥9.9推荐2¥9.9')).toBe(asked)
      if (asked) {
        // The second record has goodsId 40 + 2, hence the id 42 in the address of the page that
        // opens.
        await app.click('推荐2')
        expect(app.top.url).toBe('/pages/Client/detail/index?id=42')
      }
      // Each round mounts a page of its own, so the previous one is taken down before the next
      // starts.
      app.unmount()
    }
  })

  it('shows the delivery line by address, restricted regions and agency', async () => {
    const agency = { licenseBusiness: '/a1.png', licenseDrugBizMain: '/a2.png', licenseDrugBizCopy: '/a3.png' }
    const addr = { id: 1, contact: '王', contactMobile: '1', provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区', address: '文三路1号' }
    // The provider line needs both an address and a restricted region; the licence link needs an
    // agency on top of these. Without an address the first case shows the prompt although region
    // and agency are present, and without regions the second falls back to province, city and
    // area, leaving out the street.
    const cases = [
      { address: null, regions: ['杭州市'], agencyId: agency, shows: '送至 未设置地址', line: false, link: false },
      { address: addr, regions: [], agencyId: agency, shows: '送至 浙江省 杭州市 西湖区', line: false, link: false },
      { address: addr, regions: ['杭州市'], agencyId: null, shows: '将由杭州市服务商为您配送', line: true, link: false },
      { address: addr, regions: ['杭州市'], agencyId: agency, shows: '将由杭州市服务商为您配送查看资质', line: true, link: true },
    ]
    for (const c of cases) {
      const backend = backendFor(goods({ restrictRegionName: c.regions, agencyId: c.agencyId })).on(ADDRESS, ok(c.address))
      const app = await open(backend)
      expect(squash(app.find('.detail__delivery')!.textContent), JSON.stringify(c)).toContain(squash(c.shows))
      expect(app.find('.detail__provider') !== null).toBe(c.line)
      expect(app.text().includes('查看资质')).toBe(c.link)
      if (c.link) {
        await app.click('查看资质')
        // The licence pictures travel through storage under "aptitude" and not in the page
        // address. Their order is business licence, main copy, further copy, and the list is
        // compared in that order.
        expect(app.fake.platform.store.get('aptitude')).toEqual(['/a1.png', '/a2.png', '/a3.png'])
        expect(app.top.path).toBe('pages/Client/shop/aptitude')
      }
      if (!c.address) {
        await app.click('未设置地址')
        expect(app.top.path).toBe('pages/Client/address/edit')
      }
      app.unmount()
    }
  })

  it('shows the sale countdown in the price band until the deadline passes', async () => {
    // Months count from 0, so 4 is May. The clock is set before `open` so that the page mounts at
    // exactly 10:00:00.
    vi.setSystemTime(new Date(2024, 4, 3, 10, 0, 0))
    // The reply lands 500 ms later, when the countdown is first worked out.
    const app = await open(backendFor(goods({ deadline: '2024-05-05 13:07:10' })))
    // From 3 May 10:00:00.5 to 5 May 13:07:10 there are 2 days, 3 hours, 7 minutes and 9.5
    // seconds; the half second is cut off, giving 09.
    expect(squash(app.find('.detail__countdown')!.textContent)).toBe('2天03时07分09秒')
    await app.advance(1000)
    expect(squash(app.find('.detail__countdown')!.textContent)).toBe('2天03时07分08秒')
    // Setting the clock runs no timers, so the jump shows only at the next tick. The countdown
    // vanishes then because it is worked out from the current time; one that merely subtracted a
    // second per tick would still show two days.
    vi.setSystemTime(new Date(2024, 4, 5, 13, 7, 10))
    await app.advance(1000)
    expect(app.find('.detail__countdown')).toBeNull()
    expect(app.text()).toContain('VIP独享价:12.5元/盒')
  })
})

describe('the specification chooser', () => {
  it('starts on the first SKU and follows a changed value to the first SKU agreeing with both', async () => {
    const app = await open()
    await app.click('加入购物车')
    // A function and not a stored text, so that each expectation reads the chooser as it is after
    // the latest tap.
    const popup = () => squash(chooser(app).textContent)
    expect(popup()).toContain('¥12.5')
    expect(popup()).toContain('已选:0.3g*20粒盒装')
    expect(popup()).toContain('规格0.3g*20粒0.3g*40粒包装盒装瓶装')
    expect(popup()).toContain('库存5')
    expect(app.findAll('.chooser__chip--on').map((c) => c.textContent.trim())).toEqual(['0.3g*20粒', '盒装'])

    // 瓶装 together with the still chosen 0.3g*20粒 is SKU A2, hence price 13.8, stock 8 and its own
    // cover below.
    chip(app, '瓶装').click()
    await app.advance(0)
    expect(popup()).toContain('¥13.8')
    expect(popup()).toContain('已选:0.3g*20粒瓶装')
    expect(popup()).toContain('库存8')
    expect(app.find('.chooser__cover')!.getAttribute('src')).toBe('/sku/A2.png')
    // The choice belongs to the page and not to the popup alone: the chosen line and the price
    // band behind the chooser follow it too.
    expect(squash(app.find('.detail__chosen')!.textContent)).toContain('0.3g*20粒瓶装')
    expect(app.text()).toContain('VIP独享价:13.8元/盒')
    // 40粒 comes only in boxes: dimmed while 瓶装 is chosen; tapping it moves to that SKU.
    expect(chip(app, '0.3g*40粒').classList.contains('chooser__chip--dim')).toBe(true)
    chip(app, '0.3g*40粒').click()
    await app.advance(0)
    // 0.3g*40粒 with 瓶装 matches no SKU, so the choice moves to the first SKU having 0.3g*40粒, which
    // is B1. Its packaging comes along, and 瓶装 gives way to 盒装.
    expect(popup()).toContain('已选:0.3g*40粒盒装')
    expect(popup()).toContain('¥22')
    expect(app.findAll('.chooser__chip--on').map((c) => c.textContent.trim())).toEqual(['0.3g*40粒', '盒装'])
  })

  it('shows blanks for a goods item without SKUs and sends nothing', async () => {
    const app = await open(backendFor(goods({ skus: [] })))
    // Without SKUs the blank SKU is selected. Its missing price must leave an empty place between
    // the labels and not the word "undefined".
    expect(squash(app.text())).toContain('VIP独享价:元/盒原价：元/盒')
    await app.click('立即购买')
    const popup = squash(chooser(app).textContent)
    expect(popup).toContain('¥已选:数量库存购买数量')
    expect(app.findAll('.chooser__chip')).toHaveLength(0)
    const button = app.find<HTMLButtonElement>('.chooser__btn')!
    expect([button.textContent.trim(), button.disabled]).toEqual(['立即下单', true])
    // A disabled button ignores the click. The wait afterwards gives a request that was sent by
    // mistake the time to be recorded.
    button.click()
    await app.advance(500)
    expect(app.backend.callsTo(USER)).toHaveLength(0)
  })

  it('keeps the quantity between 1 and the stock with its toasts', async () => {
    const app = await open(backendFor(goods({ restrictNum: 3 })))
    await app.click('加入购物车')
    expect(squash(chooser(app).textContent)).toContain('数量(限购3件)库存5')
    const num = () => app.find<HTMLInputElement>('.chooser__num')!.value
    const toasts = () => app.fake.toasts().map((t) => `${t.title}/${t.icon}`)

    await tap(app, '.chooser__minus')
    expect([num(), toasts()]).toEqual(['1', ['宝贝数量不能再少了/none']])
    // From 1, four taps reach 5, the stock of A1; the fifth is refused with a toast. The purchase
    // limit of 3 does not stop the count on the way.
    for (let i = 0; i < 4; i++) await tap(app, '.chooser__plus')
    expect(num()).toBe('5')
    await tap(app, '.chooser__plus')
    expect([num(), toasts().at(-1)]).toEqual(['5', '没有库存啦~/none'])
    await app.type('.chooser__num', '8')
    // Typing 8 against a stock of 5 warns but keeps the 8, unlike the plus. The title equals the
    // one before it, so the toast count of 3 (minus, plus, typing) is what proves a new warning.
    expect([num(), toasts().at(-1), toasts().length]).toEqual(['8', '没有库存啦~/none', 3])
    for (const typed of ['', '0']) {
      await app.type('.chooser__num', typed)
      expect([num(), toasts().at(-1)]).toEqual(['1', '宝贝数量不能再少了/none'])
    }
    // Above the limit is allowed: the limit is shown only.
    await app.type('.chooser__num', '4')
    await tap(app, '.chooser__btn')
    await app.advance(500)
    // 4 lies above the limit of 3 and below the stock of 5, so it goes out unchanged. The cart
    // addition sends id and quantity as text.
    expect(app.backend.last(CART_ADD).body).toEqual({ goodsId: '7', skuCode: 'A1', num: '4' })
  })

  it('closes through its close image, not through a tap on the dimmed page', async () => {
    const app = await open()
    await app.click('加入购物车')
    await tap(app, '.van-overlay')
    // Long enough for a closing animation to finish, so a chooser that had started to close would
    // be hidden by now.
    await app.advance(500)
    expect(shown(app.find('.chooser'))).toBe(true)
    await tap(app, '.chooser__close')
    await app.advance(500)
    expect(shown(app.find('.chooser'))).toBe(false)
  })

  it('adds to the cart, counts again and closes; a refusal keeps the chooser and the count', async () => {
    // The refusal answers the first addition and the plain success those after it, so the same
    // button can be tried twice in one test.
    const backend = backendFor().once(CART_ADD, fail('库存不足')).on(CART_ADD, ok())
    const app = await open(backend)
    await app.click('加入购物车')
    chip(app, '瓶装').click()
    await tap(app, '.chooser__plus')
    await tap(app, '.chooser__btn')
    await app.advance(100)
    // A second tap while the add is on its way sends nothing.
    await tap(app, '.chooser__btn')
    // 100 + 400 ms completes the 500 ms of the first request. Had the second tap sent anything,
    // two calls would be on record.
    await app.advance(400)
    expect(app.backend.callsTo(CART_ADD)).toHaveLength(1)
    expect(app.backend.last(CART_ADD)).toMatchObject({ method: 'POST', body: { goodsId: '7', skuCode: 'A2', num: '2' } })
    expect(app.fake.lastToast()?.title).toBe('库存不足')
    // The single cart request is the one from loading the page; a refused addition must not
    // trigger a recount.
    expect(app.backend.callsTo(CART)).toHaveLength(1)
    expect(app.top.query).toEqual({ id: '7' })
    expect(shown(app.find('.chooser'))).toBe(true)

    // Set before the retry, because the recount follows the successful addition and has to find
    // the new cart: 1 + 2 + 1 = 4.
    app.backend.on(CART, cart([1, 2, 1]))
    await tap(app, '.chooser__btn')
    await app.advance(500)
    expect(app.fake.toasts().at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'none' })
    // The addition and the recount run one after the other, each taking 500 ms, so the new count
    // is on screen only after this second wait.
    await app.advance(500)
    expect(app.backend.callsTo(CART)).toHaveLength(2)
    expect(app.find('.detail__cart')!.textContent).toContain('4')
    await app.advance(1000)
    expect(shown(app.find('.chooser'))).toBe(false)
    // The choice and the quantity stay for the next opening.
    await app.click('立即购买')
    expect(squash(chooser(app).textContent)).toContain('已选:0.3g*20粒瓶装')
    expect(app.find<HTMLInputElement>('.chooser__num')!.value).toBe('2')
    expect(app.find('.chooser__btn')!.textContent.trim()).toBe('立即下单')
  })
})

describe('the buy-now check', () => {
  // The cases fix the order of the checks. A missing qualification comes before the membership
  // question, a missing membership before the review state, so 未审核 without membership sees the
  // membership dialog and with it the review page. Only an approved member reaches the order page.
  const cases = [
    { state: '待上传资质认证', vip: true, sees: 'qualification' },
    { state: '待上传资质认证', vip: false, sees: 'qualification' },
    { state: '已审核', vip: false, sees: 'membership' },
    { state: '未审核', vip: false, sees: 'membership' },
    { state: '未审核', vip: true, sees: 'review' },
    { state: '待修改资质认证', vip: true, sees: 'review' },
    { state: '已禁用', vip: true, sees: 'disabled' },
    { state: '已审核', vip: true, sees: 'order' },
  ] as const

  it.each(cases)('$state with membership $vip: $sees', async ({ state, vip, sees }) => {
    const backend = backendFor()
      .on(USER, user(state, vip))
      .on(
        VIP_CARDS,
        ok([
          { id: 1, price: 128 },
          { id: 2, price: 99 },
        ]),
      )
    // The stored record says unqualified and without membership, while the backend may answer
    // otherwise. In the 已审核 member case the order page opens, which shows that the fetched record
    // decides.
    const stored = user('待上传资质认证', false).data
    const app = await open(backend, { systemUser: stored })
    await app.click('立即购买')
    await app.type('.chooser__num', '2')
    await tap(app, '.chooser__btn')
    await app.advance(500)
    // The cards are requested after the user record has arrived, so the membership case needs a
    // second reply time.
    await app.advance(500)
    // Both dialogs are checked in every case, so the wrong one appearing next to the right outcome
    // fails as well.
    const dialogs = {
      qualification: app.text().includes('请先进行资质认证，认证通过即可享受该订单福利'),
      membership: app.text().includes('购买会员可获取更多好药最新资讯，最低价格，先到先得噢~'),
    }
    expect(dialogs).toEqual({ qualification: sees === 'qualification', membership: sees === 'membership' })
    expect(app.backend.callsTo(VIP_CARDS).length > 0).toBe(sees === 'membership')
    const top = app.top
    // Outcomes that open no page, namely the two dialogs and the disabled account, are missing
    // from the map and fall back to the detail page itself.
    const expectedPath = { review: 'pages/Client/QualificationReview/index', order: 'pages/Client/buy/order' }[sees as string] ?? 'pages/Client/detail/index'
    expect(top.path).toBe(expectedPath)
    expect(app.fake.toasts().some((t) => t.title === '当前账号已被禁用，请联系管理员' && t.icon === 'fail')).toBe(sees === 'disabled')
    // The fresh user record is not stored.
    expect(app.fake.platform.store.get('systemUser')).toEqual(stored)
    if (sees === 'order') {
      // The order page receives a JSON list with one line in its address. Goods id and quantity
      // are numbers here, unlike in the cart addition, and the comparison is on text, so key order
      // counts too.
      expect(top.query.detail).toBe('[{"goodsId":7,"skuCode":"A1","storeId":2,"num":2,"type":"提交订单"}]')
      // The chooser stays open behind the order page.
      app.nav.back()
      await app.advance(0)
      expect(shown(app.find('.chooser'))).toBe(true)
    }
  })

  it('shows the fixed price in the membership dialog and hands the first card price to the membership page', async () => {
    const backend = backendFor()
      .on(USER, user('未审核', false))
      .on(VIP_CARDS, ok([{ id: 1, price: 128 }]))
    const app = await open(backend)
    await app.click('立即购买')
    await tap(app, '.chooser__btn')
    await app.advance(1000)
    // The dialog reads ¥99 although the only card costs 128, and the next page gets the 128. The
    // two prices differ so that a mix-up would show.
    expect(squash(app.find('.vip-dialog__price')!.textContent)).toBe('¥99')
    await app.click('购买')
    expect(app.top.url).toBe('/pages/Client/buy/vip?vipPrice=128')
    app.nav.back()
    await app.advance(0)
    app.find<HTMLElement>('.vip-dialog__close')!.click()
    await app.advance(1000)
    expect(shown(app.find('.vip-dialog'))).toBe(false)
  })

  it.each([
    { bought: true, dialog: false, price: '9.9' },
    { bought: false, dialog: true, price: '13.8' },
  ])('back from the membership page, bought $bought: dialog shown $dialog, price $price', async ({ bought, dialog, price }) => {
    const backend = backendFor()
      .on(USER, user('已审核', false))
      .on(VIP_CARDS, ok([{ id: 1, price: 99 }]))
    const app = await open(backend)
    await app.click('立即购买')
    chip(app, '瓶装').click()
    await app.advance(0)
    await tap(app, '.chooser__btn')
    await app.advance(1000)
    await app.click('购买')
    expect(app.top.path).toBe('pages/Client/buy/vip')
    // Paid there: the member's record, and the member's prices of the goods item.
    if (bought) {
      // A2 costs 9.9 and the others 8, so a page that fell back to the first SKU on return would
      // show 8 and fail. Without a purchase the old 13.8 stays.
      const memberSkus = goods().skus.map((s) => ({ ...s, price: s.code === 'A2' ? 9.9 : 8 }))
      // Scripted before going back, since the return is what makes the page fetch both again.
      backend.on(USER, user('已审核', true)).on(DETAIL, ok(goods({ skus: memberSkus })))
    }
    app.nav.back()
    await app.advance(1000)
    expect(shown(app.find('.vip-dialog'))).toBe(dialog)
    // The choice made before stays: 瓶装.
    expect(squash(app.text())).toContain(`VIP独享价:${price}元/盒`)
    expect(squash(app.find('.detail__chosen')!.textContent)).toContain('0.3g*20粒瓶装')
  })

  it('ends without a dialog or a page when the user record or the cards cannot be had', async () => {
    // The first backend fails at the user record, the second one step later at the cards. Both
    // must end on the detail page with the message as the last toast.
    for (const backend of [backendFor().on(USER, fail('服务繁忙')), backendFor().on(USER, user('已审核', false)).on(VIP_CARDS, fail('服务繁忙'))]) {
      const app = await open(backend)
      await app.click('立即购买')
      await tap(app, '.chooser__btn')
      await app.advance(1000)
      expect(app.find('.vip-dialog__card')).toBeNull()
      expect(app.find('.zi-dialog__card')).toBeNull()
      expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/detail/index'])
      expect(app.fake.lastToast()?.title).toBe('服务繁忙')
      app.unmount()
    }
  })

  it('opens the certification start from the qualification dialog, which has no close control', async () => {
    const app = await open(backendFor().on(USER, user('待上传资质认证', false)))
    await app.click('立即购买')
    await tap(app, '.chooser__btn')
    await app.advance(500)
    expect(app.find('.zi-dialog__card button')!.textContent).toBe('进行资质认证')
    // A single button means the dialog offers the certification and no way to dismiss it.
    expect(app.findAll('.zi-dialog__card button')).toHaveLength(1)
    await app.click('进行资质认证')
    expect(app.top.path).toBe('pages/Client/QualificationCertification/index')
  })
})
