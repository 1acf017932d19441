// Bringing a database to the current schema and seed. Processes started together on one new file
// used to migrate and seed it at the same time, and all but one crashed: now one process at a time
// does it under SQLite's exclusive lock, and the others wait and find the work done.
import { rmSync } from 'node:fs'
import Database from 'better-sqlite3'
import { seed } from '../seed'
import { BUSY_TIMEOUT_MS, migrate, openDb, type Db } from '.'
import { migrations } from './migrations'

/** Long enough for another process to migrate and seed a new database (about a second here). */
export const START_BUSY_MS = 120_000

/** A database the backend cannot start on; the message names the file. */
export class DatabaseStartError extends Error {}

export interface StartOptions {
  /** Start from an empty database (everything dropped, then migrated and seeded anew). */
  reset?: boolean
  now: number
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err))

const codeOf = (err: unknown) => (err instanceof Database.SqliteError ? err.code : '')

/** Opens `path`, migrates it and seeds it when empty, all under one exclusive lock; the caller owns the result. */
export function startDb(path: string, opts: StartOptions): Db {
  try {
    return prepared(path, opts)
  } catch (err) {
    // A file that is no database (or a broken one) cannot be emptied from inside: --reset starts a new file.
    if (!opts.reset || path === ':memory:' || !/^SQLITE_(NOTADB|CORRUPT)/.test(codeOf(err))) throw startError(path, err)
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true })
    try {
      return prepared(path, opts)
    } catch (again) {
      throw startError(path, again)
    }
  }
}

function startError(path: string, err: unknown): Error {
  if (err instanceof DatabaseStartError) return err
  if (codeOf(err).startsWith('SQLITE_READONLY'))
    return new DatabaseStartError(
      `the database ${path} cannot be written (${message(err)}): the backend needs to write it; check its permissions and those of its folder`,
    )
  return new DatabaseStartError(`the database ${path} could not be opened: ${message(err)}`)
}

function prepared(path: string, { reset, now }: StartOptions): Db {
  const db = openDb(path)
  try {
    db.pragma(`busy_timeout = ${START_BUSY_MS}`)
    // Dropping tables one by one would trip over their references; nothing else runs on this connection yet.
    if (reset) db.pragma('foreign_keys = OFF')
    db.exec('BEGIN EXCLUSIVE')
    try {
      // A file SQLite could only open read-only would fail every sign-in later; a write now fails the start.
      db.pragma(`user_version = ${Math.max(0, ...migrations.map((m) => m.version))}`)
      if (reset) dropEverything(db)
      migrate(db)
      if (!db.prepare('SELECT 1 FROM member_user LIMIT 1').get()) seed(db, now)
      db.exec('COMMIT')
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw err
    }
    if (reset) db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

function dropEverything(db: Db): void {
  const objects = db.prepare(`SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'`).all() as {
    type: 'table' | 'view'
    name: string
  }[]
  for (const o of objects.filter((x) => x.type === 'view')) db.exec(`DROP VIEW IF EXISTS "${o.name.replaceAll('"', '""')}"`)
  for (const o of objects.filter((x) => x.type === 'table')) db.exec(`DROP TABLE IF EXISTS "${o.name.replaceAll('"', '""')}"`)
  if (db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`).get()) db.exec('DELETE FROM sqlite_sequence')
}
