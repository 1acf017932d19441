import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrations, type Migration } from './migrations'

export type Db = Database.Database

/** How long a statement waits for another process's write lock before it fails with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5000

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // Set first: switching a new file to WAL takes a lock that a process starting beside this one may hold.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  db.pragma('journal_mode = WAL')
  // With WAL a commit survives a crash of the process without a sync of its own; only a power
  // cut can take the last commits, never the database's consistency.
  db.pragma('synchronous = NORMAL')
  // A checkpoint syncs the files whatever it copies: every 10 000 pages (some 40 MB of log) instead of
  // every 1 000 spares most of those syncs to the writes that happen to trigger them.
  db.pragma('wal_autocheckpoint = 10000')
  db.pragma('foreign_keys = ON')
  return db
}

/** Applies the steps not yet recorded; answers the versions applied now. */
export function migrate(db: Db, steps: Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => (r as { version: number }).version),
  )
  const applied: number[] = []
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (done.has(step.version)) continue
    db.transaction(() => {
      db.exec(step.sql)
      record.run(step.version, step.name, Date.now())
    })()
    applied.push(step.version)
  }
  return applied
}

/** Runs fn in a transaction that takes the write lock at once, so read-then-write steps cannot interleave. */
export function immediate<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/**
 * Runs fn's reads in one read transaction: an answer built from several queries shows one state of the
 * database, not a write of another process half-way. fn must not write (writes go through `immediate`).
 */
export function snapshot<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).deferred()
}

// Statements compiled once per database and reused: every request used to prepare its SQL anew.
// Only plain get/all/run are used on them (no iterate, no raw or pluck mode), so sharing is safe.
const statements = new WeakMap<Db, Map<string, Database.Statement>>()
/** Dynamic SQL (lists of placeholders) makes more texts than this only by mistake; then start over. */
const MAX_STATEMENTS = 500

/** The prepared statement of `sql` on `db`, compiled on first use. */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let s = cache.get(sql)
  if (!s) {
    if (cache.size >= MAX_STATEMENTS) cache.clear()
    s = db.prepare(sql)
    cache.set(sql, s)
  }
  return s
}
