// The figures of one store over a period: what the seller dashboard and the shop statistics show.
// Periods are half-open [from, to) in milliseconds; days start at local midnight.
import type { Db } from '../db'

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

/**
 * The orders placed with the store in the period. Cancelled orders are no sale and count nothing;
 * every other state counts, paid or not.
 */
export function orderFigures(db: Db, storeId: number, period: Period): OrderFigures {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(pay_total), 0) AS amount, COUNT(*) AS count, COUNT(DISTINCT user_id) AS buyers
       FROM orders WHERE store_id = ? AND created_at >= ? AND created_at < ? AND state <> '已取消'`,
    )
    .get(storeId, period.from, period.to) as OrderFigures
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

export function visitFigures(db: Db, storeId: number, period: Period): VisitFigures {
  return db
    .prepare(
      `SELECT COUNT(DISTINCT COALESCE('u' || user_id, 'a' || id)) AS visitors,
         COALESCE(SUM(kind = 'pv'), 0) AS pv, COALESCE(SUM(kind = 'open'), 0) AS opens
       FROM visit WHERE store_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(storeId, period.from, period.to) as VisitFigures
}
