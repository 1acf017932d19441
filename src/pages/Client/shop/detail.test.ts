/*
 * Runs the store page on a scripted backend and a fake clock, and checks its head, tabs, paging,
 * cart button and links. `open` mounts store 3 and lets the first replies arrive; a test then taps
 * or scrolls, moves the clock and compares the requests with the rows shown. The generated rows
 * carry their list type and page in their names, so a title tells which request brought it.
 * Replies need the clock to move, so the place of a check between two `advance` calls matters.
 */
import type { GoodsCard, StoreInfo } from '@/api/types'
import { fail, ok, scriptedBackend, type RecordedCall } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

const STORE = '/frontApi/store/detail'
const GOODS = '/frontApi/store/goodsListByStore'
const CART_ADD = '/frontApi/cart/add'

const targets = ['pages/Client/detail/index', 'pages/Client/shop/aptitude']
blankScreensAt(...targets)

const ABOUT = '华康制药股份有限公司官方旗舰店，始创于1998年，拥有12条GMP认证生产线，主营感冒、消化及心脑血管类药品。'
/**
 * `about` is longer than 28 characters and one licence is empty; a test overrides just the field
 * it is about.
 */
const store = (over: Partial<StoreInfo> = {}): StoreInfo => ({
  id: 3,
  storeName: '华康制药旗舰店',
  logo: '/logo.png',
  about: ABOUT,
  licenseBusiness: '/l1.png',
  licenseDrugProdMain: '/l2.png',
  licenseDrugProdCopy: '',
  licenseDeviceProd: '/l4.png',
  certDeviceReg: '/l5.png',
  certProdRecord: '/l6.png',
  ...over,
})

const row = (type: string, page: number, i: number, over: Partial<GoodsCard> = {}): GoodsCard => ({
  goodsId: `${type}${page}-${i}`,
  skuCode: `sku-${type}${page}-${i}`,
  title: `${type}药品${page}-${i}`,
  image: '/g.png',
  price: 12.5,
  spec: '0.3g*20粒',
  type: '非处方',
  batchNum: 10,
  batchInfoFee: 3,
  deadline: '',
  ...over,
})

/** Page `page` of the list type asked for: two rows named by type and page. */
const pageOf = (pages: number) => (call: RecordedCall) => {
  const { type, page } = call.query
  return ok({ records: [row(type, Number(page), 1), row(type, Number(page), 2)], pages })
}

async function open(backend = scriptedBackend().on(STORE, ok(store())).on(GOODS, pageOf(3))): Promise<MountedPage> {
  vi.useFakeTimers()
  const app = await mountPage('/pages/Client/shop/detail?id=3', { backend })
  await app.advance(500)
  return app
}

const titles = (app: MountedPage) => app.findAll('.goods-row__title').map((t) => t.textContent.trim())
/**
 * Gives the calls as "type:page" in the order sent, for example "latest:2".
 */
const asked = (app: MountedPage) => app.backend.callsTo(GOODS).map((c) => `${c.query.type}:${c.query.page}`)
/**
 * A missing element counts as not shown, and so does one hidden by its inline style while still in
 * the document.
 */
const shown = (el: HTMLElement | null) => el !== null && el.style.display !== 'none'

describe('the store page', () => {
  it('shows the head with the short introduction and opens the full one', async () => {
    const app = await open()
    expect(app.backend.last(STORE).query).toEqual({ storeId: '3' })
    expect(app.top.title.value).toBe('华康制药旗舰店')
    expect(app.find('.store__name')!.textContent).toBe('华康制药旗舰店')
    expect(app.find('.store__about span')!.textContent).toBe(`${ABOUT.slice(0, 28)}...`)
    expect(app.find('.intro__content')).toBeNull()
    await app.click('查看更多')
    expect(app.find('.intro__content')!.textContent).toBe(ABOUT)
    expect(app.find('.intro__name')!.textContent).toBe('华康制药旗舰店')
    app.find<HTMLElement>('.intro__close')!.click()
    await app.advance(1000)
    // The closed introduction may stay in the document, so it is checked by its display, unlike
    // before the first opening, when it is absent.
    expect(shown(app.find('.intro'))).toBe(false)
  })

  it('shows a short introduction whole with "...", and an empty one as "..." without "查看更多"', async () => {
    for (const [about, head, more] of [
      ['百年中药老字号，道地药材', '百年中药老字号，道地药材...', true],
      ['', '...', false],
    ] as const) {
      const app = await open(
        scriptedBackend()
          .on(STORE, ok(store({ about })))
          .on(GOODS, pageOf(1)),
      )
      expect(app.find('.store__about span')!.textContent).toBe(head)
      expect(app.text().includes('查看更多')).toBe(more)
      // Two pages are mounted within one test, so the first is taken down before the next is
      // opened.
      app.unmount()
    }
  })

  it('starts on "新品" and pages by 10 within the selected tab', async () => {
    const app = await open()
    expect(app.backend.callsTo(GOODS)[0].query).toEqual({ storeId: '3', page: '1', size: '10', type: 'latest' })
    expect(app.find('.tab-row__tab--on')!.textContent.trim()).toBe('新品')
    expect(titles(app)).toEqual(['latest药品1-1', 'latest药品1-2'])

    await app.reachBottom()
    // The second arrival at the bottom comes while page 2 is loading and must not send another
    // request.
    await app.reachBottom()
    await app.advance(500)
    expect(asked(app)).toEqual(['latest:1', 'latest:2'])
    await app.advance(500)
    await app.reachBottom()
    await app.advance(1000)
    expect(asked(app)).toEqual(['latest:1', 'latest:2', 'latest:3'])
    expect(titles(app)).toHaveLength(6)
    // Page 3 was the last of three, so this scroll asks for nothing and the count stays at 3.
    await app.reachBottom()
    await app.advance(1000)
    expect(asked(app)).toHaveLength(3)

    await app.click('全部')
    expect(app.find('.tab-row__tab--on')!.textContent.trim()).toBe('全部')
    await app.advance(500)
    // Changing the tab starts again at page 1 and replaces the six rows with the two of the new
    // list.
    expect(app.backend.last(GOODS).query).toEqual({ storeId: '3', page: '1', size: '10', type: 'all' })
    expect(titles(app)).toEqual(['all药品1-1', 'all药品1-2'])
    await app.reachBottom()
    await app.advance(1000)
    expect(asked(app).at(-1)).toBe('all:2')
  })

  it('with two pages asks for page 2 once', async () => {
    const app = await open(scriptedBackend().on(STORE, ok(store())).on(GOODS, pageOf(2)))
    for (let i = 0; i < 2; i++) {
      await app.reachBottom()
      await app.advance(1000)
    }
    expect(asked(app)).toEqual(['latest:1', 'latest:2'])
  })

  it('stops paging after a failed further page until a pull-down loads page 1 of the same tab', async () => {
    const backend = scriptedBackend().on(STORE, ok(store())).on(GOODS, pageOf(3))
    const app = await open(backend)
    // The refusal applies to the next goods request alone; `pageOf` answers the ones after it.
    backend.once(GOODS, fail('服务繁忙'))
    await app.reachBottom()
    await app.advance(1000)
    await app.reachBottom()
    await app.advance(1000)
    expect(asked(app)).toEqual(['latest:1', 'latest:2'])
    expect(titles(app)).toHaveLength(2)

    await app.pullDown()
    expect(app.fake.toasts().at(-1)).toMatchObject({ title: '刷新成功', icon: 'success' })
    await app.advance(500)
    expect(asked(app)).toEqual(['latest:1', 'latest:2', 'latest:1'])
    // The pull-down reloads the goods, not the head, so the store was asked once.
    expect(app.backend.callsTo(STORE)).toHaveLength(1)
    // The page is still marked as refreshing here and no longer is after another 500 ms.
    expect(app.top.refreshing.value).toBe(true)
    await app.advance(500)
    expect(app.top.refreshing.value).toBe(false)
    await app.reachBottom()
    await app.advance(1000)
    // Paging is open again and counts from the reloaded page 1.
    expect(asked(app).at(-1)).toBe('latest:2')
  })

  it('opens a goods row, adds one unit with its add button only, and marks prescription drugs', async () => {
    const backend = scriptedBackend()
      .on(STORE, ok(store()))
      .on(GOODS, ok({ records: [row('latest', 1, 1, { type: '处方' }), row('latest', 1, 2)], pages: 1 }))
      .on(CART_ADD, ok())
    const app = await open(backend)
    // Of the two rows just the first has type "处方"; the other keeps "非处方" from `row`.
    expect(app.findAll('.goods-row__badge-pic')).toHaveLength(1)
    app.findAll<HTMLElement>('.goods-row__add')[1].click()
    await app.advance(100)
    // A second tap while the add is on its way sends nothing.
    app.findAll<HTMLElement>('.goods-row__add')[1].click()
    await app.advance(400)
    expect(app.backend.callsTo(CART_ADD)).toHaveLength(1)
    expect(app.backend.last(CART_ADD).body).toEqual({ goodsId: 'latest1-2', skuCode: 'sku-latest1-2', num: '1' })
    expect(app.fake.lastToast()).toMatchObject({ title: '加购成功', icon: 'success' })
    // The add button sits in a row that opens the goods, so an unchanged stack shows the tap did
    // not open the row as well.
    expect(app.nav.stack).toHaveLength(1)
    await app.click('latest药品1-1')
    expect(app.top.url).toBe('/pages/Client/detail/index?id=latest1-1')
  })

  it('shows "暂无药品~" for a store without goods in the tab', async () => {
    const app = await open(
      scriptedBackend()
        .on(STORE, ok(store()))
        .on(GOODS, ok({ records: [], pages: 0 })),
    )
    expect(app.text()).toContain('暂无药品~')
  })

  it('counts down the sale of a row on the one clock', async () => {
    vi.setSystemTime(new Date(2024, 4, 3, 10, 0, 0))
    const backend = scriptedBackend()
      .on(STORE, ok(store()))
      .on(GOODS, ok({ records: [row('latest', 1, 1, { deadline: '2024-05-03 10:00:03' })], pages: 1 }))
    const app = await open(backend)
    const line = () => app.find('.goods-row__countdown')?.textContent.replace(/\s+/g, '') ?? null
    // `open` has moved the clock by 500 ms, so 2.5 s remain until 10:00:03 and the part second is
    // dropped: 02.
    expect(line()).toBe('销售倒计时0天00时00分02秒')
    await app.advance(1000)
    expect(line()).toBe('销售倒计时0天00时00分01秒')
    // This goes 0.5 s past the deadline, where the line disappears instead of standing at zero.
    await app.advance(2000)
    expect(line()).toBeNull()
  })

  it('hands the six licences to the credentials page', async () => {
    const app = await open()
    await app.click('查看资质')
    // The third place is the empty `licenseDrugProdCopy`, kept so that the other pictures stay in
    // position.
    expect(app.fake.platform.store.get('aptitude')).toEqual(['/l1.png', '/l2.png', '', '/l4.png', '/l5.png', '/l6.png'])
    expect(app.top.path).toBe('pages/Client/shop/aptitude')
  })
})
