/*
 * Drives the goods search page through its DOM, with a scripted backend answering the requests, a
 * fake platform holding the store and the scanner, and a fake clock. Each test mounts its own page
 * through `openSearch`, directly or by way of `scanWith`, so no history or recorded call carries
 * over. A search then goes through `searchFor`, a chip or a scan, and the clock is moved on before
 * anything is checked. The outcome is read from four sides: requests sent, chips drawn, stored
 * history and result titles.
 */
import type { GoodsCard } from '@/api/types'
import { deferred, fail, ok, scriptedBackend, type RecordedCall } from '@/test/backend'
import { mountPage, settle, type MountedPage } from '@/test/mount'
import { readHistory } from '@/composables/searchHistory'
import type { FakeHandlers } from '@/platform/fake'
import { ScanError } from '@/platform/types'

const SEARCH = '/pages/Client/search/index'
/**
 * Local time, and months count from 0, so this is 1 May 2024, 09:59:59.5. The half second matters:
 * the 500 ms that `searchFor` lets pass end on exactly 10:00:00, which the countdown test relies
 * on.
 */
const START = new Date(2024, 4, 1, 9, 59, 59, 500)

/**
 * `extra` is spread last, so a test overrides just the fields it is about; title, image and
 * `skuCode` otherwise follow from the id.
 */
const row = (id: number, extra: Partial<GoodsCard> = {}): GoodsCard => ({
  goodsId: id,
  skuCode: `SKU${id}`,
  title: `感冒灵颗粒${id}`,
  image: `/files/${id}.png`,
  price: 12.5,
  spec: '10g*9袋',
  type: '非处方',
  batchNum: 10,
  batchInfoFee: 3,
  deadline: '',
  ...extra,
})

/** Answers every keyword with one goods item titled after it; "坏" is refused. */
const byKeyword = (call: RecordedCall) =>
  call.query.keyword === '坏' ? fail('搜索服务繁忙') : ok({ records: [row(1, { title: `结果:${call.query.keyword}` })], pages: 1 })

/**
 * The fake clock must be in place before the page is mounted, so that timers and dates the page
 * uses from the start are under the test's control.
 */
async function openSearch(store: Record<string, unknown> = {}, reply: (call: RecordedCall) => unknown = byKeyword, handlers: Partial<FakeHandlers> = {}) {
  vi.useFakeTimers()
  vi.setSystemTime(START)
  const backend = scriptedBackend().on('/frontApi/goods/goodsByKeyword', reply).on('/frontApi/cart/add', ok())
  return mountPage(SEARCH, { backend, store, handlers })
}

/**
 * Submits through the form's own event, as the keyboard's search key would; a test that wants text
 * typed but not searched has to call `app.type` itself.
 */
async function searchFor(app: MountedPage, text: string) {
  await app.type('input.search__input', text)
  app.find('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
  await app.advance(500)
}

const chips = (app: MountedPage) => app.findAll('.search__chip').map((el) => el.textContent)
/**
 * The raw stored string, not a parsed list, so the checks also pin the exact JSON and the order of
 * its entries.
 */
const stored = (app: MountedPage) => app.fake.platform.store.get('searchResult')
/**
 * Keywords in the order they were requested, refused ones included.
 */
const keywords = (app: MountedPage) => app.backend.callsTo('/frontApi/goods/goodsByKeyword').map((c) => c.query.keyword)
const results = (app: MountedPage) => app.findAll('.goods-row__title').map((el) => el.textContent)

describe('goods search page', () => {
  it('opens with the field focused and the stored history as chips', async () => {
    const app = await openSearch({ searchResult: JSON.stringify(['阿莫西林', '布洛芬']) })
    expect(document.activeElement).toBe(app.find('input.search__input'))
    expect(app.find('input.search__input')?.getAttribute('placeholder')).toBe('请输入关键字')
    expect(app.text()).toContain('搜索历史')
    expect(chips(app)).toEqual(['阿莫西林', '布洛芬'])
  })

  it('searches A, B, A into the history A, B; a chip searches without reordering or filling the field', async () => {
    const app = await openSearch()
    // The repeat moves to the front instead of being added twice or ignored: A gives [A], B gives
    // [B, A], and the second A gives [A, B].
    for (const k of ['A', 'B', 'A']) await searchFor(app, k)
    expect(chips(app)).toEqual(['A', 'B'])
    expect(stored(app)).toBe('["A","B"]')
    expect(app.backend.last('/frontApi/goods/goodsByKeyword').query).toEqual({ keyword: 'A', page: '1', size: '999' })

    // The field is emptied first; otherwise its old text would hide whether the chip wrote into
    // it.
    await app.type('input.search__input', '')
    await app.click('B')
    await app.advance(500)
    expect(keywords(app).at(-1)).toBe('B')
    expect(results(app)).toEqual(['结果:B'])
    expect([chips(app), stored(app), app.find<HTMLInputElement>('input.search__input')?.value]).toEqual([['A', 'B'], '["A","B"]', ''])
  })

  it('searches one space as its own entry, and refuses only the empty text', async () => {
    const app = await openSearch()
    await searchFor(app, '')
    expect(app.fake.feedback.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', options: { title: '搜索内容不能为空', showCancel: true } }])
    expect(keywords(app)).toEqual([])
    expect(chips(app)).toEqual([])

    // The text is not trimmed: a single space is requested and stored as it is.
    await searchFor(app, ' ')
    expect(keywords(app)).toEqual([' '])
    expect(stored(app)).toBe('[" "]')
  })

  it('shows a refused keyword first but stores it only with the next successful search', async () => {
    const app = await openSearch({ searchResult: '["A"]' })
    await searchFor(app, 'B')
    await searchFor(app, '坏')
    expect(app.fake.lastToast()?.title).toBe('搜索服务繁忙')
    // The chips and the store part ways here: the refused keyword is already drawn, while the
    // store still holds the list of the last successful search.
    expect(chips(app)).toEqual(['坏', 'B', 'A'])
    expect(stored(app)).toBe('["B","A"]')
    expect(results(app)).toEqual(['结果:B'])
    await searchFor(app, 'C')
    // A success writes the whole drawn list, so the keyword refused earlier is stored along with
    // C.
    expect(stored(app)).toBe('["C","坏","B","A"]')
  })

  it('clears the field without touching the results, and the bin empties only the goods history', async () => {
    // Two histories under separate keys: emptying `searchResult` must leave `searchResultOrder` as
    // it was.
    const app = await openSearch({ searchResult: '["A"]', searchResultOrder: '["订单1"]' })
    expect(app.find('.search__clear')).toBeNull()
    await searchFor(app, '感冒')
    expect(app.find('.search__clear')).not.toBeNull()
    app.find('.search__clear')!.click()
    await settle()
    expect([app.find<HTMLInputElement>('input.search__input')?.value, app.find('.search__clear'), results(app)]).toEqual(['', null, ['结果:感冒']])

    app.find('.search__bin')!.click()
    await settle()
    expect([app.text().includes('搜索历史'), stored(app), app.fake.platform.store.get('searchResultOrder')]).toEqual([false, '', '["订单1"]'])
  })

  it('searches and shows keywords with quotes, %, emoji, markup or 200 characters as plain text', async () => {
    const app = await openSearch()
    const odd = [`"阿莫'西林"`, '100%', '感冒💊', '<img src=x onerror="window.hit=1">', '药'.repeat(200)]
    for (const k of odd) await searchFor(app, k)
    expect(keywords(app)).toEqual(odd)
    // Newest comes first, hence the reversed list; `reverse` changes its array in place, so a copy
    // is turned round and `odd` keeps its order.
    expect(chips(app)).toEqual([...odd].reverse())
    expect(readHistory(stored(app))).toEqual([...odd].reverse())
    // Had the keyword with the `img` tag been inserted as HTML, an image element would turn up
    // among the chips.
    expect(app.findAll('.search__chips img')).toHaveLength(0)
    expect(results(app)).toEqual([`结果:${'药'.repeat(200)}`])
  })

  it('shows the facts of a result and its countdown, and adds one unit quietly', async () => {
    // From 10:00:00 on 1 May to 13:07:09 on 3 May is 2 days, 3 hours, 7 minutes and 9 seconds, the
    // countdown expected below.
    const app = await openSearch({}, () => ok({ records: [row(7, { type: '处方', deadline: '2024-05-03 13:07:09' })], pages: 1 }))
    await searchFor(app, '感冒')
    // All whitespace is removed before comparing, so neighbouring texts run together: "710g" is
    // the 7 ending the title followed by the specification "10g".
    expect(app.find('.goods-row')?.textContent?.replace(/\s+/g, '')).toBe(
      '处方药VIP独享价:¥12.5/盒感冒灵颗粒710g*9袋信息费¥3/单(一单包含10盒)销售倒计时2天03时07分09秒',
    )
    await app.advance(1000)
    expect(app.find('.sale-countdown')?.textContent?.replace(/\s+/g, '')).toBe('销售倒计时2天03时07分08秒')

    // Counted before the tap, so the later comparison shows that the add itself raised no toast.
    const toastsBefore = app.fake.toasts().length
    app.find('.goods-row__add')!.click()
    await app.advance(100)
    // A second tap while the add is on its way sends nothing.
    app.find('.goods-row__add')!.click()
    await app.advance(400)
    expect(app.backend.callsTo('/frontApi/cart/add')).toHaveLength(1)
    expect(app.backend.last('/frontApi/cart/add').body).toEqual({ goodsId: '7', skuCode: 'SKU7', num: '1' })
    expect(app.fake.toasts()).toHaveLength(toastsBefore)
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/search/index'])

    await app.click('感冒灵颗粒7')
    expect([app.top.path, app.top.query]).toEqual(['pages/Client/detail/index', { id: '7' }])
  })

  it('shows the results of the last search when answers come out of order', async () => {
    // Holds back the first answer until the second search has been answered and drawn.
    const slow = deferred()
    const app = await openSearch({}, (call) => (call.query.keyword === '慢' ? slow.promise : byKeyword(call)))
    await searchFor(app, '慢')
    await searchFor(app, '快')
    slow.resolve(ok({ records: [row(1, { title: '结果:慢' })], pages: 1 }))
    // Gives the late answer time to arrive; without this the check below would pass before the
    // page had seen it.
    await app.advance(500)
    expect(results(app)).toEqual(['结果:快'])
    // History follows the order of the searches, and the overtaken one is still stored.
    expect(stored(app)).toBe('["快","慢"]')
  })
})

describe('goods search results while loading and when empty', () => {
  it('shows placeholders while a search is on its way and "暂无药品~" with its picture only after an empty answer', async () => {
    const late = deferred()
    const app = await openSearch({}, (call) => (call.query.keyword === '无' ? late.promise : byKeyword(call)))
    // Reads all three signs at one moment, so each check also proves that the other two are
    // absent.
    const shows = () => ({ placeholders: app.findAll('.van-skeleton').length > 0, empty: app.text().includes('暂无药品~'), rows: results(app) })
    expect(shows()).toEqual({ placeholders: false, empty: false, rows: [] })

    await searchFor(app, '无')
    expect(shows()).toEqual({ placeholders: true, empty: false, rows: [] })
    late.resolve(ok({ records: [], pages: 0 }))
    await app.advance(500)
    expect(shows()).toEqual({ placeholders: false, empty: true, rows: [] })
    expect(app.find('.empty-state img')?.getAttribute('src')).toBe('/static/image/noData.png')

    // A refused search keeps what the last answer said; a search with hits shows them alone.
    await searchFor(app, '坏')
    expect(shows()).toEqual({ placeholders: false, empty: true, rows: [] })
    await searchFor(app, '有')
    expect(shows()).toEqual({ placeholders: false, empty: false, rows: ['结果:有'] })
  })
})

describe('scanning a box on the goods search page', () => {
  const scanControl = (app: MountedPage) => app.find<HTMLButtonElement>('button[aria-label="扫码搜索"]')!
  // Taps the scan control once and waits long enough for a search started by the scan to be
  // answered.
  async function scanWith(scanCode: FakeHandlers['scanCode'], store: Record<string, unknown> = {}) {
    const app = await openSearch(store, byKeyword, { scanCode })
    scanControl(app).click()
    await settle()
    await app.advance(500)
    return app
  }

  // The keyword is derived from the code's text: the EAN-13 digits stay unchanged, "H20050262"
  // gains the prefix "国药准字", and from the QR text only the approval number is kept.
  it.each([
    ['an EAN-13 code', { text: '6970123000031', format: 'ean_13' }, '6970123000031'],
    ['a Code 128 approval number', { text: 'H20050262', format: 'code_128' }, '国药准字H20050262'],
    ['a QR code holding an approval number among other text', { text: '批准文号:国药准字Z20050131;华康制药', format: 'qr_code' }, '国药准字Z20050131'],
  ])('searches %s as if typed: field, history and the same request', async (_, code, keyword) => {
    const app = await scanWith(() => code, { searchResult: '["A"]' })
    expect(app.fake.scans).toEqual([1])
    expect(app.backend.last('/frontApi/goods/goodsByKeyword').query).toEqual({ keyword, page: '1', size: '999' })
    expect(app.find<HTMLInputElement>('input.search__input')?.value).toBe(keyword)
    expect(chips(app)).toEqual([keyword, 'A'])
    expect(stored(app)).toBe(JSON.stringify([keyword, 'A']))
    expect(results(app)).toEqual([`结果:${keyword}`])
  })

  // Only `denied` points to the camera permission; `unavailable` and an error of any other class
  // share the second message.
  it.each([
    ['refused', () => Promise.reject(new ScanError('denied')), '无法使用相机，请在设置中允许访问相机'],
    ['missing', () => Promise.reject(new ScanError('unavailable')), '当前设备不支持扫码'],
    ['failing otherwise', () => Promise.reject(new Error('boom')), '当前设备不支持扫码'],
  ])('says so when the camera is %s, and the field still searches', async (_, scanCode, toast) => {
    const app = await scanWith(scanCode)
    expect(app.fake.toasts()).toEqual([{ kind: 'toast', title: toast, icon: 'none', duration: 1500 }])
    expect(keywords(app)).toEqual([])
    await searchFor(app, '布洛芬')
    expect([keywords(app), chips(app)]).toEqual([['布洛芬'], ['布洛芬']])
  })

  it('leaves field, history and results alone when the scanner is closed, and opens it again on the next tap', async () => {
    const app = await scanWith(() => null, { searchResult: '["A"]' })
    // Typed but not submitted, so no request is expected; the text is there to show that the
    // second closed scan leaves the field alone.
    await app.type('input.search__input', '感')
    expect([keywords(app), chips(app), app.fake.toasts()]).toEqual([[], ['A'], []])
    scanControl(app).click()
    await settle()
    expect(app.fake.scans).toEqual([1, 2])
    expect(app.find<HTMLInputElement>('input.search__input')?.value).toBe('感')
  })

  it('opens one scanner for taps while it is open', async () => {
    const open = deferred<{ text: string; format: string } | null>()
    const app = await scanWith(() => open.promise)
    // The first scan is still pending, so this tap must not open another scanner.
    scanControl(app).click()
    await settle()
    expect(app.fake.scans).toEqual([1])
    open.resolve({ text: '6970123000031', format: 'ean_13' })
    await settle()
    await app.advance(500)
    // Two taps end in a single search, made by the one scan that was opened.
    expect(keywords(app)).toEqual(['6970123000031'])
  })
})
