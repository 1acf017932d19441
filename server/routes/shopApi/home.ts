// /shopApi/home: the seller dashboard's figures and the shop statistics.
import { Type } from '@sinclair/typebox'
import { answers } from '../../http/replies'
import { GoodsFigure, HistoricalTrend, HomePageData, HomeTodayData } from '../../../shared/contract'
import type { Ctx } from '../../context'
import { snapshot } from '../../domain/snapshot'
import { cancelOverdueOrders } from '../../domain/orders'
import { countOf, isMemberType } from '../../domain/sellerGoods'
import { dayFigures, dayPeriod, storeBanners, type Period } from '../../domain/shopFigures'
import { dayStart, daySpan, figures, goodsFigures, GOODS_ORDER, spanBefore, trend, TREND, type GoodsIndex } from '../../domain/shopStats'
import { sellerOf } from '../../http/access'
import { fields, int, text } from '../../http/schema'
import { ok, refuse } from '../../lib/envelope'
import type { Api } from '../api'

/** The longest span of days the figures are computed over. */
const MAX_DAYS = 366

/** startTime..endTime: days written year-month-day, today when absent. */
const SPAN = { startTime: text('开始日期', { max: 10 }), endTime: text('结束日期', { max: 10 }) }
/**
 * `userType` and `regionId` narrow the figures, and leaving them out means no filter of that kind.
 */
const STATISTICS = fields({ userType: text('买家类型', { max: 20 }), regionId: int('地区', { min: 1, optional: true }), ...SPAN })
const GOODS_DATA = fields({
  dataType: text('统计指数', { max: 20, fallback: 'orderPrice', values: Object.keys(GOODS_ORDER), invalid: '统计指数无效' }),
  ...SPAN,
})
/**
 * Without `timeBetween` the trend covers 7 days. The values of `dataType` are the keys of TREND,
 * which lets the handler use it as an index.
 */
const HISTORY = fields({
  dataType: text('数据类型', { max: 20, required: true, values: Object.keys(TREND), invalid: '数据类型无效' }),
  timeBetween: int('时间类型', { fallback: 7, values: [7, 30], invalid: '时间类型只能是7或30天' }),
})

export async function shopHomeRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/shopData', { config: { access: 'seller' }, schema: { response: answers(HomeTodayData) } }, async (req) => {
    const { store } = sellerOf(req)
    const now = ctx.now()
    // This writes, so it runs ahead of the snapshot that counts; the figures then no longer
    // include unpaid orders past their deadline.
    cancelOverdueOrders(db, now, { storeId: store.id })
    // All figures come from one state and one `now`. The last argument of `countOf` is the tab
    // number, 1 and 2 here, as in the goods list.
    return ok(
      snapshot(db, () => ({
        today: dayFigures(db, store.id, dayPeriod(now)),
        yesterday: dayFigures(db, store.id, dayPeriod(now, -1)),
        onSaleCount: countOf(db, store.id, now, 1),
        awaitListCount: countOf(db, store.id, now, 2),
        banners: storeBanners(db, store.id).map((b) => ({ image: ctx.abs(req, b.image) })),
      })),
    )
  })

  /** startTime..endTime, both days included; today when absent. */
  function span(sent: { startTime: string; endTime: string }): Period {
    const today = new Date(ctx.now())
    // Midnight in the server's own time zone, built from the date's parts.
    const todayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
    const read = (day: string, label: string) => {
      // Each end falls back to today by itself. A start date alone gives a span up to today, while
      // an end date alone, if it is in the past, lies before the start and is refused below.
      if (!day) return todayStart
      const at = dayStart(day)
      return Number.isNaN(at) ? refuse(`${label}格式错误，应为年-月-日`) : at
    }
    const first = read(sent.startTime, '开始日期')
    const last = read(sent.endTime, '结束日期')
    // Equal days pass and give a span of one day.
    if (last < first) refuse('结束日期不能早于开始日期')
    const s = daySpan(first, last)
    // Days are counted as 24 hours, but in local time a span can be an hour longer when the clocks
    // go back. The extra 3,600,000 ms lets 366 such days through, while a 367th day still goes
    // over the limit.
    if (s.to - s.from > MAX_DAYS * 86_400_000 + 3_600_000) refuse(`统计时间最长${MAX_DAYS}天`)
    return s
  }

  app.get('/shopStatistics', { config: { access: 'seller' }, schema: { response: answers(HomePageData), querystring: STATISTICS } }, async (req) => {
    const { store } = sellerOf(req)
    const { userType } = req.query
    // An empty type means all buyers, so only a type that was sent is checked.
    if (userType && !isMemberType(db, userType)) refuse('买家类型无效')
    const filter = { userType, regionId: req.query.regionId ?? null }
    const period = span(req.query)
    // Unpaid orders past their deadline are no sale: cancel them before counting, as the dashboard does.
    cancelOverdueOrders(db, ctx.now(), { storeId: store.id })
    // `yesterdayData` covers what `spanBefore` gives for the chosen period, not simply the
    // calendar's yesterday. Both parts use the same filter and are read from one state, so they
    // can be compared.
    return ok(snapshot(db, () => ({ todayData: figures(db, store.id, period, filter), yesterdayData: figures(db, store.id, spanBefore(period), filter) })))
  })

  app.get('/getMyGoodsData', { config: { access: 'seller' }, schema: { response: answers(Type.Array(GoodsFigure)), querystring: GOODS_DATA } }, async (req) => {
    const { store } = sellerOf(req)
    cancelOverdueOrders(db, ctx.now(), { storeId: store.id })
    const period = span(req.query)
    // The cast holds because GOODS_DATA admits only the keys of GOODS_ORDER and falls back to
    // `orderPrice`.
    return ok(snapshot(db, () => goodsFigures(db, store.id, period, req.query.dataType as GoodsIndex)))
  })

  app.get('/historyData', { config: { access: 'seller' }, schema: { response: answers(HistoricalTrend), querystring: HISTORY } }, async (req) => {
    const { store } = sellerOf(req)
    // One entry supplies both the unit and the figure, so the numbers and their label can't come
    // apart.
    const kind = TREND[req.query.dataType]
    const days = req.query.timeBetween
    cancelOverdueOrders(db, ctx.now(), { storeId: store.id })
    const now = ctx.now()
    return ok({ unit: kind.unit, historyDate: snapshot(db, () => trend(db, store.id, kind.figure, days, now)) })
  })
}
