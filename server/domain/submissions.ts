// Repeated order submissions: a submission that names a key it already used gets the orders that
// key made, so a retry after a lost reply orders nothing twice.
import { stmt, type Db } from '../db'

/** The orders an earlier submission of this buyer made under `key`. */
export function ordersMadeUnder(db: Db, userId: number, key: string): number[] | undefined {
  const row = stmt(db, 'SELECT order_ids FROM order_submission WHERE user_id = ? AND request_key = ?').get(userId, key) as
    | { order_ids: string }
    | undefined
  return row ? (JSON.parse(row.order_ids) as number[]) : undefined
}

export function rememberSubmission(db: Db, userId: number, key: string, orderIds: number[], now: number): void {
  stmt(db, 'INSERT INTO order_submission (user_id, request_key, order_ids, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    key,
    JSON.stringify(orderIds),
    now,
  )
}

/** Unpaid orders of a buyer: each holds stock until it is paid or cancelled. */
export function unpaidOrders(db: Db, userId: number): number {
  return (stmt(db, `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND state = '待支付'`).get(userId) as { n: number }).n
}

/** Order units of one specification in a buyer's unpaid orders: stock held until they are paid or cancelled. */
export function unpaidUnits(db: Db, userId: number, skuId: number): number {
  return (
    stmt(
      db,
      `SELECT COALESCE(SUM(ol.goods_count), 0) AS n FROM order_line ol JOIN orders o ON o.id = ol.order_id
       WHERE o.user_id = ? AND o.state = '待支付' AND ol.sku_id = ?`,
    ).get(userId, skuId) as { n: number }
  ).n
}
