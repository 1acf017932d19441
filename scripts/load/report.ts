// Figures of a load: throughput, latency overall and per route, errors, business refusals.
import type { Sample } from './http'

/** A crash: requests that end after `from` and began before `to` may fail without being errors. */
export interface Window {
  from: number
  /** When the restarted server listened again. */
  listened: number
  to: number
}

export interface Figures {
  requests: number
  seconds: number
  perSecond: number
  p50: number
  p99: number
  max: number
  /** Transport failures outside a crash window, HTTP 5xx, envelope code 500, other HTTP statuses than 200. */
  errors: Map<string, number>
  /** Transport failures of the crash: while the server was down, or before every actor was served again. */
  crashFailures: { down: number; after: number }
  refusals: Map<string, number>
  routes: { route: string; n: number; p50: number; p99: number; max: number; errors: number; refusals: number }[]
}

export function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
}

/** The kind of error a sample is, or undefined when it is none. */
export function errorOf(s: Sample, crash?: Window): string | undefined {
  if (s.status === 0) return crash && s.at >= crash.from && s.at - s.ms <= crash.to ? undefined : `transport: ${s.transport}`
  if (s.status >= 500) return `HTTP ${s.status}`
  if (s.code === 500) return 'envelope code 500'
  if (s.status !== 200) return `HTTP ${s.status}`
  return undefined
}

/** Refusals grouped by their text, with names and numbers left out. */
export const refusalKind = (msg: string) => msg.replace(/「[^」]*」/g, '「…」').replace(/\d+/g, 'N')

export function figures(samples: Sample[], seconds: number, crash?: Window): Figures {
  const ms = (list: Sample[]) => list.map((s) => s.ms).sort((a, b) => a - b)
  const answered = samples.filter((s) => s.status !== 0)
  const all = ms(answered)
  const errors = new Map<string, number>()
  const refusals = new Map<string, number>()
  const crashFailures = { down: 0, after: 0 }
  const byRoute = new Map<string, Sample[]>()
  for (const s of samples) {
    const list = byRoute.get(s.route)
    if (list) list.push(s)
    else byRoute.set(s.route, [s])
    const e = errorOf(s, crash)
    if (e) errors.set(e, (errors.get(e) ?? 0) + 1)
    else if (s.status === 0) crashFailures[crash && s.at > crash.listened ? 'after' : 'down']++
    if (s.refusal !== undefined) {
      const k = `${refusalKind(s.refusal)}  [${s.route}]`
      refusals.set(k, (refusals.get(k) ?? 0) + 1)
    }
  }
  const routes = [...byRoute].map(([route, list]) => {
    const sorted = ms(list.filter((s) => s.status !== 0))
    return {
      route,
      n: list.length,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      max: sorted.at(-1) ?? 0,
      errors: list.filter((s) => errorOf(s, crash)).length,
      refusals: list.filter((s) => s.refusal !== undefined).length,
    }
  })
  routes.sort((a, b) => b.n - a.n)
  return {
    requests: samples.length,
    seconds,
    perSecond: samples.length / seconds,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    max: all.at(-1) ?? 0,
    errors,
    crashFailures,
    refusals,
    routes,
  }
}

const f1 = (n: number) => n.toFixed(1)

export function printFigures(f: Figures, budgetP99: number) {
  const errorCount = [...f.errors.values()].reduce((a, b) => a + b, 0)
  console.log(`\nrequests ${f.requests} in ${f1(f.seconds)} s: ${f1(f.perSecond)}/s; latency p50 ${f1(f.p50)} ms, p99 ${f1(f.p99)} ms, max ${f1(f.max)} ms`)
  const { down, after } = f.crashFailures
  console.log(
    `errors ${errorCount}` +
      (down + after ? `; transport failures of the crash (not errors): ${down} while the server was down, ${after} after it listened again` : ''),
  )
  for (const [kind, n] of [...f.errors].sort((a, b) => b[1] - a[1])) console.log(`  ${n}  ${kind}`)
  console.log(`budget: p99 ≤ ${budgetP99} ms and 0 errors: ${f.p99 <= budgetP99 && errorCount === 0 ? 'within' : 'over'}`)
  console.log('\nroute                                              n      p50      p99      max  errors refusals')
  for (const r of f.routes) {
    console.log(
      `${r.route.padEnd(48)} ${String(r.n).padStart(6)} ${f1(r.p50).padStart(8)} ${f1(r.p99).padStart(8)} ${f1(r.max).padStart(8)} ${String(r.errors).padStart(7)} ${String(r.refusals).padStart(8)}`,
    )
  }
  const refused = [...f.refusals].sort((a, b) => b[1] - a[1])
  console.log(`\nbusiness refusals ${refused.reduce((n, [, c]) => n + c, 0)} (not errors):`)
  for (const [kind, n] of refused.slice(0, 25)) console.log(`  ${String(n).padStart(6)}  ${kind}`)
  if (refused.length > 25) console.log(`  … ${refused.length - 25} more kinds`)
}
