// `npm run screenshots`: every registry page and the main popups in Chromium as a phone of 390 × 844
// CSS pixels at 3×, against a fresh seeded backend, each page with Lighthouse's accessibility score.
// Writes the pictures, thumbnails, `index.html` (the contact sheet), `scores.txt` and `results.json`
// into `screenshots/` (`--out DIR` elsewhere); `--only PATTERN` takes the shots whose file names
// match; `--no-lighthouse` skips the scores; `--readme` also writes the README's small copies to
// docs/screenshots/. Exits with 1 when a page did not open (or could not be measured).
// SCREENSHOTS_LIGHTHOUSE_WORKERS sets how many Lighthouse processes share the pages (default 3).
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, BrowserContext } from 'playwright-core'
import sharp from 'sharp'
import { launch } from '../../e2e/browser'
import { startServer } from '../../e2e/server'
import { signIn } from '../../e2e/session'
import { demoAccounts } from '../../server/seed/accounts'
import { admin } from '../../src/frame/tabs'
import { readFixtures, signInAccount } from './fixtures'
import { PHONE, USER_AGENT, writeStorage, ZONE, type Job, type Score, type Storage } from './lighthouse'
import { contactSheet, scoreTable, type ShotResult } from './sheet'
import { shotList, shotUrl, type Fixtures, type Shot, type Viewer } from './shots'

/**
 * Runs top to bottom: picks the shots, empties the output folder, starts the backend and a
 * browser, and signs in one context per viewer. The contexts then take the pictures one after
 * another while copies of their storage go to child processes that measure the pages. The two
 * halves meet again by shot name when the results are built, and the table, the JSON and the
 * contact sheet are written from those results. A problem on one page travels as text in its
 * result, while an error thrown inside the main try ends the run early; both paths stop the
 * browser and the server before the process exits.
 */
const root = resolve(import.meta.dirname, '..', '..')
/**
 * Parsing is strict by default, so a mistyped option throws here, before the output folder is
 * emptied.
 */
const { values: args } = parseArgs({
  options: {
    out: { type: 'string', default: join(root, 'screenshots') },
    only: { type: 'string' },
    'no-lighthouse': { type: 'boolean', default: false },
    readme: { type: 'boolean', default: false },
  },
})
/**
 * A relative --out counts from the directory the command is run in; the default is already
 * absolute.
 */
const out = resolve(args.out)

/** Lighthouse child processes at once (one Lighthouse runs at a time in a process). */
const LIGHTHOUSE_WORKERS = Math.max(1, Number(process.env.SCREENSHOTS_LIGHTHOUSE_WORKERS) || 3)
/**
 * Either wording on screen makes takeShot report a problem, although the page itself opened.
 */
const FAILURE_TEXT = /页面加载失败|页面出错了/

/** The README's pictures: [shot file name, copy's name]. */
const README_SHOTS = [
  ['01-Client-index-index', 'home'],
  ['33-Client-detail-index--chooser', 'detail-chooser'],
  ['25-Client-Cart-index', 'cart'],
  ['02-admin-index-index', 'seller-dashboard'],
] as const

/** A phone context per viewer, signed in through the backend as the browser tests are. */
async function contextFor(browser: Browser, origin: string, viewer: Viewer): Promise<{ context: BrowserContext; storage: Storage }> {
  // Service workers are blocked because requests they handle would bypass the route handler in
  // takeShot that catches outside requests.
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENT,
    locale: 'zh-CN',
    timezoneId: ZONE,
    serviceWorkers: 'block',
  })
  // Has to return before the account lookup: signedOut is no demo account and has no phone or
  // password.
  if (viewer === 'signedOut') return { context, storage: [] }
  const page = await context.newPage()
  const account = demoAccounts[viewer]
  await signIn(page, origin, account.phone, account.password)
  // A seller looks at the seller pages in the seller role, as "管理端入口" leaves it.
  if (account.phone.startsWith('138')) await page.evaluate((tabs) => localStorage.setItem('tabBarList', JSON.stringify(tabs)), admin)
  // Read after the tab list is written, so that a seller's copy for Lighthouse holds the seller
  // role too. Closing the page afterwards loses nothing, because the storage belongs to the
  // context.
  const state = await context.storageState()
  await page.close()
  return { context, storage: state.origins.find((o) => o.origin === origin)?.localStorage ?? [] }
}

/**
 * Values are stored as JSON text: a list holding a.png under aptitude becomes the string
 * ["a.png"]. A shot without storage gives an empty list.
 */
const pageStorage = (shot: Shot, fixtures: Fixtures): Storage =>
  Object.entries(shot.storage?.(fixtures) ?? {}).map(([name, value]) => ({ name, value: JSON.stringify(value) }))

/** Opens one shot's page (and popup) and saves its picture; what went wrong is returned, not thrown. */
async function takeShot(context: BrowserContext, origin: string, shot: Shot, fixtures: Fixtures): Promise<string[]> {
  const problems: string[] = []
  const page = await context.newPage()
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
  // The slash after the origin matters: without it, a backend on port 4000 would also admit a
  // request to port 40001. An outside request is both aborted and reported, so it fails the shot
  // even when the page looks complete.
  await page.route('**/*', (route) => {
    const url = route.request().url()
    if (url.startsWith(`${origin}/`) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue()
    problems.push(`outside request: ${url}`)
    return route.abort()
  })
  try {
    // Has to come before goto, since the page reads these entries when it opens.
    await writeStorage(page, origin, pageStorage(shot, fixtures), false)
    await page.goto(shotUrl(origin, shot, fixtures))
    await page.locator(`[data-page="${shot.path}"]`).first().waitFor({ state: 'visible', timeout: 20_000 })
    await page.waitForLoadState('networkidle')
    // Waiting for hidden also succeeds at once when there is no loading toast on the page.
    await page.locator('.van-toast--loading').first().waitFor({ state: 'hidden', timeout: 10_000 })
    // Noted rather than thrown, so the picture of the failure is still taken.
    if (await page.getByText(FAILURE_TEXT).first().isVisible()) problems.push(await page.getByText(FAILURE_TEXT).first().innerText())
    if (shot.popup) {
      await shot.popup(page)
      await page.waitForLoadState('networkidle')
    }
    // Transitions and pictures coming in.
    await page.waitForTimeout(600)
    await page.screenshot({ path: join(out, `${shot.name}.png`) })
    // The full picture is 1170 × 2532 pixels (390 × 844 at 3×); at 260 wide the thumbnail comes
    // out about 563 high.
    await sharp(join(out, `${shot.name}.png`))
      .resize(260)
      .jpeg({ quality: 78 })
      .toFile(join(out, 'thumbs', `${shot.name}.jpg`))
  } catch (err) {
    problems.push(err instanceof Error ? err.message.split('\n')[0] : String(err))
    // A last attempt to show the state the page got stuck in. Its own failure is swallowed so that
    // the first reason stays the one reported; no thumbnail is made on this path.
    await page.screenshot({ path: join(out, `${shot.name}.png`) }).catch(() => undefined)
  } finally {
    await page.close()
  }
  return problems
}

/** The pages' scores from a few Lighthouse processes, each with a share of the pages. */
async function scoreAll(origin: string, shots: Shot[], fixtures: Fixtures, storages: Map<Viewer, Storage>): Promise<Map<string, Score>> {
  // A child process cannot share the browser contexts, so the session travels as plain storage
  // entries, followed by the shot's own.
  const jobs: Job[] = shots.map((shot) => ({
    name: shot.name,
    origin,
    url: shotUrl(origin, shot, fixtures),
    storage: [...(storages.get(shot.viewer) ?? []), ...pageStorage(shot, fixtures)],
  }))
  const dir = mkdtempSync(join(tmpdir(), 'velmora-gallery-jobs-'))
  try {
    // Deals the jobs out in turn: with 3 workers and 7 jobs the shares are jobs 0, 3, 6, then 1,
    // 4, then 2, 5. With 2 jobs only two processes start, and with none no process starts.
    const shares = Array.from({ length: Math.min(LIGHTHOUSE_WORKERS, jobs.length) }, (_, w) => jobs.filter((_, i) => i % LIGHTHOUSE_WORKERS === w))
    const results = await Promise.all(
      shares.map(async (share, w) => {
        const [jobsFile, resultsFile] = [join(dir, `jobs-${w}.json`), join(dir, `results-${w}.json`)]
        writeFileSync(jobsFile, JSON.stringify(share))
        const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'lighthouse.ts'), jobsFile, resultsFile], {
          cwd: root,
          stdio: ['ignore', 'inherit', 'inherit'],
        })
        const code = await new Promise<number | null>((done) => child.once('exit', done))
        // A crashed process, or one killed by a signal (code null), costs its own share an error
        // per page; the other shares keep their scores.
        if (code !== 0) return Object.fromEntries(share.map((job) => [job.name, { error: `Lighthouse process ended with ${code}` }])) as Record<string, Score>
        return JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, Score>
      }),
    )
    return new Map(results.flatMap((r) => Object.entries(r)))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Creates the folders first, so a first run finds something to list. Beside the thumbnails it
 * removes just the kinds of file the gallery writes, though that covers any .png lying directly in
 * the folder. A run with --only therefore also drops the pictures of shots it does not retake.
 */
function clearOutput() {
  mkdirSync(join(out, 'thumbs'), { recursive: true })
  for (const file of readdirSync(out)) if (/\.png$|^index\.html$|^scores\.txt$|^results\.json$/.test(file)) rmSync(join(out, file))
  for (const file of readdirSync(join(out, 'thumbs'))) rmSync(join(out, 'thumbs', file))
}

async function writeReadmeCopies(results: ShotResult[]) {
  const dir = join(root, 'docs', 'screenshots')
  mkdirSync(dir, { recursive: true })
  for (const [name, copy] of README_SHOTS) {
    // Throws when --only left the shot out or the shot had a problem. The contact sheet is already
    // written by then, and the run still ends as failed.
    if (!results.some((r) => r.name === name && !r.problems.length)) throw new Error(`no picture of ${name} for the README`)
    await sharp(join(out, `${name}.png`))
      .resize(PHONE.width)
      .webp({ quality: 72 })
      .toFile(join(dir, `${copy}.webp`))
  }
}

const started = Date.now()
/**
 * Unanchored and case-sensitive: Cart matches both 25-Client-Cart-index and its --breakdown popup.
 */
const pattern = args.only ? new RegExp(args.only) : null
const shots = shotList().filter((s) => !pattern || pattern.test(s.name))
clearOutput()
const server = await startServer()
let browser: Browser | undefined
let failed = false
try {
  const origin = server.url
  browser = await launch()
  // The two accounts the fixtures are read with get a context even when no chosen shot looks
  // through them.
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
    args['no-lighthouse'] ? Promise.resolve(new Map<string, Score>()) : scoreAll(origin, measured, fixtures, storages),
  ])
  const results: ShotResult[] = shots.map((shot) => {
    const score = scores.get(shot.name)
    const found = [...(problems.get(shot.name) ?? [])]
    // A popup shot has no entry in the scores, so it ends with a null score and no problem from
    // here.
    if (score && 'error' in score) found.push(`Lighthouse: ${score.error}`)
    return {
      name: shot.name,
      label: shot.label,
      path: shot.path,
      target: shotUrl('', shot, fixtures),
      score: score && 'score' in score ? score.score : null,
      failing: score && 'score' in score ? score.failing : [],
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
// Exiting waits until after the finally block, because process.exit inside the try would skip the
// cleanup.
if (failed) {
  console.error('some pages did not open or could not be measured (see above)')
  process.exit(1)
}
