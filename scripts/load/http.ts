// The load's HTTP client: keep-alive sockets, one request in flight per actor, and a record of
// every request (route, HTTP status, envelope code, message, latency).
import { Agent, request as httpRequest } from 'node:http'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'

export interface Sample {
  route: string
  /** The actor that sent it. */
  who?: number
  /** 0: no HTTP answer (refused connection, reset, time-out). */
  status: number
  /** Envelope code; undefined for pages and for transport failures. */
  code?: number
  /** A business refusal: the envelope's message when its code is not 200, or what a sandbox page says instead of success. */
  refusal?: string
  ms: number
  /** When the request ended, ms since the epoch. */
  at: number
  transport?: string
}

export interface Reply<T = unknown> {
  status: number
  code?: number
  msg: string
  data: T
  text: string
  /** A transport failure: no reply came (the request may or may not have been carried out). */
  lost?: string
}

export interface CallOptions {
  token?: string
  query?: Record<string, string | number>
  form?: Record<string, string | number>
  json?: unknown
  headers?: Record<string, string>
  /** The actor sending it, kept with its sample. */
  who?: number
}

export class Client {
  readonly samples: Sample[] = []
  private readonly agent = new Agent({ keepAlive: true, maxSockets: Infinity, keepAliveMsecs: 10_000 })

  constructor(
    private readonly host: string,
    private readonly port: number,
    private readonly timeoutMs: number,
  ) {}

  /** `route` names the request in the figures; paths with ids in them would otherwise scatter. */
  async call<T = unknown>(method: 'GET' | 'POST', path: string, opts: CallOptions = {}, route = `${method} ${path}`): Promise<Reply<T>> {
    const query = opts.query ? `?${new URLSearchParams(Object.entries(opts.query).map(([k, v]) => [k, String(v)]))}` : ''
    const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br', ...opts.headers }
    if (opts.token) headers.token = opts.token
    let body: Buffer | undefined
    if (opts.form) {
      body = Buffer.from(new URLSearchParams(Object.entries(opts.form).map(([k, v]) => [k, String(v)])).toString())
      headers['content-type'] = 'application/x-www-form-urlencoded'
    } else if (opts.json !== undefined) {
      body = Buffer.from(JSON.stringify(opts.json))
      headers['content-type'] = 'application/json'
    }
    if (body) headers['content-length'] = String(body.length)

    const started = performance.now()
    const done = (s: Omit<Sample, 'route' | 'ms' | 'at'>) => {
      this.samples.push({ route, who: opts.who, ms: performance.now() - started, at: Date.now(), ...s })
    }
    try {
      const { status, raw, encoding } = await this.send(method, path + query, headers, body)
      const text = decode(raw, encoding).toString('utf8')
      let code: number | undefined
      let msg = ''
      let data: unknown = null
      if (text.startsWith('{')) {
        const env = JSON.parse(text) as { code?: unknown; msg?: unknown; data?: unknown }
        if (typeof env.code === 'number') code = env.code
        msg = typeof env.msg === 'string' ? env.msg : ''
        data = env.data
      }
      let refusal: string | undefined
      if (code !== undefined && code !== 200) refusal = msg
      if (code === undefined) {
        // The sandbox's answer pages carry their outcome in one line of text.
        const said = /class="msg">([^<]*)</.exec(text)?.[1]
        if (said !== undefined && said !== '支付成功') refusal = msg = said
      }
      done({ status, code, refusal })
      return { status, code, msg, data: data as T, text }
    } catch (err) {
      const lost = err instanceof Error ? err.message || err.name : String(err)
      done({ status: 0, transport: lost })
      return { status: 0, msg: '', data: null as T, text: '', lost }
    }
  }

  private send(method: string, path: string, headers: Record<string, string>, body?: Buffer) {
    return new Promise<{ status: number; raw: Buffer; encoding: string }>((resolve, reject) => {
      const req = httpRequest({ host: this.host, port: this.port, method, path, headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, raw: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? '') }))
        res.on('error', reject)
      })
      req.setTimeout(this.timeoutMs, () => req.destroy(new Error(`no answer in ${this.timeoutMs} ms`)))
      req.on('error', reject)
      req.end(body)
    })
  }

  close() {
    this.agent.destroy()
  }
}

function decode(raw: Buffer, encoding: string): Buffer {
  if (encoding === 'br') return brotliDecompressSync(raw)
  if (encoding === 'gzip') return gunzipSync(raw)
  if (encoding === 'deflate') return inflateSync(raw)
  return raw
}
