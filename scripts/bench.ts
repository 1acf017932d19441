// `npm run bench`: sizes of the production build against the budgets, then the in-browser measures.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Measure } from './bench-browser'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const dist = join(import.meta.dirname, '..', 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const ENTRY_PAGE = 'src/pages/Client/index/index.vue'
const BUDGET = { startJs: 60 * 1024, startCss: 40 * 1024, page: 30 * 1024 }
// Loaded only by the page that uses them.
const EXEMPT = /echarts|zrender|tiptap|prosemirror|quill/i

/** The chunk keys a chunk pulls in statically, itself included. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

// What a start loads: the files that index.html names (its script, the files it has the browser
// fetch at once, its style sheets) and everything the entry chunk and the home page import.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])
const keyOf = new Map(Object.entries(manifest).map(([k, c]) => [c.file, k]))
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const start = closure(entryKey)
if (manifest[ENTRY_PAGE]) closure(ENTRY_PAGE, start)
for (const file of named) if (file.endsWith('.js') && keyOf.has(file)) closure(keyOf.get(file)!, start)
const startFiles = { js: new Set<string>(), css: new Set<string>(named.filter((f) => f.endsWith('.css'))) }
for (const key of start) {
  startFiles.js.add(manifest[key].file)
  for (const css of manifest[key].css ?? []) startFiles.css.add(css)
}
const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const startJs = sum(startFiles.js)
const startCss = sum(startFiles.css)

let failed = false
const row = (label: string, size: number, budget: number | null) => {
  const over = budget !== null && size > budget
  failed ||= over
  console.log(`${label.padEnd(58)} ${kb(size).padStart(10)}  ${budget === null ? 'no budget' : `≤ ${kb(budget)}`}${over ? '  OVER BUDGET' : ''}`)
}

console.log('Production build, gzip sizes')
row('JS loaded before the home page first renders', startJs, BUDGET.startJs)
row('CSS loaded before the home page first renders', startCss, BUDGET.startCss)
console.log('\nOther pages: their own chunks (JS + CSS not already loaded at start)')
for (const [key, chunk] of Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b))) {
  if (!chunk.isDynamicEntry || start.has(key) || !key.startsWith('src/pages/')) continue
  const own = [...closure(key)].filter((k) => !start.has(k))
  let size = 0
  let exempt = false
  for (const k of own) {
    exempt ||= EXEMPT.test(k) || EXEMPT.test(manifest[k].file)
    size += gz(manifest[k].file)
    for (const css of manifest[k].css ?? []) if (!startFiles.css.has(css)) size += gz(css)
  }
  row(key.replace(/^src\//, '').replace(/\.vue$/, ''), size, exempt ? null : BUDGET.page)
}

const measures: Measure[] = await import('./bench-browser')
  .then((m) => m.runBrowserMeasures())
  .catch((err: unknown) => {
    console.log(`\nIn-browser measures could not run: ${String(err)}`)
    failed = true
    return []
  })
const delivery = await import('./bench-delivery')
  .then((m) => m.runDeliveryMeasures(process.env.BENCH_DIST || dist))
  .catch((err: unknown) => {
    console.log(`\nDelivery measures could not run: ${String(err)}`)
    failed = true
    return { measures: [] as Measure[], notes: [] as string[] }
  })
measures.push(...delivery.measures)
if (measures.length) console.log('\nIn Chromium (delivery and Lighthouse against the development backend, signed in)')
for (const m of measures) {
  const over = m.atLeast ? m.value < m.budget : m.value > m.budget
  failed ||= over
  const budget = `${m.atLeast ? '≥' : '≤'} ${m.budget} ${m.unit}`
  console.log(`${m.label.padEnd(58)} ${`${m.value.toFixed(2)} ${m.unit}`.padStart(12)}  ${budget}${over ? '  OVER BUDGET' : ''}`)
}
for (const note of delivery.notes) console.log(note)

// Last and alone: its models keep the processor busy, which the timings above must not see.
console.log("\nText recognition (the backend's own recogniser over the generated test set)")
const recognition = await import('./bench-ocr')
  .then((m) => m.runRecognitionMeasures())
  .catch((err: unknown) => {
    console.log(`Recognition measures could not run: ${String(err)}`)
    return { lines: [] as string[], failed: true }
  })
for (const line of recognition.lines) console.log(line)
failed ||= recognition.failed
process.exitCode = failed ? 1 : 0
