// `npm run screenshots`: every registry page and the main popups in Chromium as a phone of 390 × 844
// CSS pixels at 3×, against a fresh seeded backend, each page with Lighthouse's accessibility score.
// Writes the pictures, thumbnails, `index.html` (the contact sheet), `scores.txt` and `results.json`
// into `screenshots/` (`--out DIR` elsewhere); `--only PATTERN` takes the shots whose file names
// match; `--no-lighthouse` skips the scores; `--readme` also writes the README's small copies to
// docs/screenshots/. Exits with 1 when a page did not open (or could not be measured).
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import sharp from 'sharp'
import { chromiumPath, launch } from '../../e2e/browser'
import { freePort, startServer } from '../../e2e/server'
import { signIn } from '../../e2e/session'
import { demoAccounts } from '../../server/seed/accounts'
import { admin } from '../../src/frame/tabs'
import { readFixtures, signInAccount } from './fixtures'
import { contactSheet, scoreTable, type ShotResult } from './sheet'
import { shotList, shotUrl, type Fixtures, type Shot, type Viewer } from './shots'

const root = resolve(import.meta.dirname, '..', '..')
const { values: args } = parseArgs({
  options: {
    out: { type: 'string', default: join(root, 'screenshots') },
    only: { type: 'string' },
    'no-lighthouse': { type: 'boolean', default: false },
    readme: { type: 'boolean', default: false },
  },
})
const out = resolve(args.out)

const ZONE = 'Asia/Shanghai'
const PHONE = { width: 390, height: 844, scale: 3 }
const userAgent = devices['Pixel 5'].userAgent
const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const FAILURE_TEXT = /页面加载失败|页面出错了/

/** The README's pictures: [shot file name, copy's name]. */
const README_SHOTS = [
  ['01-Client-index-index', 'home'],
  ['33-Client-detail-index--chooser', 'detail-chooser'],
  ['25-Client-Cart-index', 'cart'],
  ['02-admin-index-index', 'seller-dashboard'],
] as const

type Storage = { name: string; value: string }[]

/** A phone context per viewer, signed in through the backend as the browser tests are. */
async function contextFor(browser: Browser, origin: string, viewer: Viewer): Promise<{ context: BrowserContext; storage: Storage }> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
    userAgent,
    locale: 'zh-CN',
    timezoneId: ZONE,
    serviceWorkers: 'block',
  })
  if (viewer === 'signedOut') return { context, storage: [] }
  const page = await context.newPage()
  const account = demoAccounts[viewer]
  await signIn(page, origin, account.phone, account.password)
  // A seller looks at the seller pages in the seller role, as "管理端入口" leaves it.
  if (account.phone.startsWith('138')) await page.evaluate((tabs) => localStorage.setItem('tabBarList', JSON.stringify(tabs)), admin)
  const state = await context.storageState()
  await page.close()
  return { context, storage: state.origins.find((o) => o.origin === origin)?.localStorage ?? [] }
}

const pageStorage = (shot: Shot, fixtures: Fixtures): Storage =>
  Object.entries(shot.storage?.(fixtures) ?? {}).map(([name, value]) => ({ name, value: JSON.stringify(value) }))

async function writeStorage(page: Page, origin: string, items: Storage, clear: boolean) {
  if (!items.length && !clear) return
  // Storage belongs to the origin: be on it, on a file that runs none of the app.
  await page.goto(`${origin}/static/img1.png`)
  await page.evaluate(
    ({ items, clear }) => {
      if (clear) localStorage.clear()
      for (const { name, value } of items) localStorage.setItem(name, value)
    },
    { items, clear },
  )
}

/** Opens one shot's page (and popup) and saves its picture; what went wrong is returned, not thrown. */
async function takeShot(context: BrowserContext, origin: string, shot: Shot, fixtures: Fixtures): Promise<string[]> {
  const problems: string[] = []
  const page = await context.newPage()
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
  await page.route('**/*', (route) => {
    const url = route.request().url()
    if (url.startsWith(`${origin}/`) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue()
    problems.push(`outside request: ${url}`)
    return route.abort()
  })
  try {
    await writeStorage(page, origin, pageStorage(shot, fixtures), false)
    await page.goto(shotUrl(origin, shot, fixtures))
    await page.locator(`[data-page="${shot.path}"]`).first().waitFor({ state: 'visible', timeout: 20_000 })
    await page.waitForLoadState('networkidle')
    await page.locator('.van-toast--loading').first().waitFor({ state: 'hidden', timeout: 10_000 })
    if (await page.getByText(FAILURE_TEXT).first().isVisible()) problems.push(await page.getByText(FAILURE_TEXT).first().innerText())
    if (shot.popup) {
      await shot.popup(page)
      await page.waitForLoadState('networkidle')
    }
    // Transitions and pictures coming in.
    await page.waitForTimeout(600)
    await page.screenshot({ path: join(out, `${shot.name}.png`) })
    await sharp(join(out, `${shot.name}.png`))
      .resize(260)
      .jpeg({ quality: 78 })
      .toFile(join(out, 'thumbs', `${shot.name}.jpg`))
  } catch (err) {
    problems.push(err instanceof Error ? err.message.split('\n')[0] : String(err))
    await page.screenshot({ path: join(out, `${shot.name}.png`) }).catch(() => undefined)
  } finally {
    await page.close()
  }
  return problems
}

interface Score {
  score: number
  failing: string[]
}

/** Lighthouse's accessibility category of one page, with the ids of the audits that failed. */
async function accessibility(port: number, url: string): Promise<Score> {
  const { default: lighthouse } = await import('lighthouse')
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    // The session is put into storage before each run; Lighthouse would clear it.
    disableStorageReset: true,
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: PHONE.width, height: PHONE.height, deviceScaleFactor: PHONE.scale, disabled: false },
    emulatedUserAgent: userAgent,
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
async function scoreAll(origin: string, shots: Shot[], fixtures: Fixtures, storages: Map<Viewer, Storage>): Promise<Map<string, Score | Error>> {
  const scores = new Map<string, Score | Error>()
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'velmora-gallery-lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--lang=zh-CN', ...CHROMIUM_FLAGS],
    env: { ...process.env, TZ: ZONE },
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    for (const shot of shots) {
      await writeStorage(page, origin, [...(storages.get(shot.viewer) ?? []), ...pageStorage(shot, fixtures)], true)
      const run = () => accessibility(port, shotUrl(origin, shot, fixtures))
      // Now and then Lighthouse fails to record a page: such a run is taken again once.
      scores.set(
        shot.name,
        await run()
          .catch(run)
          .catch((err: unknown) => (err instanceof Error ? err : new Error(String(err)))),
      )
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
  return scores
}

function clearOutput() {
  mkdirSync(join(out, 'thumbs'), { recursive: true })
  for (const file of readdirSync(out)) if (/\.png$|^index\.html$|^scores\.txt$|^results\.json$/.test(file)) rmSync(join(out, file))
  for (const file of readdirSync(join(out, 'thumbs'))) rmSync(join(out, 'thumbs', file))
}

async function writeReadmeCopies(results: ShotResult[]) {
  const dir = join(root, 'docs', 'screenshots')
  mkdirSync(dir, { recursive: true })
  for (const [name, copy] of README_SHOTS) {
    if (!results.some((r) => r.name === name && !r.problems.length)) throw new Error(`no picture of ${name} for the README`)
    await sharp(join(out, `${name}.png`))
      .resize(PHONE.width)
      .webp({ quality: 72 })
      .toFile(join(dir, `${copy}.webp`))
  }
}

const started = Date.now()
const pattern = args.only ? new RegExp(args.only) : null
const shots = shotList().filter((s) => !pattern || pattern.test(s.name))
clearOutput()
const server = await startServer()
let browser: Browser | undefined
let failed = false
try {
  const origin = server.url
  browser = await launch()
  const viewers = new Set<Viewer>([...shots.map((s) => s.viewer), 'approvedVip', 'manufacturer'])
  const contexts = new Map<Viewer, BrowserContext>()
  const storages = new Map<Viewer, Storage>()
  for (const viewer of viewers) {
    const { context, storage } = await contextFor(browser, origin, viewer)
    contexts.set(viewer, context)
    storages.set(viewer, storage)
  }
  const fixtures = await readFixtures(origin, await signInAccount(origin, 'approvedVip'), await signInAccount(origin, 'manufacturer'))
  const measured = shots.filter((s) => s.lighthouse)
  const [problems, scores] = await Promise.all([
    (async () => {
      const found = new Map<string, string[]>()
      for (const shot of shots) found.set(shot.name, await takeShot(contexts.get(shot.viewer)!, origin, shot, fixtures))
      return found
    })(),
    args['no-lighthouse'] ? Promise.resolve(new Map<string, Score | Error>()) : scoreAll(origin, measured, fixtures, storages),
  ])
  const results: ShotResult[] = shots.map((shot) => {
    const score = scores.get(shot.name)
    const found = [...(problems.get(shot.name) ?? [])]
    if (score instanceof Error) found.push(`Lighthouse: ${score.message.split('\n')[0]}`)
    return {
      name: shot.name,
      label: shot.label,
      path: shot.path,
      target: shotUrl('', shot, fixtures),
      score: score && !(score instanceof Error) ? score.score : null,
      failing: score && !(score instanceof Error) ? score.failing : [],
      problems: found,
    }
  })
  failed = results.some((r) => r.problems.length > 0)
  const seconds = Math.round((Date.now() - started) / 1000)
  const table = scoreTable(results)
  writeFileSync(join(out, 'scores.txt'), `${table}\n`)
  writeFileSync(join(out, 'results.json'), `${JSON.stringify(results, null, 2)}\n`)
  writeFileSync(join(out, 'index.html'), contactSheet(results, `${shots.length} shots, ${new Date().toISOString()}, ${seconds} s`))
  if (args.readme) await writeReadmeCopies(results)
  console.log(table)
  console.log(`\n${shots.length} shots in ${seconds} s: ${join(out, 'index.html')}`)
} catch (err) {
  failed = true
  console.error(err)
} finally {
  await browser?.close()
  await server.stop()
}
if (failed) {
  console.error('some pages did not open or could not be measured (see above)')
  process.exit(1)
}
