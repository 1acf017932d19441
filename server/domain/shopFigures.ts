// The figures of one store over a period: what the seller dashboard and the shop statistics show.
// Periods are half-open [from, to) in milliseconds; days start at local midnight.
import { stmt, type Db } from '../db'
import { yuan } from '../lib/format'

export interface Period {
  from: number
  to: number
}

/** The local calendar day `offset` days from the one holding `now` (0 today, -1 yesterday). */
export function dayPeriod(now: number, offset = 0): Period {
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  start.setDate(start.getDate() + offset)
  const end = new Date(start)
  end.setDate(end.getDate() + 1)
  return { from: start.getTime(), to: end.getTime() }
}

export interface OrderFigures {
  /** What the orders come to, buyer's payable total incl. information fees, in fen. */
  amount: number
  count: number
  /** Distinct buyers among those orders. */
  buyers: number
}

/** Buyer filter of the shop statistics: a member type ("" for all) and a region (a city, or a province with its cities; null for all). */
export interface BuyerFilter {
  userType: string
  regionId: number | null
}

export const ALL_BUYERS: BuyerFilter = { userType: '', regionId: null }

/** Whether the buyer "u" passes the filter given as :userType and :regionId. */
export const BUYER_PASSES = `(:userType = '' OR u.org_type = :userType)
  AND (:regionId IS NULL OR u.city_id IN (SELECT id FROM region WHERE id = :regionId OR pid = :regionId))`

/** Visits "v" (with their buyer "u", if any) that pass the filter: anonymous visits pass only when nothing is filtered. */
export const VISIT_PASSES = `((:userType = '' AND :regionId IS NULL) OR (u.id IS NOT NULL AND ${BUYER_PASSES}))`

/**
 * The orders placed with the store in the period. Cancelled orders are no sale and count nothing;
 * every other state counts, paid or not.
 */
export function orderFigures(db: Db, storeId: number, period: Period, filter: BuyerFilter = ALL_BUYERS): OrderFigures {
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(o.pay_total), 0) AS amount, COUNT(*) AS count, COUNT(DISTINCT o.user_id) AS buyers
     FROM orders o JOIN member_user u ON u.id = o.user_id
     WHERE o.store_id = :store AND o.created_at >= :from AND o.created_at < :to AND o.state <> '已取消' AND ${BUYER_PASSES}`,
  ).get({ store: storeId, ...period, ...filter }) as OrderFigures
  return { amount: row.amount, count: row.count, buyers: row.buyers }
}

export interface VisitFigures {
  /** Distinct visitors: a signed-in user once, each anonymous visit on its own (they cannot be told apart). */
  visitors: number
  /** Page and goods views. */
  pv: number
  /** App openings. */
  opens: number
}

export function visitFigures(db: Db, storeId: number, period: Period, filter: BuyerFilter = ALL_BUYERS): VisitFigures {
  return stmt(
    db,
    `SELECT COUNT(DISTINCT COALESCE('u' || v.user_id, 'a' || v.id)) AS visitors,
       COALESCE(SUM(v.kind = 'pv'), 0) AS pv, COALESCE(SUM(v.kind = 'open'), 0) AS opens
     FROM visit v LEFT JOIN member_user u ON u.id = v.user_id
     WHERE v.store_id = :store AND v.created_at >= :from AND v.created_at < :to AND ${VISIT_PASSES}`,
  ).get({ store: storeId, ...period, ...filter }) as VisitFigures
}

/** The dashboard's figures of one day: what the orders come to (yuan), how many, how many visitors. */
export function dayFigures(db: Db, storeId: number, period: Period) {
  const orders = orderFigures(db, storeId, period)
  return { salesAmount: yuan(orders.amount), orderCount: orders.count, visitorCount: visitFigures(db, storeId, period).visitors }
}

export const storeBanners = (db: Db, storeId: number) =>
  stmt(db, 'SELECT image FROM store_banner WHERE store_id = ? ORDER BY sort, id').all(storeId) as { image: string }[]
