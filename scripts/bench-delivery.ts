// Measures of delivery against the development backend serving the built app (pre-compressed,
// with its caching and security headers), signed in as a demo buyer: the bytes on the wire before
// the home page renders, and Lighthouse's mobile performance score of three pages.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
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

interface Session {
  origin: string
  storage: { name: string; value: string }[]
}

async function startBackend(dist: string) {
  const port = await freePort()
  const app = await buildApp(defaultSettings({ dbPath: ':memory:', logger: false, distDir: dist, port, sweepSeconds: 0 }))
  await app.listen({ port, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${port}`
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
  return { session, close: () => app.close() }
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

/** Lighthouse's mobile performance score of one page, on a cold cache, signed in. */
async function lighthouseScore(session: Session, target: string): Promise<number> {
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
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${session.origin}/static/logo.png`)
    await page.evaluate((items) => items.forEach(({ name, value }) => localStorage.setItem(name, value)), session.storage)
    const result = await lighthouse(`${session.origin}/#/${target}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    const score = result?.lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${target}: ${result?.lhr.runtimeError?.message ?? ''}`)
    return score * 100
  } finally {
    await context?.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export async function runDeliveryMeasures(dist: string): Promise<{ measures: Measure[]; notes: string[] }> {
  const backend = await startBackend(dist)
  const measures: Measure[] = []
  const notes: string[] = []
  try {
    measures.push({ label: 'bytes transferred before the home page renders', value: await bytesBeforeHome(backend.session), unit: 'KB', budget: 120 })
    for (const [name, target] of LIGHTHOUSE_PAGES) {
      try {
        const score = await lighthouseScore(backend.session, target)
        measures.push({ label: `Lighthouse mobile performance, ${name}`, value: score, unit: 'points', budget: 97, atLeast: true })
      } catch (err) {
        notes.push(`Lighthouse could not measure the ${name}: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
  } finally {
    await backend.close()
  }
  return { measures, notes }
}
