// `npx tsx scripts/pg-prototype/main.ts`: the home cards, order submission and order list on the
// backend's SQLite file and on PostgreSQL, with the same data; first that both answer the same,
// then latency and throughput at a few concurrencies, then that the stock still balances. Needs `apt-get install -y postgresql` and
// `npm install --no-save pg`. Starts a cluster of its own in a temporary folder and stops it at the
// end, unless PG_URL names a server to use (its database must be empty).
import { isDeepStrictEqual } from 'node:util'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { openDb } from '../../server/db'
import { ApiError } from '../../server/lib/envelope'
import { percentile } from '../load/report'
import { startCluster, stopCluster, type Cluster } from './cluster'
import { benchSettings, copyRows, migratePg, seedSqlite, type World } from './data'
import { pgPaths, sqlitePaths } from './paths'
import { runProbes } from './dialect'
import { connect, type PgClient } from './pg'
import type { Job, Outcome, Path } from './worker'

// Local times are worked out from this variable, so the run gives the same clock text whatever
// zone the machine is set to. Imports are evaluated before this line, and worker threads started
// later get a copy of the environment.
process.env.TZ = 'Asia/Shanghai'

/**
 * An unset or empty variable gives the fallback. Fractions, zero, negatives and text that is no
 * number throw while the module loads, which is before a folder or a cluster exists to clean up.
 */
function setting(name: string, fallback: number): number {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not ${v}`)
  return n
}

const SECONDS = setting('PROTO_SECONDS', 8)
const BUYERS = setting('PROTO_BUYERS', 200)
const EARLIER = setting('PROTO_EARLIER_SUBMISSIONS', 20)
/**
 * One round of measuring per number: "1,4,16" becomes [1, 4, 16]. Keep the counts at or below the
 * number of buyers, because runCell deals the buyers out among the sessions.
 */
const SESSIONS = (process.env.PROTO_SESSIONS ?? '1,4,16').split(',').map(Number)
const OUT = process.argv.find((a) => a.startsWith('--out='))?.slice('--out='.length)

/**
 * One row of the result table. The p50 and p99 are milliseconds over the latencies of the cell's
 * sessions pooled together.
 */
interface Cell {
  path: Path
  engine: string
  sessions: number
  ops: number
  perSecond: number
  p50: number
  p99: number
  refusals: number
  errors: number
  firstError: string
}

/** The answer or the refusal, so that both sides can be compared whichever they give. */
async function outcome(fn: () => unknown): Promise<unknown> {
  try {
    // The await takes the plain values of the SQLite side and the promises of the PostgreSQL side
    // alike, and a throw before the first await still lands in the catch below.
    return { ok: await fn() }
  } catch (e) {
    // A refusal counts as an answer and is compared by code and text. Other errors, such as a
    // statement PostgreSQL does not accept, are thrown on and end the run.
    if (e instanceof ApiError) return { refused: e.code, msg: e.message }
    throw e
  }
}

/**
 * Set by sameAnswers and read by main for its summary line, since the function's own result is the
 * list of failures.
 */
let restrictedChecked = 0

/** Both databases answer every path alike, refusals included. */
async function sameAnswers(sqlitePath: string, c: PgClient, world: World): Promise<string[]> {
  const db = openDb(sqlitePath)
  // Mismatches are collected, so one run shows them together; an empty list means that the two
  // sides agreed.
  const failures: string[] = []
  // Runs the SQLite side to its end, then the PostgreSQL side. Both databases take the same writes
  // in the same sequence, so a later check starts from states that have moved in step; one early
  // difference can therefore cause more below it.
  const same = async (what: string, a: () => unknown, b: () => unknown) => {
    const [x, y] = [await outcome(a), await outcome(b)]
    // The comparison is strict about types: a count of 3 against "3" is a failure. The cut to 300
    // characters shortens the message, not what is compared.
    if (!isDeepStrictEqual(x, y)) failures.push(`${what}: SQLite ${JSON.stringify(x).slice(0, 300)} / PostgreSQL ${JSON.stringify(y).slice(0, 300)}`)
    return x
  }
  try {
    // One clock value for the whole check. Creation times and payment deadlines are stored from it
    // and show up in the order lists, so two readings of the clock would look like a difference.
    const now = Date.now()
    const settings = benchSettings()
    await same(
      'home cards',
      () => sqlitePaths.home(db, now),
      () => pgPaths.home(c, now),
    )
    for (const b of world.buyers.slice(0, 5)) {
      await same(
        `order list of buyer ${b.userId}`,
        () => sqlitePaths.list(db, b.token, now),
        () => pgPaths.list(c, b.token, now),
      )
    }
    for (const [i, b] of world.buyers.slice(0, 3).entries()) {
      // Separate slices for the three buyers: entries 0-1, 3-5 and 6-9, which makes 2, 3 and 4
      // lines. Units count up from 1 within a submission.
      const lines = world.orderable.slice(i * 3, i * 3 + 2 + i).map((o, k) => ({ ...o, num: k + 1 }))
      // The same key serves three submissions of this buyer: the first, the repeat with its lines
      // reversed, and the one with changed units. This exercises the stored-key branch of both
      // versions.
      const key = `check-key-${i}-0123456789`
      // Returns the two calls without running them, SQLite's first; `same` decides when they run.
      const submit = (l: typeof lines, addressId = b.addressId) => [
        () => sqlitePaths.submit(db, settings, b.token, addressId, l, key, now),
        () => pgPaths.submit(c, settings, b.token, addressId, l, key, now),
      ]
      const [s1, p1] = submit(lines)
      await same(`submission ${i + 1}`, s1, p1)
      const [s2, p2] = submit([...lines].reverse())
      await same(`submission ${i + 1} repeated (lines in another order)`, s2, p2)
      const [s3, p3] = submit(lines.map((l) => ({ ...l, num: l.num + 1 })))
      await same(`submission ${i + 1}'s key with other units`, s3, p3)
      await same(
        `order list of buyer ${b.userId} after it`,
        () => sqlitePaths.list(db, b.token, now),
        () => pgPaths.list(c, b.token, now),
      )
    }
    // Needs at least five buyers in the world: this one is the fourth and the address belongs to
    // the fifth. No key is sent, so the stored-key branch is skipped.
    const other = world.buyers[3]
    const [s4, p4] = [
      () =>
        sqlitePaths.submit(
          db,
          settings,
          other.token,
          world.buyers[4].addressId,
          world.orderable.slice(0, 1).map((o) => ({ ...o, num: 1 })),
          undefined,
          now,
        ),
      () =>
        pgPaths.submit(
          c,
          settings,
          other.token,
          world.buyers[4].addressId,
          world.orderable.slice(0, 1).map((o) => ({ ...o, num: 1 })),
          undefined,
          now,
        ),
    ]
    await same("submission to another buyer's address", s4, p4)
    // Goods sold only to some regions or member types: each buyer of the first ten is refused or served alike.
    const restricted = db
      .prepare(
        `SELECT g.id AS goodsId, MIN(s.code) AS skuCode FROM goods g JOIN sku s ON s.goods_id = g.id AND s.deleted = 0 AND s.stock_num > 0
         WHERE g.deleted = 0 AND g.audit_state = '通过' AND g.sale_state = '销售中' AND (g.deadline IS NULL OR g.deadline > ?)
           AND (EXISTS (SELECT 1 FROM goods_region r WHERE r.goods_id = g.id) OR g.restrict_user_type NOT IN ('', '[]'))
         GROUP BY g.id ORDER BY g.id`,
      )
      .all(now) as { goodsId: number; skuCode: string }[]
    for (const r of restricted) {
      // These ten took no part in the checks above. An accepted submission does leave an unpaid
      // order behind, so a later goods in the loop may be refused for the buyer's caps instead of
      // its restriction; both sides must still say the same.
      for (const b of world.buyers.slice(5, 15)) {
        const lines = [{ ...r, num: 1 }]
        await same(
          `restricted goods ${r.goodsId} for buyer ${b.userId}`,
          () => sqlitePaths.submit(db, settings, b.token, b.addressId, lines, undefined, now),
          () => pgPaths.submit(c, settings, b.token, b.addressId, lines, undefined, now),
        )
      }
    }
    restrictedChecked = restricted.length
    // Twelve entries take in the ten that the three submissions drew on (0 to 9), so units taken
    // there show in this comparison.
    const skuIds = world.orderable.slice(0, 12).map((o) => o.skuCode)
    // The rows become one text, so both statements have to sort the codes alike for the texts to
    // match.
    const stock = (rows: { code: string; stock_num: number }[]) => rows.map((r) => `${r.code}:${r.stock_num}`).join(' ')
    await same(
      'stock after the submissions',
      () => stock(db.prepare(`SELECT code, stock_num FROM sku WHERE code IN (${skuIds.map(() => '?').join(', ')}) ORDER BY code`).all(...skuIds) as never),
      async () => stock((await c.query(`SELECT code, stock_num FROM sku WHERE code = ANY($1::text[]) ORDER BY code`, [skuIds])).rows as never),
    )
  } finally {
    db.close()
  }
  return failures
}

/** Two processes migrating one new database at once: each step applied once, both end on the whole schema. */
async function migrationsTogether(adminUrl: string, admin: PgClient): Promise<string> {
  // Clears what an interrupted run left behind. PostgreSQL refuses to create or drop a database
  // inside a transaction block, so admin must not be in one here.
  await admin.query('DROP DATABASE IF EXISTS velmora_twice')
  await admin.query('CREATE DATABASE velmora_twice')
  // Expects the URL to end in the database name postgres, with nothing after it; that last part is
  // exchanged for the new database.
  const url = adminUrl.replace(/\/postgres$/, '/velmora_twice')
  // Two connections stand for the two processes. Advisory locks belong to a connection, so trying
  // twice on one would succeed both times.
  const [a, b] = [await connect(url), await connect(url)]
  try {
    const [x, y] = await Promise.all([migratePg(a), migratePg(b)])
    // Equal figures mean that no version was recorded twice.
    const rows = (await a.query<{ n: number; d: number }>('SELECT COUNT(*) AS n, COUNT(DISTINCT version) AS d FROM schema_migrations')).rows[0]
    // The sweep's lock: taken by one process, the other skips that round.
    const [l1, l2] = [
      (await a.query<{ t: boolean }>('SELECT pg_try_advisory_lock(7402) AS t')).rows[0].t,
      (await b.query<{ t: boolean }>('SELECT pg_try_advisory_lock(7402) AS t')).rows[0].t,
    ]
    await a.query('SELECT pg_advisory_unlock(7402)')
    // A report to read, not a check: main prints it and the exit code does not depend on it.
    return `steps applied by the first ${JSON.stringify(x.length)}, by the second ${JSON.stringify(y.length)}; recorded ${rows.n} (${rows.d} distinct); sweep try-lock: first ${l1}, second ${l2}`
  } finally {
    // Both connections must be closed before the drop, since PostgreSQL will not drop a database
    // that still has sessions.
    await a.end()
    await b.end()
    await admin.query('DROP DATABASE velmora_twice')
  }
}

/**
 * Measures one path on one engine. It starts the workers, waits until they have all reported
 * ready, sends them one common deadline and merges what they return. The first failure rejects the
 * promise; later messages cannot change that.
 */
function runCell(engine: 'sqlite' | 'pg', syncCommit: 'on' | 'off', path: Path, sessions: number, target: string, world: World): Promise<Cell> {
  return new Promise((resolve, reject) => {
    const workers: Worker[] = []
    const outcomes: Outcome[] = []
    let ready = 0
    let until = 0
    for (let k = 0; k < sessions; k++) {
      // Buyers are dealt out in turn: with 4 sessions, session 1 gets indexes 1, 5, 9 and so on,
      // so no two sessions share a buyer. The seed differs per session but repeats from run to
      // run. The job is copied to the thread, so it must stay plain data.
      const job: Job = {
        engine,
        path,
        target,
        syncCommit,
        // Each session serves its own buyers, as each phone is one buyer.
        buyers: world.buyers.filter((_, i) => i % sessions === k),
        orderable: world.orderable,
        seed: 100 + k,
        warmup: 20,
      }
      const w = new Worker(new URL('./thread.mjs', import.meta.url), { workerData: job })
      workers.push(w)
      w.on('error', reject)
      w.on('message', (m: { ready?: true; outcome?: Outcome; failed?: string }) => {
        if (m.failed) return reject(new Error(m.failed))
        // The counter moves only on a ready message and equals the session count once, at the last
        // one. Starting threads is thus kept out of the measured time.
        if (m.ready && ++ready === sessions) {
          // A wall-clock moment, because Date.now() reads the same in every thread while
          // performance.now() counts from the thread's own start.
          until = Date.now() + SECONDS * 1000
          for (const x of workers) x.postMessage({ until })
        }
        if (m.outcome) {
          outcomes.push(m.outcome)
          void w.terminate()
          if (outcomes.length === sessions) {
            // Percentiles come from the pooled latencies; averaging the sessions' own percentiles
            // would give another figure. The comparator is needed because sort() otherwise
            // compares numbers as text and puts 10 before 9.
            const ms = outcomes.flatMap((o) => o.ms).sort((a, b) => a - b)
            const errors = outcomes.flatMap((o) => o.errors)
            // The rate divides by the configured time: 4,000 operations in 8 seconds are 500 a
            // second.
            resolve({
              path,
              engine: engine === 'sqlite' ? 'SQLite' : `PostgreSQL${syncCommit === 'off' ? ' (synchronous_commit off)' : ''}`,
              sessions,
              ops: ms.length,
              perSecond: Math.round(ms.length / SECONDS),
              p50: percentile(ms, 0.5),
              p99: percentile(ms, 0.99),
              refusals: outcomes.reduce((s, o) => s + o.refusals, 0),
              errors: errors.length,
              firstError: errors[0] ?? '',
            })
          }
        }
      })
    }
  })
}

// Per specification, its stock and the units held by orders that are not cancelled: submissions only
// move units from one to the other, however many run at once.
const BOOKS = `SELECT s.id, s.stock_num + COALESCE((SELECT SUM(ol.goods_count) FROM order_line ol JOIN orders o ON o.id = ol.order_id
    WHERE ol.sku_id = s.id AND o.state != '已取消'), 0) AS n FROM sku s ORDER BY s.id`

/**
 * Read this while no submission is running. A specification with 50 in stock and 3 in an unpaid
 * order gives 53; cancelling that order returns the 3 and drops it from the sum, still 53. The
 * texts match between engines only if both drivers return these values as numbers.
 */
async function books(sqlitePath: string, c: PgClient): Promise<{ sqlite: string; pg: string }> {
  const db = openDb(sqlitePath)
  const sqlite = JSON.stringify(db.prepare(BOOKS).all())
  db.close()
  return { sqlite, pg: JSON.stringify((await c.query(BOOKS)).rows) }
}

const PATH_NAMES: Record<Path, string> = { home: 'home cards (hotPage)', submit: 'order submit', list: 'order list' }

/**
 * Resolves to the exit code: 1 if the answers differ or the books moved, otherwise 0. Errors pass
 * through the finally block to the handler at the end.
 */
async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-proto-'))
  const sqlitePath = join(dir, 'velmora.sqlite')
  let cluster: Cluster | undefined
  let admin: PgClient | undefined
  // May run twice: the cluster is forgotten once stopped, and `force` accepts a folder that is
  // already gone. A server named by PG_URL leaves `cluster` unset and keeps running.
  const stop = () => {
    if (cluster) stopCluster(cluster)
    cluster = undefined
    rmSync(dir, { recursive: true, force: true })
  }
  // process.exit skips the finally block, so the cleanup has to be called here. 130 is the usual
  // code for an interrupt, 128 + 2.
  process.once('SIGINT', () => {
    stop()
    process.exit(130)
  })
  try {
    const t0 = Date.now()
    const world = seedSqlite(sqlitePath, BUYERS, EARLIER, Date.now())
    console.log(
      `SQLite: seeded, ${BUYERS} buyers with ${EARLIER} earlier submissions each, ${world.orderable.length} specifications to order (${Date.now() - t0} ms)`,
    )
    let url = process.env.PG_URL
    if (!url) {
      cluster = await startCluster()
      url = cluster.url
      console.log(`PostgreSQL: own cluster in ${cluster.dir}, pid ${cluster.pid}, 127.0.0.1:${cluster.port}`)
    }
    admin = await connect(url)
    console.log(`PostgreSQL: ${(await admin.query<{ v: string }>('SELECT version() AS v')).rows[0].v}`)
    // The tables must exist before copyRows can fill them from the seeded file.
    const applied = await migratePg(admin)
    const source = openDb(sqlitePath)
    const counts = await copyRows(source, admin)
    source.close()
    const interesting = ['goods', 'sku', 'member_user', 'session', 'orders', 'order_line']
    console.log(`PostgreSQL: migrated (steps ${applied.join(', ')}), copied ${interesting.map((t) => `${t} ${counts.get(t)}`).join(', ')}`)
    console.log(`migrations together: ${await migrationsTogether(url, admin)}`)

    console.log('statements as SQLite takes them, on PostgreSQL as written and ported:')
    for (const p of await runProbes(admin)) console.log(`  ${p.where}\n    as written: ${p.asWritten}\n    ported:     ${p.ported}`)

    // Has to come before the measured runs: those complete a different number of submissions on
    // each engine, after which the two databases no longer hold the same data.
    const failures = await sameAnswers(sqlitePath, admin, world)
    if (failures.length) {
      console.log(`the two databases answer differently:\n${failures.join('\n')}`)
      return 1
    }
    console.log(
      `same answers on both databases: home cards, 8 order lists, 10 submissions (repeated, key reused, foreign address), ${restrictedChecked} restricted goods for 10 buyers each, stock`,
    )

    const cells: Cell[] = []
    // Taken after the checks above, so the orders they left are part of the starting figure.
    const before = await books(sqlitePath, admin)
    if (before.sqlite !== before.pg) throw new Error('the copies hold different stock')
    // Submissions come last because they add orders, which would change what the order list has to
    // read.
    for (const path of ['home', 'list', 'submit'] as Path[]) {
      // With synchronous_commit off, a commit returns before its log is flushed to disk, so a
      // crash can lose the latest ones. That matters to writes, hence the extra engine for
      // submissions alone.
      const engines: ['sqlite' | 'pg', 'on' | 'off'][] = [['sqlite', 'on'], ['pg', 'on'], ...(path === 'submit' ? [['pg', 'off'] as ['pg', 'off']] : [])]
      for (const sessions of SESSIONS) {
        for (const [engine, sync] of engines) {
          // Awaited one by one, so that cells do not compete for the processor and the disk.
          const cell = await runCell(engine, sync, path, sessions, engine === 'sqlite' ? sqlitePath : url, world)
          cells.push(cell)
          console.log(
            `${PATH_NAMES[path].padEnd(22)} ${cell.engine.padEnd(38)} ${String(sessions).padStart(2)} sessions: ${String(cell.perSecond).padStart(6)}/s  p50 ${cell.p50.toFixed(2)} ms  p99 ${cell.p99.toFixed(2)} ms  refusals ${cell.refusals}  errors ${cell.errors}${cell.firstError ? ` (${cell.firstError})` : ''}`,
          )
        }
      }
    }
    const after = await books(sqlitePath, admin)
    // Each engine is held against its own earlier figure, not against the other.
    const kept = { sqlite: after.sqlite === before.sqlite, pg: after.pg === before.pg }
    console.log(`stock + units in orders not cancelled, per specification, unchanged by the runs: SQLite ${kept.sqlite}, PostgreSQL ${kept.pg}`)
    const table = [
      '| path | database | sessions | operations/s | p50 ms | p99 ms | errors |',
      '|---|---|---|---|---|---|---|',
      ...cells.map((c) => `| ${PATH_NAMES[c.path]} | ${c.engine} | ${c.sessions} | ${c.perSecond} | ${c.p50.toFixed(2)} | ${c.p99.toFixed(2)} | ${c.errors} |`),
    ].join('\n')
    console.log(`\n${table}`)
    if (OUT) writeFileSync(OUT, JSON.stringify({ seconds: SECONDS, buyers: BUYERS, earlier: EARLIER, cells }, null, 2))
    // Errors are figures of the run (SQLite's "database is locked" past its busy time-out), not a failure of it.
    return kept.sqlite && kept.pg ? 0 : 1
  } finally {
    if (admin) await admin.end()
    stop()
  }
}

// Exits explicitly, so a thread or socket still open cannot keep the process alive. The cleanup in
// main has finished by then.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
