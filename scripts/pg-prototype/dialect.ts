// Statements of the backend that PostgreSQL does not take as SQLite does, each run as the backend
// writes it and in its ported form, on the copied data, in a transaction that is rolled back.
import { BUYER_PASSES } from '../../server/domain/shopFigures'
import { q, type PgClient } from './pg'

interface Probe {
  where: string
  sqlite: string
  pg: string
  args: unknown[] | Record<string, unknown>
  /** The ported statement's arguments, when they differ. */
  pgArgs?: unknown[]
  /** What SQLite answers, which the ported statement must answer too: rows, or the rows changed. */
  expect?: (rows: Record<string, unknown>[], changed: number) => boolean
}

const hour = 3_600_000 * 10

/** The probes, given some order ids of the data. */
export const probes = (orderIds: number[]): Probe[] => [
  {
    where: 'allowances.ts: takeAllowance',
    sqlite: `INSERT INTO client_allowance (kind, client, hour_start, used) SELECT ?, ?, ?, 1 WHERE ? > 0
       ON CONFLICT (kind, client, hour_start) DO UPDATE SET used = used + 1 WHERE used < ?`,
    pg: `INSERT INTO client_allowance (kind, client, hour_start, used) SELECT ?, ?, ?, 1 WHERE ? > 0
       ON CONFLICT (kind, client, hour_start) DO UPDATE SET used = client_allowance.used + 1 WHERE client_allowance.used < ?`,
    args: ['visit', '127.0.0.1', hour, 600, 600],
    expect: (_r, changed) => changed === 1,
  },
  {
    where: 'catalogue.ts: goodsOfCategory',
    sqlite: `SELECT COUNT(*) AS n FROM goods g WHERE g.category_id IN (
      WITH RECURSIVE sub(id) AS (SELECT :categoryId UNION SELECT c.id FROM category c JOIN sub ON c.pid = sub.id)
      SELECT id FROM sub)`,
    pg: `SELECT COUNT(*) AS n FROM goods g WHERE g.category_id IN (
      WITH RECURSIVE sub(id) AS (SELECT :categoryId::bigint UNION SELECT c.id FROM category c JOIN sub ON c.pid = sub.id)
      SELECT id FROM sub)`,
    args: { categoryId: 1 },
    expect: (rows) => Number(rows[0].n) > 0,
  },
  {
    where: 'shopFigures.ts: BUYER_PASSES',
    sqlite: `SELECT COUNT(*) AS n FROM member_user u WHERE ${BUYER_PASSES}`,
    pg: `SELECT COUNT(*) AS n FROM member_user u WHERE ${BUYER_PASSES.replace(/:regionId IS NULL/g, ':regionId::bigint IS NULL')}`,
    args: { userType: '', regionId: null },
    expect: (rows) => Number(rows[0].n) > 0,
  },
  {
    where: 'restrictions.ts: refuseUnlessSoldTo',
    sqlite: `SELECT COUNT(*) AS listed,
       COALESCE(SUM(region_id IN (SELECT id FROM region WHERE id = :city UNION SELECT pid FROM region WHERE id = :city)), 0) AS covering
     FROM goods_region WHERE goods_id = :goods`,
    pg: `SELECT COUNT(*) AS listed,
       COUNT(*) FILTER (WHERE region_id IN (SELECT id FROM region WHERE id = :city UNION SELECT pid FROM region WHERE id = :city)) AS covering
     FROM goods_region WHERE goods_id = :goods`,
    args: { goods: 1, city: null },
  },
  {
    where: 'goods.ts: cardPage of hotGoods (condition "1")',
    sqlite: `SELECT COUNT(*) AS n FROM goods g WHERE g.deleted = 0 AND (1)`,
    pg: `SELECT COUNT(*) AS n FROM goods g WHERE g.deleted = 0 AND (TRUE)`,
    args: [],
    expect: (rows) => Number(rows[0].n) > 0,
  },
  {
    where: 'orders.ts: orderRecords',
    sqlite: 'SELECT * FROM order_line WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    pg: 'SELECT * FROM order_line WHERE order_id = ANY(?::bigint[]) ORDER BY id',
    args: [JSON.stringify(orderIds)],
    pgArgs: [orderIds],
    expect: (rows) => rows.length > 0,
  },
  {
    where: 'catalogue.ts / orders.ts: LIKE (SQLite ignores ASCII case)',
    sqlite: `SELECT COUNT(*) AS n FROM (SELECT 'Velmora OTC' AS goods_name) g WHERE g.goods_name LIKE ? ESCAPE '\\'`,
    pg: `SELECT COUNT(*) AS n FROM (SELECT 'Velmora OTC' AS goods_name) g WHERE g.goods_name ILIKE ? ESCAPE '\\'`,
    args: ['%otc%'],
    expect: (rows) => Number(rows[0].n) === 1,
  },
  {
    where: 'members.ts: accountOfNumber (lastInsertRowid)',
    sqlite: `INSERT INTO member_user (phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?)`,
    pg: `INSERT INTO member_user (phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?) RETURNING id`,
    args: ['13599999999', '用户9999', '', 0],
    expect: (rows) => typeof rows[0]?.id === 'number',
  },
  {
    where: 'seed/shop.ts: specification codes',
    sqlite: `SELECT 'SKU' || printf('%04d', ?) AS code`,
    pg: `SELECT 'SKU' || lpad(?::text, 4, '0') AS code`,
    args: [7],
    expect: (rows) => rows[0].code === 'SKU0007',
  },
]

export interface ProbeResult {
  where: string
  asWritten: string
  ported: string
}

async function attempt(c: PgClient, sql: string, args: Probe['args'], expect?: Probe['expect']): Promise<string> {
  await c.query('BEGIN')
  try {
    const r = await q(c, sql, args)
    if (expect && !expect(r.rows, r.rowCount ?? 0)) return `wrong answer ${JSON.stringify(r.rows).slice(0, 80)}`
    return `ok ${JSON.stringify(r.rows[0] ?? { changed: r.rowCount }).slice(0, 100)}`
  } catch (e) {
    return `ERROR ${(e as Error).message}`
  } finally {
    await c.query('ROLLBACK')
  }
}

export async function runProbes(c: PgClient): Promise<ProbeResult[]> {
  const out: ProbeResult[] = []
  const ids = (await c.query<{ id: number }>('SELECT id FROM orders ORDER BY id LIMIT 20')).rows.map((r) => r.id)
  for (const p of probes(ids)) {
    out.push({ where: p.where, asWritten: await attempt(c, p.sqlite, p.args, p.expect), ported: await attempt(c, p.pg, p.pgArgs ?? p.args, p.expect) })
  }
  return out
}
