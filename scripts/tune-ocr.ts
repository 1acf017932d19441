// The recogniser over the first test set, for tuning: the accuracy table, the time per picture
// (median and p95) and every miss. TUNE_PER_KIND documents of each kind (default 1).
import { measure, table } from '../server/ocr/accuracy'
import { paddleRecogniser } from '../server/ocr/paddle'
import { testSet } from '../server/ocr/testset'

const perKind = Math.max(1, Number(process.env.TUNE_PER_KIND) || 1)
const recogniser = paddleRecogniser()
try {
  // The models load at the first picture; that is not what is timed.
  for await (const p of testSet(1, 7)) {
    await recogniser.businessLicence({ bytes: p.bytes, mime: 'image/png' })
    break
  }
  const report = await measure(recogniser, testSet(perKind))
  console.log(table(report).join('\n'))
  const ms = [...report.ms].sort((a, b) => a - b)
  const q = (f: number) => ms[Math.min(ms.length - 1, Math.floor(f * ms.length))].toFixed(0)
  console.log(`time per picture over ${ms.length}: median ${q(0.5)} ms, p95 ${q(0.95)} ms`)
  for (const m of report.misses) console.log(`miss ${m.id} ${m.field}: ${JSON.stringify(m.expected)} read ${JSON.stringify(m.got)}`)
} finally {
  await recogniser.close?.()
}
