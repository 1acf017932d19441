// The recogniser over the first test set, for tuning: the accuracy table, the time per picture
// (median and p95), every miss and whether it was marked uncertain, and the fields marked
// uncertain although right. TUNE_PER_KIND documents of each kind (default 1); TUNE_ONLY=glare,small
// reads only those conditions.
import { measure, table } from '../server/ocr/accuracy'
import { paddleRecogniser } from '../server/ocr/paddle'
import type { Doubts, Recogniser } from '../server/ocr/recogniser'
import { testSet } from '../server/ocr-testsets/testset'

const perKind = Math.max(1, Number(process.env.TUNE_PER_KIND) || 1)
const only = process.env.TUNE_ONLY ? new Set(process.env.TUNE_ONLY.split(',')) : undefined
const inner = paddleRecogniser()
const doubts: string[][] = []
const noted = async <T>(p: Promise<(T & Doubts) | null>) => {
  const r = await p
  doubts.push(r?.uncertain ?? [])
  return r
}
const recogniser: Recogniser = {
  businessLicence: (p) => noted(inner.businessLicence(p)),
  idCard: (p) => noted(inner.idCard(p)),
  close: () => inner.close!(),
}
try {
  // The models load at the first picture; that is not what is timed.
  for await (const p of testSet(1, 7)) {
    await inner.businessLicence({ bytes: p.bytes, mime: 'image/png' })
    break
  }
  const ids: string[] = []
  const report = await measure(
    recogniser,
    (async function* () {
      for await (const p of testSet(perKind)) {
        if (only && !only.has(p.distortion)) continue
        ids.push(p.id)
        yield p
      }
    })(),
  )
  console.log(table(report).join('\n'))
  const ms = [...report.ms].sort((a, b) => a - b)
  const q = (f: number) => ms[Math.min(ms.length - 1, Math.floor(f * ms.length))].toFixed(0)
  console.log(`time per picture over ${ms.length}: median ${q(0.5)} ms, p95 ${q(0.95)} ms`)
  const doubtOf = new Map(ids.map((id, i) => [id, doubts[i]]))
  let marked = 0
  for (const m of report.misses) {
    const isMarked = doubtOf.get(m.id)?.includes(m.field) ?? false
    if (isMarked) marked++
    console.log(`miss ${m.id} ${m.field}: ${JSON.stringify(m.expected)} read ${JSON.stringify(m.got)}${isMarked ? ' (marked)' : ''}`)
  }
  const missed = new Set(report.misses.map((m) => `${m.id}/${m.field}`))
  const alarms = [...doubtOf].flatMap(([id, names]) => names.filter((n) => !missed.has(`${id}/${n}`)).map((n) => `${id}/${n}`))
  console.log(`misses marked uncertain: ${marked} of ${report.misses.length}; right but marked: ${alarms.length} ${alarms.join(' ')}`)
} finally {
  await recogniser.close?.()
}
