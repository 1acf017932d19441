// Hourly allowances of one client address for what anonymous callers may make the backend store
// (graphic codes, WeChat sandbox codes, recorded visits), and of one buyer for the visits recorded
// of them ('buyerVisit', by member id): past it, nothing more is kept that hour.
import { stmt, type Db } from '../db'

export type AllowanceKind = 'captcha' | 'wechat' | 'visit' | 'buyerVisit'

export const ALLOWANCE_HOUR = 3_600_000

/** Takes one of the client's allowance of this hour; false when it is used up. */
export function takeAllowance(db: Db, kind: AllowanceKind, client: string, perHour: number, now: number): boolean {
  const hour = now - (now % ALLOWANCE_HOUR)
  return (
    stmt(
      db,
      `INSERT INTO client_allowance (kind, client, hour_start, used) SELECT ?, ?, ?, 1 WHERE ? > 0
       ON CONFLICT (kind, client, hour_start) DO UPDATE SET used = used + 1 WHERE used < ?`,
    ).run(kind, client, hour, perHour, perHour).changes > 0
  )
}
