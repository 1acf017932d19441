// Starts the development backend: `tsx server/main.ts [--reset]`.
import { rmSync } from 'node:fs'
import { buildApp } from './app'
import { startBanner } from './banner'
import { logFormat, prettyLog } from './log'
import { settingsFromEnv } from './settings'

const settings = settingsFromEnv()
if (process.argv.includes('--reset') && settings.dbPath !== ':memory:') {
  // Has to run before buildApp gets the same path. The -wal and -shm files go too, since SQLite
  // keeps them beside the database and a leftover log does not belong to a new one; force passes
  // over files that do not exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true })
}
if (settings.logger && !settings.logStream && logFormat(process.env.VELMORA_LOG_FORMAT, process.stdout.isTTY) === 'pretty') {
  settings.logStream = prettyLog(process.stdout, process.stdout.isTTY && !process.env.NO_COLOR)
}

const app = await buildApp(settings)
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  // Printed even with the request log off: a server that cannot listen must say why.
  console.error(`Velmora could not listen on ${settings.host}:${settings.port}:`, err instanceof Error ? err.message : err)
  process.exit(1)
}
console.log(`Velmora listening on http://${settings.host}:${settings.port}`)
console.log(startBanner(app.db, settings).join('\n'))

// The handler is removed once it fires, so a second Ctrl+C while close is still waiting ends the
// process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
