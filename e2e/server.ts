// Starts the development backend (which serves the built app) on a free port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const SMS_CODE = '2468'
export const CAPTCHA_TEXT = 'v8k3'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface ServerOptions {
  /** A fixed port instead of a free one. */
  port?: number
  /** The folder of the database and uploads: a fresh one unless given (a restart on the same data). */
  dir?: string
  /** Further environment of the backend, e.g. the test faults. */
  env?: Record<string, string>
}

export interface RunningServer {
  url: string
  port: number
  dir: string
  /** Ends the backend; its folder goes too unless `keepData` (for a restart on it). */
  stop(options?: { keepData?: boolean }): Promise<void>
}

/** The browser tests' fixed port, when `E2E_PORT` names one. */
export function fixedPort(): number | undefined {
  const value = process.env.E2E_PORT
  if (!value) return undefined
  const port = Number(value)
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_PORT is not a port: ${value}`)
  return port
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = options.port ?? (await freePort())
  const fresh = options.dir === undefined
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const root = join(import.meta.dirname, '..')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...(fresh ? ['--reset'] : [])], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DB: join(dir, 'velmora.sqlite'),
      VELMORA_SMS_CODE: SMS_CODE,
      VELMORA_CAPTCHA_TEXT: CAPTCHA_TEXT,
      // The backend's days and time texts are local ones: the same zone as the phone profile (e2e/browser.ts).
      TZ: 'Asia/Shanghai',
      // The certification road approves its buyer through the development review actions.
      VELMORA_DEV_REVIEW: '1',
      VELMORA_UPLOAD_DIR: join(dir, 'uploads'),
      // All roads share one backend and one client address: limits that count across roads would
      // make one road fail for another's orders or wrong passwords (the server tests cover them).
      VELMORA_MAX_UNPAID_ORDERS: '100',
      VELMORA_LOGIN_FAILURES_PER_CLIENT: '100',
      // A build of one's own (E2E_DIST) instead of dist/, e.g. while others build into dist/.
      ...(process.env.E2E_DIST ? { VELMORA_DIST: process.env.E2E_DIST } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`backend exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    port,
    dir,
    stop: ({ keepData = false } = {}) =>
      new Promise<void>((resolve) => {
        const done = () => {
          if (!keepData) rmSync(dir, { recursive: true, force: true })
          resolve()
        }
        if (child.exitCode !== null || child.signalCode !== null) return done()
        child.once('exit', done)
        child.kill('SIGTERM')
      }),
  }
}
