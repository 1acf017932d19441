import type { HttpRequest, HttpResponse } from '@/platform/types'

export interface RecordedCall {
  method: string
  path: string
  query: Record<string, string>
  contentType: string | undefined
  /** The "token" header; undefined when none was sent. */
  token: string | undefined
  /** Every header sent, by its name in lower case. */
  headers: Record<string, string>
  /** The body as the backend reads it: form fields, parsed JSON, or the raw text. */
  body: unknown
  rawBody: string | undefined
}

/** An envelope, a raw text body, or a function of the call giving either (may be async; throw for a transport failure). */
export type Reply = unknown | ((call: RecordedCall) => unknown)

export const ok = <T>(data: T = null as T, msg = '操作成功') => ({ code: 200, msg, data })
export const fail = (msg: string, code = 500) => ({ code, msg, data: null })

function readQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  new URLSearchParams(search).forEach((v, k) => (out[k] = v))
  return out
}

function readBody(contentType: string | undefined, raw: string | undefined): unknown {
  if (raw === undefined) return undefined
  if (contentType?.startsWith('application/x-www-form-urlencoded')) return readQuery(raw)
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

/**
 * A backend for page tests: answers by path (optionally "METHOD /path"), records every call.
 * Replies queued with `once` are used first, in order; `on` answers every later call.
 */
export function scriptedBackend() {
  const standing = new Map<string, Reply>()
  const queued = new Map<string, Reply[]>()
  const calls: RecordedCall[] = []

  function pick(call: RecordedCall): Reply | undefined {
    for (const key of [`${call.method} ${call.path}`, call.path]) {
      const q = queued.get(key)
      if (q?.length) return q.shift()
    }
    for (const key of [`${call.method} ${call.path}`, call.path]) if (standing.has(key)) return standing.get(key)
    return undefined
  }

  const backend = {
    calls,
    /** Answers every call of `route` ("/path" or "GET /path") with `reply`. */
    on(route: string, reply: Reply) {
      standing.set(route, reply)
      return backend
    },
    /** Answers the next call of `route` with `reply` (before any standing reply). */
    once(route: string, reply: Reply) {
      queued.set(route, [...(queued.get(route) ?? []), reply])
      return backend
    },
    /** The calls made to a path, in order. */
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
    last(path: string) {
      const list = backend.callsTo(path)
      return list[list.length - 1]
    },
    async handle(req: HttpRequest): Promise<HttpResponse> {
      const url = new URL(req.url, 'http://localhost')
      const contentType = req.headers['content-type']
      const call: RecordedCall = {
        method: req.method,
        path: url.pathname,
        query: readQuery(url.search),
        contentType,
        token: 'token' in req.headers ? req.headers.token : undefined,
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v])),
        body: readBody(contentType, req.body),
        rawBody: req.body,
      }
      calls.push(call)
      const reply = pick(call)
      const value = typeof reply === 'function' ? await (reply as (c: RecordedCall) => unknown)(call) : reply
      if (value === undefined) return { status: 404, body: JSON.stringify(fail(`no scripted reply for ${call.method} ${call.path}`, 404)) }
      return { status: 200, body: typeof value === 'string' ? value : JSON.stringify(value) }
    },
  }
  return backend
}

export type ScriptedBackend = ReturnType<typeof scriptedBackend>

/** A reply that arrives when the test says so: for out-of-order answers. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void
  let reject!: (err: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
