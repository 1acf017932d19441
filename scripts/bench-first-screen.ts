// The first screen on a throttled phone: when each page shows its real content (home's goods rows,
// the detail's price, the cart's lines), against the reference page's first row in the same run and
// against the floor its data sets: the data's reply, the request function's 500 ms delivery wait and
// one frame. Beside it Lighthouse's LCP of the same pages, as a ratio to the reference's.
// `npx tsx scripts/bench-first-screen.ts` after `npx vite build` (BENCH_BEFORE, BENCH_RUNS as for the bench).
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { launch } from '../e2e/browser'
import type { Measure } from './bench-browser'
import { lighthouseRun, median, PAGES, phoneContext, recordRequests, startBackend, startReference, type Backend, type Session } from './bench-delivery'
import { refusals } from './bench-rules'

const ROOT = join(import.meta.dirname, '..')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
/** The request function's delivery wait and one frame at 60 Hz, ms. */
const DELIVERY_WAIT = 500
const FRAME = 1000 / 60
const BUDGET = { content: 1.05, lcp: 1.2 }
/** A mid-range phone on a slow mobile network. */
const PHONE = { cpu: 4, downBytes: (1.6e6 / 8) * 1, upBytes: 750e3 / 8, latency: 150 }
const REFERENCE = { name: 'reference page', content: '.van-cell' }
/** Further answers a page's content waits for: home draws its goods once the banners' answer is in too. */
const ALSO_WAITS_FOR: Record<string, string[]> = { home: ['/frontApi/home/index'] }

interface Sample {
  /** When the content was first painted (the frame after it entered the page), ms from navigation. */
  content: number
  /** When the content's data had arrived (its resource timing's end), ms; NaN for the reference. */
  reply: number
}

/** One cold start of `target` under the phone's throttling: when its content is painted and its data came. */
async function sample(browser: Browser, session: Session, target: string, selector: string, apis: string[], refused: string[], label: string): Promise<Sample> {
  const context = await phoneContext(browser, session)
  try {
    const requests = recordRequests(context)
    await context.addInitScript((sel) => {
      const w = window as unknown as { __shown?: number }
      new MutationObserver((_, observer) => {
        if (!document.querySelector(sel)) return
        observer.disconnect()
        // Painted in the frame that follows: its start is when the content reaches the screen.
        requestAnimationFrame(() => requestAnimationFrame((t) => (w.__shown = t)))
      }).observe(document, { childList: true, subtree: true })
    }, selector)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latency,
      downloadThroughput: PHONE.downBytes,
      uploadThroughput: PHONE.upBytes,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
    await page.goto(`${session.origin}/${target}`)
    await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, undefined, { timeout: 90_000, polling: 100 })
    const got = await page.evaluate((paths: string[]) => {
      const shown = (window as unknown as { __shown: number }).__shown
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      // The last of the content's data to arrive.
      const ends = paths.map((p) => entries.find((e) => new URL(e.name).pathname === p)?.responseEnd ?? NaN)
      return { content: shown, reply: ends.length ? Math.max(...ends) : NaN }
    }, apis)
    refused.push(...refusals(`${label} (real content, throttled)`, session.origin, requests))
    return got
  } finally {
    await context.close()
  }
}

export interface FirstScreenResult {
  measures: Measure[]
  /** Figures without a budget (the ratio to the reference's first row), for the table of a run alone. */
  unbudgeted: Measure[]
  notes: string[]
  refused: string[]
}

/**
 * Real content of home, detail and cart on the throttled phone (medians of `BENCH_RUNS` cold starts,
 * interleaved with the reference page's), and with `lighthouse` their LCP to the reference's.
 */
export async function runFirstScreenMeasures(
  dist: string,
  before?: { checkout: string; dist: string },
  { lighthouse = true } = {},
): Promise<FirstScreenResult> {
  const measures: Measure[] = []
  const unbudgeted: Measure[] = []
  const notes: string[] = []
  const refused: string[] = []
  const closers: (() => Promise<unknown>)[] = []
  try {
    const builds: Backend[] = []
    if (before) builds.push(await startBackend('before', before.checkout, before.dist))
    builds.push(await startBackend('after', ROOT, dist))
    for (const b of builds) closers.push(b.close)
    const reference = await startReference()
    closers.push(reference.close)
    const refSession: Session = { origin: reference.origin, storage: [] }

    const subjects = [
      { key: REFERENCE.name, session: refSession, target: '', content: REFERENCE.content, apis: [] as string[] },
      ...PAGES.flatMap((p) =>
        builds.map((b) => ({
          key: `${b.label} ${p.name}`,
          session: b.session,
          target: `#/${p.target}`,
          content: p.content,
          apis: [p.api as string, ...(ALSO_WAITS_FOR[p.name] ?? [])],
        })),
      ),
    ]
    const samples = new Map<string, Sample[]>(subjects.map((s) => [s.key, []]))
    const lcps = new Map<string, number[]>(subjects.map((s) => [s.key, []]))
    const loads: string[] = []
    const browser = await launch()
    try {
      // Round by round, so that the machine's load weighs on every page alike.
      for (let round = 0; round < RUNS; round++) {
        loads.push(loadavg()[0].toFixed(1))
        for (const s of subjects) {
          try {
            samples.get(s.key)!.push(await sample(browser, s.session, s.target, s.content, s.apis, refused, s.key))
          } catch (err) {
            refused.push(`${s.key}: real content could not be measured: ${err instanceof Error ? err.message : String(err)}`)
          }
        }
      }
    } finally {
      await browser.close()
    }
    if (lighthouse) {
      for (let round = 0; round < RUNS; round++) {
        for (const s of subjects) {
          const run = () => lighthouseRun(`${s.key} (Lighthouse)`, s.session.origin, s.target, s.session.storage, refused)
          try {
            lcps.get(s.key)!.push((await run().catch(run)).lcp)
          } catch (err) {
            refused.push(`${s.key}: Lighthouse could not measure it: ${err instanceof Error ? err.message : String(err)}`)
          }
        }
      }
    }

    const ref = median(samples.get(REFERENCE.name)!.map((s) => s.content))
    const refLcp = lighthouse ? median(lcps.get(REFERENCE.name)!) : NaN
    notes.push(
      `${REFERENCE.name}: first row painted at ${samples
        .get(REFERENCE.name)!
        .map((s) => Math.round(s.content))
        .join(', ')} ms (median ${Math.round(ref)})`,
    )
    const figures = new Map<string, Record<string, number>>()
    for (const p of PAGES) {
      for (const b of builds) {
        const key = `${b.label} ${p.name}`
        const got = samples.get(key)!
        if (!got.length) continue
        const content = median(got.map((s) => s.content))
        const reply = median(got.map((s) => s.reply))
        const floor = reply + DELIVERY_WAIT + FRAME
        const f: Record<string, number> = { floor: content / floor, reference: content / ref }
        if (lighthouse && lcps.get(key)!.length) f.lcp = median(lcps.get(key)!) / refLcp
        figures.set(key, f)
        notes.push(
          `${key}: real content at ${got.map((s) => Math.round(s.content)).join(', ')} ms (median ${Math.round(content)}), its data's reply at ` +
            `${Math.round(reply)} ms (${[p.api, ...(ALSO_WAITS_FOR[p.name] ?? [])].join(' and ')}, the later): ${f.floor.toFixed(2)} × (reply + ${DELIVERY_WAIT} ms + one frame), ${f.reference.toFixed(2)} × the reference's first row` +
            (f.lcp !== undefined ? `; Lighthouse LCP ${lcps.get(key)!.map(Math.round).join(', ')} ms` : ''),
        )
      }
    }
    if (lighthouse) notes.push(`${REFERENCE.name}: Lighthouse LCP ${lcps.get(REFERENCE.name)!.map(Math.round).join(', ')} ms`)
    notes.push(
      `(throttled phone: 390×844, CPU ${PHONE.cpu}×, 1.6 Mbit/s down, ${PHONE.latency} ms RTT, cold, signed in; medians of ${RUNS}; load average at each round's start: ${loads.join(', ')})`,
    )
    const after = builds.at(-1)!
    for (const p of PAGES) {
      const now = figures.get(`${after.label} ${p.name}`)
      const was = before ? figures.get(`before ${p.name}`) : undefined
      if (!now) continue
      const add = (key: string, m: Omit<Measure, 'value' | 'before'>) => {
        if (now[key] === undefined || Number.isNaN(now[key])) return
        ;(Number.isFinite(m.budget) ? measures : unbudgeted).push({ ...m, value: now[key], ...(was?.[key] !== undefined ? { before: was[key] } : {}) })
      }
      add('floor', { label: `real content, ${p.name}, to its reply + wait + frame`, unit: '×', budget: BUDGET.content })
      add('reference', { label: `real content, ${p.name}, to the reference's first row`, unit: '×', budget: Infinity, ratio: true })
      add('lcp', { label: `LCP, ${p.name}, to the reference page's (first-screen run)`, unit: '×', budget: BUDGET.lcp, ratio: true })
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined)
  }
  return { measures, unbudgeted, notes, refused }
}

// Run alone: the table and the notes.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const checkout = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined
  const dist = process.env.BENCH_DIST || join(ROOT, 'dist')
  const startLoad = loadavg().map((n) => n.toFixed(2))
  const result = await runFirstScreenMeasures(dist, checkout ? { checkout, dist: join(checkout, 'dist') } : undefined)
  const refused = result.refused.length > 0
  const fmt = (v: number) => `${v.toFixed(2)} ×`
  console.log(`load average at start (1, 5, 15 min): ${startLoad.join(' ')}\n`)
  console.log(`${''.padEnd(62)} ${checkout ? `${'before'.padStart(10)} ` : ''}${'after'.padStart(10)}  budget`)
  let over = false
  for (const m of [...result.unbudgeted, ...result.measures]) {
    if (refused && m.ratio) continue
    const bad = m.value > m.budget
    over ||= bad
    const was = checkout ? `${(m.before === undefined ? '–' : fmt(m.before)).padStart(10)} ` : ''
    console.log(
      `${m.label.padEnd(62)} ${was}${fmt(m.value).padStart(10)}  ${Number.isFinite(m.budget) ? `≤ ${m.budget} ×` : 'no budget'}${bad ? '  OVER BUDGET' : ''}`,
    )
  }
  for (const note of result.notes) console.log(note)
  if (refused) {
    console.log('\nRUN REFUSED (no ratio to the reference shown):')
    for (const why of [...new Set(result.refused)]) console.log(`  ${why}`)
  }
  console.log(
    `\nload average at end: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  )
  process.exitCode = refused || over ? 1 : 0
}
