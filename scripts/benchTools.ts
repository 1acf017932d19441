// The tools only the bench and the gallery use (Lighthouse, with its browser driver and telemetry)
// live in an install of their own, tools/bench, so that `npm ci` of the project stays without them.
// `tsx scripts/benchTools.ts` (npm run bench:tools) installs them from their lock when they are
// missing or the lock has changed since; `loadLighthouse` takes them from there.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

export const BENCH_TOOLS = join(import.meta.dirname, '..', 'tools', 'bench')

interface LockEntry {
  version?: string
  optional?: boolean
}

function lockedPackages(file: string): Record<string, LockEntry> {
  return (JSON.parse(readFileSync(file, 'utf8')) as { packages?: Record<string, LockEntry> }).packages ?? {}
}

/**
 * What the install in `dir` lacks of its lock: each package the lock names (optional ones aside,
 * another platform's) that is not installed at the locked version.
 */
export function missingFromInstall(dir: string): string[] {
  const installed = join(dir, 'node_modules', '.package-lock.json')
  const locked = lockedPackages(join(dir, 'package-lock.json'))
  const have = existsSync(installed) ? lockedPackages(installed) : {}
  return Object.entries(locked)
    .filter(([path, entry]) => path !== '' && !entry.optional && have[path]?.version !== entry.version)
    .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version}`)
}

export function installBenchTools(dir = BENCH_TOOLS): void {
  const missing = missingFromInstall(dir)
  if (!missing.length) return
  console.log(`Installing the bench tools in ${dir} (${missing.length} packages missing or changed, e.g. ${missing[0]})`)
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--prefix', dir], { stdio: 'inherit' })
}

/** What the two callers use of Lighthouse's result. */
export interface LighthouseAudit {
  score?: number | null
  numericValue?: number
  details?: unknown
  scoreDisplayMode?: string
  errorMessage?: string
}

export interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined>
    audits: Record<string, LighthouseAudit>
    runtimeError?: { message: string }
    runWarnings: string[]
  }
  artifacts: unknown
}

export type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>

export async function loadLighthouse(): Promise<Lighthouse> {
  let entry: string
  try {
    entry = createRequire(join(BENCH_TOOLS, 'package.json')).resolve('lighthouse')
  } catch {
    throw new Error('Lighthouse is not installed: run `npm run bench:tools` (it installs tools/bench)')
  }
  return ((await import(pathToFileURL(entry).href)) as { default: Lighthouse }).default
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) installBenchTools()
