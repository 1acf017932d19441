/*
 * Mounts the seller dashboard against a scripted backend and checks what it renders and where its
 * links lead, then checks the two formatting functions directly. The page tests start with `open`,
 * which fixes the clock, scripts the one data address and advances 500 ms, so the reply is on
 * screen before anything is asserted. The helpers read the page by its class names, so renaming a
 * class in the page breaks them.
 */
import type { PickedFile } from '@/platform/types'
import { fail, ok, scriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'
import { shown, timeCurOf } from './dashboard'

const DATA = '/shopApi/home/shopData'
const DASHBOARD = '/pages/admin/index/index'

// Blank screens take the place of the pages the links lead to, so a test can check path and query
// without running them.
blankScreensAt('pages/admin/todayData/index', 'pages/admin/goodsManagement/index', 'pages/admin/shop/addAndEdit')

const seller = (userType: string) => ({ systemUser: { userType, phone: '13800000101', nickname: '', avatar: '', vipState: true } })

const reply = {
  today: { salesAmount: 160.5, orderCount: 3, visitorCount: 4 },
  yesterday: { salesAmount: 25, orderCount: 2, visitorCount: 2 },
  onSaleCount: 8,
  awaitListCount: 3,
  banners: [{ image: '/b/1.svg' }, { image: '/b/2.svg' }],
}

/**
 * `data` answers the dashboard request, by default with the full reply. `upload` is handed to the
 * platform only when given.
 */
async function open(userType: string, data: unknown = ok(reply), upload?: () => Promise<{ status: number; body: string }>) {
  // The heading prints the time of loading, so the clock is fixed before the page mounts;
  // otherwise "04/02 09:05" would change with each run.
  vi.useFakeTimers()
  // 2 April, 09:05:42.
  vi.setSystemTime(new Date(2024, 3, 2, 9, 5, 42))
  const picture: PickedFile = { path: 'blob:1', name: 'p.png', blob: new Blob(['x']) }
  const app = await mountPage(DASHBOARD, {
    backend: scriptedBackend().on(DATA, data),
    store: seller(userType),
    handlers: { chooseImage: () => picture, ...(upload ? { upload } : {}) },
  })
  await app.advance(500)
  return app
}

const headings = (app: MountedPage) => app.findAll('.dash__heading').map((h) => h.textContent)
/**
 * One array for each figure: label, today's value, yesterday's value. The default reply gives
 * ['订单数', '3', '昨日2'] for the orders.
 */
const figures = (app: MountedPage) => app.findAll('.dash__figure').map((f) => [...f.children].map((c) => c.textContent))

describe('seller dashboard', () => {
  it.each([
    ['厂商', ['今日数据04/02 09:05', '我的商品'], ['8销售中', '3待上架', '新增商品']],
    ['平台', ['今日数据04/02 09:05'], []],
    ['经销商', ['今日数据04/02 09:05'], []],
  ])('shows a "%s" account the sections %j and the goods tiles %j', async (type, sections, tiles) => {
    const app = await open(type)
    expect(app.find('.seller-title')?.textContent?.trim()).toBe('店铺')
    expect(app.findAll('.dash__banner-img').map((i) => i.getAttribute('src'))).toEqual(['/b/1.svg', '/b/2.svg'])
    expect(app.findAll('.van-swipe__indicator')).toHaveLength(2)
    expect(headings(app)).toEqual(sections)
    // Blanks are stripped because count and label are separate pieces of the tile: 8 and "销售中"
    // read "8销售中".
    expect(app.findAll('.dash__tile').map((t) => t.textContent?.replace(/\s+/g, ''))).toEqual(tiles)
    expect(app.backend.callsTo(DATA)).toHaveLength(1)
  })

  it('shows today beside yesterday, a missing, null, 0 or empty figure as 0', async () => {
    // `yesterday` is absent altogether, so its three figures must come out as 0 without a record
    // to read from.
    const app = await open('厂商', ok({ today: { salesAmount: 160.5, orderCount: null, visitorCount: '' }, banners: [] }))
    expect(figures(app)).toEqual([
      ['下单金额', '￥160.5', '昨日￥0'],
      ['订单数', '0', '昨日0'],
      ['访客数', '0', '昨日0'],
    ])
    // The counts are missing as well; no banner, no carousel.
    expect(app.findAll('.dash__count').map((c) => c.textContent)).toEqual(['0', '0'])
    expect(app.find('.dash__banner')).toBeNull()
  })

  it('keeps every figure at 0 and hides the carousel when the request is refused', async () => {
    const app = await open('厂商', fail('服务繁忙'))
    expect(figures(app).map((f) => f.slice(1))).toEqual([
      ['￥0', '昨日￥0'],
      ['0', '昨日0'],
      ['0', '昨日0'],
    ])
    expect(app.find('.dash__banner')).toBeNull()
    expect(app.fake.lastToast()).toMatchObject({ title: '服务繁忙', icon: 'none' })
  })

  it('shows a carousel of one slide, leaving out banners without a picture', async () => {
    // Of the three entries only the last has an address to show; the null one must not break the
    // list either.
    const app = await open('平台', ok({ ...reply, banners: [null, { image: '' }, { image: '/b/9.svg' }] }))
    expect(app.findAll('.dash__banner-img').map((i) => i.getAttribute('src'))).toEqual(['/b/9.svg'])
  })

  it('opens the statistics from "更多" and the goods list from both counts', async () => {
    const app = await open('厂商')
    await app.click('更多')
    expect([app.top.path, app.top.query]).toEqual(['pages/admin/todayData/index', {}])
    for (const link of ['销售中', '待上架']) {
      // Each pass starts on the page opened by the click before it, so it goes back to the
      // dashboard first.
      app.nav.back()
      await app.advance(0)
      await app.click(link)
      expect([app.top.path, app.top.query]).toEqual(['pages/admin/goodsManagement/index', {}])
    }
  })

  it('opens the goods editor with an uploaded picture as its cover, and nothing for an empty address', async () => {
    // The upload handler reads `url` when it is called, so setting it to '' further down changes
    // the second upload.
    let url = 'http://x.test/files/u/1.png?a=1&b=2'
    const app = await open('厂商', ok(reply), async () => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: { url } }) }))
    await app.click('新增商品')
    expect(app.text()).toContain('选择商品素材')
    await app.click('拍照/上传')
    // The address has its own "?" and "&". It must be encoded on the way, or "b=2" would arrive as
    // a separate parameter.
    expect([app.top.path, app.top.query]).toEqual(['pages/admin/shop/addAndEdit', { cover: 'http://x.test/files/u/1.png?a=1&b=2' }])

    app.nav.back()
    await app.advance(0)
    url = ''
    await app.click('新增商品')
    await app.click('拍照/上传')
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/admin/index/index'])
  })
})

describe('dashboard figures', () => {
  // Months count from 0 in Date, so 3 is April. The 59 seconds of the first case are cut off, not
  // rounded up to 09:06.
  it.each([
    [new Date(2024, 3, 2, 9, 5, 59), '04/02 09:05'],
    [new Date(2024, 11, 31, 23, 59), '12/31 23:59'],
    [new Date(2025, 0, 1, 0, 0), '01/01 00:00'],
  ])('writes %s as %s', (date, text) => {
    expect(timeCurOf(date)).toBe(text)
  })

  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    ['', '0'],
    [12.5, '12.5'],
    ['7', '7'],
    [{}, '0'],
  ])('shows %j as %s', (value, text) => {
    expect(shown(value)).toBe(text)
  })
})
