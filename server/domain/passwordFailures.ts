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

/** A try still being checked after this long was left by a process that ended: it counts as a failure. */
const STALE_MS = 60_000
/** How often a try waiting for checks of other processes looks again, and for how long at most. */
const WAIT_STEP_MS = 100
const WAIT_MAX_MS = 15_000

interface Counts {
  failed: number
  pending: number
}

function countsOf(db: Db, by: 'account_hash' | 'client', value: string, now: number, limits: FailureLimits): Counts {
  const from = now - limits.loginFailureWindowMinutes * 60_000
  return stmt(
    db,
    `SELECT COALESCE(SUM(pending = 0 OR created_at <= @stale), 0) AS failed, COALESCE(SUM(pending = 1 AND created_at > @stale), 0) AS pending
       FROM login_failure WHERE ${by} = @value AND created_at > @from`,
  ).get({ value, from, stale: now - STALE_MS }) as Counts
}

/**
 * One step of taking a try: refused when the failures alone use up a limit; to wait when the tries
 * being checked would, were they all wrong; else the try's id. The count and the taking are one
 * write transaction, so guesses sent at once (by any number of processes on the database) cannot
 * all pass a count read before any of them is written.
 */
function takeTry(db: Db, accountHash: string, client: string, now: number, limits: FailureLimits): number | 'refused' | 'wait' {
  return immediate(db, () => {
    const account = countsOf(db, 'account_hash', accountHash, now, limits)
    const from = countsOf(db, 'client', client, now, limits)
    if (account.failed >= limits.loginFailuresPerAccount || from.failed >= limits.loginFailuresPerClient) return 'refused'
    if (account.failed + account.pending >= limits.loginFailuresPerAccount || from.failed + from.pending >= limits.loginFailuresPerClient) return 'wait'
    const r = stmt(db, 'INSERT INTO login_failure (account_hash, client, created_at, pending) VALUES (?, ?, ?, 1)').run(accountHash, client, now)
    return Number(r.lastInsertRowid)
  })
}

/** A try taken: what it counts against. */
export interface Try {
  id: number
  accountHash: string
  client: string
}

// Tries of this process waiting for a check to end, by what they count against ("a" account, "c"
// client), oldest first. A check that ends wakes the oldest; tries of other processes on the
// database are seen by looking again now and then.
const waiting = new Map<string, (() => void)[]>()

function waitForChecks(keys: string[]): Promise<void> {
  return new Promise<void>((resolve) => {
    const wake = () => {
      clearTimeout(timer)
      for (const key of keys) {
        const queue = waiting.get(key)
        const at = queue?.indexOf(wake) ?? -1
        if (at >= 0) queue!.splice(at, 1)
        if (queue?.length === 0) waiting.delete(key)
      }
      resolve()
    }
    const timer = setTimeout(wake, WAIT_STEP_MS)
    for (const key of keys) waiting.set(key, [...(waiting.get(key) ?? []), wake])
  })
}

const keysOf = (accountHash: string, client: string) => [`a:${accountHash}`, `c:${client}`]
const wakeOldest = (keys: string[]) => keys.forEach((key) => waiting.get(key)?.[0]?.())
const wakeAll = (keys: string[]) => keys.forEach((key) => [...(waiting.get(key) ?? [])].forEach((wake) => wake()))

/**
 * Takes one try for a password check, before the check: at most the limits' number of wrong
 * passwords are ever checked, also when they are sent at once. A try whose checks before it might
 * still use up the limit waits for them, so that right passwords sent at once are not refused for
 * the others being checked. Answers the try, or undefined when no try is left.
 */
export async function reserveTry(db: Db, account: string, client: string, now: () => number, limits: FailureLimits): Promise<Try | undefined> {
  const accountHash = sha256(account)
  const keys = keysOf(accountHash, client)
  const started = Date.now()
  for (;;) {
    const taken = takeTry(db, accountHash, client, now(), limits)
    if (taken === 'refused') {
      // The others waiting on the same limit are refused as well: they need not wait to learn it.
      wakeAll(keys)
      return undefined
    }
    if (taken !== 'wait') return { id: taken, accountHash, client }
    if (Date.now() - started >= WAIT_MAX_MS) return undefined
    await waitForChecks(keys)
  }
}

/** The try's password was wrong: it is a failure from now on. */
export function failTry(db: Db, t: Try): void {
  stmt(db, 'UPDATE login_failure SET pending = 0 WHERE id = ?').run(t.id)
  wakeOldest(keysOf(t.accountHash, t.client))
}

/** The try's password was right: it counts as no failure. */
export function releaseTry(db: Db, t: Try): void {
  stmt(db, 'DELETE FROM login_failure WHERE id = ?').run(t.id)
  wakeOldest(keysOf(t.accountHash, t.client))
}
