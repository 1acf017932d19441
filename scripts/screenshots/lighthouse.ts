// Lighthouse's accessibility category of the gallery's pages. One Lighthouse runs at a time in a
// process, so the gallery starts a few of these as child processes:
// `node --import tsx scripts/screenshots/lighthouse.ts <jobs.json> <results.json>`.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, devices, type Page } from 'playwright-core'
import { chromiumPath } from '../../e2e/browser'
import { loadLighthouse } from '../benchTools'
import { freePort } from '../../e2e/server'

export const ZONE = 'Asia/Shanghai'
export const PHONE = { width: 390, height: 844, scale: 3 }
/** An Android phone's browser: the app offers the phone's ways of paying to it. */
export const USER_AGENT = devices['Pixel 5'].userAgent
export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export type Storage = { name: string; value: string }[]

export interface Job {
  name: string
  origin: string
  url: string
  /** The whole local storage the page starts with (session, tab list, handed-over values). */
  storage: Storage
}

export type Score = { score: number; failing: string[] } | { error: string }

/** Storage belongs to the origin: be on it, on a file that runs none of the app. */
export async function writeStorage(page: Page, origin: string, items: Storage, clear: boolean) {
  if (!items.length && !clear) return
  await page.goto(`${origin}/static/img1.png`)
  await page.evaluate(
    ({ items, clear }) => {
      if (clear) localStorage.clear()
      for (const { name, value } of items) localStorage.setItem(name, value)
    },
    { items, clear },
  )
}

async function accessibility(port: number, url: string): Promise<Score> {
  const lighthouse = await loadLighthouse()
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    // The session is put into storage before each run; Lighthouse would clear it.
    disableStorageReset: true,
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: PHONE.width, height: PHONE.height, deviceScaleFactor: PHONE.scale, disabled: false },
    emulatedUserAgent: USER_AGENT,
    // Simulated throttling leaves the load as it is and keeps Lighthouse's quiet windows short.
    throttlingMethod: 'simulate',
    // A service worker kept in the profile across runs would answer later pages from its cache.
    blockedUrlPatterns: ['*/sw.js'],
    disableFullPageScreenshot: true,
    skipAboutBlank: true,
  })
  const lhr = result?.lhr
  const category = lhr?.categories.accessibility
  if (!lhr || typeof category?.score !== 'number') throw new Error(`Lighthouse gave no score: ${lhr?.runtimeError?.message ?? ''}`)
  const failing = category.auditRefs.filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id)
  return { score: Math.round(category.score * 100), failing }
}

/** Lighthouse drives the default context of a browser of its own through the debugging port. */
export async function scoreJobs(jobs: Job[]): Promise<Record<string, Score>> {
  const scores: Record<string, Score> = {}
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'velmora-gallery-lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--lang=zh-CN', ...CHROMIUM_FLAGS],
    env: { ...process.env, TZ: ZONE },
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    for (const job of jobs) {
      await writeStorage(page, job.origin, job.storage, true)
      const run = () => accessibility(port, job.url)
      // Now and then Lighthouse fails to record a page: such a run is taken again once.
      scores[job.name] = await run()
        .catch(run)
        .catch((err: unknown) => ({ error: (err instanceof Error ? err.message : String(err)).split('\n')[0] }))
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
  return scores
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [jobsFile, resultsFile] = process.argv.slice(2)
  const jobs = JSON.parse(readFileSync(jobsFile, 'utf8')) as Job[]
  writeFileSync(resultsFile, JSON.stringify(await scoreJobs(jobs)))
}
