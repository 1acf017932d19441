// Reading the fields of a licence or an identity card from the text lines a recogniser found,
// each with its box in the picture. Lines are put back into printed rows by their geometry (a
// tilted or angled photo splits and reorders what the recogniser groups), labels are found in
// each row, and a value that wraps onto the next line is joined back under its label. The key
// fields (the credit code, the identity number, the validity period) are passed on only when
// their check holds; without one, the picture is not read.
import { validCreditCode, validIdNumber, validPeriod } from './checks'
import type { IdCardText, LicenceText } from './recogniser'

/** A line as the recogniser answers it: its text and the four corners of its box (top left first, clockwise). */
export interface TextLine {
  text: string
  box?: number[][]
}

type Field = keyof LicenceText | 'name' | 'idNumber' | 'validPeriod'

interface Label {
  label: string
  field: Field | null
  rank: number
}
const named = (field: Field | null, rank: number, ...labels: string[]): Label[] => labels.map((label) => ({ label, field, rank }))

/** The labels of the documents: the field each names (none for the entries not read) and its rank among the labels of that field; the longest first. */
const LABELS: Label[] = [
  ...named('creditCode', 0, '统一社会信用代码', '社会信用代码'),
  ...named('companyName', 0, '企业名称', '机构名称', '单位名称', '名称'),
  ...named('legalPerson', 0, '法定代表人（负责人）', '法定代表人'),
  ...named('legalPerson', 1, '负责人', '企业负责人', '主要负责人'),
  ...named('legalPerson', 2, '经营者'),
  ...named('businessAddress', 0, '住所', '注册地址', '地址'),
  ...named('businessAddress', 1, '经营场所', '营业场所'),
  ...named('name', 0, '姓名'),
  ...named('idNumber', 0, '公民身份号码'),
  ...named('validPeriod', 0, '有效期限'),
  ...named(
    null,
    0,
    '质量负责人',
    '仓库地址',
    '类型',
    '注册资本',
    '成立日期',
    '营业期限',
    '经营范围',
    '登记机关',
    '经营方式',
    '许可证编号',
    '发证机关',
    '有效期至',
    '诊疗科目',
    '登记号',
    '所有制形式',
    '发证日期',
    '组成形式',
    '注册号',
    '签发机关',
    '性别',
    '民族',
    '出生',
    '住址',
  ),
].sort((a, b) => b.label.length - a.label.length)

/** Fields whose value may wrap onto the next printed line (and entries not read, which take their own wraps). */
const WRAPS = new Set<Field | null>(['companyName', 'businessAddress', null])

/**
 * One form of the text for reading: full-width letters, digits and colons as ASCII, brackets
 * full-width as Chinese documents print them, the middle dots of names as one sign, no spaces.
 */
export function compact(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\uFF1A]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\(/g, '（')
    .replace(/\)/g, '）')
    .replace(/[•・‧∙]/g, '·')
    .replace(/\s+/g, '')
}

interface Piece {
  text: string
  left: number
  right: number
  cx: number
  cy: number
  h: number
  slope: number
}

function pieceOf(line: TextLine, index: number): Piece | undefined {
  const text = compact(line.text)
  if (!text) return undefined
  const b = line.box
  if (!b || b.length < 4 || b.some((p) => !Array.isArray(p) || p.length < 2 || !p.every(Number.isFinite))) {
    // Without boxes, lines are taken as rows in the order given.
    return { text, left: 0, right: text.length * 20, cx: text.length * 10, cy: index * 100, h: 30, slope: 0 }
  }
  const [tl, tr, br, bl] = b
  const leftMid = [(tl[0] + bl[0]) / 2, (tl[1] + bl[1]) / 2]
  const rightMid = [(tr[0] + br[0]) / 2, (tr[1] + br[1]) / 2]
  const dx = rightMid[0] - leftMid[0]
  const h = (Math.hypot(bl[0] - tl[0], bl[1] - tl[1]) + Math.hypot(br[0] - tr[0], br[1] - tr[1])) / 2
  const xs = b.map((p) => p[0])
  return {
    text,
    left: Math.min(...xs),
    right: Math.max(...xs),
    cx: (leftMid[0] + rightMid[0]) / 2,
    cy: (leftMid[1] + rightMid[1]) / 2,
    h: Math.max(h, 1),
    // A short box's own slope says little: only boxes several times longer than high give one.
    slope: dx > h * 3 ? (rightMid[1] - leftMid[1]) / dx : 0,
  }
}

const midAt = (p: Piece, x: number) => p.cy + p.slope * (x - p.cx)

interface Row {
  pieces: Piece[]
  /** The longest piece: its line tells where the row runs. */
  anchor: Piece
}

/** Puts pieces back into printed rows: a piece joins the row whose line passes through its middle. */
function rowsOf(pieces: Piece[]): Row[] {
  const rows: Row[] = []
  for (const p of [...pieces].sort((a, b) => a.cy - b.cy)) {
    const row = rows.find((r) => Math.abs(midAt(r.anchor, p.cx) - p.cy) < 0.5 * Math.min(r.anchor.h, p.h))
    if (!row) {
      rows.push({ pieces: [p], anchor: p })
      continue
    }
    row.pieces.push(p)
    if (p.right - p.left > row.anchor.right - row.anchor.left) row.anchor = p
  }
  for (const r of rows) r.pieces.sort((a, b) => a.left - b.left)
  return rows.sort((a, b) => a.anchor.cy - b.anchor.cy)
}

interface Entry {
  field: Field | null
  rank: number
  value: string
  /** Where its value starts across the picture, and the piece it ends in (for wraps below it). */
  valueX: number
  last: Piece
}

/** A character of a row, with where it stands across the picture (estimated within its piece). */
interface Char {
  c: string
  x: number
  piece: Piece
}

function charsOf(row: Row): Char[] {
  const out: Char[] = []
  for (const p of row.pieces) {
    const chars = [...p.text]
    chars.forEach((c, i) => out.push({ c, x: p.left + ((i + 0.5) / chars.length) * (p.right - p.left), piece: p }))
  }
  return out
}

/** Two-character labels printed with a wide gap ("住  所"), into which a recogniser now and then reads a stray sign. */
const SPREAD = new Set(['名称', '住所', '类型', '地址', '姓名', '性别', '民族', '出生', '住址'])

/** The labels found in a row of characters, left to right, the longest first at each place. */
function labelsIn(chars: Char[]): { at: number; end: number; label: Label }[] {
  const text = chars.map((c) => c.c).join('')
  const found = []
  for (let i = 0; i < text.length; ) {
    const label = LABELS.find((l) => text.startsWith(l.label, i))
    const spread = label ? undefined : LABELS.find((l) => SPREAD.has(l.label) && text[i] === l.label[0] && text[i + 2] === l.label[1])
    const length = label ? label.label.length : spread ? 3 : 0
    if (!length) {
      i++
      continue
    }
    found.push({ at: i, end: i + length, label: (label ?? spread)! })
    i += length
  }
  return found
}

const trimValue = (v: string) => v.replace(/^[:;,.。，；、]+|[:;,.。，；、]+$/g, '')

/** The entries of a document: labels with their values, wraps joined back. */
function entriesOf(lines: TextLine[]): { entries: Entry[]; rows: Row[] } {
  const rows = rowsOf(lines.map(pieceOf).filter((p): p is Piece => !!p))
  const entries: Entry[] = []
  for (const row of rows) {
    const chars = charsOf(row)
    const labels = labelsIn(chars)
    const firstLabel = labels.length ? labels[0].at : chars.length
    // What comes before the first label continues an entry of a line above, piece by piece.
    let start = 0
    while (start < firstLabel) {
      let end = start
      while (end < firstLabel && chars[end].piece === chars[start].piece) end++
      continueEntry(entries, chars.slice(start, end))
      start = end
    }
    labels.forEach((l, i) => {
      const end = i + 1 < labels.length ? labels[i + 1].at : chars.length
      const valueChars = chars.slice(l.end, end)
      entries.push({
        field: l.label.field,
        rank: l.label.rank,
        value: valueChars.map((c) => c.c).join(''),
        valueX: valueChars[0]?.x ?? chars[l.end - 1].x,
        last: (valueChars.at(-1) ?? chars[l.end - 1]).piece,
      })
    })
  }
  return { entries, rows }
}

/** Joins unlabelled text to the entry printed just above it, in the column it stands in. */
function continueEntry(entries: Entry[], part: Char[]) {
  const piece = part[0].piece
  const x = part[0].x
  const above = entries.filter((e) => {
    const distance = piece.cy - midAt(e.last, piece.cx)
    const h = (e.last.h + piece.h) / 2
    return distance > 0.5 * h && distance < 1.4 * h && e.valueX <= x + h && x < e.last.right + h
  })
  const entry = above.sort((a, b) => b.valueX - a.valueX)[0]
  if (!entry || !WRAPS.has(entry.field)) return
  entry.value += part.map((c) => c.c).join('')
  entry.last = piece
}

/** The value of the best-ranked entry of a field that `accept` turns into a value. */
function pick(entries: Entry[], field: Field, accept: (v: string) => string | undefined): string | undefined {
  for (const e of entries.filter((x) => x.field === field).sort((a, b) => a.rank - b.rank)) {
    const v = accept(trimValue(e.value))
    if (v) return v
  }
  return undefined
}

// Characters a recogniser mistakes for the ones these numbers can hold.
const LOOKALIKE: Record<string, string> = { O: '0', Q: '0', D: '0', I: '1', L: '1', Z: '2', S: '5', B: '8' }

/** Candidate 18-character numbers in a text, with the characters these numbers never hold read as their look-alikes. */
function numbersIn(text: string, digitsOnly: boolean): string[] {
  const runs = text.toUpperCase().match(/[0-9A-Z]{18,}/g) ?? []
  const out: string[] = []
  for (const run of runs) {
    if (run.length !== 18) continue
    if (digitsOnly) out.push(run.slice(0, 17).replace(/[A-Z]/g, (c) => LOOKALIKE[c] ?? c) + (run[17] === 'X' ? 'X' : (LOOKALIKE[run[17]] ?? run[17])))
    else out.push(run.replace(/[IOSZ]/g, (c) => LOOKALIKE[c]))
  }
  return out
}

const firstValid = (texts: string[], digitsOnly: boolean, valid: (s: string) => boolean) => {
  for (const t of texts) for (const n of numbersIn(t, digitsOnly)) if (valid(n)) return n
  return undefined
}

const CJK = /[\u3400-\u9fff]/
const personName = (v: string) => {
  const name = v.replace(/[^\u3400-\u9fff·]/g, '').replace(/^·+|·+$/g, '')
  const chars = [...name.replace(/·/g, '')]
  if (chars.length < 2 || chars.length > (name.includes('·') ? 15 : 5)) return undefined
  return name
}
const organisation = (v: string) => ([...v].filter((c) => CJK.test(c)).length >= 2 && v.length <= 80 ? v : undefined)
const address = (v: string) => ([...v].filter((c) => CJK.test(c)).length >= 3 && v.length <= 120 ? v : undefined)

const LICENCE_MARKS = ['营业执照', '许可证', '统一社会信用代码', '法定代表人', '登记机关', '发证机关', '经营范围']
const CARD_MARKS = ['公民身份号码', '居民身份证', '签发机关']
const has = (text: string, marks: string[]) => marks.some((m) => text.includes(m))

/** A licence's fields, or null when no valid credit code is found on what reads as a licence. */
export function licenceFields(lines: TextLine[]): LicenceText | null {
  const { entries, rows } = entriesOf(lines)
  const all = rows.map((r) => r.pieces.map((p) => p.text).join(''))
  const text = all.join('\n')
  if (!has(text, LICENCE_MARKS) || has(text, CARD_MARKS)) return null
  // The labelled code first; else the code printed under its label or elsewhere on the licence.
  const labelled = entries.filter((e) => e.field === 'creditCode').map((e) => e.value)
  const creditCode = firstValid(labelled, false, validCreditCode) ?? firstValid(all, false, validCreditCode)
  if (!creditCode) return null
  return {
    companyName: pick(entries, 'companyName', organisation) ?? '',
    creditCode,
    legalPerson: pick(entries, 'legalPerson', personName) ?? '',
    businessAddress: pick(entries, 'businessAddress', address) ?? '',
  }
}

/** The period of a card's back as "YYYY.MM.DD-YYYY.MM.DD" or "YYYY.MM.DD-长期", when one is printed. */
function periodIn(text: string): string | undefined {
  const t = text.replace(/[一—–－~～至]/g, '-').replace(/[·,，。、]/g, '.')
  const m = /(\d{4})\.?(\d{2})\.?(\d{2})-+(?:(\d{4})\.?(\d{2})\.?(\d{2})|(长期))/.exec(t)
  if (!m) return undefined
  const period = `${m[1]}.${m[2]}.${m[3]}-${m[7] ? '长期' : `${m[4]}.${m[5]}.${m[6]}`}`
  return validPeriod(period) ? period : undefined
}

/** One side of an identity card, or null when neither a valid number nor a valid period is found on what reads as a card. */
export function idCardFields(lines: TextLine[], now = new Date()): IdCardText | null {
  const { entries, rows } = entriesOf(lines)
  const all = rows.map((r) => r.pieces.map((p) => p.text).join(''))
  const text = all.join('\n')
  if (has(text, LICENCE_MARKS)) return null
  const validId = (id: string) => validIdNumber(id, now)
  if (text.includes('公民身份号码') || entries.some((e) => e.field === 'name')) {
    const labelled = entries.filter((e) => e.field === 'idNumber').map((e) => e.value)
    const idNumber = firstValid(labelled, true, validId) ?? firstValid(all, true, validId)
    if (idNumber) return { face: { name: pick(entries, 'name', personName) ?? '', idNumber } }
  }
  if (has(text, ['居民身份证', '签发机关'])) {
    const labelled = entries.filter((e) => e.field === 'validPeriod').map((e) => e.value)
    const validPeriod = [...labelled, ...all].map(periodIn).find((p) => p)
    if (validPeriod) return { back: { validPeriod } }
  }
  return null
}

/** How far the printed rows run off the horizontal, in degrees (clockwise positive): the median of the long lines' slopes. */
export function skewOf(lines: TextLine[]): number {
  const slopes = lines
    .map(pieceOf)
    .filter((p): p is Piece => !!p && p.slope !== 0)
    .map((p) => p.slope)
    .sort((a, b) => a - b)
  if (slopes.length < 3) return 0
  return (Math.atan(slopes[Math.floor(slopes.length / 2)]) * 180) / Math.PI
}
