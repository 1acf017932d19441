import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { sandboxRecogniser } from '../ocr/sandbox'
import { demoAccounts, type DemoAccount } from '../seed/accounts'
import { defaultSettings, type ServerSettings } from '../settings'

export interface TestServer {
  app: FastifyInstance
  clock: { now: number }
  call: (method: 'GET' | 'POST', url: string, opts?: CallOptions) => Promise<Reply>
  signIn: (who: DemoAccount) => Promise<string>
  close: () => Promise<void>
}

export interface CallOptions {
  token?: string
  cookie?: string
  query?: Record<string, string | number>
  form?: Record<string, string | number>
  json?: unknown
  /** A body sent as it is (a multipart picture upload is bytes). */
  raw?: { body: string | Buffer; type: string }
  /** Further request headers. */
  headers?: Record<string, string>
  /** The client address the request comes from. */
  remoteAddress?: string
}

export interface Reply {
  status: number
  code: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of every shape, read loosely by the tests
  data: any
  body: string
  headers: Record<string, unknown>
}

export const START = new Date(2025, 4, 6, 10, 0, 0).getTime()

export async function startServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const clock = { now: START }
  // Uploaded pictures go to a folder of this server's own, removed when it closes.
  const uploadDir = overrides.uploadDir ?? mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  // Every reply is held to its route's schema; the call that drew a reply off it fails.
  const offContract: string[] = []
  const app = await buildApp(
    defaultSettings({
      dbPath: ':memory:',
      logger: false,
      smsCode: '2468',
      captchaText: 'k7m4',
      sweepSeconds: 0,
      publicUrl: 'http://velmora.test',
      now: () => clock.now,
      uploadDir,
      // Fixed answers for the sample pictures; the tests of the backend's own recogniser say so.
      recogniser: sandboxRecogniser(join(import.meta.dirname, '..', 'public')),
      replyCheck: (fault) => offContract.push(fault),
      ...overrides,
    }),
  )
  const call = async (method: 'GET' | 'POST', url: string, opts: CallOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...opts.headers }
    if (opts.token) headers.token = opts.token
    if (opts.cookie) headers.cookie = opts.cookie
    let payload: string | Buffer | undefined
    if (opts.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      payload = new URLSearchParams(Object.entries(opts.form).map(([k, v]) => [k, String(v)])).toString()
    } else if (opts.json !== undefined) {
      headers['content-type'] = 'application/json'
      payload = JSON.stringify(opts.json)
    } else if (opts.raw) {
      headers['content-type'] = opts.raw.type
      payload = opts.raw.body
    }
    const query = opts.query ? `?${new URLSearchParams(Object.entries(opts.query).map(([k, v]) => [k, String(v)]))}` : ''
    const faultsBefore = offContract.length
    const res = await app.inject({ method, url: url + query, headers, payload, remoteAddress: opts.remoteAddress })
    if (offContract.length > faultsBefore) throw new Error(offContract.slice(faultsBefore).join('\n'))
    let env: { code?: number; msg?: string; data?: unknown } = {}
    try {
      env = JSON.parse(res.body) as typeof env
    } catch {
      // an HTML page or a picture
    }
    return { status: res.statusCode, code: env.code ?? -1, msg: env.msg ?? '', data: env.data, body: res.body, headers: res.headers }
  }
  const signIn = async (who: DemoAccount) => {
    const r = await call('POST', '/frontApi/memberUser/login', {
      form: { loginType: 2, username: demoAccounts[who].phone, password: demoAccounts[who].password },
    })
    if (r.code !== 200) throw new Error(`sign-in of ${who} failed: ${r.msg}`)
    return (r.data as { token: string }).token
  }
  const close = async () => {
    await app.close()
    if (!overrides.uploadDir) rmSync(uploadDir, { recursive: true, force: true })
    // Replies drawn by other means than `call` (app.inject in a test) are held to their schemas too.
    if (offContract.length) throw new Error(`replies off their schema:\n${offContract.join('\n')}`)
  }
  return { app, clock, call, signIn, close }
}

/** The client cookie that ties a graphic code to its client. */
export function clientCookie(r: Reply): string {
  const set = r.headers['set-cookie']
  const first = Array.isArray(set) ? String(set[0]) : typeof set === 'string' ? set : ''
  return first.split(';')[0]
}

/** Reads of the database of the test's server (`server()`, as it stands when called): one row, or all rows, of a query. */
export function queries(server: () => TestServer) {
  return {
    one: <T>(sql: string, ...params: unknown[]) =>
      server()
        .app.db.prepare(sql)
        .get(...params) as T,
    all: <T>(sql: string, ...params: unknown[]) =>
      server()
        .app.db.prepare(sql)
        .all(...params) as T[],
  }
}
