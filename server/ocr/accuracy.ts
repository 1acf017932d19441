// Measures a recogniser over the test set: for each field and each way of photographing, how
// many readings were exactly right, refused, or wrong; and the time per picture.
import type { Recogniser } from './recogniser'
import { DISTORTIONS, type Distortion, type TestPicture } from './testset'

/** The fields that are checked and must never be passed on wrong. */
export const KEY_FIELDS = new Set(['creditCode', 'idNumber', 'validPeriod'])

export interface Tally {
  right: number
  /** Not read: empty, or the whole picture refused. */
  missing: number
  wrong: number
}

export interface Outcome {
  id: string
  field: string
  distortion: Distortion
  expected: string
  got: string | undefined
}

export interface Report {
  pictures: number
  ms: number[]
  byField: Map<string, Map<Distortion, Tally>>
  /** Every reading that was not exactly right. */
  misses: Outcome[]
}

const fieldsOf = (v: object | null | undefined): Record<string, string> => {
  if (!v) return {}
  const record = v as Record<string, unknown>
  if ('face' in record) return record.face as Record<string, string>
  if ('back' in record) return record.back as Record<string, string>
  return record as Record<string, string>
}

export async function measure(recogniser: Recogniser, pictures: AsyncIterable<TestPicture> | Iterable<TestPicture>): Promise<Report> {
  const report: Report = { pictures: 0, ms: [], byField: new Map(), misses: [] }
  for await (const p of pictures) {
    const picture = { bytes: p.bytes, mime: p.distortion === 'jpeg' ? 'image/jpeg' : 'image/png' }
    const started = performance.now()
    const read = 'licence' in p.truth ? await recogniser.businessLicence(picture) : await recogniser.idCard(picture)
    report.ms.push(performance.now() - started)
    report.pictures++
    const expected = fieldsOf('licence' in p.truth ? p.truth.licence : p.truth.card)
    // A card read as the other side has none of this side's fields.
    const sameSide = 'licence' in p.truth || (read !== null && Object.keys(p.truth.card)[0] === Object.keys(read)[0])
    const got = sameSide ? fieldsOf(read) : {}
    for (const [field, value] of Object.entries(expected)) {
      const byDistortion = report.byField.get(field) ?? new Map<Distortion, Tally>(DISTORTIONS.map((d) => [d, { right: 0, missing: 0, wrong: 0 }]))
      report.byField.set(field, byDistortion)
      const tally = byDistortion.get(p.distortion)!
      const answer = got[field]
      if (answer === value) tally.right++
      else {
        if (!answer) tally.missing++
        else tally.wrong++
        report.misses.push({ id: p.id, field, distortion: p.distortion, expected: value, got: answer })
      }
    }
  }
  return report
}

export function totals(report: Report): Tally {
  const t = { right: 0, missing: 0, wrong: 0 }
  for (const byDistortion of report.byField.values())
    for (const tally of byDistortion.values()) {
      t.right += tally.right
      t.missing += tally.missing
      t.wrong += tally.wrong
    }
  return t
}

const percent = (t: Tally) => {
  const n = t.right + t.missing + t.wrong
  return n ? `${((100 * t.right) / n).toFixed(1)}%` : '-'
}

/** The table: fields by rows, ways of photographing by columns, each cell the share exactly right. */
export function table(report: Report): string[] {
  const lines = [`${'field'.padEnd(16)}${DISTORTIONS.map((d) => d.padStart(9)).join('')}${'all'.padStart(9)}  wrong`]
  for (const [field, byDistortion] of report.byField) {
    const all = { right: 0, missing: 0, wrong: 0 }
    for (const t of byDistortion.values()) {
      all.right += t.right
      all.missing += t.missing
      all.wrong += t.wrong
    }
    lines.push(`${field.padEnd(16)}${DISTORTIONS.map((d) => percent(byDistortion.get(d)!).padStart(9)).join('')}${percent(all).padStart(9)}  ${all.wrong}`)
  }
  const sorted = [...report.ms].sort((a, b) => a - b)
  const mean = sorted.reduce((s, x) => s + x, 0) / Math.max(1, sorted.length)
  const all = totals(report)
  lines.push(`all fields: ${percent(all)} exactly right over ${report.pictures} pictures (${all.missing} not read, ${all.wrong} read wrong)`)
  lines.push(
    `time per picture: mean ${mean.toFixed(0)} ms, median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms, slowest ${sorted.at(-1)?.toFixed(0)} ms`,
  )
  return lines
}
