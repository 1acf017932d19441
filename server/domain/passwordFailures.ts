// Wrong passwords at sign-in, counted per account and per client address over a sliding window.
// They are kept in the database: a restart gives nobody fresh tries.
import { immediate, stmt, type Db } from '../db'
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

/**
 * Takes one try for a password check, counted as a failure until `releaseTry` says it was right.
 * The count and the taking are one write transaction, so guesses sent at once (by any number of
 * processes on the database) cannot all pass a count read before any of them is written.
 * Answers the try's id, or undefined when the account or the client has no tries left.
 */
export function reserveTry(db: Db, account: string, client: string, now: number, limits: FailureLimits): number | undefined {
  const accountHash = sha256(account)
  return immediate(db, () => {
    const from = since(now, limits)
    if (failuresOf(db, 'account_hash', accountHash, from) >= limits.loginFailuresPerAccount) return undefined
    if (failuresOf(db, 'client', client, from) >= limits.loginFailuresPerClient) return undefined
    const r = stmt(db, 'INSERT INTO login_failure (account_hash, client, created_at) VALUES (?, ?, ?)').run(accountHash, client, now)
    return Number(r.lastInsertRowid)
  })
}

/** A try whose password was right counts as no failure. */
export function releaseTry(db: Db, id: number): void {
  stmt(db, 'DELETE FROM login_failure WHERE id = ?').run(id)
}
