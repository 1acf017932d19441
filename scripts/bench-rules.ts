// The bench's own rules, apart from the browser: which runs it refuses, which bytes a repeat visit
// is charged, which ports it takes. Kept pure so that each rule has its table of cases.

/** One request a measured page made, as the browser's network log tells it. */
export interface RecordedRequest {
  url: string
  /** HTTP status of the reply; absent when none came. */
  status?: number
  /** The browser's reason when the request failed (net::ERR_…), or why it was blocked (csp, mixed-content, …). */
  failure?: string
  blockedReason?: string
  /** Cancelled by the page itself (an image dropped by a re-render, a navigation): not a refusal. */
  canceled?: boolean
}

/** An event of a devtools protocol log (Lighthouse's DevtoolsLog), as far as requests go. */
export interface DevtoolsEvent {
  method: string
  params: {
    requestId?: string
    request?: { url: string }
    response?: { status: number }
    redirectResponse?: { status: number }
    errorText?: string
    canceled?: boolean
    blockedReason?: string
  }
}

/** The requests of a Lighthouse run, from its devtools log; each hop of a redirect is one. */
export function requestsOfLog(log: readonly DevtoolsEvent[]): RecordedRequest[] {
  const list: RecordedRequest[] = []
  const latest = new Map<string, RecordedRequest>()
  for (const { method, params } of log) {
    const id = params.requestId
    if (!id) continue
    const entry = latest.get(id)
    if (method === 'Network.requestWillBeSent' && params.request) {
      if (entry && params.redirectResponse) entry.status = params.redirectResponse.status
      const next = { url: params.request.url }
      latest.set(id, next)
      list.push(next)
    } else if (!entry) continue
    else if (method === 'Network.responseReceived' && params.response) entry.status = params.response.status
    else if (method === 'Network.loadingFailed')
      Object.assign(entry, { failure: params.errorText, canceled: params.canceled, blockedReason: params.blockedReason })
  }
  return list
}

/** What a Lighthouse audit says of itself. */
export interface AuditRecord {
  scoreDisplayMode?: string
  errorMessage?: string
}

const LOCAL = /^(data|blob|about|chrome|chrome-extension|devtools):/

/**
 * Why a page's run cannot be compared: a request outside the page's origin, a request refused
 * (blocked, failed, 4xx/5xx), an audit that erred or a warning of the run itself. Empty when it can.
 */
export function refusals(
  page: string,
  origin: string,
  requests: readonly RecordedRequest[],
  audits: Record<string, AuditRecord> = {},
  runWarnings: readonly string[] = [],
): string[] {
  const out: string[] = []
  for (const r of requests) {
    if (LOCAL.test(r.url)) continue
    let own = false
    try {
      own = new URL(r.url).origin === origin
    } catch {
      // An address the browser could not even read counts as outside.
    }
    if (!own) out.push(`${page}: request outside ${origin}: ${r.url}`)
    if (r.blockedReason) out.push(`${page}: request blocked (${r.blockedReason}): ${r.url}`)
    else if (r.failure && !r.canceled) out.push(`${page}: request failed (${r.failure}): ${r.url}`)
    else if (r.status !== undefined && r.status >= 400) out.push(`${page}: request answered ${r.status}: ${r.url}`)
  }
  for (const [id, audit] of Object.entries(audits)) {
    if (audit.scoreDisplayMode === 'error' || audit.errorMessage) out.push(`${page}: Lighthouse audit ${id} erred: ${audit.errorMessage ?? 'no message'}`)
  }
  for (const warning of runWarnings) out.push(`${page}: Lighthouse warned: ${warning}`)
  return out
}

/** One response of a repeat visit: how many bytes crossed the network for it. */
export interface Transfer {
  url: string
  bytes: number
}

const API = /^\/(frontApi|shopApi)\//

/** The bytes a repeat visit is charged (API replies aside) and its largest items, largest first. */
export function repeatVisitBytes(transfers: readonly Transfer[], largest = 5): { bytes: number; items: Transfer[] } {
  const charged = transfers.filter((t) => {
    if (LOCAL.test(t.url) || t.bytes <= 0) return false
    try {
      return !API.test(new URL(t.url).pathname)
    } catch {
      return true
    }
  })
  const bytes = charged.reduce((n, t) => n + t.bytes, 0)
  return { bytes, items: [...charged].sort((a, b) => b.bytes - a.bytes).slice(0, largest) }
}

/** `BENCH_PORTS`: ports and ranges, comma separated ("9200-9209,9300"); empty or unset, none. */
export function parsePorts(setting: string | undefined): number[] {
  if (!setting?.trim()) return []
  const ports: number[] = []
  for (const part of setting.split(',').map((p) => p.trim())) {
    const m = /^(\d+)(?:\s*-\s*(\d+))?$/.exec(part)
    if (!m) throw new Error(`BENCH_PORTS: "${part}" is neither a port nor a range`)
    const from = Number(m[1])
    const to = m[2] === undefined ? from : Number(m[2])
    if (from < 1 || to > 65535 || to < from) throw new Error(`BENCH_PORTS: "${part}" is not a range of ports (1–65535, low to high)`)
    for (let p = from; p <= to; p++) if (!ports.includes(p)) ports.push(p)
  }
  return ports
}
