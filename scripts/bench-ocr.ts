// Measures of the backend's own text recognition: the share of fields read exactly over the whole
// test set (every document kind, every bad way of photographing it) with the time per picture, and
// what a recognition in progress adds to a catalogue request served meanwhile.
import { freePort } from '../e2e/server'
import { buildApp } from '../server/app'
import { KEY_FIELDS, measure, table, totals } from '../server/ocr/accuracy'
import { paddleRecogniser } from '../server/ocr/paddle'
import { drawing, renderPng } from '../server/ocr/templates'
import { licenceDoc, random, testSet } from '../server/ocr/testset'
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

export async function runRecognitionMeasures(): Promise<RecognitionResult> {
  const recogniser = paddleRecogniser()
  let report
  try {
    report = await measure(recogniser, testSet(PER_KIND))
  } finally {
    await recogniser.close?.()
  }
  const all = totals(report)
  const share = all.right / (all.right + all.missing + all.wrong)
  const wrongKeys = report.misses.filter((m) => KEY_FIELDS.has(m.field) && m.got)
  const lines = [
    `Share of fields read exactly, by field and by way of photographing (${PER_KIND} documents of each kind, each 6 ways):`,
    ...table(report).map((l) => `  ${l}`),
    `  target ≥ ${TARGET * 100} % of fields, no wrong credit code, identity number or period: ${share >= TARGET && !wrongKeys.length ? 'met' : 'NOT MET'}`,
    ...report.misses.map((m) => `  miss ${m.id} ${m.field}: ${JSON.stringify(m.expected)} read ${m.got === undefined ? 'nothing' : JSON.stringify(m.got)}`),
  ]
  const { lines: concurrent, added } = await concurrency()
  return { lines: [...lines, '', ...concurrent], failed: share < TARGET || wrongKeys.length > 0 || added > ADDED_BUDGET_MS }
}
