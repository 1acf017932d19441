// The shop statistics of one store over a span of days, built on the dashboard's figures.
import { stmt, type Db } from '../db'
import { day, yuan } from '../lib/format'
import { ALL_BUYERS, dayPeriod, orderFigures, VISIT_PASSES, visitFigures, type BuyerFilter, type Period } from './shopFigures'

const DAY = 86_400_000

/** Local midnight of the day "YYYY-MM-DD"; NaN when it is no such day. */
export function dayStart(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return NaN
  const at = new Date(+m[1], +m[2] - 1, +m[3])
  return at.getFullYear() === +m[1] && at.getMonth() === +m[2] - 1 && at.getDate() === +m[3] ? at.getTime() : NaN
}

/** The calendar days from the one of `first` to the one of `last`, both included. */
export const daySpan = (first: number, last: number): Period => ({ from: dayPeriod(first).from, to: dayPeriod(last).to })

/** The span of as many calendar days that ends the day before `span` begins. */
export function spanBefore(span: Period): Period {
  const days = Math.round((span.to - span.from) / DAY)
  return { from: dayPeriod(span.from, -days).from, to: span.from }
}

/** People whose first opening of the shop falls in the period; each anonymous opening counts as one. */
function newOpeners(db: Db, storeId: number, period: Period, filter: BuyerFilter): number {
  const row = stmt(
    db,
    `SELECT COUNT(DISTINCT COALESCE('u' || v.user_id, 'a' || v.id)) AS n
     FROM visit v LEFT JOIN member_user u ON u.id = v.user_id
     WHERE v.store_id = :store AND v.kind = 'open' AND v.created_at >= :from AND v.created_at < :to AND ${VISIT_PASSES}
       AND (v.user_id IS NULL OR NOT EXISTS (SELECT 1 FROM visit p WHERE p.store_id = v.store_id AND p.user_id = v.user_id
         AND p.kind = 'open' AND p.created_at < :from))`,
  ).get({ store: storeId, ...period, ...filter }) as { n: number }
  return row.n
}

export interface Figures {
  orderPrice: number
  buyer: number
  orderCount: number
  visitCount: number
  pvCount: number
  newOpenNumber: number
  openCount: number
}

export function figures(db: Db, storeId: number, period: Period, filter: BuyerFilter = ALL_BUYERS): Figures {
  const orders = orderFigures(db, storeId, period, filter)
  const visits = visitFigures(db, storeId, period, filter)
  return {
    orderPrice: yuan(orders.amount),
    buyer: orders.buyers,
    orderCount: orders.count,
    visitCount: visits.visitors,
    pvCount: visits.pv,
    newOpenNumber: newOpeners(db, storeId, period, filter),
    openCount: visits.opens,
  }
}

/** The trend's data types, with the figure each follows and its unit. */
export const TREND: Record<string, { figure: keyof Figures; unit: string }> = {
  buyerCount: { figure: 'buyer', unit: '人' },
  orderCount: { figure: 'orderCount', unit: '单' },
  orderAmount: { figure: 'orderPrice', unit: '元' },
  pvCount: { figure: 'pvCount', unit: '次' },
  newUserCount: { figure: 'newOpenNumber', unit: '人' },
  openCount: { figure: 'openCount', unit: '次' },
  visitorCount: { figure: 'visitCount', unit: '人' },
}

/** One value per calendar day of the last `days` days, today last; dates as "MM-DD". */
export function trend(db: Db, storeId: number, figure: keyof Figures, days: number, now: number): { date: string; value: number }[] {
  return Array.from({ length: days }, (_, i) => {
    const period = dayPeriod(now, i - (days - 1))
    return { date: day(period.from).slice(5), value: figures(db, storeId, period)[figure] }
  })
}

export const GOODS_ORDER = { orderPrice: 'goodsPrice', orderCount: 'goodsOrderCount', visitorCount: 'visitorCount' } as const
export type GoodsIndex = keyof typeof GOODS_ORDER

/** The store's goods with any order or visit in the period, ranked by the chosen index (most first). */
export function goodsFigures(db: Db, storeId: number, period: Period, index: GoodsIndex, limit = 100) {
  const rows = stmt(
    db,
    `SELECT g.id, g.goods_name,
       COALESCE((SELECT SUM(ol.goods_price * ol.batch_num * ol.goods_count) FROM order_line ol JOIN orders o ON o.id = ol.order_id
         WHERE ol.goods_id = g.id AND o.store_id = g.store_id AND o.state != '已取消' AND o.created_at >= :from AND o.created_at < :to), 0) AS money,
       (SELECT COUNT(DISTINCT ol.order_id) FROM order_line ol JOIN orders o ON o.id = ol.order_id
         WHERE ol.goods_id = g.id AND o.store_id = g.store_id AND o.state != '已取消' AND o.created_at >= :from AND o.created_at < :to) AS orders,
       (SELECT COUNT(*) FROM visit v WHERE v.goods_id = g.id AND v.kind = 'pv' AND v.created_at >= :from AND v.created_at < :to) AS visits
     FROM goods g WHERE g.store_id = :store AND g.deleted = 0`,
  ).all({ store: storeId, ...period }) as { id: number; goods_name: string; money: number; orders: number; visits: number }[]
  const key = GOODS_ORDER[index]
  return rows
    .filter((r) => r.money > 0 || r.orders > 0 || r.visits > 0)
    .map((r) => ({ id: r.id, goodsName: r.goods_name, goodsPrice: yuan(r.money), goodsOrderCount: r.orders, visitorCount: r.visits }))
    .sort((a, b) => b[key] - a[key] || a.id - b.id)
    .slice(0, limit)
    .map(({ id: _id, ...rest }) => rest)
}
