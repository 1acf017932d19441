// Starts the development backend: `tsx server/main.ts [--reset]`. With VELMORA_WORKERS=N above 1 this
// process prepares the database, runs the timers and keeps N workers (node:cluster) serving the port.
import cluster, { type Worker } from 'node:cluster'
import { buildApp } from './app'
import { startBanner } from './banner'
import type { Db } from './db'
import { DatabaseStartError, startDb } from './db/start'
import { logFormat, prettyLog } from './log'
import { settingsFromEnv, type ServerSettings } from './settings'
import { startSweep } from './timers'

/** Printed whatever the request log says: a server that does not start must say why. */
function fail(what: string): never {
  console.error(`Velmora did not start: ${what}`)
  process.exit(1)
}

function readSettings(): ServerSettings {
  try {
    return settingsFromEnv()
  } catch (err) {
    return fail(err instanceof Error ? err.message : String(err))
  }
}

/**
 * Only a DatabaseStartError is shortened to its message; anything else is rethrown and keeps its
 * stack.
 */
function prepareDb(settings: ServerSettings, reset: boolean): Db {
  try {
    return startDb(settings.dbPath, { reset, now: settings.now() })
  } catch (err) {
    if (err instanceof DatabaseStartError) return fail(err.message)
    throw err
  }
}

const settings = readSettings()
/**
 * Forked workers run this module with the same arguments, so they see --reset too, but worker()
 * does not use it: a replacement worker cannot reset the database under the others.
 */
const reset = process.argv.includes('--reset')
const listening = (port: number) => `Velmora listening on http://${settings.host}:${port}`

if (cluster.isPrimary && settings.workers === 1) await single()
else if (cluster.isPrimary) primary()
else await worker()

async function single() {
  // Has to come before serve(), which hands this same settings object to buildApp.
  if (settings.logger && !settings.logStream && logFormat(process.env.VELMORA_LOG_FORMAT, process.stdout.isTTY) === 'pretty') {
    settings.logStream = prettyLog(process.stdout, process.stdout.isTTY && !process.env.NO_COLOR)
  }
  // `reset` goes no further than this call, as buildApp is not given it. This connection is closed
  // before the app is built; the banner below reads app.db.
  prepareDb(settings, reset).close()
  const app = await serve()
  // The bound port is preferred, since a configured port of 0 lets the system choose one.
  console.log(listening((app.server.address() as { port: number } | null)?.port ?? settings.port))
  console.log(startBanner(app.db, settings).join('\n'))
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

/**
 * Workers pass false for `timers`, leaving the sweep to the primary process.
 */
async function serve(timers = true) {
  let app
  try {
    app = await buildApp(settings, { timers })
  } catch (err) {
    if (err instanceof DatabaseStartError) fail(err.message)
    throw err
  }
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    fail(`could not listen on ${settings.host}:${settings.port}: ${err instanceof Error ? err.message : err}`)
  }
  return app
}

async function worker() {
  if (settings.logger && !settings.logStream && logFormat(process.env.VELMORA_LOG_FORMAT, process.stdout.isTTY) === 'pretty') {
    settings.logStream = prettyLog(process.stdout, process.stdout.isTTY && !process.env.NO_COLOR)
  }
  const app = await serve(false)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

function primary() {
  // Migrated, seeded and reset here once, before any worker opens the file.
  const db = prepareDb(settings, reset)
  const stopSweep = startSweep(db, settings, (err) => console.error('Velmora sweep failed:', err))
  let stopping = false
  let ready = 0
  // Workers that have listened; the exit handler replaces only these.
  const started = new WeakSet<Worker>()
  const fork = () => {
    const w = cluster.fork()
    w.once('listening', (address) => {
      started.add(w)
      // `ready` never goes down, so equality holds once: with 3 workers the third prints the
      // banner, and a replacement makes it 4 and prints nothing.
      if (++ready === settings.workers) {
        console.log(listening(address.port))
        console.log(`${settings.workers} worker processes; the sweep runs in this one (pid ${process.pid})`)
        console.log(startBanner(db, settings).join('\n'))
      }
    })
  }
  cluster.on('exit', (w, code, signal) => {
    if (stopping) return
    const how = signal ?? `code ${code}`
    // One that never listened will not listen when started again (a port in use, a broken setting).
    if (!started.has(w)) {
      console.error(`Velmora worker ${w.process.pid} ended (${how}) before it listened; stopping`)
      // `stop` is declared further down, but exit events arrive only after primary() has run to
      // its end.
      stop(1)
      return
    }
    console.error(`Velmora worker ${w.process.pid} ended (${how}); starting another`)
    fork()
  })
  for (let i = 0; i < settings.workers; i++) fork()

  const stop = (exitCode: number) => {
    if (stopping) return
    // Set before any worker is signalled, so that the exit handler does not replace those that
    // end. The first exit code stands: a SIGTERM after stop(1) still exits with 1.
    stopping = true
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead())
    let left = alive.length
    const done = () => {
      // The sweep was given `db`, so it stops before the connection closes.
      stopSweep()
      db.close()
      process.exit(exitCode)
    }
    // With no worker alive, no exit event would come to call done().
    if (left === 0) return done()
    // Workers get 10 seconds to close. Those killed after that emit exit as well, so `left` still
    // reaches 0 and done() runs.
    const force = setTimeout(() => {
      for (const w of alive) if (!w.isDead()) w.process.kill('SIGKILL')
    }, 10_000)
    for (const w of alive) {
      w.once('exit', () => {
        if (--left === 0) {
          clearTimeout(force)
          done()
        }
      })
      // Goes to the child process itself, where the handler set in worker() closes the app and
      // exits with 0.
      w.process.kill('SIGTERM')
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0))
}
