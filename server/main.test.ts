// The backend as several processes on one database (VELMORA_WORKERS).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { start, type ServerProcess } from './test/process'

let dir: string
let server: ServerProcess | undefined
// The server is stopped before its folder is removed, since its database lies there. Clearing
// `server` keeps a later test whose start throws from stopping this one again.
afterEach(async () => {
  await server?.stop()
  server = undefined
  rmSync(dir, { recursive: true, force: true })
})
/**
 * Call it once per test: each call makes a new folder, and afterEach removes only the one `dir`
 * holds last.
 */
const env = (more: Record<string, string> = {}) => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-workers-'))
  return { VELMORA_DB: join(dir, 'velmora.sqlite'), VELMORA_UPLOAD_DIR: join(dir, 'uploads'), ...more }
}
/**
 * Linux only: the kernel lists the child pids separated by spaces. An empty list splits to [''],
 * which would become pid 0 without the filter.
 */
const workersOf = (pid: number) => readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
const answers = async (port: number) => ((await (await fetch(`http://127.0.0.1:${port}/frontApi/memberUser/validationCode`)).json()) as { code: number }).code

it('refuses the test faults with more than one worker, saying why', { timeout: 60_000 }, async () => {
  server = await start(env({ VELMORA_WORKERS: '2', VELMORA_TEST_FAULTS: '1' }))
  expect(server.port).toBeUndefined()
  expect(server.exit).toBe('1')
  expect(server.output()).toContain('VELMORA_TEST_FAULTS=1 needs VELMORA_WORKERS=1')
})

it('serves from the workers and replaces one that dies', { timeout: 90_000 }, async () => {
  server = await start(env({ VELMORA_WORKERS: '3' }))
  expect(server.exit, server.output()).toBeUndefined()
  const first = workersOf(server.pid)
  expect(first).toHaveLength(3)
  expect(await answers(server.port!)).toBe(200)
  process.kill(first[1], 'SIGKILL')
  await server.waitFor(`Velmora worker ${first[1]} ended (SIGKILL); starting another`)
  // The port stays served meanwhile by the two others.
  expect(await answers(server.port!)).toBe(200)
  let now = workersOf(server.pid)
  // The awaited log line is written before the fork, so the new pid may not be listed yet; the
  // test's timeout bounds this loop.
  while (now.length < 3) {
    await new Promise((r) => setTimeout(r, 100))
    now = workersOf(server.pid)
  }
  expect(now).not.toContain(first[1])
  // With first = [a, b, c] and b killed, `now` holds a, c and a new pid: the two survivors were
  // not restarted.
  expect(now.filter((p) => first.includes(p))).toHaveLength(2)
})
