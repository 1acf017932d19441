// The documents of the set, each drawn on a sheet of its own proportions: licences in four
// layouts, both sides of the identity card, and the pictures a reader must refuse.
import type { IdCardText, LicenceText } from '../../ocr/recogniser'
import { CREDIT_ALPHABET, spoilCheck } from './codes'
import * as c from './content'
import type { Draw } from './random'
import { SANS, SERIF, Sheet, emblem, guilloche, hatching, portrait, qrSquare, seal, wrap, type TextStyle } from './svg'

/**
 * The key tells the two apart. `positive` tests for `card` to decide which reading a picture is
 * sent to, so a document must carry exactly one of them.
 */
export type Truth = { licence: LicenceText } | { card: IdCardText }

export interface Look {
  /** Values in a serif face on a printed pattern. */
  serif: boolean
  /**
   * A serif look always has a pattern; 'none' is drawn only with sans-serif values.
   */
  pattern: 'none' | 'guilloche' | 'hatching'
  /** Which line a red seal is stamped over. */
  seal: 'none' | 'legalPerson' | 'businessAddress'
  /**
   * A request, not a position: each layout decides which name gets the character.
   */
  rare: boolean
}

/**
 * Built before the rows are drawn: `truth` and `others` are complete from the start, while `sheet`
 * and `spots` fill up as the layout adds its lines.
 */
export interface Document {
  layout: string
  sheet: Sheet
  /**
   * The background handed to `renderSheet`. The cards pass 'none' because they draw their own
   * rounded base.
   */
  paper: string
  truth: Truth
  /** Values of the document's other labels, which no field may carry. */
  others: Record<string, string>
  /** Where each field's value begins, for glare to fall on. */
  spots: Record<string, { x: number; y: number }>
  look: Look
}

/**
 * `sealable` is false for cards, which then get 'none' without a draw being made. For sans-serif
 * looks 'none' is listed twice, so it fills two of the three entries.
 */
export function drawLook(draw: Draw, sealable: boolean): Look {
  const serif = draw.chance(0.45)
  return {
    serif,
    pattern: serif ? draw.pick(['guilloche', 'hatching'] as const) : draw.pick(['none', 'none', 'guilloche'] as const),
    seal: sealable && draw.chance(0.45) ? draw.pick(['legalPerson', 'businessAddress'] as const) : 'none',
    rare: draw.chance(0.13),
  }
}

const period = (draw: Draw) => {
  const y = draw.int(2008, 2024)
  const m = String(draw.int(1, 12)).padStart(2, '0')
  const d = String(draw.int(1, 28)).padStart(2, '0')
  // 20 is listed twice to make it likelier, and 0 stands for no end date. Starting on 2015.03.07,
  // a term of 10 gives 2015.03.07-2025.03.07 and a term of 0 gives 2015.03.07-长期.
  const term = draw.pick([5, 10, 20, 20, 0])
  return `${y}.${m}.${d}-${term ? `${y + term}.${m}.${d}` : '长期'}`
}

/**
 * Days stop at 28, so a date moved by whole years still exists; 29 February never comes up.
 */
const dateOf = (draw: Draw, from: number, to: number) => ({ y: draw.int(from, to), m: draw.int(1, 12), d: draw.int(1, 28) })

/**
 * Call it after the rows: it reads the spot a row has recorded, and the seal has to be painted
 * over text that is already there.
 */
function stamp(draw: Draw, doc: Document, field: 'legalPerson' | 'businessAddress', owner: string) {
  const at = doc.spots[field]
  // A layout that recorded no spot for this field simply gets no extra seal.
  if (!at) return
  const r = draw.between(95, 125)
  // Shifts the seal 20 to 160 to the right of where the value starts, and from 25 above to 20
  // below the spot. For a value starting at x = 380, the seal is placed between 400 and 540.
  doc.sheet.add(seal(draw, at.x + draw.between(20, 160), at.y - draw.between(-20, 25), r, owner))
}

/**
 * Has to come before any text, since SVG paints later elements over earlier ones. The 'none'
 * pattern matches neither test and leaves the paper plain.
 */
function background(draw: Draw, sheet: Sheet, look: Look, colour: string) {
  const box = { x0: 0, y0: 0, x1: sheet.width, y1: sheet.height }
  // The last argument follows the sheet height: 1754 gives 80 and 1400 gives 64.
  if (look.pattern === 'guilloche') sheet.add(guilloche(draw, box, colour, Math.round(sheet.height / 22)))
  if (look.pattern === 'hatching') sheet.add(hatching(box, colour))
}

/**
 * Draws a thick rule with a thin one 18 inside it. On a sheet 1240 wide with an inset of 40, the
 * outer box is 1160 wide and the inner one 1124.
 */
function frame(sheet: Sheet, inset: number, colour: string) {
  const w = sheet.width
  const h = sheet.height
  sheet.add(`<rect x="${inset}" y="${inset}" width="${w - 2 * inset}" height="${h - 2 * inset}" fill="none" stroke="${colour}" stroke-width="10"/>`)
  sheet.add(
    `<rect x="${inset + 18}" y="${inset + 18}" width="${w - 2 * inset - 36}" height="${h - 2 * inset - 36}" fill="none" stroke="${colour}" stroke-width="2.5"/>`,
  )
}

interface Licensee {
  where: c.Place
  name: string
  code: string
  legal: c.Person
  address: string
}

/**
 * Draws one place and uses it for the name, the code and the address, so the three belong
 * together.
 */
function licensee(draw: Draw, kind: c.OrgKind, look: Look): Licensee {
  const where = c.place(draw)
  // Puts the rare character in either the organisation's name or the legal person's, half the time
  // each and never in both. `legal` below gets it exactly when this is false for a rare look.
  const rareInName = look.rare && draw.chance(0.5)
  return {
    where,
    name: c.organisation(draw, where, kind, rareInName),
    code: c.orgCreditCode(draw, where, kind),
    legal: c.person(draw, look.rare && !rareInName),
    address: c.address(draw, where, draw.chance(0.6)),
  }
}

/**
 * Draws until the name is not in `not`, so the list must stay far smaller than the pool of names.
 * These names never carry a rare character.
 */
const another = (draw: Draw, not: string[]) => {
  for (;;) {
    const n = c.personName(draw, false)
    if (!not.includes(n)) return n
  }
}

/** The business licence as most pharmacies hold it: upright, code at the top left. */
export function portraitLicence(draw: Draw, look: Look, spoil = false): Document {
  const sheet = new Sheet(1240, 1754)
  const who = licensee(draw, draw.pick(['pharmacy', 'company'] as const), look)
  // Must run before `doc` is built, because both the truth and the printed line read `who.code`.
  if (spoil) who.code = spoilCheck(who.code, CREDIT_ALPHABET, draw)
  const paper = '#fbf8f1'
  background(draw, sheet, look, '#e7c9a9')
  frame(sheet, 40, '#b8860b')
  const label: TextStyle = { size: 34, font: SANS, weight: 700, fill: '#222' }
  const value: TextStyle = { size: 34, font: look.serif ? SERIF : SANS }
  const doc: Document = {
    layout: 'licence-portrait',
    sheet,
    paper,
    truth: { licence: { companyName: who.name, creditCode: who.code, legalPerson: who.legal.name, businessAddress: who.address } },
    others: {},
    spots: {},
    look,
  }
  sheet.text(620, 300, '营业执照', { size: 104, font: SERIF, weight: 700, fill: '#b1141b', anchor: 'middle', spacing: 24 })
  sheet.text(620, 375, '（副　本）', { size: 36, anchor: 'middle' })
  sheet.text(140, 460, '统一社会信用代码', { size: 28, weight: 700 })
  // The code stands at a fixed place outside the rows and records no spot, unlike in the drug
  // table and the medical licence.
  sheet.text(140, 505, who.code, { size: 34, font: look.serif ? SERIF : SANS, weight: 700, spacing: 2 })
  sheet.add(qrSquare(draw, 930, 420, 170))
  sheet.text(1015, 625, '扫描二维码登录', { size: 18, anchor: 'middle', fill: '#555' })
  // Baseline of the next row. Each call to `row` moves it on, so the order of the calls below is
  // the order on the page.
  let y = 720
  const lh = 34 * draw.between(1.55, 1.8)
  const row = (name: string, v: string, field?: keyof LicenceText) => {
    sheet.spread(140, y, name, 190, label)
    // The spot lies 12 above the baseline, within the height of the characters and not under them.
    if (field) doc.spots[field] = { x: 380, y: y - 12 }
    const { last } = sheet.wrapped(380, y, v, 720, lh, value)
    // Continues from the last line of the wrapped value, so a long address or scope pushes the
    // later rows down and does not overlap them.
    y = last + lh * 1.45
  }
  // Shared by the founding date and the start of the business term, which must show the same day.
  const founded = dateOf(draw, 2003, 2023)
  row('名称', who.name, 'companyName')
  row('类型', draw.pick(['有限责任公司（自然人投资或控股）', '有限责任公司（自然人独资）', '股份有限公司（非上市）']))
  row('法定代表人', who.legal.name, 'legalPerson')
  row('经营范围', draw.pick(c.BUSINESS_SCOPES))
  row('注册资本', `人民币${draw.pick(['50', '100', '200', '500', '1000'])}.0000万元整`)
  row('成立日期', c.chineseDate(founded.y, founded.m, founded.d))
  // A limited term ends 20 years later, one day earlier: 15 March 2010 gives 14 March 2030. For a
  // founding day of 1 the subtraction gives 0, and `|| 1` keeps it at 1.
  row(
    '营业期限',
    `${c.chineseDate(founded.y, founded.m, founded.d)}至${draw.chance(0.5) ? '长期' : c.chineseDate(founded.y + 20, founded.m, founded.d - 1 || 1)}`,
  )
  row('住所', who.address, 'businessAddress')
  sheet.text(760, 1560, '登记机关', { size: 30, weight: 700 })
  const issued = dateOf(draw, 2019, 2024)
  sheet.text(900, 1630, c.chineseDate(issued.y, issued.m, issued.d), { size: 28, anchor: 'middle' })
  sheet.add(seal(draw, 930, 1560, 105, `${who.where.authority}市场监督管理局`))
  // Comes after every row, because `stamp` needs the recorded spots. It is separate from the
  // registry's own seal above, which is always drawn.
  if (look.seal !== 'none') stamp(draw, doc, look.seal, who.name)
  return doc
}

/** The landscape business licence: emblem on top, a QR square at the left, fields in two columns. */
export function landscapeLicence(draw: Draw, look: Look): Document {
  const sheet = new Sheet(2000, 1400)
  const who = licensee(draw, draw.pick(['pharmacy', 'company'] as const), look)
  const paper = '#fdfaf3'
  background(draw, sheet, look, '#efd2b4')
  frame(sheet, 36, '#c0392b')
  const doc: Document = {
    layout: 'licence-landscape',
    sheet,
    paper,
    truth: { licence: { companyName: who.name, creditCode: who.code, legalPerson: who.legal.name, businessAddress: who.address } },
    others: {},
    spots: {},
    look,
  }
  sheet.add(emblem(1000, 180, 85))
  sheet.text(1000, 380, '营 业 执 照', { size: 96, font: SERIF, weight: 700, fill: '#b1141b', anchor: 'middle' })
  sheet.text(1000, 440, '（副本）', { size: 32, anchor: 'middle' })
  sheet.text(140, 260, '统一社会信用代码', { size: 26, weight: 700 })
  sheet.text(140, 305, who.code, { size: 32, font: look.serif ? SERIF : SANS, weight: 700 })
  sheet.text(1700, 290, `副本编号：${draw.int(1, 3)}-${draw.int(1, 3)}`, { size: 24, anchor: 'middle' })
  sheet.add(qrSquare(draw, 150, 980, 190))
  sheet.text(245, 1210, '国家企业信用信息公示系统', { size: 17, anchor: 'middle', fill: '#555' })
  const label: TextStyle = { size: 30, weight: 700 }
  const value: TextStyle = { size: 30, font: look.serif ? SERIF : SANS }
  const lh = 30 * draw.between(1.55, 1.85)
  // Each column starts again at 560 and keeps its own `y`, so a long scope on the left does not
  // move the rows on the right. Values are 470 wide: those of the left column run from 680 to
  // 1150, clear of the second column at 1220.
  const column = (x: number, rows: [string, string, keyof LicenceText | undefined][]) => {
    let y = 560
    for (const [name, v, field] of rows) {
      sheet.spread(x, y, name, 160, label)
      if (field) doc.spots[field] = { x: x + 200, y: y - 10 }
      const { last } = sheet.wrapped(x + 200, y, v, 470, lh, value)
      y = last + lh * 1.5
    }
  }
  const founded = dateOf(draw, 2003, 2023)
  column(480, [
    ['名称', who.name, 'companyName'],
    ['类型', draw.pick(['有限责任公司（自然人独资）', '其他有限责任公司', '有限责任公司分公司']), undefined],
    ['法定代表人', who.legal.name, 'legalPerson'],
    ['经营范围', draw.pick(c.BUSINESS_SCOPES), undefined],
  ])
  column(1220, [
    ['注册资本', `${draw.pick(['叁佰', '伍佰', '壹仟', '贰佰'])}万元整`, undefined],
    ['成立日期', c.chineseDate(founded.y, founded.m, founded.d), undefined],
    ['营业期限', `长期`, undefined],
    ['住所', who.address, 'businessAddress'],
  ])
  sheet.text(1420, 1190, '登记机关', { size: 28, weight: 700 })
  const issued = dateOf(draw, 2019, 2024)
  sheet.text(1600, 1270, c.chineseDate(issued.y, issued.m, issued.d), { size: 26, anchor: 'middle' })
  sheet.add(seal(draw, 1620, 1190, 100, `${who.where.authority}市场监督管理局`))
  if (look.seal !== 'none') stamp(draw, doc, look.seal, who.name)
  return doc
}

/**
 * Keyed by the full province name exactly as `PLACES` writes it.
 */
const SHORT: Record<string, string> = {
  上海市: '沪',
  北京市: '京',
  广东省: '粤',
  浙江省: '浙',
  江苏省: '苏',
  四川省: '川',
  湖北省: '鄂',
  山东省: '鲁',
  河南省: '豫',
  福建省: '闽',
  陕西省: '陕',
}

/** The drug trading licence, a table of labels and values. */
export function drugLicence(draw: Draw, look: Look): Document {
  const sheet = new Sheet(1300, 1840)
  const who = licensee(draw, 'pharmacy', look)
  // The legal person replaces the first of the three drawn people, and the destructuring skips
  // that slot. The other two come from `people` and so have different names.
  const [, chief, quality] = c.people(draw, 3, false).map((p, i) => (i === 0 ? who.legal : p))
  if (chief.name === who.legal.name || quality.name === who.legal.name) chief.name = another(draw, [who.legal.name, quality.name])
  const store = c.address(draw, who.where, draw.chance(0.5))
  const paper = '#fcfbf7'
  background(draw, sheet, look, '#c8d9ea')
  const provinceShort = SHORT[who.where.province] ?? who.where.province.slice(0, 1)
  // Made of the province's short form, two letters, the first four digits of the division and
  // three more digits: 粤, CB, 4401 and 350 give 粤CB4401350.
  const number = `${provinceShort}${draw.pick(['AA', 'CA', 'CB', 'DA'])}${who.where.division.slice(0, 4)}${draw.int(100, 999)}`
  const doc: Document = {
    layout: 'drug-table',
    sheet,
    paper,
    truth: { licence: { companyName: who.name, creditCode: who.code, legalPerson: who.legal.name, businessAddress: who.address } },
    others: { 企业负责人: chief.name, 质量负责人: quality.name, 仓库地址: store, 许可证编号: number },
    spots: {},
    look,
  }
  sheet.text(650, 190, '药品经营许可证', { size: 84, font: SERIF, weight: 700, fill: '#1b3f8b', anchor: 'middle', spacing: 10 })
  sheet.text(650, 250, '（副本）', { size: 32, anchor: 'middle' })
  const left = 110
  // The line between labels and values. The value cell is 790 wide, and 20 of padding on each side
  // leaves 750 for text.
  const split = 400
  const right = 1190
  const label: TextStyle = { size: 30, weight: 700, anchor: 'middle' }
  const value: TextStyle = { size: 30, font: look.serif ? SERIF : SANS }
  const lh = 30 * draw.between(1.5, 1.75)
  // Upper edge of the next row, not a text baseline as in the licences with free rows.
  let top = 300
  // The rules under the rows are collected here and drawn with the outer border at the end, once
  // the height of the table is known.
  const cells: string[] = []
  const row = (name: string, v: string, field?: keyof LicenceText) => {
    // Counts the lines before anything is drawn, because the cell height depends on them. Width
    // and style must match the `wrapped` call below, or the text would no longer fit the height
    // worked out here.
    const lines = wrap(v, right - split - 40, value).length
    const height = Math.max(78, lines * lh + 34)
    // Centres the block of lines in the cell; the 10 lowers the baseline so that the characters
    // look centred. With three lines at `lh` 50 the height is 184 and the baselines fall 52, 102
    // and 152 below `top`, the label sharing the middle one.
    const base = top + (height - (lines - 1) * lh) / 2 + 10
    sheet.text((left + split) / 2, top + height / 2 + 10, name, label)
    if (field) doc.spots[field] = { x: split + 20, y: base - 10 }
    sheet.wrapped(split + 20, base, v, right - split - 40, lh, value)
    cells.push(`<line x1="${left}" y1="${top + height}" x2="${right}" y2="${top + height}" stroke="#333" stroke-width="2"/>`)
    top += height
  }
  row('企业名称', who.name, 'companyName')
  row('统一社会信用代码', who.code, 'creditCode')
  row('法定代表人', who.legal.name, 'legalPerson')
  row('企业负责人', chief.name)
  row('质量负责人', quality.name)
  row('注册地址', who.address, 'businessAddress')
  row('仓库地址', store)
  row('经营方式', draw.pick(['零售（连锁）', '零售', '批发']))
  row('经营范围', draw.pick(c.BUSINESS_SCOPES))
  row('许可证编号', number)
  // Starts at 2026 while the issue date below ends at 2025, so the licence never expires before it
  // is issued.
  const until = dateOf(draw, 2026, 2031)
  row('有效期至', c.chineseDate(until.y, until.m, until.d))
  // Must follow the last row, since only then does `top` hold the lower edge of the table.
  sheet.add(
    `<rect x="${left}" y="300" width="${right - left}" height="${top - 300}" fill="none" stroke="#333" stroke-width="3"/><line x1="${split}" y1="300" x2="${split}" y2="${top}" stroke="#333" stroke-width="2"/>${cells.join('')}`,
  )
  sheet.text(
    760,
    top + 120,
    `发证机关：${who.where.province === '上海市' || who.where.province === '北京市' ? who.where.province : who.where.city}药品监督管理局`,
    { size: 28 },
  )
  const issued = dateOf(draw, 2021, 2025)
  sheet.text(760, top + 180, `签发日期：${c.chineseDate(issued.y, issued.m, issued.d)}`, { size: 28 })
  // Placed relative to `top`, like the two lines before it, because the table's height changes
  // with the wrapped text.
  sheet.add(seal(draw, 980, top + 130, 110, `${who.where.province}药品监督管理局`))
  if (look.seal !== 'none') stamp(draw, doc, look.seal, who.name)
  return doc
}

/** The practising licence of a medical institution, upright, label and value on each line. */
export function medicalLicence(draw: Draw, look: Look): Document {
  const sheet = new Sheet(1240, 1754)
  const who = licensee(draw, draw.pick(['clinic', 'hospital'] as const), look)
  // Kept different from the legal person, so that a reader who takes the wrong line gives a wrong
  // answer that can be noticed.
  const chief = another(draw, [who.legal.name])
  const paper = '#fffdf8'
  background(draw, sheet, look, '#d8c6e6')
  frame(sheet, 44, '#6b4c9a')
  const registration = `PDY${draw.int(10000000, 99999999)}${who.where.division}${draw.pick(['A', 'D', 'J'])}${draw.int(1000, 9999)}`
  // Decides both whether the number is printed and whether it is listed in `others`; the two must
  // go together, or `others` would name a value that is not on the page.
  const withRegistration = draw.chance(0.5)
  const doc: Document = {
    layout: 'medical',
    sheet,
    paper,
    truth: { licence: { companyName: who.name, creditCode: who.code, legalPerson: who.legal.name, businessAddress: who.address } },
    others: { 主要负责人: chief, ...(withRegistration ? { 登记号: registration } : {}) },
    spots: {},
    look,
  }
  sheet.text(620, 260, '医疗机构执业许可证', { size: 80, font: SERIF, weight: 700, fill: '#1d1d1d', anchor: 'middle', spacing: 6 })
  sheet.text(620, 330, '（副　本）', { size: 34, anchor: 'middle' })
  const label: TextStyle = { size: 32, weight: 700 }
  const value: TextStyle = { size: 32, font: look.serif ? SERIF : SANS }
  const lh = 32 * draw.between(1.6, 1.9)
  let y = 460
  const row = (name: string, v: string, field?: keyof LicenceText) => {
    sheet.text(130, y, `${name}：`, label)
    // The value starts right after its label, counting 32 for each character and for the colon,
    // plus a gap of 10: four characters give 300, eight give 428.
    const x = 130 + (name.length + 1) * 32 + 10
    if (field) doc.spots[field] = { x, y: y - 12 }
    // The width shrinks as `x` grows, so every value ends at the same right edge, 1110.
    const { last } = sheet.wrapped(x, y, v, 1110 - x, lh, value)
    y = last + lh * 1.35
  }
  row('机构名称', who.name, 'companyName')
  row('地址', who.address, 'businessAddress')
  row('法定代表人', who.legal.name, 'legalPerson')
  row('主要负责人', chief)
  if (withRegistration) row('登记号', registration)
  row('统一社会信用代码', who.code, 'creditCode')
  row('所有制形式', draw.pick(['私有', '其他', '全民', '集体']))
  row('诊疗科目', draw.pick(['内科；外科；中医科；医学检验科', '全科医疗科；预防保健科；口腔科', '内科；儿科；中医科；康复医学科；医学影像科']))
  // Used three times: as the start of the term, five years on as its end, and as the date of
  // issue.
  const from = dateOf(draw, 2020, 2024)
  row('有效期限', `自${c.chineseDate(from.y, from.m, from.d)}至${c.chineseDate(from.y + 5, from.m, from.d)}`)
  sheet.text(780, 1560, '发证机关', { size: 30, weight: 700 })
  sheet.text(900, 1630, c.chineseDate(from.y, from.m, from.d), { size: 28, anchor: 'middle' })
  sheet.add(seal(draw, 920, 1560, 105, `${who.where.authority}卫生健康委员会`))
  if (look.seal !== 'none') stamp(draw, doc, look.seal, who.name)
  return doc
}

/** The face of an identity card (85.6 × 54 mm at 15 px a millimetre). */
export function cardFace(draw: Draw, look: Look, spoil = false): Document {
  const sheet = new Sheet(1284, 810)
  const where = c.place(draw)
  const who = c.person(draw, look.rare)
  let number = c.personIdNumber(draw, where, who)
  // Spoiled before `doc` is built, so the number in the truth is the one printed. `negative`
  // replaces that truth with null.
  if (spoil) number = spoilCheck(number, '0123456789X', draw)
  const home = c.address(draw, where, draw.chance(0.7))
  const paper = 'none'
  // The base goes first and the patterns over it. Its rounded corners are why `paper` is 'none': a
  // filled sheet would show behind them.
  sheet.add(`<rect width="100%" height="100%" rx="40" fill="#eef3f0"/>`)
  sheet.add(guilloche(draw, { x0: 0, y0: 0, x1: 1284, y1: 810 }, draw.pick(['#b9d3e6', '#e6cdb0']), 30))
  sheet.add(hatching({ x0: 0, y0: 560, x1: 1284, y1: 810 }, '#d3dde6', 7))
  const label: TextStyle = { size: 32, fill: '#2f62a0' }
  const value: TextStyle = { size: 38, font: look.serif ? SERIF : SANS, fill: '#111' }
  const doc: Document = {
    layout: 'card-face',
    sheet,
    paper,
    truth: { card: { face: { name: who.name, idNumber: number } } },
    others: { 住址: home },
    spots: {},
    look,
  }
  sheet.spread(90, 140, '姓名', 80, label)
  doc.spots.name = { x: 220, y: 128 }
  // The name is set larger than the other values, 44 against 38.
  sheet.text(220, 140, who.name, { ...value, size: 44 })
  sheet.spread(90, 230, '性别', 80, label)
  sheet.text(220, 230, who.male ? '男' : '女', value)
  sheet.spread(380, 230, '民族', 80, label)
  sheet.text(500, 230, draw.pick(c.ETHNICITIES), value)
  // Figures and units have fixed positions, so 年, 月 and 日 stay in place whether a month or day has
  // one digit or two.
  sheet.spread(90, 320, '出生', 80, label)
  sheet.text(220, 320, `${who.birth.y}`, value)
  sheet.text(330, 320, '年', value)
  sheet.text(400, 320, `${who.birth.m}`, value)
  sheet.text(460, 320, '月', value)
  sheet.text(530, 320, `${who.birth.d}`, value)
  sheet.text(590, 320, '日', value)
  sheet.spread(90, 410, '住址', 80, label)
  // Wraps at 600, so the address ends by 820 and stays clear of the portrait that starts at 880.
  sheet.wrapped(220, 410, home, 600, 38 * draw.between(1.35, 1.55), value)
  sheet.text(90, 700, '公民身份号码', { ...label, spacing: 4 })
  doc.spots.idNumber = { x: 440, y: 688 }
  // Sans-serif whatever `look.serif` says, unlike the name and the other values.
  sheet.text(440, 700, number, { size: 46, font: SANS, weight: 500, fill: '#111', spacing: 7 })
  sheet.add(portrait(880, 120, 330, 420))
  return doc
}

/** The back of an identity card: the emblem, the title, the issuing office and the period. */
export function cardBack(draw: Draw, look: Look): Document {
  const sheet = new Sheet(1284, 810)
  const where = c.place(draw)
  const valid = period(draw)
  // Uses the province where there is no city, giving for example 广州市公安局天河区分局.
  const office = `${where.city || where.province}公安局${where.district}分局`
  const paper = 'none'
  sheet.add(`<rect width="100%" height="100%" rx="40" fill="#eef2f4"/>`)
  sheet.add(guilloche(draw, { x0: 0, y0: 0, x1: 1284, y1: 810 }, draw.pick(['#b9d3e6', '#e6cdb0']), 30))
  // The period is the only field on this side; the issuing office is printed too but counts as
  // another label.
  const doc: Document = { layout: 'card-back', sheet, paper, truth: { card: { back: { validPeriod: valid } } }, others: { 签发机关: office }, spots: {}, look }
  sheet.add(emblem(200, 200, 110))
  sheet.text(760, 215, '中华人民共和国', { size: 62, font: SERIF, weight: 700, anchor: 'middle', spacing: 8 })
  sheet.text(760, 380, '居民身份证', { size: 96, font: SERIF, weight: 700, anchor: 'middle', spacing: 22 })
  const label: TextStyle = { size: 32, fill: '#222' }
  const value: TextStyle = { size: 36, font: look.serif ? SERIF : SANS, fill: '#111' }
  sheet.spread(250, 600, '签发机关', 160, label)
  sheet.text(460, 600, office, value)
  sheet.spread(250, 690, '有效期限', 160, label)
  // Set by hand, 12 above the baseline of the line it belongs to; moving the text means moving
  // this too.
  doc.spots.validPeriod = { x: 460, y: 678 }
  sheet.text(460, 690, valid, { ...value, spacing: 1 })
  return doc
}

/**
 * Only the kinds drawn from scratch. The other negatives in index.ts reuse the real layouts and
 * are refused for their code or for where they are sent.
 */
export type NegativeKind = 'receipt' | 'blank' | 'drawing'

/** Pictures that are no document at all. */
export function notADocument(draw: Draw, kind: NegativeKind): { sheet: Sheet; paper: string } {
  if (kind === 'blank') {
    const sheet = new Sheet(1240, 1754)
    sheet.add(hatching({ x0: 0, y0: 0, x1: 1240, y1: 1754 }, '#f1efe9', 23))
    return { sheet, paper: '#fbfaf7' }
  }
  if (kind === 'drawing') {
    const sheet = new Sheet(1400, 1000)
    const crayon = (d: string, colour: string) =>
      sheet.add(`<path d="${d}" fill="none" stroke="${colour}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" opacity="0.85"/>`)
    // Left wall of the house. House and tree are placed relative to it and move together: at 400
    // the roof peaks at 620, the right wall stands at 840 and the trunk at 1100.
    const sx = draw.between(300, 500)
    crayon(`M${sx},700 L${sx},420 L${sx + 220},260 L${sx + 440},420 L${sx + 440},700 Z`, '#c0392b')
    crayon(`M${sx + 170},700 L${sx + 170},560 L${sx + 270},560 L${sx + 270},700`, '#8e5a2b')
    sheet.add(`<circle cx="${draw.between(1050, 1200)}" cy="180" r="90" fill="#f5c518" opacity="0.9"/>`)
    crayon('M0,760 Q350,700 700,760 T1400,740', '#27ae60')
    crayon(`M${sx + 700},720 L${sx + 700},480`, '#8e5a2b')
    sheet.add(`<circle cx="${sx + 700}" cy="430" r="110" fill="#2ecc71" opacity="0.8"/>`)
    sheet.text(160, 930, draw.pick(['我的家', '春天来了', '小明画']), { size: 60, fill: '#2c3e50', font: SERIF })
    return { sheet, paper: '#ffffff' }
  }
  // Reached only for 'receipt', as the two other kinds have returned. A new kind would land here
  // as well unless it gets its own branch.
  const sheet = new Sheet(720, 1500)
  const s: TextStyle = { size: 30, fill: '#222' }
  sheet.text(360, 110, draw.pick(['便利店', '超市', '餐饮']) + '购物小票', { ...s, size: 40, anchor: 'middle', weight: 700 })
  sheet.text(60, 190, `单号：${draw.int(100000000, 999999999)}`, s)
  sheet.text(
    60,
    240,
    `日期：2026-${String(draw.int(1, 12)).padStart(2, '0')}-${String(draw.int(1, 28)).padStart(2, '0')} ${draw.int(10, 21)}:${draw.int(10, 59)}`,
    s,
  )
  sheet.text(60, 300, '--------------------------------', s)
  let y = 360
  let total = 0
  // Takes the first three to six items, so the order is fixed and the first three appear on every
  // receipt.
  for (const item of ['矿泉水', '方便面', '纸巾', '牛奶', '面包', '口香糖'].slice(0, draw.int(3, 6))) {
    // Whole units plus tenths, from 2.0 to 30.9. Two-decimal printing hides binary rounding, so
    // the printed total matches the printed prices: 3.10, 4.20 and 5.30 give 12.60.
    const price = draw.int(2, 30) + draw.int(0, 9) / 10
    total += price
    sheet.text(60, y, item, s)
    sheet.text(660, y, price.toFixed(2), { ...s, anchor: 'end' })
    y += 60
  }
  // The closing lines hang from where the items stopped. Four items leave `y` at 600, which puts
  // this rule at 620, the total at 690 and the thanks at 760.
  sheet.text(60, y + 20, '--------------------------------', s)
  sheet.text(60, y + 90, '合计', { ...s, weight: 700 })
  sheet.text(660, y + 90, total.toFixed(2), { ...s, anchor: 'end', weight: 700 })
  sheet.text(60, y + 160, '谢谢惠顾，欢迎再次光临', s)
  return { sheet, paper: '#fbfbf9' }
}
