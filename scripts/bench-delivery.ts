// Measures of delivery against the development backend serving the built app (pre-compressed,
// with its caching and security headers), signed in as a demo buyer: the bytes on the wire before
// the home page renders and at a repeat visit, what the request function's delivery wait takes of
// each page's first content, and Lighthouse's mobile figures of three pages against those of the
// reference page (scripts/bench-bare), built by the app's own Vite configuration and served by the
// same backend in the same run. With `BENCH_BEFORE` (another checkout, built) that build is measured
// too, by its own backend, in the same rounds.
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build, loadConfigFromFile, type InlineConfig, type PluginOption } from 'vite'
import { chromiumPath, launch } from '../e2e/browser'
import type { Measure } from './bench-browser'
import { refusals, repeatVisitBytes, requestsOfLog, type DevtoolsEvent, type RecordedRequest, type Transfer } from './bench-rules'
import { givePort, takePort } from './bench-ports'
import { loadLighthouse } from './benchTools'
import { startPreloads } from './buildPlugins'

const ROOT = join(import.meta.dirname, '..')
const HOME = 'pages/Client/index/index'
export const PAGES = [
  { name: 'home', target: HOME, content: '.goods-row', api: '/frontApi/home/hotPage' },
  { name: 'product detail', target: 'pages/Client/detail/index?id=3', content: '.detail__price', api: '/frontApi/goods/goodsDetail' },
  { name: 'cart', target: 'pages/Client/Cart/index', content: '.cart__item', api: '/frontApi/cart/list' },
] as const
const REFERENCE = 'reference page'

/** Lighthouse rounds; the figures are their medians (scores and timings move with machine load). */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const BUDGET = { score: 100, lcp: 1.2, fcp: 1.05, bytesBeforeHome: 100, repeatVisit: 2 }
/** The request function's delivery wait, ms (src/util/request.ts). */
const DELIVERY_WAIT = 500

export interface Session {
  origin: string
  storage: { name: string; value: string }[]
}

export interface Backend {
  label: string
  session: Session
  close: () => Promise<unknown>
}

interface ServerModules {
  buildApp: (settings: never) => Promise<{ listen(o: { port: number; host: string }): Promise<unknown>; close(): Promise<unknown>; db: Db }>
  defaultSettings: (overrides: Record<string, unknown>) => never
  demoAccounts: { approvedVip: { phone: string; password: string } }
  generalUser: readonly unknown[]
}
interface Db {
  prepare(sql: string): { all(): unknown[] }
}

/** A checkout's own backend code: this one's, or that of `BENCH_BEFORE`. */
export async function serverOf(checkout: string): Promise<ServerModules> {
  const [app, settings, accounts, tabs] = await Promise.all([
    import(join(checkout, 'server/app.ts')),
    import(join(checkout, 'server/settings.ts')),
    import(join(checkout, 'server/seed/accounts.ts')),
    import(join(checkout, 'src/frame/tabs.ts')),
  ])
  return { buildApp: app.buildApp, defaultSettings: settings.defaultSettings, demoAccounts: accounts.demoAccounts, generalUser: tabs.generalUser }
}

/** The development backend serving a build, on its port with a fresh database. */
export async function serveBuild(server: ServerModules, dist: string) {
  const port = await takePort()
  const app = await server.buildApp(server.defaultSettings({ dbPath: ':memory:', logger: false, distDir: dist, port, sweepSeconds: 0 }))
  await app.listen({ port, host: '127.0.0.1' })
  return { origin: `http://127.0.0.1:${port}`, app, close: () => app.close().finally(() => givePort(port)) }
}

/** A build served by its checkout's backend, with the demo buyer signed in. */
export async function startBackend(label: string, checkout: string, dist: string): Promise<Backend> {
  const server = await serverOf(checkout)
  const { origin, close } = await serveBuild(server, dist)
  const buyer = server.demoAccounts.approvedVip
  const res = await fetch(`${origin}/frontApi/memberUser/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ loginType: '2', username: buyer.phone, password: buyer.password }),
  })
  const reply = (await res.json()) as { data: { token: string; systemUser: unknown } }
  const storage = [
    { name: 'token', value: JSON.stringify(reply.data.token) },
    { name: 'systemUser', value: JSON.stringify(reply.data.systemUser) },
    { name: 'tabBarList', value: JSON.stringify(server.generalUser) },
  ]
  return { label, session: { origin, storage }, close }
}

/**
 * The reference page, built by vite.config.ts with its input and output moved: the same plugins
 * (icon font, compression, …), target and chunking; only the start preloads name its own module.
 * Its carousel shows the backend's seeded home banners, read from a backend's database.
 */
export async function buildReference(banners: string[]): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-reference-'))
  const bare = join(ROOT, 'scripts', 'bench-bare')
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(ROOT, 'vite.config.ts'), ROOT, 'silent')
  if (!loaded) throw new Error('vite.config.ts could not be loaded')
  const plugins = (loaded.config.plugins ?? []).flat(Infinity as 1) as PluginOption[]
  const named = (p: PluginOption) => (p && typeof p === 'object' && 'name' in p ? p.name : '')
  const config: InlineConfig = {
    ...loaded.config,
    configFile: false,
    logLevel: 'warn',
    plugins: plugins.map((p) => (named(p) === 'velmora:start-preloads' ? startPreloads([join(bare, 'main.ts')]) : p)),
    build: {
      ...loaded.config.build,
      outDir,
      emptyOutDir: true,
      rolldownOptions: { ...loaded.config.build?.rolldownOptions, input: join(bare, 'index.html') },
    },
  }
  process.env.VELMORA_BENCH_BANNERS = banners.join(',')
  try {
    await build(config)
  } finally {
    delete process.env.VELMORA_BENCH_BANNERS
  }
  // The page is built at its place in the tree; the backend serves index.html from the top.
  for (const suffix of ['', '.br', '.gz']) {
    const built = join(outDir, 'scripts', 'bench-bare', `index.html${suffix}`)
    if (existsSync(built)) renameSync(built, join(outDir, `index.html${suffix}`))
  }
  return outDir
}

export async function phoneContext(browser: Browser, session: Session, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
    storageState: { cookies: [], origins: [{ origin: session.origin, localStorage: session.storage }] },
  })
}

/** Every request of a browser context, for the refusal rules. */
export function recordRequests(context: BrowserContext): RecordedRequest[] {
  const list: RecordedRequest[] = []
  const seen = new Map<object, RecordedRequest>()
  context.on('request', (r) => {
    const entry = { url: r.url() }
    seen.set(r, entry)
    list.push(entry)
  })
  context.on('response', (res) => {
    const entry = seen.get(res.request())
    if (entry) entry.status = res.status()
  })
  context.on('requestfailed', (r) => {
    const entry = seen.get(r)
    const failure = r.failure()?.errorText ?? 'failed'
    if (entry) Object.assign(entry, { failure, canceled: failure === 'net::ERR_ABORTED' })
  })
  return list
}

/** Marks in the page when the first element matching `selector` appears (window.__content, ms). */
async function markContent(context: BrowserContext, selector: string) {
  await context.addInitScript((sel) => {
    const w = window as unknown as { __content?: number }
    new MutationObserver((_, observer) => {
      if (!document.querySelector(sel)) return
      w.__content = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  }, selector)
}
const contentShown = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __content?: number }).__content !== undefined, undefined, { timeout: 60_000 })

/**
 * Bytes on the wire (headers included) of the page and of everything it asked for before it first
 * showed its goods rows, by the page's own resource timings. (The goods pictures are asked for by
 * the rows and do not count.)
 */
async function bytesBeforeHome(browser: Browser, session: Session, refused: string[], label: string): Promise<number> {
  const context = await phoneContext(browser, session)
  try {
    const requests = recordRequests(context)
    await markContent(context, '.goods-row')
    const page = await context.newPage()
    await page.goto(`${session.origin}/#/${HOME}`)
    await contentShown(page)
    // Let what was asked for before the render arrive and report its timings.
    await page.waitForLoadState('networkidle')
    const bytes = await page.evaluate(() => {
      const rendered = (window as unknown as { __content: number }).__content
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
      return entries.filter((e) => e.startTime < rendered).reduce((sum, e) => sum + e.transferSize, 0)
    })
    refused.push(...refusals(`${label} home (bytes before it renders)`, session.origin, requests))
    return bytes / 1024
  } finally {
    await context.close()
  }
}

/**
 * A second visit of home once the service worker controls the page: the bytes that crossed the
 * network for it (the page's own requests the worker did not answer, and the worker's fetches),
 * API replies aside.
 */
async function repeatVisit(browser: Browser, session: Session, refused: string[], label: string) {
  const context = await phoneContext(browser, session, 'allow')
  try {
    const requests = recordRequests(context)
    const page = await context.newPage()
    await page.goto(`${session.origin}/#/${HOME}`)
    // The app registers its worker once the start has settled (boot.ts), and it claims the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const transfers: Promise<Transfer | undefined>[] = []
    context.on('requestfinished', (r) => {
      transfers.push(
        (async () => {
          const res = await r.response()
          // Answered by the worker: its own fetch, if any, is a request of its own.
          if (!res || res.fromServiceWorker()) return undefined
          const sizes = await r.sizes()
          return { url: r.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize }
        })().catch(() => undefined),
      )
    })
    await page.reload({ waitUntil: 'load' })
    await page.locator('.goods-row').first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const done = (await Promise.all(transfers)).filter((t): t is Transfer => t !== undefined)
    refused.push(...refusals(`${label} home (repeat visit)`, session.origin, requests))
    return repeatVisitBytes(done)
  } finally {
    await context.close()
  }
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Unthrottled, each page's time to its first content and what the request function's delivery wait
 * takes of it: the wait starts when the page's data arrives (its resource timing) and the content
 * shows after it.
 */
async function deliveryShare(browser: Browser, session: Session, refused: string[], label: string, times = 3) {
  const out: { name: string; content: number; reply: number; wait: number }[] = []
  for (const p of PAGES) {
    const samples: { content: number; reply: number }[] = []
    for (let i = 0; i < times; i++) {
      const context = await phoneContext(browser, session)
      try {
        const requests = recordRequests(context)
        await markContent(context, p.content)
        const page = await context.newPage()
        await page.goto(`${session.origin}/#/${p.target}`)
        await contentShown(page)
        samples.push(
          await page.evaluate((api) => {
            const content = (window as unknown as { __content: number }).__content
            const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => new URL(e.name).pathname === api)
            return { content, reply: reply ? reply.responseEnd : NaN }
          }, p.api),
        )
        refused.push(...refusals(`${label} ${p.name} (first content)`, session.origin, requests))
      } finally {
        await context.close()
      }
    }
    const content = median(samples.map((s) => s.content))
    const reply = median(samples.map((s) => s.reply))
    // The wait's part of the time to content: all of it unless the content came before it ended.
    const wait = Math.max(0, Math.min(DELIVERY_WAIT, content - reply))
    out.push({ name: p.name, content, reply, wait })
  }
  return out
}

interface Lighthouse {
  score: number
  /** Lighthouse's simulated mobile figures, ms, and the bytes of the page. */
  fcp: number
  lcp: number
  tbt: number
  transfer: number
  /** The LCP element and the LCP's phases, ms (time to first byte, load delay, load time, render delay). */
  lcpElement: string
  phases: number[]
}

interface LcpDetails {
  items?: { items?: { node?: { snippet?: string }; timing?: number }[] }[]
}

/** Lighthouse's mobile performance of one page, on a cold cache, signed in when a session is given. */
export async function lighthouseRun(label: string, origin: string, target: string, storage: Session['storage'], refused: string[]): Promise<Lighthouse> {
  const lighthouse = await loadLighthouse()
  const port = await takePort()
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
    const lhr = result?.lhr
    const score = lhr?.categories.performance?.score
    const num = (id: string) => lhr?.audits[id]?.numericValue ?? NaN
    if (!lhr || typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${target}: ${lhr?.runtimeError?.message ?? ''}`)
    const log = (result.artifacts as { DevtoolsLog?: DevtoolsEvent[] }).DevtoolsLog ?? []
    refused.push(...refusals(label, origin, requestsOfLog(log), lhr.audits, lhr.runWarnings))
    if (lhr.runtimeError) refused.push(`${label}: Lighthouse: ${lhr.runtimeError.message}`)
    const [element, phaseTable] = (lhr.audits['largest-contentful-paint-element']?.details as LcpDetails | undefined)?.items ?? []
    return {
      score: score * 100,
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      transfer: num('total-byte-weight'),
      lcpElement: element?.items?.[0]?.node?.snippet ?? '?',
      phases: (phaseTable?.items ?? []).map((i) => i.timing ?? NaN),
    }
  } finally {
    await context?.close()
    givePort(port)
    rmSync(profile, { recursive: true, force: true })
  }
}

export interface DeliveryResult {
  measures: Measure[]
  notes: string[]
  /** Why the run cannot be compared; the ratios are left out when there is any. */
  refused: string[]
}

/** The reference page, built with the home banners this backend seeds (as the app's home shows them) and served; `close` removes its build too. */
export async function startReference(): Promise<{ origin: string; close: () => Promise<void> }> {
  const own = await serverOf(ROOT)
  const probe = await serveBuild(own, join(tmpdir(), 'velmora-no-app'))
  const banners = (probe.app.db.prepare('SELECT image FROM home_banner ORDER BY sort LIMIT 3').all() as { image: string }[]).map((r) => r.image)
  await probe.close()
  const referenceDist = await buildReference(banners)
  const removeBuild = () => rmSync(referenceDist, { recursive: true, force: true })
  try {
    const served = await serveBuild(own, referenceDist)
    return {
      origin: served.origin,
      close: async () => {
        await served.close()
        removeBuild()
      },
    }
  } catch (err) {
    removeBuild()
    throw err
  }
}

export async function runDeliveryMeasures(dist: string, before?: { checkout: string; dist: string }): Promise<DeliveryResult> {
  const measures: Measure[] = []
  const notes: string[] = []
  const refused: string[] = []
  const closers: (() => Promise<unknown>)[] = []
  try {
    const after = await startBackend('after', ROOT, dist)
    closers.push(after.close)
    const builds = [after]
    if (before) {
      const b = await startBackend('before', before.checkout, before.dist)
      closers.push(b.close)
      builds.unshift(b)
    }
    const reference = await startReference()
    closers.push(reference.close)

    const byBuild = new Map<Backend, Partial<Record<string, number>>>()
    const figure = (b: Backend, key: string, value: number) => byBuild.set(b, { ...byBuild.get(b), [key]: value })
    const browser = await launch()
    try {
      for (const b of builds) {
        figure(b, 'bytes', await bytesBeforeHome(browser, b.session, refused, b.label))
        const repeat = await repeatVisit(browser, b.session, refused, b.label)
        figure(b, 'repeat', repeat.bytes / 1024)
        notes.push(
          `${b.label}: repeat visit of home, ${(repeat.bytes / 1024).toFixed(2)} KB besides API replies; largest: ${
            repeat.items.map((t) => `${new URL(t.url).pathname} ${t.bytes} B`).join(', ') || 'none'
          }`,
        )
        for (const s of await deliveryShare(browser, b.session, refused, b.label)) {
          notes.push(
            `${b.label}: ${s.name}, unthrottled: first content at ${Math.round(s.content)} ms, its data answered at ${Math.round(s.reply)} ms; ` +
              `the ${DELIVERY_WAIT} ms delivery wait is ${Math.round(s.wait)} ms of it (${((100 * s.wait) / s.content).toFixed(0)} %)`,
          )
        }
      }
    } finally {
      await browser.close()
    }

    const pages = [
      { key: REFERENCE, backend: undefined as Backend | undefined, origin: reference.origin, target: '', storage: [] as Session['storage'] },
      ...PAGES.flatMap((p) =>
        builds.map((b) => ({ key: `${b.label} ${p.name}`, backend: b, origin: b.session.origin, target: `#/${p.target}`, storage: b.session.storage })),
      ),
    ]
    const runs = new Map<string, Lighthouse[]>(pages.map((p) => [p.key, []]))
    // Round by round, so that the load of the machine weighs on every page alike.
    const roundLoads: string[] = []
    for (let round = 0; round < RUNS; round++) {
      roundLoads.push(loadavg()[0].toFixed(1))
      for (const p of pages) {
        const run = () => lighthouseRun(p.key, p.origin, p.target, p.storage, refused)
        try {
          // Now and then Lighthouse fails to record a trace (NO_NAVSTART): such a run is taken again once.
          runs.get(p.key)!.push(await run().catch(run))
        } catch (err) {
          refused.push(`${p.key}: Lighthouse could not measure it: ${err instanceof Error ? err.message : String(err)}`)
        }
      }
    }
    const med = (key: string, f: 'score' | 'fcp' | 'lcp' | 'tbt' | 'transfer') => median((runs.get(key) ?? []).map((r) => r[f]))
    for (const [key, results] of runs) {
      if (!results.length) continue
      const ms = (f: 'fcp' | 'lcp' | 'tbt') => results.map((r) => Math.round(r[f])).join(', ')
      notes.push(
        `${key}: scores ${results.map((r) => r.score).join(', ')}; FCP ${ms('fcp')} ms; LCP ${ms('lcp')} ms; TBT ${ms('tbt')} ms; ` +
          `transfer ${(med(key, 'transfer') / 1024).toFixed(0)} KB`,
      )
      const phase = (i: number) => Math.round(median(results.map((r) => r.phases[i] ?? NaN)))
      notes.push(
        `  LCP element ${results.at(-1)!.lcpElement.slice(0, 90)}; phases (medians): first byte ${phase(0)} ms, load delay ${phase(1)} ms, ` +
          `load time ${phase(2)} ms, render delay ${phase(3)} ms`,
      )
    }
    const refFcp = med(REFERENCE, 'fcp')
    const refLcp = med(REFERENCE, 'lcp')
    for (const p of PAGES) {
      for (const b of builds) {
        const key = `${b.label} ${p.name}`
        if (!runs.get(key)?.length) continue
        figure(b, `score ${p.name}`, med(key, 'score'))
        figure(b, `lcp ${p.name}`, med(key, 'lcp') / refLcp)
        figure(b, `fcp ${p.name}`, med(key, 'fcp') / refFcp)
      }
    }
    notes.push(`(medians of ${RUNS} interleaved Lighthouse rounds, BENCH_RUNS sets the number; load average at each round's start: ${roundLoads.join(', ')})`)

    const afterFigures = byBuild.get(after) ?? {}
    const beforeFigures = before ? (byBuild.get(builds[0]) ?? {}) : undefined
    const add = (key: string, m: Omit<Measure, 'value' | 'before'>) => {
      const value = afterFigures[key]
      if (value === undefined || Number.isNaN(value)) return
      measures.push({ ...m, value, ...(beforeFigures?.[key] !== undefined ? { before: beforeFigures[key] } : {}) })
    }
    add('bytes', { label: 'bytes transferred before the home page renders', unit: 'KB', budget: BUDGET.bytesBeforeHome })
    add('repeat', { label: 'repeat visit of home (worker in control), besides API', unit: 'KB', budget: BUDGET.repeatVisit })
    for (const p of PAGES) add(`score ${p.name}`, { label: `Lighthouse mobile performance, ${p.name}`, unit: 'points', budget: BUDGET.score, atLeast: true })
    for (const p of PAGES) {
      add(`lcp ${p.name}`, { label: `LCP, ${p.name}, to the reference page's`, unit: '×', budget: BUDGET.lcp, ratio: true })
      add(`fcp ${p.name}`, { label: `FCP, ${p.name}, to the reference page's`, unit: '×', budget: BUDGET.fcp, ratio: true })
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined)
  }
  return { measures, notes, refused }
}
