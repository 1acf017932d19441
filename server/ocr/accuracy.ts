// Measures a recogniser over a set of test pictures: for each field and each way of
// photographing, how many readings were exactly right, refused, or wrong; besides, the readings
// that do harm (a key field wrong, a value of another label, a miss the reading did not doubt),
// the negatives it accepted and the time per picture.
import type { Recogniser } from './recogniser'

/** The fields that are checked and must never be passed on wrong. */
export const KEY_FIELDS = new Set(['creditCode', 'idNumber', 'validPeriod'])

/**
 * A picture of a set. The first set names its way of photographing `distortion` and its type by
 * it; others name a `condition` and a `mime`. A negative has no truth and says where it is sent.
 */
export interface MeasuredPicture {
  id: string
  bytes: Buffer
  condition?: string
  distortion?: string
  mime?: string
  truth: { licence: object } | { card: object } | null
  sentAs?: 'licence' | 'card'
  /** Values of the document's other labels. */
  others?: Record<string, string>
  kind?: string
  /** The field a seal is stamped over ("none" or absent: no seal). */
  seal?: string
}

export interface Tally {
  right: number
  /** Not read: empty, or the whole picture refused. */
  missing: number
  wrong: number
}

export interface Outcome {
  id: string
  field: string
  condition: string
  expected: string
  got: string | undefined
}

export interface Report {
  pictures: number
  ms: number[]
  /** Conditions in the order the pictures brought them. */
  conditions: string[]
  byField: Map<string, Map<string, Tally>>
  byKind: Map<string, Tally>
  /** Fields holding one of the rare characters asked for, and fields under a seal. */
  rare: Tally
  sealed: Tally
  /** Every reading that was not exactly right. */
  misses: Outcome[]
  /** Key fields passed on with a wrong value. */
  keyWrong: Outcome[]
  /** Fields passed on with the value of another label of the same document. */
  fromOtherLabel: (Outcome & { label: string })[]
  /** Fields of an answered reading that were not exactly right and not named uncertain. */
  unmarked: Outcome[]
  /** Fields of answered readings (the base of `unmarked`). */
  answeredFields: number
  negatives: { id: string; kind: string; condition: string; accepted: boolean }[]
}

const blank = (): Tally => ({ right: 0, missing: 0, wrong: 0 })

const add = (to: Tally, t: Tally) => {
  to.right += t.right
  to.missing += t.missing
  to.wrong += t.wrong
}

/** The fields of a reading or a truth; `uncertain` is not a field. */
export const fieldsOf = (v: object | null | undefined): Record<string, string> => {
  if (!v) return {}
  const record = v as Record<string, unknown>
  const inner = ('face' in record ? record.face : 'back' in record ? record.back : record) as Record<string, unknown>
  const out: Record<string, string> = {}
  for (const [k, value] of Object.entries(inner)) if (k !== 'uncertain' && typeof value === 'string') out[k] = value
  return out
}

const conditionOf = (p: MeasuredPicture) => p.condition ?? p.distortion ?? 'plain'
const mimeOf = (p: MeasuredPicture) => p.mime ?? (p.distortion === 'jpeg' ? 'image/jpeg' : 'image/png')
const sentAsOf = (p: MeasuredPicture): 'licence' | 'card' => p.sentAs ?? (p.truth && 'card' in p.truth ? 'card' : 'licence')

export interface MeasureOptions {
  /** Characters whose fields are tallied apart (rare ones a reader may not know). */
  rareCharacters?: string
}

export async function measure(
  recogniser: Recogniser,
  pictures: AsyncIterable<MeasuredPicture> | Iterable<MeasuredPicture>,
  options: MeasureOptions = {},
): Promise<Report> {
  const report: Report = {
    pictures: 0,
    ms: [],
    conditions: [],
    byField: new Map(),
    byKind: new Map(),
    rare: blank(),
    sealed: blank(),
    misses: [],
    keyWrong: [],
    fromOtherLabel: [],
    unmarked: [],
    answeredFields: 0,
    negatives: [],
  }
  const rare = new Set(options.rareCharacters ?? '')
  for await (const p of pictures) {
    const condition = conditionOf(p)
    if (!report.conditions.includes(condition)) report.conditions.push(condition)
    const picture = { bytes: p.bytes, mime: mimeOf(p) }
    const started = performance.now()
    const read = sentAsOf(p) === 'card' ? await recogniser.idCard(picture) : await recogniser.businessLicence(picture)
    report.ms.push(performance.now() - started)
    report.pictures++
    if (!p.truth) {
      report.negatives.push({ id: p.id, kind: p.kind ?? 'negative', condition, accepted: read !== null })
      continue
    }
    const truth = 'licence' in p.truth ? p.truth.licence : p.truth.card
    const expected = fieldsOf(truth)
    // A card read as the other side has none of this side's fields.
    const sameSide = 'licence' in p.truth || (read !== null && Object.keys(truth)[0] === Object.keys(read).filter((k) => k !== 'uncertain')[0])
    const got = sameSide ? fieldsOf(read) : {}
    const doubted = new Set((read as { uncertain?: unknown } | null)?.uncertain instanceof Array ? (read as { uncertain: string[] }).uncertain : [])
    const kind = p.kind ?? ('licence' in p.truth ? 'licence' : Object.keys(truth)[0])
    const byKind = report.byKind.get(kind) ?? blank()
    report.byKind.set(kind, byKind)
    for (const [field, value] of Object.entries(expected)) {
      const byCondition = report.byField.get(field) ?? new Map<string, Tally>()
      report.byField.set(field, byCondition)
      const tally = byCondition.get(condition) ?? blank()
      byCondition.set(condition, tally)
      const answer = got[field]
      const one: Tally =
        answer === value ? { right: 1, missing: 0, wrong: 0 } : answer ? { right: 0, missing: 0, wrong: 1 } : { right: 0, missing: 1, wrong: 0 }
      add(tally, one)
      add(byKind, one)
      if ([...value].some((c) => rare.has(c))) add(report.rare, one)
      if (p.seal === field) add(report.sealed, one)
      if (read !== null) report.answeredFields++
      if (answer === value) continue
      const outcome: Outcome = { id: p.id, field, condition, expected: value, got: answer }
      report.misses.push(outcome)
      if (read !== null && !doubted.has(field)) report.unmarked.push(outcome)
      if (!answer) continue
      if (KEY_FIELDS.has(field)) report.keyWrong.push(outcome)
      const labels: [string, string][] = [...Object.entries(p.others ?? {}), ...Object.entries(expected).filter(([f]) => f !== field)]
      const taken = labels.find(([, v]) => v === answer)
      if (taken) report.fromOtherLabel.push({ ...outcome, label: taken[0] })
    }
  }
  return report
}

export function totals(report: Report): Tally {
  const t = blank()
  for (const byCondition of report.byField.values()) for (const tally of byCondition.values()) add(t, tally)
  return t
}

/** All fields, per condition. */
export function byCondition(report: Report): Map<string, Tally> {
  const out = new Map<string, Tally>(report.conditions.map((c) => [c, blank()]))
  for (const perCondition of report.byField.values()) for (const [c, t] of perCondition) add(out.get(c)!, t)
  return out
}

export const share = (t: Tally) => {
  const n = t.right + t.missing + t.wrong
  return n ? t.right / n : NaN
}

/** The condition with the smallest share of fields exactly right. */
export function hardest(report: Report): { condition: string; share: number } | undefined {
  let worst: { condition: string; share: number } | undefined
  for (const [condition, t] of byCondition(report)) {
    // A condition of negatives only has no fields to share.
    if (t.right + t.missing + t.wrong === 0) continue
    if (!worst || share(t) < worst.share) worst = { condition, share: share(t) }
  }
  return worst
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

export function timing(report: Report): { median: number; p95: number; max: number } {
  const sorted = [...report.ms].sort((a, b) => a - b)
  return { median: quantile(sorted, 0.5) ?? NaN, p95: quantile(sorted, 0.95) ?? NaN, max: sorted.at(-1) ?? NaN }
}

const percent = (t: Tally) => {
  const n = t.right + t.missing + t.wrong
  return n ? `${((100 * t.right) / n).toFixed(1)}%` : '-'
}

const tallyText = (t: Tally) => `${percent(t)} (${t.right} right, ${t.missing} missing, ${t.wrong} wrong)`

/** The table: fields by rows, ways of photographing by columns, each cell the share exactly right; then the harms. */
export function table(report: Report): string[] {
  const width = Math.max(9, ...report.conditions.map((c) => c.length + 2))
  const lines = [`${'field'.padEnd(16)}${report.conditions.map((c) => c.padStart(width)).join('')}${'all'.padStart(width)}  missing  wrong`]
  const row = (name: string, cells: Map<string, Tally>) => {
    const all = blank()
    for (const t of cells.values()) add(all, t)
    lines.push(
      `${name.padEnd(16)}${report.conditions.map((c) => percent(cells.get(c) ?? blank()).padStart(width)).join('')}${percent(all).padStart(width)}  ${String(all.missing).padStart(7)}  ${String(all.wrong).padStart(5)}`,
    )
  }
  for (const [field, cells] of report.byField) row(field, cells)
  row('all fields', byCondition(report))
  const all = totals(report)
  const positives = report.pictures - report.negatives.length
  lines.push(`all fields: ${percent(all)} exactly right over ${positives} pictures (${all.missing} not read, ${all.wrong} read wrong)`)
  const worst = hardest(report)
  if (worst) lines.push(`hardest condition: ${worst.condition}, ${(100 * worst.share).toFixed(1)}% exactly right`)
  if (report.byKind.size > 1) lines.push(`by document: ${[...report.byKind].map(([k, t]) => `${k} ${percent(t)}`).join(', ')}`)
  if (report.rare.right + report.rare.missing + report.rare.wrong) lines.push(`fields holding a rare character: ${tallyText(report.rare)}`)
  if (report.sealed.right + report.sealed.missing + report.sealed.wrong) lines.push(`fields under a seal: ${tallyText(report.sealed)}`)
  lines.push(`key fields passed on wrong: ${report.keyWrong.length}`)
  const takes = new Map<string, number>()
  for (const m of report.fromOtherLabel) takes.set(`${m.field} from ${m.label}`, (takes.get(`${m.field} from ${m.label}`) ?? 0) + 1)
  lines.push(`fields taken from another label: ${report.fromOtherLabel.length}${takes.size ? ` (${[...takes].map(([k, n]) => `${k} ${n}`).join(', ')})` : ''}`)
  lines.push(`not exactly right and not marked uncertain: ${report.unmarked.length} of ${report.answeredFields} fields answered`)
  if (report.negatives.length) {
    const kinds = new Map<string, { n: number; accepted: number }>()
    for (const n of report.negatives) {
      const k = kinds.get(n.kind) ?? { n: 0, accepted: 0 }
      k.n++
      if (n.accepted) k.accepted++
      kinds.set(n.kind, k)
    }
    const accepted = report.negatives.filter((n) => n.accepted).length
    lines.push(`negatives accepted: ${accepted} of ${report.negatives.length} (${[...kinds].map(([k, v]) => `${k} ${v.accepted}/${v.n}`).join(', ')})`)
  }
  const t = timing(report)
  lines.push(`time per picture: median ${t.median.toFixed(0)} ms, p95 ${t.p95.toFixed(0)} ms, slowest ${t.max.toFixed(0)} ms`)
  return lines
}
