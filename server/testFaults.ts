// Faults a browser test arms for a route: a refusal, a body that is no envelope, no reply at all, a
// reply lost after the route has acted, a sign-out. Only with the setting `testFaults` on; off, not
// one route or hook of this file exists and /sandbox/faults answers 404 like any unknown path.
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { int, record, text } from './http/schema'
import { ok } from './lib/envelope'

export const FAULT_KINDS = ['error', 'notJson', 'hang', 'lost', 'forbidden'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export const FAULT_MESSAGE = '模拟故障，请稍后再试'
/** A fault armed with a scope meets only requests that carry it in this header: tests running side by side keep to their own. */
export const FAULT_SCOPE_HEADER = 'x-velmora-fault-scope'
const FAULTS_PATH = '/sandbox/faults'
/** Faults armed at once, and how often one may fire: bounds on what a caller can make the server hold. */
const MAX_ARMED = 50
const MAX_TIMES = 100
const MAX_FIRED_KEPT = 1000

interface Armed {
  path: string
  kind: FaultKind
  /** How many more requests it fires for. */
  times: number
  msg: string
  status: number
  scope?: string
}

const armSchema = {
  body: record({
    path: text('故障路径', { required: true, max: 200 }),
    kind: text('故障类型', { required: true, values: FAULT_KINDS, invalid: '故障类型无效' }),
    times: int('故障次数', { min: 1, max: MAX_TIMES, fallback: 1 }),
    msg: text('故障提示', { max: 100 }),
    /** HTTP status of a `notJson` body. */
    status: int('故障状态码', { values: [200, 502], fallback: 502, invalid: '故障状态码只能是200或502' }),
    scope: text('故障范围', { max: 64 }),
  }),
}

const pathOf = (req: FastifyRequest) => req.url.split('?')[0]

export function testFaults(app: FastifyInstance, settings: { testFaults?: boolean }): void {
  if (!settings.testFaults) return
  const armed: Armed[] = []
  /** Every fault that fired, in order: what a test asserts it actually met. */
  const fired: { path: string; kind: FaultKind; scope?: string }[] = []
  const listed = ({ path, kind, times, scope }: Armed) => ({ path, kind, times, ...(scope ? { scope } : {}) })
  // Requests left without a reply: their connections end with the server, or it would wait for them.
  const held = new Set<Socket>()
  const lost = new WeakSet<FastifyRequest>()

  app.post(FAULTS_PATH, { schema: armSchema }, (req, reply) => {
    const body = req.body as { path: string; kind: FaultKind; times: number; msg?: string; status: number; scope?: string }
    if (!body.path.startsWith('/')) return reply.send({ code: 400, msg: '故障路径须以/开头', data: null })
    if (armed.length >= MAX_ARMED) return reply.send({ code: 400, msg: '已布置的故障过多', data: null })
    armed.push({ path: body.path, kind: body.kind, times: body.times, msg: body.msg || FAULT_MESSAGE, status: body.status, scope: body.scope || undefined })
    return ok(armed.map(listed))
  })
  app.get(FAULTS_PATH, () => ok({ armed: armed.map(listed), fired }))
  // All faults, or those of one scope (`?scope=`).
  app.delete(FAULTS_PATH, (req) => {
    const scope = (req.query as { scope?: unknown }).scope
    if (typeof scope !== 'string') {
      armed.length = 0
      fired.length = 0
      return ok(null)
    }
    for (let i = armed.length - 1; i >= 0; i--) if (armed[i].scope === scope) armed.splice(i, 1)
    for (let i = fired.length - 1; i >= 0; i--) if (fired[i].scope === scope) fired.splice(i, 1)
    return ok(null)
  })

  /** The first fault armed for this request's path, spent by one firing. */
  function take(req: FastifyRequest): Armed | undefined {
    const path = pathOf(req)
    if (path === FAULTS_PATH) return undefined
    const scope = req.headers[FAULT_SCOPE_HEADER]
    const i = armed.findIndex((f) => f.path === path && (f.scope === undefined || f.scope === scope))
    if (i < 0) return undefined
    const fault = armed[i]
    fault.times -= 1
    if (fault.times <= 0) armed.splice(i, 1)
    fired.push({ path, kind: fault.kind, ...(fault.scope ? { scope: fault.scope } : {}) })
    if (fired.length > MAX_FIRED_KEPT) fired.shift()
    return fault
  }

  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    const fault = take(req)
    switch (fault?.kind) {
      case undefined:
        return done()
      case 'error':
        return void reply.code(200).send({ code: 500, msg: fault.msg, data: null })
      case 'forbidden':
        return void reply.code(200).send({ code: 403, msg: '请先登录', data: null })
      case 'notJson':
        return void reply.code(fault.status).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
      case 'hang': {
        // Neither done() nor a reply: the route never runs and the socket stays open until the client gives up.
        const socket = req.raw.socket
        held.add(socket)
        socket.once('close', () => held.delete(socket))
        return
      }
      case 'lost':
        lost.add(req)
        return done()
    }
  })

  // The route has acted; its reply never reaches the client. The head goes out and the body never
  // does: a connection closed before any byte would have the browser send the request again.
  app.addHook('onSend', (req: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (err: Error | null, value?: unknown) => void) => {
    if (lost.has(req)) {
      const socket = req.raw.socket
      socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"code":')
      socket.destroySoon()
    }
    done(null, payload)
  })

  app.addHook('preClose', (done: () => void) => {
    for (const socket of held) socket.destroy()
    done()
  })
}
