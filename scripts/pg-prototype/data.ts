// The data of the comparison: the backend's seed and the load's 200 buyers in a SQLite file, each
// buyer with the same earlier orders, then every row copied into PostgreSQL.
import type Database from 'better-sqlite3'
import { migrate, openDb, type Db } from '../../server/db'
import { migrations } from '../../server/db/migrations'
import { submitOrders, type WantedLine } from '../../server/domain/checkout'
import { cancelOwnOrder } from '../../server/domain/orders'
import { random, seed } from '../../server/seed'
import { defaultSettings } from '../../server/settings'
import { prepareActors, type Buyer } from '../load/prepare'
import { q, type PgClient } from './pg'
import { pgStatements } from './sql'

/** Enough stock that no submission of a run is refused for it; a sold-out specification stays sold out. */
export const STOCK = 10_000_000

/** The submissions' caps are the backend's business rules, not the subject: lifted so that every run orders. */
export const benchSettings = () => defaultSettings({ maxUnpaidOrders: 1_000_000, maxUnpaidUnitsPerSku: 1_000_000 })

/** A specification buyers order in the runs: on sale, sold to everyone everywhere, not limited per buyer. */
export interface Orderable {
  goodsId: number
  skuCode: string
}

export interface World {
  buyers: Buyer[]
  orderable: Orderable[]
}

export function orderableSkus(db: Db, now: number): Orderable[] {
  return db
    .prepare(
      `SELECT g.id AS goodsId, s.code AS skuCode FROM goods g JOIN sku s ON s.goods_id = g.id AND s.deleted = 0 AND s.stock_num > 0
       WHERE g.deleted = 0 AND g.audit_state = '通过' AND g.sale_state = '销售中' AND (g.deadline IS NULL OR g.deadline > ?)
         AND g.restrict_num = 0 AND g.restrict_user_type IN ('', '[]') AND NOT EXISTS (SELECT 1 FROM goods_region r WHERE r.goods_id = g.id)
       ORDER BY s.id`,
    )
    .all(now) as Orderable[]
}

/** One to three lines of distinct specifications, drawn by `rnd`. */
export function someLines(orderable: Orderable[], rnd: () => number): WantedLine[] {
  const n = 1 + Math.floor(rnd() * 3)
  const picked = new Map<string, WantedLine>()
  while (picked.size < n) {
    const o = orderable[Math.floor(rnd() * orderable.length)]
    picked.set(o.skuCode, { goodsId: o.goodsId, skuCode: o.skuCode, num: 1 + Math.floor(rnd() * 3) })
  }
  return [...picked.values()]
}

/**
 * The seeded database of `server/main.ts --reset` (migrated, then seeded), the load's buyers, and
 * `earlier` submissions per buyer, one in four of their orders cancelled.
 */
export function seedSqlite(path: string, buyerCount: number, earlier: number, now: number): World {
  const db = openDb(path)
  try {
    migrate(db)
    seed(db, now)
    const { buyers } = prepareActors(db, buyerCount, now)
    db.prepare('UPDATE sku SET stock_num = ? WHERE deleted = 0 AND stock_num > 0').run(STOCK)
    const orderable = orderableSkus(db, now)
    const rnd = random(27)
    const settings = benchSettings()
    let made = 0
    for (let k = 0; k < earlier; k++) {
      for (const b of buyers) {
        const user = db.prepare('SELECT * FROM member_user WHERE id = ?').get(b.userId) as Parameters<typeof submitOrders>[2]
        // Each earlier order a little older than the next, as a buyer's orders come.
        const at = now - (earlier - k) * 3_600_000
        for (const id of submitOrders(db, settings, user, b.addressId, someLines(orderable, rnd), undefined, at)) {
          if (++made % 4 === 0) cancelOwnOrder(db, b.userId, id, at)
        }
      }
    }
    return { buyers, orderable }
  } finally {
    db.close()
  }
}

/** Creates the schema under the migration lock, as every backend process would at its start. */
export async function migratePg(c: PgClient): Promise<number[]> {
  // One key for the backend's migrations: a second process waits here and then finds them done.
  await c.query('SELECT pg_advisory_lock(7401)')
  try {
    await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`)
    const done = new Set((await c.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version))
    const applied: number[] = []
    for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(step.version)) continue
      await c.query('BEGIN')
      try {
        for (const s of pgStatements(step.sql)) await c.query(s)
        await q(c, 'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [step.version, step.name, Date.now()])
        await c.query('COMMIT')
      } catch (e) {
        await c.query('ROLLBACK')
        throw e
      }
      applied.push(step.version)
    }
    return applied
  } finally {
    await c.query('SELECT pg_advisory_unlock(7401)')
  }
}

const ROWS_PER_INSERT = 500

/** Copies every row of every table (but the migrations' own) from SQLite, ids included, then moves the id sequences past them. */
export async function copyRows(sqlite: Database.Database, c: PgClient): Promise<Map<string, number>> {
  const tables = (
    sqlite.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations' ORDER BY rowid`).all() as {
      name: string
    }[]
  ).map((t) => t.name)
  const counts = new Map<string, number>()
  await c.query('BEGIN')
  // The copy brings whole tables in any order: the references are checked by the source already.
  await c.query('SET LOCAL session_replication_role = replica')
  for (const table of tables) {
    const cols = (sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((r) => r.name)
    const rows = sqlite
      .prepare(`SELECT ${cols.join(', ')} FROM ${table}`)
      .raw()
      .all() as unknown[][]
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      const chunk = rows.slice(i, i + ROWS_PER_INSERT)
      const values = chunk.map((_, r) => `(${cols.map((_c, k) => `$${r * cols.length + k + 1}`).join(', ')})`).join(', ')
      await c.query(`INSERT INTO ${table} (${cols.join(', ')}) VALUES ${values}`, chunk.flat())
    }
    if (cols.includes('id')) {
      await c.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`)
    }
    counts.set(table, rows.length)
  }
  await c.query('COMMIT')
  await c.query('ANALYZE')
  return counts
}
