// Wrong passwords at sign-in, counted per account and per client address over a sliding window.
// They are kept in the database: a restart gives nobody fresh tries.
import { stmt, type Db } from '../db'
import { sha256 } from '../lib/auth'

export const TOO_MANY_FAILURES = '密码错误次数过多，请稍后再试'

export interface FailureLimits {
  loginFailuresPerAccount: number
  loginFailuresPerClient: number
  loginFailureWindowMinutes: number
}

const since = (now: number, limits: FailureLimits) => now - limits.loginFailureWindowMinutes * 60_000

const failuresOf = (db: Db, by: 'account_hash' | 'client', value: string, from: number) =>
  (stmt(db, `SELECT COUNT(*) AS n FROM login_failure WHERE ${by} = ? AND created_at > ?`).get(value, from) as { n: number }).n

/** True when the account or the client has used up its failures within the window. */
export function failuresExhausted(db: Db, account: string, client: string, now: number, limits: FailureLimits): boolean {
  const from = since(now, limits)
  return (
    failuresOf(db, 'account_hash', sha256(account), from) >= limits.loginFailuresPerAccount ||
    failuresOf(db, 'client', client, from) >= limits.loginFailuresPerClient
  )
}

/** Counts one failure against the account and the client. */
export function recordFailure(db: Db, account: string, client: string, now: number): void {
  stmt(db, 'INSERT INTO login_failure (account_hash, client, created_at) VALUES (?, ?, ?)').run(sha256(account), client, now)
}
