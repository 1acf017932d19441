// The load's figures for the bench: `npm run load` with its own settings as a child process, of this
// checkout or of another (BENCH_BEFORE). A checkout whose load writes no JSON (LOAD_JSON) is read
// from its printed summary.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface LoadFigures {
  requests: number
  perSecond: number
  p50: number
  p99: number
  max: number
  errors: number
  brokenChecks: number
  /** The load's own exit code. */
  exit: number
  /** The slowest routes by p99, for the note. */
  slowest: { route: string; n: number; p99: number }[]
}

/** Its printed summary: "requests N in S s: R/s; latency p50 A ms, p99 B ms, max C ms" and "E errors, K broken checks". */
export function parseLoadSummary(out: string): Omit<LoadFigures, 'exit' | 'slowest'> | undefined {
  const m = /requests (\d+) in [\d.]+ s: ([\d.]+)\/s; latency p50 ([\d.]+) ms, p99 ([\d.]+) ms, max ([\d.]+) ms/.exec(out)
  const e = /\n(\d+) errors, (\d+) broken checks/.exec(out)
  if (!m || !e) return undefined
  return { requests: +m[1], perSecond: +m[2], p50: +m[3], p99: +m[4], max: +m[5], errors: +e[1], brokenChecks: +e[2] }
}

export async function runLoad(checkout: string): Promise<LoadFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-load-'))
  const json = join(dir, 'load.json')
  try {
    const child = spawn('npm', ['run', '--silent', 'load'], { cwd: checkout, env: { ...process.env, LOAD_JSON: json }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c))
    child.stderr.setEncoding('utf8').on('data', (c: string) => (out += c))
    const exit = await new Promise<number>((ok) => child.once('exit', (code) => ok(code ?? 1)))
    let figures: Omit<LoadFigures, 'exit' | 'slowest'> | undefined
    let slowest: LoadFigures['slowest'] = []
    try {
      const j = JSON.parse(readFileSync(json, 'utf8')) as Omit<LoadFigures, 'exit' | 'slowest'> & { routes: { route: string; n: number; p99: number }[] }
      figures = j
      // Routes of a handful of requests have a p99 that is their slowest one: left out.
      slowest = j.routes
        .filter((r) => r.n >= 100)
        .sort((a, b) => b.p99 - a.p99)
        .slice(0, 5)
    } catch {
      figures = parseLoadSummary(out)
    }
    if (!figures) throw new Error(`the load in ${checkout} gave no figures (exit ${exit}):\n${out.slice(-2000)}`)
    return { ...figures, exit, slowest }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
