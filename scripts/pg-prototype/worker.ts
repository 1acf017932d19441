// One session of a run: its own connection (a SQLite connection to the file, as one backend process
// holds, or one PostgreSQL connection), repeating one path as fast as it answers.
import { randomBytes } from 'node:crypto'
import { parentPort, workerData } from 'node:worker_threads'
import { openDb } from '../../server/db'
import { ApiError } from '../../server/lib/envelope'
import { random } from '../../server/seed'
import type { Buyer } from '../load/prepare'
import { benchSettings, someLines, type Orderable } from './data'
import { pgPaths, sqlitePaths } from './paths'
import { connect } from './pg'

/**
 * One key of the two tables of operations in `main`, so a new path needs an entry for both
 * engines.
 */
export type Path = 'home' | 'submit' | 'list'

export interface Job {
  engine: 'sqlite' | 'pg'
  path: Path
  /** SQLite file or PostgreSQL address. */
  target: string
  /** PostgreSQL only: `synchronous_commit` of the session. */
  syncCommit: 'on' | 'off'
  /**
   * Must not be empty: `nextBuyer` takes the turn modulo its length, and with none it would return
   * undefined.
   */
  buyers: Buyer[]
  orderable: Orderable[]
  seed: number
  warmup: number
}

/**
 * Each timed operation lands in exactly one of the three: its duration if it succeeded, a count if
 * refused, its message if it failed otherwise.
 */
export interface Outcome {
  ms: number[]
  refusals: number
  errors: string[]
}

const job = workerData as Job
const port = parentPort!

async function main() {
  const rnd = random(job.seed)
  const settings = benchSettings()
  // The warm-up advances this too, so with 3 buyers and 4 warm-up turns the timed part starts at
  // the second buyer.
  let turn = 0
  const nextBuyer = () => job.buyers[turn++ % job.buyers.length]
  const key = () => randomBytes(16).toString('hex')
  let op: () => unknown
  let close: () => Promise<void> | void
  if (job.engine === 'sqlite') {
    const db = openDb(job.target)
    close = () => {
      db.close()
    }
    op = {
      home: () => sqlitePaths.home(db, Date.now()),
      list: () => sqlitePaths.list(db, nextBuyer().token, Date.now()),
      submit: () => {
        const b = nextBuyer()
        return sqlitePaths.submit(db, settings, b.token, b.addressId, someLines(job.orderable, rnd), key(), Date.now())
      },
    }[job.path]
  } else {
    const c = await connect(job.target)
    // SET takes no bound parameters, so the value goes into the text; the choice limits it to two
    // fixed words.
    await c.query(`SET synchronous_commit = ${job.syncCommit === 'off' ? 'off' : 'on'}`)
    close = () => c.end()
    op = {
      home: () => pgPaths.home(c, Date.now()),
      list: () => pgPaths.list(c, nextBuyer().token, Date.now()),
      submit: () => {
        const b = nextBuyer()
        return pgPaths.submit(c, settings, b.token, b.addressId, someLines(job.orderable, rnd), key(), Date.now())
      },
    }[job.path]
  }
  for (let i = 0; i < job.warmup; i++) await op()
  port.postMessage({ ready: true })
  // The deadline is wall-clock time, which every thread reads alike, whereas `performance.now()`
  // counts from each thread's own start.
  const until = await new Promise<number>((resolve) => port.once('message', (m: { until: number }) => resolve(m.until)))
  const out: Outcome = { ms: [], refusals: 0, errors: [] }
  // Checked only between operations: one begun just before the deadline runs to its end and still
  // counts.
  while (Date.now() < until) {
    const t0 = performance.now()
    try {
      await op()
      out.ms.push(performance.now() - t0)
    } catch (e) {
      if (e instanceof ApiError) out.refusals++
      else out.errors.push(String((e as Error).message ?? e))
    }
  }
  await close()
  port.postMessage({ outcome: out })
}

main().catch((e) => port.postMessage({ failed: String((e as Error).stack ?? e) }))
