// What the sweep removes once it is of no more use, so that nothing a caller can make the backend
// store grows without end.
import { stmt, type Db } from '../db'
import { ALLOWANCE_HOUR } from './allowances'

const DAY = 86_400_000

/** How long a buyer's order submission key answers with the orders it made: retries come within minutes. */
export const SUBMISSION_KEY_DAYS = 1

export interface Retention {
  loginFailureWindowMinutes: number
  visitDays: number
}

export function pruneExpired(db: Db, now: number, keep: Retention): void {
  stmt(db, 'DELETE FROM captcha WHERE expires_at <= ?').run(now)
  // The limits per number and per client count the codes of the last 24 hours.
  stmt(db, 'DELETE FROM sms_code WHERE created_at <= ? AND expires_at <= ?').run(now - DAY, now)
  stmt(db, 'DELETE FROM wechat_code WHERE expires_at <= ?').run(now)
  stmt(db, 'DELETE FROM session WHERE expires_at <= ?').run(now)
  stmt(db, 'DELETE FROM order_submission WHERE created_at <= ?').run(now - SUBMISSION_KEY_DAYS * DAY)
  stmt(db, 'DELETE FROM login_failure WHERE created_at <= ?').run(now - keep.loginFailureWindowMinutes * 60_000)
  stmt(db, 'DELETE FROM client_allowance WHERE hour_start <= ?').run(now - ALLOWANCE_HOUR)
  // A buyer's first opening of a shop stays: a later one is no new opener.
  stmt(
    db,
    `DELETE FROM visit WHERE created_at < ?
       AND NOT (kind = 'open' AND user_id IS NOT NULL AND NOT EXISTS (
         SELECT 1 FROM visit p WHERE p.store_id = visit.store_id AND p.user_id = visit.user_id AND p.kind = 'open'
           AND (p.created_at < visit.created_at OR (p.created_at = visit.created_at AND p.id < visit.id))))`,
  ).run(now - keep.visitDays * DAY)
}
