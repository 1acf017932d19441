// Drawings of the documents a buyer photographs: the three licence kinds and both sides of an
// identity card, as SVG rendered to PNG with sharp (fonts from the system's fontconfig:
// fonts-noto-cjk). The shipped samples and the recognition test set are both drawn here.
import sharp from 'sharp'
import { escapeHtml } from '../lib/format'
import type { LicenceText } from '../ocr/recogniser'

export type LicenceKind = '营业执照' | '药品经营许可证' | '医疗机构执业许可证'

/** How a document is printed beyond its texts: what photographs of real ones show. */
export interface Look {
  /** Values in a serif face, on a ground of fine wavy lines. */
  serif?: boolean
  /** A red seal stamped over the legal person's entry (a card: a red stamp across its name). */
  sealOver?: boolean
  /** The spacing of a value's wrapped lines, in type sizes (1.3 unless given). */
  lineGap?: number
}

export interface LicenceDoc {
  kind: 'licence'
  look?: Look
  licenceKind: LicenceKind
  text: LicenceText
  /** The other entries of the licence, by kind (see the drawings). */
  type: string
  capital: string
  founded: string
  term: string
  scope: string
  authority: string
  issued: string
  /** 药品经营许可证: 企业负责人, 质量负责人, 仓库地址, 许可证编号, 经营方式; 医疗机构执业许可证: 主要负责人, 登记号. */
  manager: string
  quality: string
  warehouse: string
  permitNo: string
  /** 医疗机构执业许可证 of a clinic without a legal person on it: only "负责人". */
  principalOnly: boolean
  /** The credit code printed under its label instead of beside it. */
  codeBelow: boolean
  /** The entries' type size (the drawings are 1000 to 1400 units wide). */
  fontSize: number
}

export interface IdFaceDoc {
  kind: 'idFace'
  look?: Look
  name: string
  idNumber: string
  nation: string
  address: string
}

export interface IdBackDoc {
  kind: 'idBack'
  look?: Look
  authority: string
  validPeriod: string
}

export type Doc = LicenceDoc | IdFaceDoc | IdBackDoc

const SANS = `font-family="'Noto Sans CJK SC','Noto Sans CJK',sans-serif"`
const SERIF = `font-family="'Noto Serif CJK SC','Noto Serif CJK',serif"`
const RED = '#b4292d'
const INK = '#1d1d1f'

const t = (x: number, y: number, size: number, fill: string, text: string, extra = '', font = SANS) =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${font} ${extra}>${escapeHtml(text)}</text>`
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

/** Width of a text in font units: CJK and full-width signs one em, the rest about half. */
const widthOf = (text: string, size: number) => [...text].reduce((w, c) => w + (/[\u0020-\u00ff]/.test(c) ? 0.56 : 1) * size, 0)

/** Breaks a value into lines that fit `width`. */
function wrap(text: string, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const c of text) {
    if (line && widthOf(line + c, size) > width) {
      lines.push(line)
      line = ''
    }
    line += c
  }
  if (line) lines.push(line)
  return lines
}

/** A label, spread over a fixed width as printed licences do ("名  称"), and its value wrapped beside it. */
function entry(
  x: number,
  y: number,
  label: string,
  value: string,
  o: { size: number; labelWidth: number; width: number; spread?: boolean; look?: Look },
): { svg: string; bottom: number } {
  const { size, labelWidth, width } = o
  const font = o.look?.serif ? SERIF : SANS
  const gap = Math.round(size * (o.look?.lineGap ?? 1.3))
  const chars = [...label]
  let out = ''
  if (o.spread !== false && chars.length > 1 && chars.length < 5) {
    const step = (labelWidth - size) / (chars.length - 1)
    chars.forEach((c, i) => (out += t(Math.round(x + i * step), y, size, INK, c)))
  } else out += t(x, y, size, INK, label)
  const lines = wrap(value, size, width - labelWidth - size * 0.6)
  lines.forEach((line, i) => (out += t(x + labelWidth + Math.round(size * 0.6), y + i * gap, size, INK, line, '', font)))
  return { svg: out, bottom: y + (lines.length - 1) * gap }
}

/** A pseudo QR code: a deterministic pattern of squares from the text. */
function qr(x: number, y: number, cell: number, seedText: string): string {
  let h = 2166136261
  for (const c of seedText) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  let out = `<rect x="${x - cell}" y="${y - cell}" width="${cell * 23}" height="${cell * 23}" fill="#fff"/>`
  for (let i = 0; i < 21; i++)
    for (let j = 0; j < 21; j++) {
      const finder = (i < 7 && j < 7) || (i < 7 && j > 13) || (i > 13 && j < 7)
      h = Math.imul(h ^ (i * 31 + j), 16777619)
      const on = finder ? i % 6 === 0 || j % 6 === 0 || (i % 7 > 1 && i % 7 < 5 && j % 7 > 1 && j % 7 < 5) || (j > 13 && (j - 14) % 6 === 0) : (h >>> 7) & 1
      if (on) out += `<rect x="${x + j * cell}" y="${y + i * cell}" width="${cell}" height="${cell}" fill="#222"/>`
    }
  return out
}

const emblem = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#d8a33a" opacity=".9"/><circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="${RED}"/>` +
  `<polygon points="${star(cx, cy - r * 0.12, r * 0.32)}" fill="#f6d36b"/>`

function star(cx: number, cy: number, r: number): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.4 : r
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`)
  }
  return pts.join(' ')
}

/** A round official seal with its issuer around the rim. */
function seal(cx: number, cy: number, r: number, issuer: string): string {
  const chars = [...issuer]
  const span = Math.min(240, chars.length * 22)
  let out = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${RED}" stroke-width="${r / 16}" opacity=".75"/><polygon points="${star(cx, cy, r * 0.3)}" fill="${RED}" opacity=".75"/>`
  chars.forEach((c, i) => {
    const a = ((-90 - span / 2 + (i + 0.5) * (span / chars.length)) * Math.PI) / 180
    const x = cx + r * 0.74 * Math.cos(a)
    const y = cy + r * 0.74 * Math.sin(a)
    out += `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-size="${Math.round(r / 5)}" fill="${RED}" ${SANS} opacity=".75" text-anchor="middle" dominant-baseline="middle" transform="rotate(${((a * 180) / Math.PI + 90).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})">${escapeHtml(c)}</text>`
  })
  return out
}

/** The fine wavy lines printed under a licence's entries against copying. */
function guilloche(w: number, h: number): string {
  let out = ''
  for (let y = 60; y < h - 40; y += 14) {
    let d = `M40 ${y}`
    for (let x = 40; x <= w - 40; x += 20) d += ` L${x} ${(y + 5 * Math.sin((x + y * 3) / 37)).toFixed(1)}`
    out += `<path d="${d}" fill="none" stroke="#e3d6b4" stroke-width="1.4"/>`
  }
  return out
}

/** A seal stamped over the entry whose label starts at (x, y). */
const sealAt = (x: number, y: number, size: number, issuer: string) => seal(x + size * 5.5, y - size * 0.4, size * 2.9, issuer)

const frame = (w: number, h: number, look?: Look) =>
  `<rect width="${w}" height="${h}" fill="#fbf8ee"/>${look?.serif ? guilloche(w, h) : ''}<rect x="22" y="22" width="${w - 44}" height="${h - 44}" fill="none" stroke="#c9a45c" stroke-width="10"/>` +
  `<rect x="40" y="40" width="${w - 80}" height="${h - 80}" fill="none" stroke="#c9a45c" stroke-width="2"/>`

function businessLicence(d: LicenceDoc): string {
  const W = 1400
  const H = 990
  const size = d.fontSize
  const col = { size, labelWidth: 128, width: 600, look: d.look }
  const code = d.codeBelow
    ? t(110, 130, 22, INK, '统一社会信用代码') + t(110, 165, 25, INK, d.text.creditCode, 'letter-spacing="1"')
    : t(110, 150, 23, INK, `统一社会信用代码  ${d.text.creditCode}`)
  const left: [string, string][] = [
    ['名称', d.text.companyName],
    ['类型', d.type],
    ['法定代表人', d.text.legalPerson],
    ['经营范围', d.scope],
  ]
  const right: [string, string][] = [
    ['注册资本', d.capital],
    ['成立日期', d.founded],
    ['营业期限', d.term],
    ['住所', d.text.businessAddress],
  ]
  let body = ''
  let stamp = ''
  let y = 380
  for (const [label, value] of left) {
    const e = entry(110, y, label, value, col)
    body += e.svg
    if (label === '法定代表人' && d.look?.sealOver) stamp = sealAt(110, y, size, d.authority)
    y = e.bottom + 76
  }
  y = 380
  for (const [label, value] of right) {
    const e = entry(740, y, label, value, col)
    body += e.svg
    y = e.bottom + 76
  }
  return svg(
    W,
    H,
    `${frame(W, H, d.look)}${emblem(W / 2, 118, 58)}
${t(W / 2, 268, 74, RED, '营业执照', 'text-anchor="middle" font-weight="bold" letter-spacing="18"', SERIF)}
${t(W / 2, 318, 24, INK, '（副　　本）', 'text-anchor="middle"')}
${code}${qr(1130, 120, 8, d.text.creditCode)}${body}
${t(940, 880, 24, INK, '登记机关')}${t(940, 926, 24, INK, d.issued)}${seal(1160, 860, 78, d.authority)}${stamp}`,
  )
}

function drugLicence(d: LicenceDoc): string {
  const W = 1000
  const H = 1400
  const size = d.fontSize
  const col = { size, labelWidth: 190, width: 800, spread: false, look: d.look }
  const rows: [string, string][] = [
    ['企业名称', d.text.companyName],
    ['注册地址', d.text.businessAddress],
    ['法定代表人', d.text.legalPerson],
    ['企业负责人', d.manager],
    ['质量负责人', d.quality],
    ['仓库地址', d.warehouse],
    ['经营方式', d.type],
    ['经营范围', d.scope],
    ['许可证编号', d.permitNo],
  ]
  let body = ''
  let stamp = ''
  let y = 400
  for (const [label, value] of rows) {
    const e = entry(100, y, `${label}：`, value, col)
    body += e.svg
    if (label === '法定代表人' && d.look?.sealOver) stamp = sealAt(100, y, size, d.authority)
    y = e.bottom + 62
  }
  const code = d.codeBelow
    ? t(100, y, size, INK, '统一社会信用代码：') + t(100 + 190, y + 40, size, INK, d.text.creditCode)
    : t(100, y, size, INK, `统一社会信用代码：${d.text.creditCode}`)
  return svg(
    W,
    H,
    `${frame(W, H, d.look)}${emblem(W / 2, 130, 52)}
${t(W / 2, 275, 62, RED, '药品经营许可证', 'text-anchor="middle" font-weight="bold" letter-spacing="8"', SERIF)}
${t(W / 2, 325, 24, INK, '（正　本）', 'text-anchor="middle"')}${body}${code}
${t(100, 1230, 24, INK, `发证机关：${d.authority}`)}${t(100, 1276, 24, INK, `有效期至：${d.term}`)}${seal(800, 1200, 86, d.authority)}${stamp}`,
  )
}

function medicalLicence(d: LicenceDoc): string {
  const W = 1400
  const H = 990
  const size = d.fontSize
  const col = { size, labelWidth: 150, width: 1080, look: d.look }
  const rows: [string, string][] = [
    ['机构名称', d.text.companyName],
    ['地址', d.text.businessAddress],
    ...(d.principalOnly
      ? ([['负责人', d.text.legalPerson]] as [string, string][])
      : ([
          ['法定代表人', d.text.legalPerson],
          ['主要负责人', d.manager],
        ] as [string, string][])),
    ['登记号', d.permitNo],
    ['诊疗科目', d.scope],
    ['有效期限', d.term],
  ]
  let body = ''
  let stamp = ''
  let y = 400
  for (const [label, value] of rows) {
    const e = entry(150, y, label, value, col)
    body += e.svg
    if ((label === '法定代表人' || label === '负责人') && d.look?.sealOver) stamp = sealAt(150, y, size, d.authority)
    y = e.bottom + 60
  }
  const code = d.codeBelow
    ? t(150, 318, 23, INK, '统一社会信用代码') + t(150, 352, 25, INK, d.text.creditCode)
    : t(150, 340, 23, INK, `统一社会信用代码  ${d.text.creditCode}`)
  return svg(
    W,
    H,
    `${frame(W, H, d.look)}${emblem(W / 2, 110, 50)}
${t(W / 2, 250, 64, RED, '医疗机构执业许可证', 'text-anchor="middle" font-weight="bold" letter-spacing="10"', SERIF)}${code}${body}
${t(980, 880, 24, INK, `发证机关 ${d.authority}`)}${t(980, 926, 24, INK, d.issued)}${seal(1180, 840, 80, d.authority)}${stamp}`,
  )
}

/** What a buyer stamps on a copy of a card: its use, in red, across the text. */
const copyStamp = (x: number, y: number) =>
  t(x, y, 40, RED, '仅供资质认证使用', `text-anchor="middle" opacity=".7" transform="rotate(-12 ${x} ${y})" letter-spacing="4"`)

function cardFace(d: IdFaceDoc): string {
  const born = `${d.idNumber.slice(6, 10)} 年 ${Number(d.idNumber.slice(10, 12))} 月 ${Number(d.idNumber.slice(12, 14))} 日`
  const sex = Number(d.idNumber[16]) % 2 ? '男' : '女'
  const label = (x: number, y: number, text: string) => t(x, y, 24, '#3b6f96', text)
  const address = wrap(d.address, 28, 400)
    .map((line, i) => t(180, 318 + i * 38, 28, INK, line))
    .join('')
  return svg(
    856,
    540,
    `<rect width="856" height="540" rx="28" fill="#e9f1f4"/><path d="M0 420 Q 300 360 856 440 L856 540 L0 540 Z" fill="#dbe8ee"/>
<rect x="10" y="10" width="836" height="520" rx="22" fill="none" stroke="#b7cad6" stroke-width="2"/>
${label(70, 100, '姓　名')}${t(180, 100, 32, INK, d.name)}
${label(70, 168, '性　别')}${t(180, 168, 28, INK, sex)}${label(300, 168, '民　族')}${t(405, 168, 28, INK, d.nation)}
${label(70, 236, '出　生')}${t(180, 236, 28, INK, born)}
${label(70, 318, '住　址')}${address}
${label(70, 466, '公民身份号码')}${t(290, 466, 34, INK, d.idNumber, 'letter-spacing="3"')}
<rect x="600" y="60" width="200" height="250" rx="10" fill="#d2dee6"/><circle cx="700" cy="160" r="56" fill="#a8bccb"/><path d="M612 310 q88 -130 176 0 z" fill="#a8bccb"/>${d.look?.sealOver ? copyStamp(330, 110) : ''}`,
  )
}

function cardBack(d: IdBackDoc): string {
  const [from, to] = d.validPeriod.split('-')
  return svg(
    856,
    540,
    `<rect width="856" height="540" rx="28" fill="#e9f1f4"/><path d="M0 300 Q 420 240 856 330 L856 540 L0 540 Z" fill="#dde9ef"/>
<rect x="10" y="10" width="836" height="520" rx="22" fill="none" stroke="#b7cad6" stroke-width="2"/>
${emblem(140, 140, 74)}
${t(500, 140, 48, INK, '中华人民共和国', 'text-anchor="middle" font-weight="bold" letter-spacing="8"', SERIF)}
${t(500, 235, 62, INK, '居民身份证', 'text-anchor="middle" font-weight="bold" letter-spacing="16"', SERIF)}
${t(150, 395, 25, '#3b6f96', '签发机关')}${t(290, 395, 28, INK, d.authority)}
${t(150, 462, 25, '#3b6f96', '有效期限')}${t(290, 462, 28, INK, `${from}-${to}`)}${d.look?.sealOver ? copyStamp(420, 420) : ''}`,
  )
}

/** The drawing of a document. */
export function drawing(doc: Doc): string {
  if (doc.kind === 'idFace') return cardFace(doc)
  if (doc.kind === 'idBack') return cardBack(doc)
  if (doc.licenceKind === '药品经营许可证') return drugLicence(doc)
  if (doc.licenceKind === '医疗机构执业许可证') return medicalLicence(doc)
  return businessLicence(doc)
}

/** Adds the red "样本 · 仅供测试" stamp the shipped samples carry. */
export function marked(drawn: string): string {
  const width = Number(/width="(\d+)"/.exec(drawn)![1])
  return drawn.replace('</svg>', `${t(width - 60, 70, 22, '#c0392b', '样本 · 仅供测试', 'text-anchor="end" opacity=".6"')}</svg>`)
}

/** The drawing as a PNG picture. */
export const renderPng = (drawn: string) => sharp(Buffer.from(drawn)).png().toBuffer()
