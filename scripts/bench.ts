// `npm run bench`: sizes of the production build against the budgets, then the in-browser measures
// and the load (`-- --sizes`: the sizes alone). `BENCH_BEFORE=<another checkout, built>` measures that build beside this one.
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Measure } from './bench-browser'
import type { LoadFigures } from './bench-load'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
/**
 * Keyed by chunk key: `imports` and `dynamicImports` hold such keys, while `file` and `css` hold
 * paths inside the build folder. `closure` walks the former, `gz` reads the latter.
 */
type Manifest = Record<string, ManifestChunk>

const ROOT = join(import.meta.dirname, '..')
/**
 * `||` rather than `??`, so an empty BENCH_DIST also falls back to the project's own build.
 */
const dist = process.env.BENCH_DIST || join(ROOT, 'dist')
const beforeCheckout = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined
/**
 * Both paths are kept: the size and browser measures need the build, the load runs from the
 * checkout itself.
 */
const before = beforeCheckout ? { checkout: beforeCheckout, dist: join(beforeCheckout, 'dist') } : undefined
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')
/**
 * Read before any measuring, so that the last line can set it against the load at the end.
 */
const loadAtStart = load()

const ENTRY_PAGE = 'src/pages/Client/index/index.vue'
const BUDGET = { startJs: 60 * 1024, startCss: 10 * 1024, page: 30 * 1024 }
// Loaded only by the page that uses them.
const EXEMPT = /echarts|zrender|tiptap|prosemirror|quill/i

/**
 * A null budget marks a row that is shown but can never fail the bench.
 */
interface SizeRow {
  label: string
  bytes: number
  budget: number | null
}

/** The gzip sizes of a build: what a start loads, and each other page's own chunks. */
function sizesOf(dist: string): SizeRow[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  // Each file is compressed by itself, so a total is the sum of separate gzip sizes, not the size
  // of one archive.
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
  /** The chunk keys a chunk pulls in statically, itself included. */
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    // The `seen` check ends import cycles and counts a shared chunk once; a key absent from the
    // manifest is passed over. Handing the same set to several calls merges their closures, as is
    // done for `start`.
    if (seen.has(key) || !manifest[key]) return seen
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) closure(dep, seen)
    return seen
  }
  // What a start loads: the files that index.html names (its script, the files it has the browser
  // fetch at once, its style sheets) and everything the entry chunk and the home page import.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // The leading slash is left out of the match, so that href="/assets/a.css" gives "assets/a.css",
  // the form the manifest uses for its files.
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const keyOf = new Map(Object.entries(manifest).map(([k, c]) => [c.file, k]))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const start = closure(entryKey)
  if (manifest[ENTRY_PAGE]) closure(ENTRY_PAGE, start)
  for (const file of named) if (file.endsWith('.js') && keyOf.has(file)) closure(keyOf.get(file)!, start)
  // Sets, because a style sheet may be named both by index.html and by a chunk and must be charged
  // once.
  const startFiles = { js: new Set<string>(), css: new Set<string>(named.filter((f) => f.endsWith('.css'))) }
  for (const key of start) {
    startFiles.js.add(manifest[key].file)
    for (const css of manifest[key].css ?? []) startFiles.css.add(css)
  }
  const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0)
  const rows: SizeRow[] = [
    { label: 'JS loaded before the home page first renders', bytes: sum(startFiles.js), budget: BUDGET.startJs },
    { label: 'CSS loaded before the home page first renders', bytes: sum(startFiles.css), budget: BUDGET.startCss },
  ]
  for (const [key, chunk] of Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b))) {
    // Leaves pages with a chunk of their own: what the start already holds is in the first two
    // rows.
    if (!chunk.isDynamicEntry || start.has(key) || !key.startsWith('src/pages/')) continue
    // A chunk shared by two pages but not by the start is charged to both, so the page rows must
    // not be added up.
    const own = [...closure(key)].filter((k) => !start.has(k))
    let size = 0
    let exempt = false
    for (const k of own) {
      // One matching chunk lifts the budget from the whole page, since its size can no longer be
      // judged by the page's own code.
      exempt ||= EXEMPT.test(k) || EXEMPT.test(manifest[k].file)
      size += gz(manifest[k].file)
      for (const css of manifest[k].css ?? []) if (!startFiles.css.has(css)) size += gz(css)
    }
    rows.push({ label: key.replace(/^src\//, '').replace(/\.vue$/, ''), bytes: size, budget: exempt ? null : BUDGET.page })
  }
  return rows
}

/**
 * Shared by all the sections below, which only ever turn it on; it decides the exit code.
 */
let failed = false
const col = (s: string, n = 12) => s.padStart(n)
const head = (label: string) => console.log(`${label.padEnd(58)} ${before ? `${col('before')} ` : ''}${col('after')}  budget`)

const sizes = sizesOf(dist)
/**
 * Builds are matched by row label, so a page that exists only in the new build shows a dash under
 * "before".
 */
const sizesBefore = before ? new Map(sizesOf(before.dist).map((r) => [r.label, r.bytes])) : undefined
console.log(`load average at start (1, 5, 15 min): ${loadAtStart}\n`)
console.log('Production build, gzip sizes')
head('')
for (const [i, r] of sizes.entries()) {
  // Relies on `sizesOf` putting its two start rows first; a third start row would need this 2 and
  // the one below changed.
  if (i === 2) console.log('Other pages: their own chunks (JS + CSS not already loaded at start)')
  const over = r.budget !== null && r.bytes > r.budget
  failed ||= over
  const was = sizesBefore ? `${col(sizesBefore.has(r.label) ? kb(sizesBefore.get(r.label)!) : '–')} ` : ''
  const label = i < 2 ? r.label : `  ${r.label.replace(/^pages\//, '')}`
  console.log(`${label.padEnd(58)} ${was}${col(kb(r.bytes))}  ${r.budget === null ? 'no budget' : `≤ ${kb(r.budget)}`}${over ? '  OVER BUDGET' : ''}`)
}

// `npm run bench -- --sizes`: the sizes alone, without a browser or the load.
if (process.argv.includes('--sizes')) process.exit(failed ? 1 : 0)

/**
 * The import is inside the chain, so a module that fails to load is handled like a measure that
 * fails: the bench is marked failed and goes on with an empty list.
 */
const measures: Measure[] = await import('./bench-browser')
  .then((m) => m.runBrowserMeasures(dist, before?.dist))
  .catch((err: unknown) => {
    console.log(`\nIn-browser measures could not run: ${String(err)}`)
    failed = true
    return []
  })
/**
 * The fallback has the same three arrays as a real result, because the next steps push into them.
 */
const delivery = await import('./bench-delivery')
  .then((m) => m.runDeliveryMeasures(dist, before))
  .catch((err: unknown) => {
    console.log(`\nDelivery measures could not run: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    failed = true
    return { measures: [] as Measure[], notes: [] as string[], refused: [] as string[] }
  })
measures.push(...delivery.measures)
// Notes and refusals are added to those of the delivery step, so one check below covers both. The
// error handler is the second argument of the same `then` and yields an empty list to spread.
measures.push(
  ...(await import('./bench-first-screen')
    .then((m) => m.runFirstScreenMeasures(dist, before, { lighthouse: false }))
    .then(
      (r) => (delivery.notes.push(...r.notes), delivery.refused.push(...r.refused), r.measures),
      (err: unknown) => (console.log(`\nFirst-screen measures could not run: ${String(err)}`), (failed = true), []),
    )),
)
// The long lists, the build of BENCH_BEFORE first, so that each list's figures stand side by side.
const listNotes: string[] = []
try {
  const { runListMeasures } = await import('./bench-lists')
  const was = before ? new Map((await runListMeasures(before.dist)).measures.map((m) => [m.label, m.value])) : undefined
  const lists = await runListMeasures(dist)
  // Reached only when the runs of both builds have succeeded, so a failure adds no half-filled
  // rows. A list unknown to the earlier build keeps its measure unchanged.
  for (const m of lists.measures) measures.push(was?.has(m.label) ? { ...m, before: was.get(m.label) } : m)
  listNotes.push(...lists.notes)
} catch (err) {
  console.log(`\nList measures could not run: ${err instanceof Error ? err.message : String(err)}`)
  failed = true
}

/**
 * Must come after the first-screen step, which also adds to `delivery.refused`.
 */
const refused = delivery.refused.length > 0
if (refused) {
  failed = true
  console.log('\nRUN REFUSED: a measured page made a request outside its origin, had a request refused, or Lighthouse reported an error;')
  console.log('no ratio to the reference page is shown. Why:')
  for (const why of [...new Set(delivery.refused)]) console.log(`  ${why}`)
}
/**
 * A refused run loses only its ratio measures; the others are still shown and held to their
 * budgets.
 */
const shown = measures.filter((m) => !(refused && m.ratio))
const fmt = (m: Measure, v: number) => `${v.toFixed(m.unit === 'points' ? 0 : 2)} ${m.unit}`
if (shown.length) {
  console.log('\nIn Chromium (delivery and Lighthouse against the development backend, signed in)')
  head('')
}
for (const m of shown) {
  // A value equal to its budget passes in either direction.
  const over = m.atLeast ? m.value < m.budget : m.value > m.budget
  failed ||= over
  const budget = `${m.atLeast ? '≥' : '≤'} ${m.budget} ${m.unit}`
  const was = before ? `${col(m.before === undefined ? '–' : fmt(m, m.before))} ` : ''
  console.log(`${m.label.padEnd(58)} ${was}${col(fmt(m, m.value))}  ${budget}${over ? '  OVER BUDGET' : ''}`)
}
for (const note of [...delivery.notes, ...listNotes]) console.log(note)

// The load: after the browser measures, whose timings it must not disturb.
console.log('\nAPI under `npm run load` (its default settings: 200 buyers, 5 sellers, loopback)')
const { runLoad } = await import('./bench-load')
const loads: [string, LoadFigures | string][] = []
// The loads run one after the other, so they do not compete, and "after" must stay last: `loadRow`
// judges the last entry. A failed load is stored as its message, so a string here means failure.
for (const [label, checkout] of [...(before ? [['before', before.checkout]] : []), ['after', ROOT]]) {
  loads.push([label, await runLoad(checkout).catch((err: unknown) => (err instanceof Error ? err.message : String(err)))])
}
const loadRow = (label: string, get: (f: LoadFigures) => string, budget: string, over: (f: LoadFigures) => boolean) => {
  const cells = loads.map(([, f]) => col(typeof f === 'string' ? 'failed' : get(f)))
  const after = loads.at(-1)![1]
  // Only the "after" run can fail the bench; the "before" figures are there for comparison.
  const bad = typeof after === 'string' || over(after)
  failed ||= bad
  console.log(`${label.padEnd(58)} ${cells.join(' ')}  ${budget}${bad ? '  OVER BUDGET' : ''}`)
}
head('')
loadRow(
  'requests per second',
  (f) => f.perSecond.toFixed(0),
  'no budget',
  () => false,
)
loadRow(
  'latency p50',
  (f) => `${f.p50.toFixed(0)} ms`,
  'no budget',
  () => false,
)
// The limit is tested on the unrounded figure: a p99 of 150.4 prints as "150 ms" and is still
// over.
loadRow(
  'latency p99',
  (f) => `${f.p99.toFixed(0)} ms`,
  '≤ 150 ms',
  (f) => f.p99 > 150,
)
loadRow(
  'errors',
  (f) => String(f.errors),
  '0',
  (f) => f.errors > 0,
)
loadRow(
  'broken checks of the books',
  (f) => String(f.brokenChecks),
  '0',
  (f) => f.brokenChecks > 0,
)
for (const [label, f] of loads) {
  if (typeof f === 'string') console.log(`${label}: the load could not run: ${f}`)
  else if (f.slowest.length) console.log(`${label}: slowest routes by p99: ${f.slowest.map((r) => `${r.route} ${r.p99.toFixed(0)} ms (n ${r.n})`).join(', ')}`)
}

// Last and alone: its models keep the processor busy, which the timings above must not see.
console.log("\nText recognition (the backend's own recogniser over the generated test set)")
/**
 * A recogniser that cannot load or run yields no lines and `failed: true`, which is carried into
 * the exit code below.
 */
const recognition = await import('./bench-ocr')
  .then((m) => m.runRecognitionMeasures())
  .catch((err: unknown) => {
    console.log(`Recognition measures could not run: ${String(err)}`)
    return { lines: [] as string[], failed: true }
  })
for (const line of recognition.lines) console.log(line)
failed ||= recognition.failed
console.log(`\nload average at start ${loadAtStart}, at end ${load()} (1, 5, 15 min)`)
// Sets the code without ending the process, so pending output and handles can finish; the
// sizes-only path above exits at once.
process.exitCode = failed ? 1 : 0
