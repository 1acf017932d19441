// Repeated order submissions: a submission that names a key it already used gets the orders that
// key made, so a retry after a lost reply orders nothing twice. The key stands for one body: sent
// with another, it is refused rather than answered with orders that body did not ask for.
import { stmt, type Db } from '../db'
import { sha256 } from '../lib/auth'

/** What an earlier submission of this buyer under `key` made, and the digest of its body (null if it predates them). */
export function submissionUnder(db: Db, userId: number, key: string): { orderIds: number[]; digest: string | null } | undefined {
  const row = stmt(db, 'SELECT order_ids, request_hash FROM order_submission WHERE user_id = ? AND request_key = ?').get(userId, key) as
    { order_ids: string; request_hash: string | null } | undefined
  return row ? { orderIds: JSON.parse(row.order_ids) as number[], digest: row.request_hash } : undefined
}

/**
 * The digest of what decides the orders of a submission: the address and the lines (goods,
 * specification, units, cart line), whatever their order. Fields the backend ignores (store id,
 * type) and the way the JSON is written do not count.
 */
export function submissionDigest(addressId: number | undefined, lines: { goodsId: number; skuCode: string; num: number; carId?: number }[]): string {
  const canonical = lines.map((l) => JSON.stringify([l.goodsId, l.skuCode, l.num, l.carId ?? null])).sort()
  return sha256(JSON.stringify([addressId ?? null, canonical]))
}

export function rememberSubmission(db: Db, userId: number, key: string, digest: string, orderIds: number[], now: number): void {
  stmt(db, 'INSERT INTO order_submission (user_id, request_key, request_hash, order_ids, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    key,
    digest,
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
