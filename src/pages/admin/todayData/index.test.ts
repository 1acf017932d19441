/*
 * Drives the mounted shop statistics page against scripted replies and checks the queries it
 * sends, the text it shows and the options it hands to the chart. Tests go through open, which
 * fixes the clock before mounting, then tap controls and advance fake time until the replies are
 * in. The chart module is replaced by a recorder that pushes what it is asked to draw into drawn.
 * The helpers read the shared app variable, so they work only after open has assigned it.
 */
import { fail, ok, scriptedBackend, type ScriptedBackend } from '@/test/backend'
import { mountPage, settle, type MountedPage } from '@/test/mount'

// The chart library needs a canvas; the tests look at what the page asks it to draw.
const drawn = vi.hoisted(() => [] as Record<string, unknown>[])
// Vitest lifts vi.mock above the imports, and vi.hoisted lifts the array with it, so the recorder
// and the tests share one array.
vi.mock('@/util/echartsLine', () => ({
  drawLineChart: () => ({ draw: (o: Record<string, unknown>) => drawn.push(o), resize: () => undefined, dispose: () => undefined }),
}))

const HOME = '/shopApi/home/shopStatistics'
const GOODS = '/shopApi/home/getMyGoodsData'
const TREND = '/shopApi/home/historyData'
const REGIONS = '/shopApi/common/getRegionList'
const MEMBER_TYPES = '/enum/MemberInfoTypeEnum'
const PAGE = '/pages/admin/todayData/index'

/**
 * The offsets give each field a value of its own: base 2 makes 21, 2, 3, 4, 5, 6 and 7, so a
 * figure shown under the wrong label fails the text checks.
 */
const figures = (base: number) => ({
  orderPrice: base * 10.5,
  buyer: base,
  orderCount: base + 1,
  visitCount: base + 2,
  pvCount: base + 3,
  newOpenNumber: base + 4,
  openCount: base + 5,
})
/**
 * The null entry stands between two real goods on purpose: the table must skip it and still show
 * both rows.
 */
const goods = [
  { goodsName: '布洛芬缓释胶囊', goodsPrice: 125.5, goodsOrderCount: 3, visitorCount: 40 },
  null,
  { goodsName: '感冒灵颗粒', goodsPrice: 20, goodsOrderCount: 1, visitorCount: 7 },
]
/**
 * The day is the position plus one behind a fixed zero, so the labels stay well-formed for up to
 * nine values.
 */
const trend = (values: number[]) => ok({ unit: '人', historyDate: values.map((value, i) => ({ date: `04-0${i + 1}`, value })) })

function backendFor(): ScriptedBackend {
  return scriptedBackend()
    .on(HOME, ok({ todayData: figures(2), yesterdayData: figures(1) }))
    .on(GOODS, ok(goods))
    .on(TREND, trend([3, 1, 4]))
    .on(
      REGIONS,
      ok([
        { id: 310100, name: '上海市' },
        { id: 330100, name: '杭州市' },
      ]),
    )
    .on(MEMBER_TYPES, ok(['诊所', '医院', '药店']))
}

let app: MountedPage
afterEach(() => app?.unmount())
// Empties the array in place, because the recorder keeps a reference to this very array and would
// not see a new one.
beforeEach(() => drawn.splice(0))

/**
 * The clock is set before mounting because the page reads it while loading. The 500 ms afterwards
 * let the first replies arrive, but end before the chart is drawn.
 */
async function open(at: Date, backend = backendFor()) {
  vi.useFakeTimers()
  vi.setSystemTime(at)
  app = await mountPage(PAGE, { backend })
  await app.advance(500)
  return app
}
/**
 * Throws on a missing element, so a selector or caption that matches nothing stops the test here
 * instead of passing as a tap without effect.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * Matches the whole trimmed caption, and gives undefined when no button has it, which tap turns
 * into an error.
 */
const button = (cls: string, text: string) => app.findAll(`.${cls}`).find((b) => b.textContent?.trim() === text)
const marked = (cls: string) => app.findAll(`.${cls}.stats__btn--on`).map((b) => b.textContent?.trim())
/** Opens a select and picks an option in its picker. */
async function choose(select: string, option: string) {
  await tap(app.find(`.${select}`))
  const popup = app.find('.stats__selectpop')!
  await tap([...popup.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent?.trim() === option))
  await tap(popup.querySelector('.van-picker__confirm'))
  await app.advance(500)
}
const trendType = (option: string) => choose('stats__shuju', option)
/**
 * Start and end of the last request to the path, so call it only after advancing time past the tap
 * that triggers the request.
 */
const period = (path: string) => {
  const q = app.backend.last(path).query
  return [q.startTime, q.endTime]
}
/**
 * Drops all white space, so that a label, its currency sign and its number can be matched as one
 * string even when they sit in separate elements.
 */
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, '')

describe('shop statistics: the overview', () => {
  it("loads today's figures, the goods, the options and a 7-day trend of buyers, and draws the chart 500 ms later", async () => {
    await open(new Date(2024, 3, 10, 9, 5, 7))
    expect(app.backend.last(REGIONS).query).toEqual({})
    // Empty strings stand for no filter, and real time uses today at both ends of the period.
    expect(app.backend.last(HOME).query).toEqual({ userType: '', regionId: '', startTime: '2024-04-10', endTime: '2024-04-10' })
    expect(app.backend.last(GOODS).query).toEqual({ dataType: 'orderPrice', startTime: '2024-04-10', endTime: '2024-04-10' })
    expect(app.backend.last(TREND).query).toEqual({ dataType: 'buyerCount', timeBetween: '7' })

    const text = squash(app.text())
    for (const part of [
      '核心数据',
      '更新时间今日09:05:07',
      '订单总金额￥21昨日:￥10.5',
      '买家数2昨日：1',
      '订单数3昨日：2',
      '访客数4昨日：3',
      '访问量5昨日：4',
      '新打开人数6昨日：5',
      '打开次数7昨日：6',
      '历史趋势',
      '单位：人',
    ])
      expect(text).toContain(part)
    expect(marked('stats__time')).toEqual(['实时'])
    expect(marked('stats__span')).toEqual(['近7日'])

    // open has already used 500 ms, by which time the trend is loaded but not drawn; the next 500
    // ms bring exactly one drawing.
    expect(drawn).toEqual([])
    await app.advance(500)
    expect(drawn.length).toBe(1)
    const options = drawn[0] as {
      xAxis: { data: string[]; splitLine: { show: boolean } }
      yAxis: { min: number; max: number; splitLine: { lineStyle: { type: number[] } } }
      series: { name: string; data: number[]; smooth: boolean; showSymbol: boolean; lineStyle: { width: number } }[]
      grid: object
      color: string[]
    }
    expect(options.xAxis.data).toEqual(['04-01', '04-02', '04-03'])
    expect(options.series.map((s) => [s.name, s.data, s.smooth, s.showSymbol, s.lineStyle.width])).toEqual([['成交量A', [3, 1, 4], true, false, 2]])
    expect([options.yAxis.min, options.yAxis.max, options.yAxis.splitLine.lineStyle.type, options.xAxis.splitLine.show]).toEqual([0, 150, [2, 2], false])
    expect(options.grid).toMatchObject({ top: 15, right: 10, bottom: 0, left: 15 })
    expect(options.color[0]).toBe('#1890FF')
  })

  it('keeps the value axis at 0–150 for a trend above 150, and asks again for another type or span', async () => {
    const backend = backendFor()
    await open(new Date(2024, 3, 10, 10), backend)
    // A later script for the same path takes over from the earlier one, so the requests below get
    // the high values.
    backend.on(TREND, trend([90, 480, 1200]))
    await trendType('订单金额')
    expect(app.backend.last(TREND).query).toEqual({ dataType: 'orderAmount', timeBetween: '7' })
    await tap(button('stats__span', '近30日'))
    // Covers two waits of 500 ms, one for the reply and one for the drawing that follows it.
    await app.advance(1000)
    expect(app.backend.last(TREND).query).toEqual({ dataType: 'orderAmount', timeBetween: '30' })
    expect(marked('stats__span')).toEqual(['近30日'])
    const last = drawn.at(-1) as { yAxis: { min: number; max: number }; series: { data: number[] }[] }
    // The data reach the chart unclipped, 1200 included, while the axis still ends at 150.
    expect([last.yAxis.min, last.yAxis.max, last.series[0].data]).toEqual([0, 150, [90, 480, 1200]])
  })

  it('filters by buyer type and region, and back on "概况" clears the type, keeps the region and returns to real time and buyers', async () => {
    await open(new Date(2024, 3, 10, 10))
    await choose('stats__usertype', '药店')
    expect(app.backend.last(HOME).query).toMatchObject({ userType: '药店', regionId: '' })
    await choose('stats__region', '杭州市')
    // The list carries the region id as a number, but the query is expected to hold it as a
    // string.
    expect(app.backend.last(HOME).query).toMatchObject({ userType: '药店', regionId: '330100' })
    await tap(button('stats__time', '周'))
    await trendType('访客数')
    await tap(button('stats__span', '近30日'))
    await app.advance(500)

    // Moves the clock on after loading at 10:00, so 11:30:00 on the page can only come from a
    // refresh made by the tap below.
    vi.setSystemTime(new Date(2024, 3, 10, 11, 30, 0))
    const calls = app.backend.callsTo(TREND).length
    await app.click('概况')
    await app.advance(500)
    expect(app.backend.last(HOME).query).toEqual({ userType: '', regionId: '330100', startTime: '2024-04-10', endTime: '2024-04-10' })
    // Type and span are both reset from other values, yet they must lead to one trend request, not
    // one for each.
    expect(app.backend.callsTo(TREND).length).toBe(calls + 1)
    expect(app.backend.last(TREND).query).toEqual({ dataType: 'buyerCount', timeBetween: '7' })
    expect(marked('stats__time')).toEqual(['实时'])
    expect(squash(app.text())).toContain('今日11:30:00')
    expect(app.find('.stats__shuju')?.textContent?.trim()).toBe('买家数')
    expect(app.find('.stats__usertype')?.textContent?.trim()).toBe('全部类型')
    expect(app.find('.stats__region')?.textContent?.trim()).toBe('杭州市')
  })

  it('leaves the figures as they were when a request is refused', async () => {
    const backend = backendFor()
    await open(new Date(2024, 3, 10, 10), backend)
    // Only the overview figures are refused from here on. The ￥21 expected below is left from the
    // first load, as today's base of 2 gives 2 × 10.5.
    backend.on(HOME, fail('统计服务繁忙', 500))
    await tap(button('stats__time', '日'))
    await app.advance(500)
    expect(app.fake.lastToast()?.title).toBe('统计服务繁忙')
    expect(squash(app.text())).toContain('订单总金额￥21')
  })
})

describe('shop statistics: date arithmetic', () => {
  // The default day is the clock minus 4 h 48 min: 04:47:59 falls back to 23:59:59 of the day
  // before, while 04:48 lands on midnight of the same day. 00:30 on 1 March becomes 19:42 on 29
  // February, 2024 being a leap year. Months in the Date calls count from 0.
  it.each([
    ['02:00', '2024-04-09', new Date(2024, 3, 10, 2, 0)],
    ['04:47:59', '2024-04-09', new Date(2024, 3, 10, 4, 47, 59)],
    ['04:48', '2024-04-10', new Date(2024, 3, 10, 4, 48, 0)],
    ['10:00', '2024-04-10', new Date(2024, 3, 10, 10, 0)],
    ['00:30 on the 1st of March', '2024-02-29', new Date(2024, 2, 1, 0, 30)],
  ])('"日" at %s takes the day %s', async (_, day, at) => {
    await open(at)
    await tap(button('stats__time', '日'))
    await app.advance(500)
    expect(app.find('.stats__date')?.textContent?.trim()).toBe(day)
    expect(period(HOME)).toEqual([day, day])
  })

  // The start lies 7 or 30 days back and the end day is included, so the week spans 8 dates and
  // the month 31.
  it.each([
    ['周', '2024-04-03'],
    ['月', '2024-03-11'],
  ])('"%s" from 2024-04-10 asks from %s up to that day', async (type, start) => {
    await open(new Date(2024, 3, 10, 10))
    await tap(button('stats__time', type))
    await app.advance(500)
    expect(period(HOME)).toEqual([start, '2024-04-10'])
  })

  it('takes the day chosen in the date picker for the chosen time type', async () => {
    await open(new Date(2024, 3, 10, 10))
    await tap(button('stats__time', '周'))
    await tap(app.find('.stats__date'))
    const columns = app.findAll('.stats__datepop .van-picker-column')
    // Column 0 would be the year, which stays at 2024. The month goes first, then the day, turning
    // 10 April into 1 March.
    for (const [col, text] of [
      [1, '03'],
      [2, '01'],
    ] as const) {
      // Options are looked up inside their own column, since the same text, such as 03, can occur
      // as a month and as a day.
      await tap([...columns[col].querySelectorAll('.van-picker-column__item')].find((li) => li.textContent?.trim() === text))
    }
    await tap(app.find('.stats__datepop .van-picker__confirm'))
    await app.advance(500)
    // Seven days before 1 March is 23 February, counted through the 29th, so the period crosses a
    // month end correctly.
    expect(period(HOME)).toEqual(['2024-02-23', '2024-03-01'])
    expect(app.find('.stats__date')?.textContent?.trim()).toBe('2024-03-01')
  })
})

describe('shop statistics: the goods', () => {
  it("switches to the day's deposit amounts and shows each index with its heading and unit", async () => {
    // At 02:00 the default day is still 9 April, which tells the goods period apart from the
    // real-time one, whose day is the 10th.
    await open(new Date(2024, 3, 10, 2, 0))
    await app.click('商品')
    await app.advance(500)
    expect(app.backend.last(GOODS).query).toEqual({ dataType: 'orderPrice', startTime: '2024-04-09', endTime: '2024-04-09' })
    expect(marked('stats__time')).toEqual(['日'])
    // Real time is marked overviewOnly in the table of time types, so the goods view must not
    // offer it.
    expect(button('stats__time', '实时')).toBeUndefined()
    expect(marked('stats__index')).toEqual(['订金金额'])
    expect(squash(app.text())).toContain('商品数据')
    expect(squash(app.text())).toContain('日期选择')
    // A function rather than a value, so that the rows are read again after each change of index.
    const rows = () => app.findAll('.stats__trow').map((r) => squash(r.textContent))
    expect(squash(app.find('.stats__thead')?.textContent)).toBe('商品名称订金金额')
    expect(rows()).toEqual(['布洛芬缓释胶囊125.5元', '感冒灵颗粒20元'])

    await tap(button('stats__index', '订单量'))
    await app.advance(500)
    expect(app.backend.last(GOODS).query.dataType).toBe('orderCount')
    expect(rows()).toEqual(['布洛芬缓释胶囊3单', '感冒灵颗粒1单'])

    await tap(button('stats__index', '访客量'))
    await app.advance(500)
    // The button says "访客量" but the column heading is "访问量": the two captions are separate fields
    // of the index table.
    expect(squash(app.find('.stats__thead')?.textContent)).toBe('商品名称访问量')
    expect(rows()).toEqual(['布洛芬缓释胶囊40人次', '感冒灵颗粒7人次'])
  })

  it('says "暂无数据~" when there are no goods figures', async () => {
    const backend = backendFor().on(GOODS, ok([]))
    await open(new Date(2024, 3, 10, 10), backend)
    await app.click('商品')
    await app.advance(500)
    expect(app.find('.stats__empty img')?.getAttribute('src')).toBe('/static/image/noData.png')
    expect(app.text()).toContain('暂无数据~')
  })
})
