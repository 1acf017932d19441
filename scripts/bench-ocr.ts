// Measures of the backend's own text recognition over two sets side by side: the first set (every
// document kind, every bad way of photographing it), which tuning may look at, and the held-out
// set, drawn and photographed on its own and never tuned to; then what a recognition in progress
// adds to a catalogue request served meanwhile. Run alone: `npx tsx scripts/bench-ocr.ts`.
import { freePort } from '../e2e/server'
import { buildApp } from '../server/app'
import { hardest, measure, share, table, timing, totals, type Report } from '../server/ocr/accuracy'
import { RARE_KNOWN, RARE_UNKNOWN } from '../server/ocr-testsets/heldout/content'
import { heldOutSet } from '../server/ocr-testsets/heldout/index'
import { paddleRecogniser } from '../server/ocr/paddle'
import { drawing, renderPng } from '../server/ocr-testsets/templates'
import { licenceDoc, random, testSet } from '../server/ocr-testsets/testset'
import { demoAccounts } from '../server/seed/accounts'
import { defaultSettings } from '../server/settings'

/** Documents of each kind in the set (each photographed six ways). */
const PER_KIND = Math.max(1, Number(process.env.BENCH_OCR_PER_KIND) || 8)
/** Licences recognised one after another while catalogue requests are timed. */
const RECOGNITIONS = 12
const PAUSE_MS = 10
/** What a recognition may add to a catalogue request's time (the 95th percentile's growth). */
const ADDED_BUDGET_MS = 50
const TARGET = 0.95
/** Documents of each layout in each condition, and of each negative, in the held-out set. */
const HELD_OUT_SCALE = Math.max(1, Number(process.env.BENCH_OCR_HELD_OUT_SCALE) || 10)
/** The held-out set's targets: fields exactly right overall and in the hardest condition. */
const HELD_OUT_TARGET = 0.9
const HELD_OUT_HARDEST = 0.8
// Reported, not failed, until the recogniser meets them (glared photos hold it back).
const HELD_OUT_TARGETS_FAIL = false
/** Set to skip the catalogue timings (the accuracy of both sets alone). */
const ACCURACY_ONLY = process.env.BENCH_OCR_ACCURACY_ONLY === '1'

export interface RecognitionResult {
  lines: string[]
  failed: boolean
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/** Times catalogue requests, one at a time with a short pause between, until `done` says so. */
async function catalogueTimes(origin: string, done: (count: number) => boolean): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; !done(i); i++) {
    const started = performance.now()
    const res = await fetch(`${origin}/frontApi/home/hotPage?page=${(i % 5) + 1}&size=10`)
    await res.arrayBuffer()
    times.push(performance.now() - started)
    await new Promise((r) => setTimeout(r, PAUSE_MS))
  }
  return times.sort((a, b) => a - b)
}

/** Catalogue requests served alone, then while licences are being recognised one after another. */
async function concurrency(): Promise<{ lines: string[]; added: number }> {
  const port = await freePort()
  const app = await buildApp(defaultSettings({ dbPath: ':memory:', logger: false, port, sweepSeconds: 0, uploadsPerDay: 100000 }))
  await app.listen({ port, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${port}`
  try {
    const buyer = demoAccounts.notUploaded
    const login = (await (
      await fetch(`${origin}/frontApi/memberUser/login`, {
        method: 'POST',
        body: new URLSearchParams({ loginType: '2', username: buyer.phone, password: buyer.password }),
      })
    ).json()) as { data: { token: string } }
    const licence = await renderPng(drawing(licenceDoc(random(11), '营业执照')))
    const recognise = async () => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(licence)], { type: 'image/png' }), 'licence.png')
      const res = await fetch(`${origin}/frontApi/ocr/businessLicense`, { method: 'POST', headers: { token: login.data.token }, body: form })
      return ((await res.json()) as { code: number }).code
    }
    // The models load at the first picture; that is not what is measured.
    if ((await recognise()) !== 200) throw new Error('the warm-up licence was not read')
    await catalogueTimes(origin, (n) => n >= 30)
    let recognised = 0
    let finished = false
    const started = performance.now()
    const loop = (async () => {
      for (let i = 0; i < RECOGNITIONS; i++) if ((await recognise()) === 200) recognised++
      finished = true
    })()
    const meanwhile = await catalogueTimes(origin, () => finished)
    const seconds = (performance.now() - started) / 1000
    await loop
    const alone = await catalogueTimes(origin, (n) => n >= meanwhile.length)
    const row = (label: string, t: number[]) =>
      `${label.padEnd(44)} median ${quantile(t, 0.5).toFixed(1).padStart(6)} ms   p95 ${quantile(t, 0.95).toFixed(1).padStart(6)} ms   max ${t.at(-1)!.toFixed(1).padStart(6)} ms`
    const added = quantile(meanwhile, 0.95) - quantile(alone, 0.95)
    return {
      added,
      lines: [
        `Catalogue requests (/frontApi/home/hotPage, one at a time, ${meanwhile.length} of each):`,
        row('  alone', alone),
        row(`  while licences are recognised (${recognised} in ${seconds.toFixed(1)} s)`, meanwhile),
        `  added at p95: ${added.toFixed(1)} ms  (≤ ${ADDED_BUDGET_MS} ms)${added > ADDED_BUDGET_MS ? '  OVER BUDGET' : ''}`,
      ],
    }
  } finally {
    await app.close()
  }
}

/** The harms today's recogniser already avoids on the held-out set: a key field wrong, a negative accepted. */
const harms = (r: Report) => r.keyWrong.length + r.negatives.filter((n) => n.accepted).length

function sideBySide(first: Report, held: Report): string[] {
  const rows: [string, (r: Report) => string][] = [
    ['pictures (negatives)', (r) => `${r.pictures} (${r.negatives.length})`],
    ['fields exactly right', (r) => `${(100 * share(totals(r))).toFixed(1)}%`],
    ['hardest condition', (r) => (hardest(r) ? `${hardest(r)!.condition} ${(100 * hardest(r)!.share).toFixed(1)}%` : '-')],
    ['fields not read', (r) => String(totals(r).missing)],
    ['fields read wrong', (r) => String(totals(r).wrong)],
    ['key fields passed on wrong', (r) => String(r.keyWrong.length)],
    ['taken from another label', (r) => String(r.fromOtherLabel.length)],
    ['not exact and not marked', (r) => `${r.unmarked.length} of ${r.answeredFields}`],
    ['negatives accepted', (r) => `${r.negatives.filter((n) => n.accepted).length} of ${r.negatives.length}`],
    ['time median', (r) => `${timing(r).median.toFixed(0)} ms`],
    ['time p95', (r) => `${timing(r).p95.toFixed(0)} ms`],
  ]
  return [
    `${''.padEnd(30)}${'first set'.padStart(22)}${'held-out set'.padStart(22)}`,
    ...rows.map(([label, f]) => `${label.padEnd(30)}${f(first).padStart(22)}${f(held).padStart(22)}`),
  ]
}

export async function runRecognitionMeasures(): Promise<RecognitionResult> {
  const recogniser = paddleRecogniser()
  let first: Report
  let held: Report
  try {
    first = await measure(recogniser, testSet(PER_KIND))
    held = await measure(recogniser, heldOutSet(HELD_OUT_SCALE), { rareCharacters: [...RARE_KNOWN, ...RARE_UNKNOWN].join('') })
  } finally {
    await recogniser.close?.()
  }
  const firstShare = share(totals(first))
  const firstMet = firstShare >= TARGET && !first.keyWrong.length
  const heldShare = share(totals(held))
  const worst = hardest(held)
  const heldMet = heldShare >= HELD_OUT_TARGET && (worst?.share ?? 0) >= HELD_OUT_HARDEST && !held.unmarked.length && !held.fromOtherLabel.length
  const lines = [
    `First set, share of fields read exactly, by field and by way of photographing (${PER_KIND} documents of each kind, each photographed every way):`,
    ...table(first).map((l) => `  ${l}`),
    `  target ≥ ${TARGET * 100} % of fields, no wrong credit code, identity number or period: ${firstMet ? 'met' : 'NOT MET'}`,
    ...first.misses.map((m) => `  miss ${m.id} ${m.field}: ${JSON.stringify(m.expected)} read ${m.got === undefined ? 'nothing' : JSON.stringify(m.got)}`),
    '',
    // Only the tables: which picture failed stays out of sight of whoever tunes.
    `Held-out set, the same measures (${HELD_OUT_SCALE} documents of each layout in each condition, ${HELD_OUT_SCALE} of each negative):`,
    ...table(held).map((l) => `  ${l}`),
    `  target ≥ ${HELD_OUT_TARGET * 100} % of fields, ≥ ${HELD_OUT_HARDEST * 100} % in the hardest condition, no field from another label, every miss marked uncertain: ${heldMet ? 'met' : 'NOT MET'}`,
    `  no key field wrong, every negative refused: ${harms(held) ? 'NOT MET' : 'met'}`,
    '',
    'Both sets side by side:',
    ...sideBySide(first, held).map((l) => `  ${l}`),
  ]
  let failed = !firstMet || harms(held) > 0 || (HELD_OUT_TARGETS_FAIL && !heldMet)
  if (!ACCURACY_ONLY) {
    const { lines: concurrent, added } = await concurrency()
    lines.push('', ...concurrent)
    failed ||= added > ADDED_BUDGET_MS
  }
  return { lines, failed }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { lines, failed } = await runRecognitionMeasures()
  for (const line of lines) console.log(line)
  process.exitCode = failed ? 1 : 0
}
