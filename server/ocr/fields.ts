// Reading the fields of a licence or an identity card from the text lines a recogniser found,
// each with its box in the picture. Lines are put back into printed rows by their geometry (a
// tilted or angled photo splits and reorders what the recogniser groups), labels are found in
// each row, and a value that wraps onto the next line is joined back under its label. The key
// fields (the credit code, the identity number, the validity period) are passed on only when
// their check holds; without one, the picture is not read. A field whose label is there but whose
// value is not readable stays empty rather than taking another label's value (another person's
// name, the warehouse's address), and a value read with doubt is named as uncertain.
import { creditCodeRepairs, codeLookalikes, validCreditCode, validIdNumber, validPeriod } from './checks'
import type { IdCardText, LicenceText } from './recogniser'

/** A line as the recogniser answers it: its text and the four corners of its box (top left first, clockwise). */
export interface TextLine {
  text: string
  box?: number[][]
  /** The recogniser's mean probability over the line's characters. */
  score?: number
  /** Places (in characters of `text`) of the characters the recogniser doubts. */
  weak?: number[]
  /** Read through a seal or other red ink. */
  stained?: boolean
  /** The character the recogniser found next likeliest at a place (in characters of `text`), with its probability. */
  alts?: [number, string, number][]
}

/** A line read with a lower mean score than this is doubted as a whole. */
export const DOUBTFUL_SCORE = 0.8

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
  // A clinic without a legal person prints only its person in charge; a sole trader, its operator.
  ...named('legalPerson', 1, '负责人'),
  ...named('legalPerson', 2, '经营者'),
  ...named('businessAddress', 0, '住所', '注册地址', '地址'),
  ...named('businessAddress', 1, '经营场所', '营业场所'),
  ...named('name', 0, '姓名'),
  ...named('idNumber', 0, '公民身份号码'),
  ...named('validPeriod', 0, '有效期限'),
  ...named(
    null,
    0,
    // Other people and places of the same licence: never its legal person or its address.
    '企业负责人',
    '主要负责人',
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

/** A run of text the recogniser printed without a gap: one box, or one of the boxes it joined with a space. */
interface Word {
  text: string
  /** For each character: doubted by the recogniser. */
  weak: boolean[]
  /** For each character: the other character the recogniser saw there, if it nearly read one. */
  alt: string[]
  left: number
  right: number
}

interface Piece {
  text: string
  words: Word[]
  left: number
  right: number
  cx: number
  cy: number
  h: number
  slope: number
  score: number
  stained: boolean
}

/** Width of a text in ems: CJK one, Latin letters and digits about half. */
const emsOf = (text: string) => [...text].reduce((w, c) => w + (c.charCodeAt(0) < 0x2e80 ? 0.55 : 1), 0)

/**
 * Where the words of a line stand. The recogniser joins the boxes of one printed row with spaces
 * and gives one box around them all, from the first word's start to the last one's end; the gaps
 * between are spread evenly, each word as wide as its text at the picture's type size.
 */
function layWords(words: Spelt[], left: number, right: number, emPx: number): Word[] {
  const widths = words.map((w) => emsOf(w.text) * emPx)
  const gap = words.length > 1 ? (right - left - widths.reduce((a, b) => a + b, 0)) / (words.length - 1) : 0
  if (gap < 0) {
    // Wider text than its box: share the box out by width alone.
    const total = widths.reduce((a, b) => a + b, 0)
    let x = left
    return words.map((w, i) => ({ ...w, left: x, right: (x += (widths[i] / total) * (right - left)) }))
  }
  let x = left
  return words.map((w, i) => {
    const word = { ...w, left: x, right: x + widths[i] }
    x += widths[i] + gap
    return word
  })
}

interface Spelt {
  text: string
  weak: boolean[]
  alt: string[]
}

interface Measured {
  words: Spelt[]
  box?: number[][]
  score: number
  stained: boolean
}

/** An other character seen with at least this probability is one the recogniser nearly read. */
const ALT_SEEN = 0.01

/** A line's words in their reading form, each character with its doubt. */
function wordsOf(line: TextLine): Spelt[] {
  const weak = new Set(line.weak ?? [])
  const alts = new Map<number, string>()
  for (const a of Array.isArray(line.alts) ? line.alts : [])
    if (Array.isArray(a) && typeof a[0] === 'number' && typeof a[1] === 'string' && typeof a[2] === 'number' && a[2] >= ALT_SEEN) alts.set(a[0], a[1])
  const words: Spelt[] = []
  let word: Spelt = { text: '', weak: [], alt: [] }
  ;[...line.text].forEach((c, i) => {
    if (/\s/.test(c)) {
      if (word.text) words.push(word)
      word = { text: '', weak: [], alt: [] }
      return
    }
    for (const k of compact(c)) {
      word.text += k
      word.weak.push(weak.has(i))
      word.alt.push(alts.get(i) ?? '')
    }
  })
  if (word.text) words.push(word)
  return words
}

function pieceOf(line: Measured, index: number, emPx: number): Piece | undefined {
  const words = line.words
  const text = words.map((w) => w.text).join('')
  if (!text) return undefined
  const b = line.box
  const { score, stained } = line
  if (!b) {
    // Without boxes, lines are taken as rows in the order given.
    return {
      text,
      words: layWords(words, 0, emsOf(text) * 20, 20),
      left: 0,
      right: emsOf(text) * 20,
      cx: emsOf(text) * 10,
      cy: index * 100,
      h: 30,
      slope: 0,
      score,
      stained,
    }
  }
  const [tl, tr, br, bl] = b
  const leftMid = [(tl[0] + bl[0]) / 2, (tl[1] + bl[1]) / 2]
  const rightMid = [(tr[0] + br[0]) / 2, (tr[1] + br[1]) / 2]
  const dx = rightMid[0] - leftMid[0]
  const h = (Math.hypot(bl[0] - tl[0], bl[1] - tl[1]) + Math.hypot(br[0] - tr[0], br[1] - tr[1])) / 2
  const xs = b.map((p) => p[0])
  const left = Math.min(...xs)
  const right = Math.max(...xs)
  return {
    text,
    words: layWords(words, left, right, emPx),
    left,
    right,
    cx: (leftMid[0] + rightMid[0]) / 2,
    cy: (leftMid[1] + rightMid[1]) / 2,
    h: Math.max(h, 1),
    // A short box's own slope says little: only boxes several times longer than high give one.
    slope: dx > h * 3 ? (rightMid[1] - leftMid[1]) / dx : 0,
    score,
    stained,
  }
}

const validBox = (b: number[][] | undefined) => !!b && b.length >= 4 && b.every((p) => Array.isArray(p) && p.length >= 2 && p.every(Number.isFinite))

/** The lines as pieces, at the picture's type size: the median width of an em in lines of one word. */
function piecesOf(lines: TextLine[]): Piece[] {
  const measured: Measured[] = lines.map((l) => ({
    words: wordsOf(l),
    box: validBox(l.box) ? l.box : undefined,
    score: typeof l.score === 'number' && Number.isFinite(l.score) ? l.score : 1,
    stained: l.stained === true,
  }))
  const ems = measured
    .filter((m) => m.box && m.words.length === 1 && emsOf(m.words[0].text) >= 3)
    .map((m) => {
      const xs = m.box!.map((p) => p[0])
      return (Math.max(...xs) - Math.min(...xs)) / emsOf(m.words[0].text)
    })
    .sort((a, b) => a - b)
  const emPx = ems.length ? ems[Math.floor(ems.length / 2)] : 24
  return measured.map((m, i) => pieceOf(m, i, emPx)).filter((p): p is Piece => !!p)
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
  /** Where its label stands: across, and the middle of its row. */
  labelX: number
  rowY: number
  /** A character of its value, or a line it was read from, is doubted. */
  doubt: boolean
}

/** A character of a row, with where it stands across the picture (estimated within its word). */
interface Char {
  c: string
  x: number
  word: Word
  piece: Piece
  weak: boolean
}

/** Signs between the words of a value: doubting one of them doubts no field. */
const SIGN = /[^\p{L}\p{N}]/u
const doubted = (chars: Char[]) => chars.some((c) => (c.weak && !SIGN.test(c.c)) || c.piece.score < DOUBTFUL_SCORE || c.piece.stained)

function charsOf(row: Row): Char[] {
  const out: Char[] = []
  for (const piece of row.pieces)
    for (const word of piece.words) {
      const chars = [...word.text]
      const scale = (word.right - word.left) / emsOf(word.text)
      let ems = 0
      chars.forEach((c, i) => {
        const w = emsOf(c)
        out.push({ c, x: word.left + (ems + w / 2) * scale, word, piece, weak: word.weak[i] ?? false })
        ems += w
      })
    }
  return out
}

/** Two-character labels printed with a wide gap ("住  所"), into which a recogniser now and then reads a stray sign. */
const SPREAD = new Set(['名称', '住所', '类型', '地址', '姓名', '性别', '民族', '出生', '住址'])
/** Second signs of spread labels that begin no value of their own. */
const HALVES = new Set(['称', '所', '型', '址'])

/** The labels found in a row of characters, left to right, the longest first at each place. */
function labelsIn(chars: Char[]): { at: number; end: number; label: Label }[] {
  const text = chars.map((c) => c.c).join('')
  const found = []
  for (let i = 0; i < text.length;) {
    const whole = LABELS.find((l) => text.startsWith(l.label, i))
    const startsWord = i === 0 || chars[i - 1].word !== chars[i].word
    // A seal's rim over the gap may put two stray signs there.
    const gap = whole
      ? 0
      : [2, 3].find((g) => (g === 2 || startsWord) && LABELS.some((l) => SPREAD.has(l.label) && text[i] === l.label[0] && text[i + g] === l.label[1]))
    const spread = gap ? LABELS.find((l) => SPREAD.has(l.label) && text[i] === l.label[0] && text[i + gap] === l.label[1]) : undefined
    // The first sign of a spread label, alone far to the left, is what a blurred photo loses first.
    const half = whole || spread || !startsWord ? undefined : LABELS.find((l) => SPREAD.has(l.label) && HALVES.has(l.label[1]) && text[i] === l.label[1])
    const label = whole ?? spread ?? half
    if (!label) {
      i++
      continue
    }
    const length = whole ? whole.label.length : spread ? gap! + 1 : 1
    found.push({ at: i, end: i + length, label })
    i += length
  }
  return found
}

const trimValue = (v: string) => v.replace(/^[:;,.。，；、]+|[:;,.。，；、]+$/g, '')

/** Wrapped lines stand at least this close (in box heights), whatever the document's spacing. */
const WRAP_MIN = 1.4
/** …and never farther than this: printed line spacing stays under two lines' height. */
const WRAP_MAX = 2.6
/** A wrap stands closer than the entries of its column do: this share of their spacing. */
const WRAP_OF_PITCH = 0.85

/**
 * The document's spacing of entries, in box heights: the median distance from a label to the next
 * label below it in the same column. Undefined with too few entries to tell.
 */
function entryPitch(rows: Row[]): number | undefined {
  const labelled: { x: number; y: number; h: number }[] = []
  for (const row of rows) {
    const chars = charsOf(row)
    for (const l of labelsIn(chars)) labelled.push({ x: chars[l.at].x, y: midAt(row.anchor, chars[l.at].x), h: chars[l.at].piece.h })
  }
  const pitches: number[] = []
  for (const a of labelled) {
    const below = labelled.filter((b) => b.y - a.y > 0.5 * a.h && Math.abs(b.x - a.x) < 3 * a.h).sort((p, q) => p.y - q.y)[0]
    if (below) pitches.push((below.y - a.y) / ((a.h + below.h) / 2))
  }
  if (pitches.length < 2) return undefined
  pitches.sort((p, q) => p - q)
  return pitches[Math.floor(pitches.length / 2)]
}

/** The entries of a document: labels with their values, wraps joined back. */
function entriesOf(lines: TextLine[]): { entries: Entry[]; rows: Row[] } {
  const rows = rowsOf(piecesOf(lines))
  const pitch = entryPitch(rows)
  const wrapWithin = pitch === undefined ? WRAP_MIN : Math.min(WRAP_MAX, Math.max(WRAP_MIN, WRAP_OF_PITCH * pitch))
  const entries: Entry[] = []
  for (const row of rows) {
    const chars = charsOf(row)
    const labels = labelsIn(chars)
    const firstLabel = labels.length ? labels[0].at : chars.length
    // What comes before the first label continues an entry of a line above, word by word.
    // A row that starts under the labels is one whose label was lost: none of it is a wrap.
    let start = 0
    let lostLabel = false
    while (start < firstLabel && !lostLabel) {
      let end = start
      while (end < firstLabel && chars[end].word === chars[start].word) end++
      lostLabel = !continueEntry(entries, chars.slice(start, end), wrapWithin)
      start = end
    }
    labels.forEach((l, i) => {
      const end = i + 1 < labels.length ? labels[i + 1].at : chars.length
      const valueChars = chars.slice(l.end, end)
      entries.push({
        field: l.label.field,
        rank: l.label.rank,
        value: valueChars.map((c) => c.c).join(''),
        // Where the value itself starts, past the colon after its label.
        valueX: (valueChars.find((c) => !SIGN.test(c.c)) ?? valueChars[0])?.x ?? chars[l.end - 1].x,
        last: (valueChars.at(-1) ?? chars[l.end - 1]).piece,
        labelX: chars[l.at].x,
        rowY: midAt(row.anchor, chars[l.at].x),
        doubt: doubted(valueChars),
      })
    })
  }
  lateStarts(entries)
  return { entries, rows }
}

/**
 * Values of one column start where the others start: one starting well to the right has lost its
 * beginning (glare, a fold) and is doubted.
 */
function lateStarts(entries: Entry[]) {
  for (const e of entries) {
    const h = e.last.h
    const column = entries.filter((x) => Math.abs(x.labelX - e.labelX) < 1.5 * h).map((x) => x.valueX)
    if (column.length < 3) continue
    column.sort((a, b) => a - b)
    if (e.valueX - column[Math.floor(column.length / 2)] > 4 * h) e.doubt = true
  }
}

/**
 * Joins unlabelled text to the entry printed just above it whose value it lines up with: a
 * wrapped value starts again where the value started, in its own column, closer than the
 * document's next entry would stand (`within`, in box heights).
 */
function continueEntry(entries: Entry[], part: Char[], within: number): boolean {
  const piece = part[0].piece
  const x = part[0].word.left
  let underLabel = false
  const above = entries.filter((e) => {
    const distance = piece.cy - midAt(e.last, piece.cx)
    const h = (e.last.h + piece.h) / 2
    if (!(distance > 0.5 * h && distance < within * h)) return false
    // Starting under the labels, where the value starts well to their right: a row whose label was not read.
    if (Math.abs(part[0].x - e.labelX) < 0.8 * h && e.valueX - e.labelX > 2.5 * h) underLabel = true
    return x > e.valueX - 3 * h && x < e.last.right + h
  })
  if (underLabel) return false
  // Signs alone (a seal's star read as "*") continue no value.
  if (part.every((c) => SIGN.test(c.c))) return true
  const entry = above.sort((a, b) => Math.abs(a.valueX - x) - Math.abs(b.valueX - x))[0]
  if (!entry || !WRAPS.has(entry.field)) return true
  entry.value += part.map((c) => c.c).join('')
  entry.last = piece
  entry.doubt ||= doubted(part)
  return true
}

interface Picked {
  value: string
  sure: boolean
}

/**
 * The value under the best-ranked label of a field printed on the document. When that label's
 * value is unreadable the field stays empty: a lower-ranked label names another person or place.
 */
function pick(entries: Entry[], field: Field, accept: (v: string) => string | undefined): Picked {
  const of = entries.filter((x) => x.field === field)
  const best = Math.min(...of.map((e) => e.rank))
  for (const e of of.filter((x) => x.rank === best)) {
    const { value, cut } = cutAtLabelStart(trimValue(e.value))
    const v = accept(value)
    if (v) return { value: v, sure: !e.doubt && !cut && looksWhole(field, v) }
  }
  return { value: '', sure: false }
}

/** The beginnings of the longer labels: one whose last sign glare or a seal took still ends the value before it. */
const LABEL_STARTS = [...new Set(LABELS.filter((l) => l.label.length >= 4).map((l) => l.label.slice(0, -1)))]

function cutAtLabelStart(v: string): { value: string; cut: boolean } {
  const at = Math.min(...LABEL_STARTS.map((s) => v.indexOf(s)).filter((i) => i >= 0))
  return Number.isFinite(at) ? { value: trimValue(v.slice(0, at)), cut: true } : { value: v, cut: false }
}

/** How the documents' addresses end: a number, a room, a floor, a building. */
const ADDRESS_END = /[号室层楼座栋幢铺户院厦园村组内]$/
const count = (v: string, c: string) => v.split(c).length - 1

/**
 * A value read in full, as far as its form tells: a name without a character the models write
 * for a rarer one, brackets closed, an address that ends as addresses do (not cut by glare).
 */
function looksWhole(field: Field, v: string): boolean {
  if (field === 'legalPerson' || field === 'name') return !RARE_LOOKALIKES.test(v)
  if (count(v, '（') !== count(v, '）')) return false
  return field !== 'businessAddress' || ADDRESS_END.test(v)
}

/** Fields and the names of those not read surely (empty or doubted). */
function settle<T extends object>(picked: { [K in keyof T]: Picked | string }): { fields: T; uncertain: string[] } {
  const fields = {} as Record<string, string>
  const uncertain: string[] = []
  for (const [name, p] of Object.entries<Picked | string>(picked)) {
    if (typeof p === 'string') fields[name] = p
    else {
      fields[name] = p.value
      if (!p.sure) uncertain.push(name)
    }
  }
  return { fields: fields as T, uncertain }
}

// Characters a recogniser mistakes for the ones these numbers can hold.
const LOOKALIKE: Record<string, string> = { O: '0', Q: '0', D: '0', I: '1', L: '1', Z: '2', S: '5', B: '8' }

/** A number as read, in the number's own characters, and the places where its reading is in doubt. */
interface ReadNumber {
  raw: string
  number: string
  /** Characters the recogniser nearly read instead, as look-alikes the number may hold: [place, character]. */
  mends: [number, string][]
}

/**
 * The 18-character numbers printed in the rows, as they may be read: a recogniser may split one
 * into words or run it into a neighbour, so runs of exactly 18 letters and digits are taken from
 * each word and from two or three neighbouring words joined. The characters such a number never
 * holds are read as their look-alikes.
 */
function numbersIn(rows: Row[], digitsOnly: boolean): ReadNumber[] {
  const out: ReadNumber[] = []
  for (const row of rows) {
    const words = row.pieces.flatMap((p) => p.words)
    for (let i = 0; i < words.length; i++)
      for (let n = 1; n <= 3 && i + n <= words.length; n++) {
        const joined = words.slice(i, i + n)
        const text = joined.map((w) => w.text.toUpperCase()).join('')
        const alt = joined.flatMap((w) => w.alt)
        for (const m of text.matchAll(/[0-9A-Z]+/g)) {
          const raw = m[0]
          if (raw.length !== 18) continue
          const number = digitsOnly
            ? raw.slice(0, 17).replace(/[A-Z]/g, (c) => LOOKALIKE[c] ?? c) + (raw[17] === 'X' ? 'X' : (LOOKALIKE[raw[17]] ?? raw[17]))
            : raw.replace(/[IOSZ]/g, (c) => LOOKALIKE[c])
          const mends: [number, string][] = []
          for (let j = 0; j < 18; j++) {
            const other = compact(alt[m.index + j] ?? '').toUpperCase()
            // A Q whose tail glare took reads 0 or O, with the other nearly read.
            if (number[j] === '0' && (other === 'O' || other === 'Q' || raw[j] === 'O')) mends.push([j, 'Q'])
            else if (other && codeLookalikes(number[j]).includes(other)) mends.push([j, other])
          }
          out.push({ raw, number, mends })
        }
      }
  }
  return out
}

/**
 * The first valid number, one printed under the field's label first. A credit code that fails its
 * check may have one look-alike misread (a Q losing its tail under glare reads 0): it is taken
 * mended only when a single mend to a look-alike the models nearly read there passes the check,
 * and is then doubted itself.
 */
function numberOf(
  rows: Row[],
  entries: Entry[],
  field: Field,
  digitsOnly: boolean,
  valid: (n: string) => boolean,
): { number: string; mended: boolean } | undefined {
  const labelled = entries.filter((e) => e.field === field).map((e) => e.value.toUpperCase())
  const read = numbersIn(rows, digitsOnly)
  const found = read.filter((n) => valid(n.number))
  const exact = (found.find((n) => labelled.some((v) => v.includes(n.raw))) ?? found[0])?.number
  if (exact) return { number: exact, mended: false }
  if (field !== 'creditCode') return undefined
  const underLabel = read.filter((n) => labelled.some((v) => v.includes(n.raw)))
  const mends = new Set((underLabel.length ? underLabel : read).flatMap((n) => creditCodeRepairs(n.number, n.mends)))
  return mends.size === 1 ? { number: [...mends][0], mended: true } : undefined
}

const CJK = /[\u3400-\u9fff]/
/** What the models write for rarer characters of names (彧, 淼, 堃): a name holding one is checked by the buyer. */
const RARE_LOOKALIKES = /[或森塑]/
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

/** A reading: the fields, and the names of those not surely read (the checked ones never are). */
export interface Reading<T> {
  fields: T
  uncertain: string[]
}

/** A licence's fields, or null when no valid credit code is found on what reads as a licence. */
export function licenceReading(lines: TextLine[]): Reading<LicenceText> | null {
  const { entries, rows } = entriesOf(lines)
  const all = rows.map((r) => r.pieces.map((p) => p.text).join(''))
  const text = all.join('\n')
  if (!has(text, LICENCE_MARKS) || has(text, CARD_MARKS)) return null
  // The labelled code first; else the code printed under its label or elsewhere on the licence.
  const code = numberOf(rows, entries, 'creditCode', false, validCreditCode)
  if (!code) return null
  return settle<LicenceText>({
    companyName: pick(entries, 'companyName', organisation),
    creditCode: code.mended ? { value: code.number, sure: false } : code.number,
    legalPerson: pick(entries, 'legalPerson', personName),
    businessAddress: pick(entries, 'businessAddress', address),
  })
}

export const licenceFields = (lines: TextLine[]): LicenceText | null => licenceReading(lines)?.fields ?? null

/** The period of a card's back as "YYYY.MM.DD-YYYY.MM.DD" or "YYYY.MM.DD-长期", when one is printed. */
function periodIn(text: string): string | undefined {
  const t = text.replace(/[一—–－~～至]/g, '-').replace(/[·,，。、]/g, '.')
  const m = /(\d{4})\.?(\d{2})\.?(\d{2})-+(?:(\d{4})\.?(\d{2})\.?(\d{2})|(长期))/.exec(t)
  if (!m) return undefined
  const period = `${m[1]}.${m[2]}.${m[3]}-${m[7] ? '长期' : `${m[4]}.${m[5]}.${m[6]}`}`
  return validPeriod(period) ? period : undefined
}

/** One side of an identity card, or null when neither a valid number nor a valid period is found on what reads as a card. */
export function idCardReading(lines: TextLine[], now = new Date()): Reading<IdCardText> | null {
  const { entries, rows } = entriesOf(lines)
  const all = rows.map((r) => r.pieces.map((p) => p.text).join(''))
  const text = all.join('\n')
  if (has(text, LICENCE_MARKS)) return null
  const validId = (id: string) => validIdNumber(id, now)
  if (text.includes('公民身份号码') || entries.some((e) => e.field === 'name')) {
    const idNumber = numberOf(rows, entries, 'idNumber', true, validId)?.number
    if (idNumber) {
      const { fields, uncertain } = settle<{ name: string; idNumber: string }>({ name: pick(entries, 'name', personName), idNumber })
      return { fields: { face: fields }, uncertain }
    }
  }
  if (has(text, ['居民身份证', '签发机关'])) {
    const labelled = entries.filter((e) => e.field === 'validPeriod').map((e) => e.value)
    const validPeriod = [...labelled, ...all].map(periodIn).find((p) => p)
    if (validPeriod) return { fields: { back: { validPeriod } }, uncertain: [] }
  }
  return null
}

export const idCardFields = (lines: TextLine[], now = new Date()): IdCardText | null => idCardReading(lines, now)?.fields ?? null

/**
 * The share of the lines of several characters whose boxes stand taller than wide: most of them
 * when the picture lies on its side (its rows run down the picture).
 */
export function uprightShare(lines: TextLine[]): number {
  const boxes = lines.filter((l) => validBox(l.box) && [...l.text.replace(/\s+/g, '')].length >= 3).map((l) => l.box!)
  if (!boxes.length) return 0
  const tall = boxes.filter((b) => {
    const [tl, tr, , bl] = b
    return Math.hypot(bl[0] - tl[0], bl[1] - tl[1]) > 1.5 * Math.hypot(tr[0] - tl[0], tr[1] - tl[1])
  })
  return tall.length / boxes.length
}

/** How far the printed rows run off the horizontal, in degrees (clockwise positive): the median of the long lines' slopes. */
export function skewOf(lines: TextLine[]): number {
  const slopes = piecesOf(lines)
    .filter((p) => p.slope !== 0)
    .map((p) => p.slope)
    .sort((a, b) => a - b)
  if (slopes.length < 3) return 0
  return (Math.atan(slopes[Math.floor(slopes.length / 2)]) * 180) / Math.PI
}

/** How many of the documents' labels the lines show: how much of a page reads the right way up. */
export function labelCount(lines: TextLine[]): number {
  return rowsOf(piecesOf(lines)).reduce((n, row) => n + labelsIn(charsOf(row)).length, 0)
}
