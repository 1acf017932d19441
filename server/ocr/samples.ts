// The sample pictures the recognition sandbox knows, drawn as SVG and rendered to PNG under
// server/public/files/ocr/ by `npx tsx server/ocr/render-samples.ts` (needs Debian's chromium).
// The sandbox recognises the rendered files by their bytes, so a re-rendered file is recognised
// as soon as the server restarts.
import { escapeHtml } from '../lib/format'
import type { IdCardText, LicenceText } from './recogniser'

export const SAMPLE_DIR = 'files/ocr'

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`
const t = (x: number, y: number, size: number, fill: string, text: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} ${extra}>${escapeHtml(text)}</text>`
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

export interface LicenceSample {
  kind: 'licence'
  file: string
  text: LicenceText
}
export interface IdCardSample {
  kind: 'idCard'
  file: string
  text: IdCardText
}
export type Sample = LicenceSample | IdCardSample

/** A licence whose legal person is the card holder, and one whose legal person is someone else. */
export const licenceMatching: LicenceSample = {
  kind: 'licence',
  file: 'licence-lin.png',
  text: { companyName: '康宁大药房有限公司', creditCode: '91310105MA1K7Q2X5R', legalPerson: '林志远', businessAddress: '上海市长宁区仙霞路318号' },
}
export const licenceOther: LicenceSample = {
  kind: 'licence',
  file: 'licence-zhou.png',
  text: { companyName: '杭州惠民医院有限公司', creditCode: '91330106MA2H3L8N4W', legalPerson: '周文华', businessAddress: '浙江省杭州市西湖区文三路90号' },
}
export const idCardFace: IdCardSample = {
  kind: 'idCard',
  file: 'idcard-face.png',
  text: { face: { name: '林志远', idNumber: '310105198803124514' } },
}
export const idCardBack: IdCardSample = {
  kind: 'idCard',
  file: 'idcard-back.png',
  text: { back: { validPeriod: '2016.05.12-2036.05.12' } },
}

export const samples: Sample[] = [licenceMatching, licenceOther, idCardFace, idCardBack]

function licencePicture(l: LicenceText): string {
  const red = '#b4292d'
  return svg(
    900,
    640,
    `<rect width="900" height="640" fill="#fffdf4"/>
<rect x="18" y="18" width="864" height="604" fill="none" stroke="${red}" stroke-width="8"/>
<rect x="34" y="34" width="832" height="572" fill="none" stroke="${red}" stroke-width="2"/>
${t(450, 120, 56, red, '营 业 执 照', 'text-anchor="middle" font-weight="bold"')}
${t(450, 168, 22, '#555', `统一社会信用代码  ${l.creditCode}`, 'text-anchor="middle"')}
${[
  ['名\u3000\u3000称', l.companyName],
  ['类\u3000\u3000型', '有限责任公司'],
  ['法定代表人', l.legalPerson],
  ['经营范围', '药品零售；医疗器械经营'],
  ['住\u3000\u3000所', l.businessAddress],
]
  .map(([label, value], i) => t(90, 250 + i * 58, 26, '#222', `${label}\u3000${value}`))
  .join('')}
<circle cx="730" cy="520" r="62" fill="none" stroke="${red}" stroke-width="5" opacity=".8"/>
${t(730, 530, 24, red, '登记机关', 'text-anchor="middle" opacity=".8"')}`,
  )
}

function idCardPicture(card: IdCardText): string {
  const frame = `<rect width="856" height="540" rx="28" fill="#eef4f8"/><rect x="10" y="10" width="836" height="520" rx="22" fill="none" stroke="#9fb7c9" stroke-width="2"/>`
  if ('face' in card) {
    const { name, idNumber } = card.face
    const born = `${idNumber.slice(6, 10)}年${Number(idNumber.slice(10, 12))}月${Number(idNumber.slice(12, 14))}日`
    return svg(
      856,
      540,
      `${frame}
${t(70, 110, 26, '#6b7c8c', '姓名')}${t(160, 110, 34, '#111', name, 'font-weight="bold"')}
${t(70, 175, 26, '#6b7c8c', '性别')}${t(160, 175, 28, '#111', '男')}${t(260, 175, 26, '#6b7c8c', '民族')}${t(350, 175, 28, '#111', '汉')}
${t(70, 240, 26, '#6b7c8c', '出生')}${t(160, 240, 28, '#111', born)}
${t(70, 305, 26, '#6b7c8c', '住址')}${t(160, 305, 28, '#111', '上海市长宁区仙霞路318号')}
${t(70, 450, 26, '#6b7c8c', '公民身份号码')}${t(270, 450, 34, '#111', idNumber, 'letter-spacing="3"')}
<rect x="600" y="70" width="190" height="240" rx="8" fill="#d5e0e8"/><circle cx="695" cy="160" r="52" fill="#a9bccb"/>
<path d="M615 310 q80 -120 160 0 z" fill="#a9bccb"/>`,
    )
  }
  return svg(
    856,
    540,
    `${frame}
<circle cx="130" cy="130" r="72" fill="none" stroke="#c8373b" stroke-width="6"/>${t(130, 145, 40, '#c8373b', '★', 'text-anchor="middle"')}
${t(470, 150, 50, '#222', '中华人民共和国', 'text-anchor="middle" font-weight="bold" letter-spacing="6"')}
${t(470, 230, 60, '#222', '居民身份证', 'text-anchor="middle" font-weight="bold" letter-spacing="12"')}
${t(200, 400, 26, '#6b7c8c', '签发机关')}${t(330, 400, 28, '#111', '上海市公安局长宁分局')}
${t(200, 460, 26, '#6b7c8c', '有效期限')}${t(330, 460, 28, '#111', card.back.validPeriod.replace('-', ' - '))}`,
  )
}

/** The SVG drawing of each sample, by file name. */
export function sampleDrawings(): { file: string; svg: string }[] {
  const mark = (drawing: string) => {
    const width = Number(/width="(\d+)"/.exec(drawing)![1])
    return drawing.replace('</svg>', `${t(width - 50, 60, 20, '#c0392b', '样本 · 仅供测试', 'text-anchor="end" opacity=".6"')}</svg>`)
  }
  return samples.map((s) => ({ file: s.file, svg: mark(s.kind === 'licence' ? licencePicture(s.text) : idCardPicture(s.text)) }))
}
