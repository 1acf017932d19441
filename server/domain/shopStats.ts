// The shop statistics of one store over a span of days, computed from its orders and visits.
// Orders count from their placing, cancelled ones not; days are the server's local calendar days.
import type { Db } from '../db'
import { day } from '../lib/format'

export const DAY = 86_400_000

/** Buyer filter: a member type ("" for all) and a region (a city, or a province with its cities; null for all). */
export interface BuyerFilter {
  userType: string
  regionId: number | null
}

export const NO_FILTER: BuyerFilter = { userType: '', regionId: null }

/** [from, to) in milliseconds. */
export interface Span {
  from: number
  to: number
}

/** Local midnight of the day "YYYY-MM-DD"; NaN when it is no such day. */
export function dayStart(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return NaN
  const at = new Date(+m[1], +m[2] - 1, +m[3])
  return at.getFullYear() === +m[1] && at.getMonth() === +m[2] - 1 && at.getDate() === +m[3] ? at.getTime() : NaN
}

/** The calendar days first..last, both included. */
export function daySpan(first: number, last: number): Span {
  const end = new Date(last)
  return { from: first, to: new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime() }
}

/** The span of as many calendar days that ends the day before `span` begins. */
export function spanBefore(span: Span): Span {
  const days = Math.round((span.to - span.from) / DAY)
  const start = new Date(span.from)
  return { from: new Date(start.getFullYear(), start.getMonth(), start.getDate() - days).getTime(), to: span.from }
}

export const MEASURES = ['orderPrice', 'buyer', 'orderCount', 'visitCount', 'pvCount', 'newOpenNumber', 'openCount'] as const
export type Measure = (typeof MEASURES)[number]
export type Figures = Record<Measure, number>

const BUYER = `(:userType = '' OR u.org_type = :userType)
  AND (:regionId IS NULL OR u.city_id IN (SELECT id FROM region WHERE id = :regionId OR pid = :regionId))`

/** Anonymous visits count as one visitor each and pass no buyer filter. */
const VISITS = `FROM visit v LEFT JOIN member_user u ON u.id = v.user_id
  WHERE v.store_id = :store AND v.created_at >= :from AND v.created_at < :to
    AND ((:userType = '' AND :regionId IS NULL) OR (u.id IS NOT NULL AND ${BUYER}))`

const SQL: Record<Measure, string> = {
  orderPrice: `SELECT COALESCE(SUM(o.pay_total), 0) / 100.0 AS n FROM orders o JOIN member_user u ON u.id = o.user_id
    WHERE o.store_id = :store AND o.state != '已取消' AND o.created_at >= :from AND o.created_at < :to AND ${BUYER}`,
  buyer: `SELECT COUNT(DISTINCT o.user_id) AS n FROM orders o JOIN member_user u ON u.id = o.user_id
    WHERE o.store_id = :store AND o.state != '已取消' AND o.created_at >= :from AND o.created_at < :to AND ${BUYER}`,
  orderCount: `SELECT COUNT(*) AS n FROM orders o JOIN member_user u ON u.id = o.user_id
    WHERE o.store_id = :store AND o.state != '已取消' AND o.created_at >= :from AND o.created_at < :to AND ${BUYER}`,
  visitCount: `SELECT COUNT(DISTINCT COALESCE('u' || v.user_id, 'v' || v.id)) AS n ${VISITS} AND v.kind = 'pv'`,
  pvCount: `SELECT COUNT(*) AS n ${VISITS} AND v.kind = 'pv'`,
  // People whose first opening of the shop falls in the span.
  newOpenNumber: `SELECT COUNT(DISTINCT COALESCE('u' || v.user_id, 'v' || v.id)) AS n ${VISITS} AND v.kind = 'open'
    AND (v.user_id IS NULL OR NOT EXISTS (SELECT 1 FROM visit p WHERE p.store_id = v.store_id AND p.user_id = v.user_id
      AND p.kind = 'open' AND p.created_at < :from))`,
  openCount: `SELECT COUNT(*) AS n ${VISITS} AND v.kind = 'open'`,
}

export function measure(db: Db, storeId: number, m: Measure, span: Span, filter: BuyerFilter = NO_FILTER): number {
  const row = db.prepare(SQL[m]).get({ store: storeId, from: span.from, to: span.to, ...filter }) as { n: number }
  return m === 'orderPrice' ? Math.round(row.n * 100) / 100 : row.n
}

export function figures(db: Db, storeId: number, span: Span, filter: BuyerFilter = NO_FILTER): Figures {
  return Object.fromEntries(MEASURES.map((m) => [m, measure(db, storeId, m, span, filter)])) as Figures
}

/** The trend's data types, with the figure each follows and its unit. */
export const TREND: Record<string, { measure: Measure; unit: string }> = {
  buyerCount: { measure: 'buyer', unit: '人' },
  orderCount: { measure: 'orderCount', unit: '单' },
  orderAmount: { measure: 'orderPrice', unit: '元' },
  pvCount: { measure: 'pvCount', unit: '次' },
  newUserCount: { measure: 'newOpenNumber', unit: '人' },
  openCount: { measure: 'openCount', unit: '次' },
  visitorCount: { measure: 'visitCount', unit: '人' },
}

/** One value per calendar day of the last `days` days, today last; dates as "MM-DD". */
export function trend(db: Db, storeId: number, m: Measure, days: number, now: number): { date: string; value: number }[] {
  const today = new Date(now)
  return Array.from({ length: days }, (_, i) => {
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1 - i)).getTime()
    return { date: day(first).slice(5), value: measure(db, storeId, m, daySpan(first, first)) }
  })
}

export const GOODS_ORDER = { orderPrice: 'goodsPrice', orderCount: 'goodsOrderCount', visitorCount: 'visitorCount' } as const
export type GoodsIndex = keyof typeof GOODS_ORDER

/** The store's goods with any order or visit in the span, ranked by the chosen index (most first). */
export function goodsFigures(db: Db, storeId: number, span: Span, index: GoodsIndex, limit = 100) {
  const rows = db
    .prepare(
      `SELECT g.id, g.goods_name,
         COALESCE((SELECT SUM(ol.goods_price * ol.batch_num * ol.goods_count) FROM order_line ol JOIN orders o ON o.id = ol.order_id
           WHERE ol.goods_id = g.id AND o.store_id = g.store_id AND o.state != '已取消' AND o.created_at >= :from AND o.created_at < :to), 0) AS money,
         (SELECT COUNT(DISTINCT ol.order_id) FROM order_line ol JOIN orders o ON o.id = ol.order_id
           WHERE ol.goods_id = g.id AND o.store_id = g.store_id AND o.state != '已取消' AND o.created_at >= :from AND o.created_at < :to) AS orders,
         (SELECT COUNT(*) FROM visit v WHERE v.goods_id = g.id AND v.kind = 'pv' AND v.created_at >= :from AND v.created_at < :to) AS visits
       FROM goods g WHERE g.store_id = :store AND g.deleted = 0`,
    )
    .all({ store: storeId, ...span }) as { id: number; goods_name: string; money: number; orders: number; visits: number }[]
  const list = rows
    .filter((r) => r.money > 0 || r.orders > 0 || r.visits > 0)
    .map((r) => ({ id: r.id, goodsName: r.goods_name, goodsPrice: r.money / 100, goodsOrderCount: r.orders, visitorCount: r.visits }))
  const key = GOODS_ORDER[index]
  return list.sort((a, b) => b[key] - a[key] || a.id - b.id).slice(0, limit).map(({ id: _id, ...rest }) => rest)
}
