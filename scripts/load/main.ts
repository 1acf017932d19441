// `npm run load [-- --crash] [--workers N]`: 200 buyers and 5 sellers against the development backend
// at once, then the books must balance. With --crash the server (all its processes) is killed halfway
// and started again; --workers runs it as N processes (VELMORA_WORKERS).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../../server/db'
import { runActors, type World } from './actors'
import { startBackOffice } from './backoffice'
import { checkBooks, snapshot, type Check } from './checks'
import { Client } from './http'
import { prepareActors } from './prepare'
import { figures, printFigures, type Window } from './report'
import { freePort, killServer, startServer, stopServer, type ServerProcess } from './server'

// Dates the sellers type are read by the server in its zone: both run in the phones' zone.
process.env.TZ = 'Asia/Shanghai'

function setting(name: string, fallback: number): number {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not ${v}`)
  return n
}

const crash = process.argv.includes('--crash')
function workersArg(): number {
  const at = process.argv.findIndex((a) => a === '--workers' || a.startsWith('--workers='))
  if (at < 0) return 1
  const v = process.argv[at].includes('=') ? process.argv[at].split('=')[1] : process.argv[at + 1]
  if (!/^\d{1,2}$/.test(v ?? '') || Number(v) < 1 || Number(v) > 64) throw new Error(`--workers takes a whole number from 1 to 64, not ${v}`)
  return Number(v)
}
const WORKERS = workersArg()
const SECONDS = setting('LOAD_SECONDS', 60)
const BUYERS = setting('LOAD_BUYERS', 200)
const TIMEOUT_MS = setting('LOAD_TIMEOUT_MS', 10_000)
const DOWN_SECONDS = setting('LOAD_DOWN_SECONDS', 3)
const PAYMENT_SECONDS = setting('LOAD_PAYMENT_SECONDS', 15)
const DROP_REPLIES = setting('LOAD_DROP_REPLIES', 5)
const SWEEP_SECONDS = setting('LOAD_SWEEP_SECONDS', 5)
const BUDGET_P99_MS = 150

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const t = (ms: number) => `${(ms / 1000).toFixed(1)} s`

/** The server this run started last: killed by its pid if the run fails on the way. */
let started: ServerProcess | undefined

async function main(): Promise<number> {
  const port = setting('LOAD_PORT', 0) || (await freePort())
  const dir = mkdtempSync(join(tmpdir(), 'velmora-load-'))
  const dbPath = join(dir, 'velmora.sqlite')
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    VELMORA_DB: dbPath,
    VELMORA_UPLOAD_DIR: join(dir, 'uploads'),
    VELMORA_DIST: join(dir, 'no-app'),
    VELMORA_LOG: '0',
    TZ: 'Asia/Shanghai',
    // All actors come from one address. The backend limits an address only at sign-in and SMS, which the
    // load skips (its sessions are written directly); the unpaid-order cap is per buyer and stays as it is.
    VELMORA_MAX_UNPAID_ORDERS: '5',
    VELMORA_WORKERS: String(WORKERS),
    ...(crash ? { VELMORA_PAYMENT_SECONDS: String(PAYMENT_SECONDS), VELMORA_SWEEP_SECONDS: String(SWEEP_SECONDS) } : {}),
  }
  console.log(
    `load: ${BUYERS} buyers, 5 sellers, ${SECONDS} s, ${WORKERS} server process${WORKERS > 1 ? 'es' : ''}${crash ? `, crash halfway (down ${DOWN_SECONDS} s, ${PAYMENT_SECONDS} s to pay, sweep every ${SWEEP_SECONDS} s)` : ''}; database ${dbPath}`,
  )

  let server: ServerProcess = (started = await startServer(env))
  const serverErrors = [server.errors]
  const db = openDb(dbPath)
  const actors = prepareActors(db, BUYERS, Date.now())
  const before = snapshot(db)
  const client = new Client('127.0.0.1', port, TIMEOUT_MS)
  const start = Date.now()
  const w: World = {
    client,
    ledger: { submissions: [], releases: [] },
    stopAt: start + SECONDS * 1000,
    retryUntil: start + SECONDS * 1000 + Math.max(TIMEOUT_MS, 15_000),
    toReview: [],
    submitting: 0,
    recoveredReleases: 0,
    bulk: { sent: 0, ordered: 0, units: 0 },
    dropReplies: 0,
    dropped: [],
    restarted: Promise.resolve(),
  }
  let restarted = () => {}
  if (crash) w.restarted = new Promise((resolve) => (restarted = resolve))
  const office = startBackOffice(db, w.toReview, before.maxOrderId + 1)

  let crashTimes: { killAt: number; readyAt: number } | undefined
  let overdueCodes: string[] = []
  const crashChecks: Check[] = []
  const crashing = crash
    ? (async () => {
        await sleep((SECONDS * 1000) / 2)
        // Replies the server wrote just before it died, missed by their phones.
        w.dropReplies = DROP_REPLIES
        const dropUntil = Date.now() + 3000
        while (w.dropReplies > 0 && Date.now() < dropUntil) await sleep(2)
        // Aim at a moment when a submission is on its way, so that a reply is lost.
        const aimUntil = Date.now() + 3000
        while (w.submitting === 0 && Date.now() < aimUntil) await sleep(2)
        const inFlight = w.submitting
        const killAt = Date.now()
        await killServer(server)
        const lastOrderAtKill = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n
        await sleep(DOWN_SECONDS * 1000)
        // Nothing sweeps while the server is down: these are overdue when it comes back.
        const restartAt = Date.now()
        const overdue = (db.prepare(`SELECT id FROM orders WHERE state = '待支付' AND pay_deadline <= ?`).all(restartAt) as { id: number }[]).map((r) => r.id)
        overdueCodes = (
          db.prepare(`SELECT DISTINCT sku_code FROM order_line WHERE order_id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(overdue)) as {
            sku_code: string
          }[]
        ).map((r) => r.sku_code)
        server = started = await startServer(env)
        serverErrors.push(server.errors)
        const readyAt = Date.now()
        crashTimes = { killAt, readyAt }
        restarted()
        await sleep(SWEEP_SECONDS * 1000 + 500)
        const state = db.prepare('SELECT state FROM orders WHERE id = ?')
        const still = overdue.filter((id) => (state.get(id) as { state: string }).state !== '已取消')
        console.log(
          `crash: killed at ${t(killAt - start)} with ${inFlight} submissions in flight, down ${t(restartAt - killAt)}, listening again after ${t(readyAt - killAt)}`,
        )
        crashChecks.push({
          name: 'overdue unpaid orders cancelled within one sweep after the restart',
          ok: overdue.length > 0 && still.length === 0,
          figures: [
            overdue.length === 0
              ? 'no unpaid order fell due while the server was down: nothing was tested (lengthen LOAD_DOWN_SECONDS)'
              : `${overdue.length} unpaid orders overdue at the restart, ${overdue.length - still.length} cancelled within ${SWEEP_SECONDS} s + 0.5 s of listening`,
            ...still.slice(0, 6).map((id) => `order ${id} still ${(state.get(id) as { state: string }).state}`),
          ],
        })
        return lastOrderAtKill
      })()
    : undefined
  // Its failure is reported where it is awaited, after the actors.
  crashing?.catch(() => {})

  await runActors(w, actors.buyers, actors.sellers)
  const end = Date.now()
  const lastOrderAtKill = await crashing
  office.stop()
  await stopServer(server)
  started = undefined
  client.close()

  if (process.env.LOAD_SAMPLES) {
    writeFileSync(process.env.LOAD_SAMPLES, client.samples.map((s) => JSON.stringify({ ...s, at: s.at - start })).join('\n') + '\n')
  }
  // The crash lasts until every actor has been answered by the restarted server: the server takes
  // new connections slowly while the first ones keep it busy, so the last actors wait long.
  let crashWindow: Window | undefined
  if (crashTimes) {
    const back = new Map<number, number>()
    for (const s of client.samples) {
      if (s.who === undefined || s.status === 0 || s.at - s.ms < crashTimes.readyAt) continue
      back.set(s.who, Math.min(back.get(s.who) ?? Infinity, s.at))
    }
    const recoveredAt = Math.max(crashTimes.readyAt, ...back.values())
    crashWindow = { from: crashTimes.killAt, listened: crashTimes.readyAt, to: recoveredAt }
    console.log(`crash: every actor answered again ${t(recoveredAt - crashTimes.readyAt)} after the server listened (${back.size} of ${BUYERS + 5} actors)`)
  }
  const f = figures(client.samples, (end - start) / 1000, crashWindow)
  printFigures(f, BUDGET_P99_MS)
  console.log(`\nback office: ${office.figures.approved} released goods approved, ${office.figures.shipped} paid orders shipped`)
  const subs = w.ledger.submissions
  const count = (o: string) => subs.filter((s) => s.outcome === o).length
  console.log(`submissions ${subs.length}: ${count('ordered')} ordered, ${count('refused')} refused, ${count('lost')} never answered`)
  const short = [...f.refusals].filter(([k]) => k.includes('库存不足') || k.includes('售罄')).reduce((n, [, c]) => n + c, 0)
  console.log(
    `orders of all the stock shown: ${w.bulk.sent} sent, ${w.bulk.ordered} made (${w.bulk.units} units held unpaid); stock refusals ("库存不足", "售罄") ${short}, ` +
      `specifications at 0 stock now ${(db.prepare('SELECT COUNT(*) AS n FROM sku WHERE deleted = 0 AND stock_num = 0').get() as { n: number }).n}`,
  )

  const checks = checkBooks(db, before, w.ledger)
  if (crash) {
    // Their stock came back if their specifications' stock is conserved (the identity counts cancelled orders as returned).
    const unconserved = new Set(checks.find((c) => c.broken)?.broken ?? [])
    const sweep = crashChecks.find((c) => c.name.startsWith('overdue'))
    sweep?.figures.push(
      `their ${overdueCodes.length} specifications: ${overdueCodes.filter((c) => !unconserved.has(c)).length} with stock conserved, ` +
        `${overdueCodes.filter((c) => unconserved.has(c)).length} not (see the stock check)`,
    )
    const retried = subs.filter((s) => s.retried && s.outcome !== 'lost')
    // Answered after the restart with orders made before the kill: the retry found what the first attempt wrote.
    const replayed = retried.filter((s) => s.orderIds?.length && Math.max(...s.orderIds) <= (lastOrderAtKill ?? 0))
    // A dropped reply named orders: the retry under the same key must name the very same ones.
    const named = w.dropped.filter((d) => d.told !== undefined)
    const differ = named.filter((d) => JSON.stringify(d.submission.orderIds) !== JSON.stringify(d.told))
    crashChecks.push({
      name: 'submissions whose reply was lost were retried with the same key after the restart',
      ok: w.dropped.length > 0 && named.length > 0 && differ.length === 0 && count('lost') === 0,
      figures: [
        `${w.dropped.length} replies dropped before the kill (${named.length} naming orders), ${retried.length} submissions retried after it: ` +
          `${replayed.length} answered with orders made before the kill, ${retried.filter((s) => s.outcome === 'ordered').length - replayed.length} ordered only now, ` +
          `${retried.filter((s) => s.outcome === 'refused').length} refused; ${count('lost')} never answered; ${w.recoveredReleases} releases retried`,
        ...differ
          .slice(0, 6)
          .map(
            (d) =>
              `key ${d.submission.key}: the dropped reply named ${d.told!.join(',')}, the retry ${d.submission.orderIds?.join(',') ?? d.submission.outcome}`,
          ),
      ],
    })
  }
  db.close()

  console.log('\nchecks:')
  let broken = 0
  for (const c of [...checks, ...crashChecks]) {
    if (!c.ok) broken++
    console.log(`  ${c.ok ? 'ok    ' : 'BROKEN'} ${c.name}`)
    for (const line of c.figures) console.log(`           ${line}`)
  }
  const logged = serverErrors.flat().join('').trim()
  if (logged) console.log(`\nserver error output:\n${logged.slice(0, 4000)}`)

  if (process.env.LOAD_KEEP === '1') console.log(`\ndatabase kept in ${dir}`)
  else rmSync(dir, { recursive: true, force: true })

  const errors = [...f.errors.values()].reduce((a, b) => a + b, 0)
  console.log(`\n${errors} errors, ${broken} broken checks`)
  // The figures for another program (the bench), as JSON.
  if (process.env.LOAD_JSON) {
    const { requests, seconds, perSecond, p50, p99, max, routes } = f
    writeFileSync(
      process.env.LOAD_JSON,
      JSON.stringify({ requests, seconds, perSecond, p50, p99, max, errors, brokenChecks: broken, budgetP99: BUDGET_P99_MS, routes }),
    )
  }
  return errors > 0 || broken > 0 ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    if (started) killServer(started).catch(() => {})
    process.exit(1)
  },
)
