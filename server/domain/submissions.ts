// Repeated order submissions: a submission that names a key it already used gets the orders that
// key made, so a retry after a lost reply orders nothing twice.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { refuse } from '../lib/envelope'

export const SUBMISSION_KEY_HEADER = 'idempotency-key'
const KEY = /^[A-Za-z0-9_-]{16,128}$/

/** The key the request names, or undefined when it names none. */
export function submissionKey(req: FastifyRequest): string | undefined {
  const v = req.headers[SUBMISSION_KEY_HEADER]
  const key = Array.isArray(v) ? v[0] : v
  if (key === undefined || key === '') return undefined
  if (!KEY.test(key)) refuse('请求标识格式错误')
  return key
}

/** The orders an earlier submission of this buyer made under `key`. */
export function ordersMadeUnder(db: Db, userId: number, key: string): number[] | undefined {
  const row = db.prepare('SELECT order_ids FROM order_submission WHERE user_id = ? AND request_key = ?').get(userId, key) as
    | { order_ids: string }
    | undefined
  return row ? (JSON.parse(row.order_ids) as number[]) : undefined
}

export function rememberSubmission(db: Db, userId: number, key: string, orderIds: number[], now: number): void {
  db.prepare('INSERT INTO order_submission (user_id, request_key, order_ids, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    key,
    JSON.stringify(orderIds),
    now,
  )
}

/** Unpaid orders of a buyer: each holds stock until it is paid or cancelled. */
export function unpaidOrders(db: Db, userId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND state = '待支付'`).get(userId) as { n: number }).n
}
