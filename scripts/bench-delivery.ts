// Measures of delivery against the development backend serving the built app (pre-compressed,
// with its caching and security headers), signed in as a demo buyer: the bytes on the wire before
// the home page renders, and Lighthouse's mobile performance score and LCP of three pages, the LCP
// against that of a bare Vue + Vant page built and served the same way in the same run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { chromium, type BrowserContext } from 'playwright-core'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { chromiumPath, launch } from '../e2e/browser'
import { freePort } from '../e2e/server'
import { buildApp } from '../server/app'
import { demoAccounts } from '../server/seed/accounts'
import { defaultSettings } from '../server/settings'
import { generalUser } from '../src/frame/tabs'
import type { Measure } from './bench-browser'

const HOME = 'pages/Client/index/index'
const LIGHTHOUSE_PAGES = [
  ['home', HOME],
  ['product detail', 'pages/Client/detail/index?id=3'],
  ['cart', 'pages/Client/Cart/index'],
] as const

/** Lighthouse runs of each page; the figures are their medians (scores and timings move with machine load). */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const LCP_RATIO = 1.3

interface Session {
  origin: string
  storage: { name: string; value: string }[]
}

/** The development backend serving a build, on a free port with a fresh database. */
async function serveBuild(dist: string) {
  const port = await freePort()
  const app = await buildApp(defaultSettings({ dbPath: ':memory:', logger: false, distDir: dist, port, sweepSeconds: 0 }))
  await app.listen({ port, host: '127.0.0.1' })
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() }
}

/** The yardstick page (scripts/bench-bare), built as the app is built: Vite, pre-compressed copies. */
async function buildBarePage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bare-'))
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'bench-bare'),
    logLevel: 'warn',
    plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|json)$/, threshold: 1024 })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

async function startBackend(dist: string) {
  const { origin, close } = await serveBuild(dist)
  const buyer = demoAccounts.approvedVip
  const res = await fetch(`${origin}/frontApi/memberUser/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ loginType: '2', username: buyer.phone, password: buyer.password }),
  })
  const reply = (await res.json()) as { data: { token: string; systemUser: unknown } }
  const session: Session = {
    origin,
    storage: [
      { name: 'token', value: JSON.stringify(reply.data.token) },
      { name: 'systemUser', value: JSON.stringify(reply.data.systemUser) },
      { name: 'tabBarList', value: JSON.stringify(generalUser) },
    ],
  }
  return { session, close }
}

/**
 * Bytes on the wire (headers included) of the page and of everything it asked for before it first
 * showed its goods rows, by the page's own resource timings. (The goods pictures are asked for by
 * the rows and do not count.)
 */
async function bytesBeforeHome(session: Session): Promise<number> {
  const browser = await launch()
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      storageState: { cookies: [], origins: [{ origin: session.origin, localStorage: session.storage }] },
    })
    await context.addInitScript(() => {
      const w = window as unknown as { __rendered?: number }
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.goods-row')) return
        w.__rendered = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await context.newPage()
    await page.goto(`${session.origin}/#/${HOME}`)
    await page.waitForFunction(() => (window as unknown as { __rendered?: number }).__rendered !== undefined, undefined, { timeout: 60_000 })
    // Let what was asked for before the render arrive and report its timings.
    await page.waitForLoadState('networkidle')
    const bytes = await page.evaluate(() => {
      const rendered = (window as unknown as { __rendered: number }).__rendered
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
      return entries.filter((e) => e.startTime < rendered).reduce((sum, e) => sum + e.transferSize, 0)
    })
    return bytes / 1024
  } finally {
    await browser.close()
  }
}

interface Lighthouse {
  score: number
  /** Largest contentful paint and total blocking time, ms (Lighthouse's simulated mobile figures). */
  lcp: number
  tbt: number
}

/** Lighthouse's mobile performance of one page, on a cold cache, signed in when a session is given. */
async function lighthouseRun(origin: string, target: string, storage: Session['storage']): Promise<Lighthouse> {
  const { default: lighthouse } = await import('lighthouse')
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'))
  let context: BrowserContext | undefined
  try {
    // Lighthouse drives the browser's default context through the debugging port; the buyer's
    // session is put into that context's storage first, from a page that loads none of the app.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    if (storage.length) {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${origin}/static/logo.png`)
      await page.evaluate((items) => items.forEach(({ name, value }) => localStorage.setItem(name, value)), storage)
    }
    const result = await lighthouse(`${origin}/${target}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    const score = result?.lhr.categories.performance?.score
    const lcp = result?.lhr.audits['largest-contentful-paint']?.numericValue
    const tbt = result?.lhr.audits['total-blocking-time']?.numericValue ?? NaN
    if (typeof score !== 'number' || typeof lcp !== 'number')
      throw new Error(`Lighthouse gave no score for ${target}: ${result?.lhr.runtimeError?.message ?? ''}`)
    return { score: score * 100, lcp, tbt }
  } finally {
    await context?.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export async function runDeliveryMeasures(dist: string): Promise<{ measures: Measure[]; notes: string[] }> {
  const backend = await startBackend(dist)
  const bareDist = await buildBarePage()
  const bare = await serveBuild(bareDist)
  const measures: Measure[] = []
  const notes: string[] = []
  try {
    measures.push({ label: 'bytes transferred before the home page renders', value: await bytesBeforeHome(backend.session), unit: 'KB', budget: 120 })
    const pages = [['bare Vue + Vant page', ''], ...LIGHTHOUSE_PAGES.map(([name, target]) => [name, `#/${target}`])] as const
    const runs = new Map<string, Lighthouse[]>(pages.map(([name]) => [name, []]))
    // Round by round, so that the load of the machine weighs on every page alike.
    for (let round = 0; round < RUNS; round++) {
      for (const [name, target] of pages) {
        const isBare = target === ''
        const run = () => lighthouseRun(isBare ? bare.origin : backend.session.origin, target, isBare ? [] : backend.session.storage)
        try {
          // Now and then Lighthouse fails to record a trace (NO_NAVSTART): such a run is taken again once.
          runs.get(name)!.push(await run().catch(run))
        } catch (err) {
          notes.push(`Lighthouse could not measure the ${name}: ${err instanceof Error ? err.message : String(err)}`)
        }
      }
    }
    const bareLcp = median(runs.get(pages[0][0])!.map((r) => r.lcp))
    for (const [name, results] of runs) {
      if (!results.length) continue
      const ms = (key: 'lcp' | 'tbt') => results.map((r) => Math.round(r[key])).join(', ')
      notes.push(`${name}: scores ${results.map((r) => r.score).join(', ')}; LCP ${ms('lcp')} ms; TBT ${ms('tbt')} ms`)
      if (name === pages[0][0]) continue
      measures.push({ label: `Lighthouse mobile performance, ${name}`, value: median(results.map((r) => r.score)), unit: 'points', budget: 97, atLeast: true })
      if (bareLcp > 0)
        measures.push({
          label: `LCP, ${name}, to the bare Vue + Vant page's`,
          value: median(results.map((r) => r.lcp)) / bareLcp,
          unit: '×',
          budget: LCP_RATIO,
        })
    }
    notes.push(`(medians of ${RUNS} Lighthouse runs a page; BENCH_RUNS sets the number)`)
  } finally {
    await backend.close()
    await bare.close()
    rmSync(bareDist, { recursive: true, force: true })
  }
  return { measures, notes }
}
