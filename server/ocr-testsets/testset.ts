// The recognition test set: licences of each kind and both card sides with varied names,
// numbers and addresses, drawn from the templates and then photographed badly: rotated, blurred,
// darkened, at an angle and JPEG-compressed; then, as pharmacies send them, turned a quarter or
// half with or without an orientation tag, stamped over, in serif on a patterned ground, with
// rare characters, with long wrapped addresses, under a glare spot, and small with a margin cut. Everything comes from a seed, so a set is the same
// on every machine. The numbers' check characters are computed here on their own, from the
// standards' tables, so that the recogniser's checks are measured against an outside truth.
import sharp from 'sharp'
import type { IdCardText, LicenceText } from '../ocr/recogniser'
import { drawing, renderPng, type Doc, type IdBackDoc, type IdFaceDoc, type LicenceDoc, type LicenceKind } from './templates'

export const DISTORTIONS = [
  'clean',
  'rotated',
  'blurred',
  'dark',
  'angled',
  'jpeg',
  'turned',
  'tagged',
  'sealed',
  'serif',
  'rare',
  'wrapped',
  'glare',
  'small',
] as const
/** The ways first drawn: their pictures stay the same as the set grows. */
const FIRST_WAYS = 6
export type Distortion = (typeof DISTORTIONS)[number]

export interface TestPicture {
  id: string
  doc: Doc
  distortion: Distortion
  bytes: Buffer
  /** What a perfect reader answers. */
  truth: { licence: LicenceText } | { card: IdCardText }
}

/** A small seeded generator (mulberry32). */
export function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let x = a
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)]
  return { next, int, pick }
}
export type Random = ReturnType<typeof random>

// GB 32100: the 31 characters and the weights 3^i mod 31.
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
// ISO 7064 MOD 11-2 as GB 11643 prints it: the weights and the check of each remainder.
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']

export function withCodeCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += CODE_CHARS.indexOf(first17[i]) * CODE_WEIGHTS[i]
  return first17 + CODE_CHARS[(31 - (sum % 31)) % 31]
}

export function withIdCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return first17 + ID_CHECK[sum % 11]
}

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任卢姚沈钟姜崔谭陆范汪廖石金韦贾夏付方邹熊白孟秦邱侯江尹薛闫段雷龙黎史陶贺毛郝顾龚邵万覃武钱戴严莫孔向常汤康易乔赖文',
]
const GIVEN = [
  ...'伟芳娜秀敏静丽强磊军洋勇艳杰娟涛明超霞平刚桂英华玉兰萍红建国志远文辉海燕鹏宇浩然欣怡子涵梓萱一诺晨阳俊杰思源嘉怡雨桐佳琪博文天佑凯瑞晓东立新春雷德胜振华丽娟永红国庆卫东',
]
// Cities of the seed's regions with districts and the first six digits of their numbers.
const PLACES: { province: string; city: string; districts: [string, string][] }[] = [
  {
    province: '',
    city: '上海市',
    districts: [
      ['长宁区', '310105'],
      ['徐汇区', '310104'],
      ['浦东新区', '310115'],
      ['静安区', '310106'],
    ],
  },
  {
    province: '',
    city: '北京市',
    districts: [
      ['朝阳区', '110105'],
      ['海淀区', '110108'],
      ['东城区', '110101'],
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    districts: [
      ['西湖区', '330106'],
      ['拱墅区', '330105'],
      ['滨江区', '330108'],
    ],
  },
  {
    province: '浙江省',
    city: '宁波市',
    districts: [
      ['海曙区', '330203'],
      ['鄞州区', '330212'],
    ],
  },
  {
    province: '江苏省',
    city: '南京市',
    districts: [
      ['鼓楼区', '320106'],
      ['玄武区', '320102'],
    ],
  },
  {
    province: '江苏省',
    city: '苏州市',
    districts: [
      ['姑苏区', '320508'],
      ['吴中区', '320506'],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    districts: [
      ['天河区', '440106'],
      ['越秀区', '440104'],
    ],
  },
  {
    province: '广东省',
    city: '深圳市',
    districts: [
      ['南山区', '440305'],
      ['福田区', '440304'],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    districts: [
      ['武侯区', '510107'],
      ['锦江区', '510104'],
    ],
  },
  {
    province: '湖北省',
    city: '武汉市',
    districts: [
      ['武昌区', '420106'],
      ['江汉区', '420103'],
    ],
  },
]
const ROADS = [...'和平建设人民解放中山延安新华文化长江黄河胜利光明幸福友谊东风团结复兴振兴兴业']
const ROAD_KINDS = ['路', '大道', '街', '东路', '西路', '南路', '北路']
const WORDS = ['康宁', '仁济', '惠民', '济世', '同仁', '百草', '长青', '瑞康', '益寿', '安泰', '华润', '德仁', '杏林', '博爱', '众安', '福瑞', '金桥', '恒康']
const PHARMACY = ['大药房有限公司', '医药连锁有限公司', '药店', '大药房连锁有限公司', '医药有限公司']
const HOSPITAL = ['医院有限公司', '中医医院', '口腔医院有限公司', '康复医院']
const CLINIC = ['诊所', '中医诊所', '口腔诊所', '社区卫生服务站', '门诊部']
const NATIONS = ['汉', '汉', '汉', '回', '满', '壮', '苗', '土家']
const CAPITALS = ['壹佰万元整', '伍拾万元整', '叁佰万元整', '贰仟万元整', '捌拾万元整']

const two = (n: number) => String(n).padStart(2, '0')
// Names of some peoples are given and family name joined by a middle dot.
const DOTTED = ['阿依古丽·买买提', '热依拉·艾则孜', '扎西·多吉', '巴特尔·其木格']
const person = (r: Random) => (r.next() < 0.04 ? r.pick(DOTTED) : r.pick(SURNAMES) + r.pick(GIVEN) + (r.next() < 0.7 ? r.pick(GIVEN) : ''))

function place(r: Random) {
  const p = r.pick(PLACES)
  const [district, region] = r.pick(p.districts)
  return { ...p, district, region }
}

function street(r: Random): string {
  const road = r.pick(ROADS) + r.pick(ROADS) + r.pick(ROAD_KINDS)
  const no = `${r.int(1, 1800)}号`
  const tail = r.next() < 0.35 ? `${r.int(1, 12)}幢${r.int(1, 30)}0${r.int(1, 9)}室` : r.next() < 0.5 ? `${r.int(1, 5)}层` : ''
  return road + no + tail
}

function creditCode(r: Random, region: string, lead: string): string {
  let org = ''
  for (let i = 0; i < 9; i++) org += i < 2 && lead === '91' ? r.pick(['M', 'A', '0', '7', '6', '5']) : CODE_CHARS[r.int(0, 30)]
  return withCodeCheck(lead + region + org)
}

function idNumber(r: Random, region: string): string {
  const year = r.int(1955, 2002)
  const month = r.int(1, 12)
  const day = r.int(1, 28)
  return withIdCheck(`${region}${year}${two(month)}${two(day)}${String(r.int(1, 999)).padStart(3, '0')}`)
}

const dateText = (y: number, m: number, d: number) => `${y}年${two(m)}月${two(d)}日`

export function licenceDoc(r: Random, licenceKind: LicenceKind, holder?: string): LicenceDoc {
  const p = place(r)
  const word = r.pick(WORDS) + (r.next() < 0.4 ? r.pick(WORDS) : '')
  const cityShort = p.city.replace(/市$/, '')
  const suffix =
    licenceKind === '营业执照' ? r.pick([...PHARMACY, ...HOSPITAL]) : licenceKind === '药品经营许可证' ? r.pick(PHARMACY) : r.pick([...CLINIC, ...HOSPITAL])
  const branch = r.next() < 0.2 ? `（${p.district.replace(/(新区|区)$/, '')}${r.pick(['店', '分店', '连锁店'])}）` : ''
  const companyName = (r.next() < 0.6 ? cityShort : '') + (r.next() < 0.3 ? p.district.replace(/区$/, '') : '') + word + suffix + branch
  const businessAddress = `${p.province}${p.city}${p.district}${street(r)}`
  const lead = licenceKind === '医疗机构执业许可证' ? r.pick(['52', '12', '91', '92']) : r.pick(['91', '91', '92'])
  const legalPerson = holder ?? person(r)
  const y = r.int(2008, 2023)
  const m = r.int(1, 12)
  const d = r.int(1, 28)
  const permitNo =
    licenceKind === '药品经营许可证'
      ? `${r.pick(['沪', '京', '浙', '苏', '粤', '川', '鄂'])}${r.pick(['AA', 'BA', 'CA', 'DA'])}${r.int(1000000, 9999999)}`
      : `PDY${r.int(10000, 99999)}${p.region}${r.int(10, 99)}D${r.int(1000, 9999)}`
  return {
    kind: 'licence',
    licenceKind,
    text: { companyName, creditCode: creditCode(r, p.region, lead), legalPerson, businessAddress },
    type:
      licenceKind === '药品经营许可证'
        ? r.pick(['零售', '零售（连锁）', '批发'])
        : r.pick(['有限责任公司（自然人投资或控股）', '有限责任公司', '个人独资企业', '股份有限公司']),
    capital: r.pick(CAPITALS),
    founded: dateText(y, m, d),
    term:
      licenceKind === '营业执照'
        ? r.next() < 0.5
          ? `${dateText(y, m, d)}至长期`
          : `${dateText(y, m, d)}至${dateText(y + 20, m, d)}`
        : licenceKind === '药品经营许可证'
          ? dateText(y + 5, m, d)
          : `自${dateText(2022, m, d)}至${dateText(2027, m, d)}`,
    scope:
      licenceKind === '医疗机构执业许可证'
        ? r.pick(['内科；外科；中医科', '预防保健科；全科医疗科', '口腔科；医学检验科', '内科；儿科；中医科；医学影像科'])
        : licenceKind === '药品经营许可证'
          ? r.pick(['中药饮片、中成药、化学药制剂', '中成药、化学药制剂、抗生素制剂、生化药品', '处方药、甲类非处方药、乙类非处方药'])
          : r.pick(['药品零售；医疗器械经营', '药品零售；第二类医疗器械销售；保健食品销售', '医疗服务；药品零售', '药品批发；医疗器械经营']),
    authority:
      licenceKind === '营业执照'
        ? `${p.city}${p.district}市场监督管理局`
        : licenceKind === '药品经营许可证'
          ? `${p.province || p.city}药品监督管理局`
          : `${p.city}${p.district}卫生健康委员会`,
    issued: dateText(r.int(2019, 2024), r.int(1, 12), r.int(1, 28)),
    manager: person(r),
    quality: person(r),
    warehouse: r.next() < 0.5 ? '无' : `${p.province}${p.city}${p.district}${street(r)}`,
    permitNo,
    principalOnly: licenceKind === '医疗机构执业许可证' && r.next() < 0.5,
    codeBelow: r.next() < 0.3,
    fontSize: r.int(20, 28),
  }
}

export function faceDoc(r: Random, name?: string): IdFaceDoc {
  const p = place(r)
  return {
    kind: 'idFace',
    name: name ?? person(r),
    idNumber: idNumber(r, p.region),
    nation: r.pick(NATIONS),
    address: `${p.province}${p.city}${p.district}${street(r)}`,
  }
}

export function backDoc(r: Random): IdBackDoc {
  const p = place(r)
  const y = r.int(2006, 2024)
  const m = r.int(1, 12)
  const d = r.int(1, 28)
  const years = r.pick([5, 10, 20, 0])
  const from = `${y}.${two(m)}.${two(d)}`
  return {
    kind: 'idBack',
    authority: `${p.city}公安局${p.district.replace(/新区$/, '')}分局`,
    validPeriod: years ? `${from}-${y + years}.${two(m)}.${two(d)}` : `${from}-长期`,
  }
}

export function truthOf(doc: Doc): TestPicture['truth'] {
  if (doc.kind === 'licence') return { licence: { ...doc.text } }
  if (doc.kind === 'idFace') return { card: { face: { name: doc.name, idNumber: doc.idNumber } } }
  return { card: { back: { validPeriod: doc.validPeriod } } }
}

// ---- bad photographs ----

const DESK = { r: 118, g: 104, b: 88 }

/** Maps the unit square onto the quadrilateral `q` (a homography, as 8 coefficients). */
function squareToQuad(q: [number, number][]): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q
  const dx1 = x1 - x2
  const dx2 = x3 - x2
  const dy1 = y1 - y2
  const dy2 = y3 - y2
  const sx = x0 - x1 + x2 - x3
  const sy = y0 - y1 + y2 - y3
  const den = dx1 * dy2 - dx2 * dy1
  const g = (sx * dy2 - dx2 * sy) / den
  const h = (dx1 * sy - sx * dy1) / den
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h]
}

/** Inverts a homography given as 8 coefficients (the ninth is 1). */
function invert(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h] = m
  const A = e - f * h
  const B = c * h - b
  const C = b * f - c * e
  const D = f * g - d
  const E = a - c * g
  const F = c * d - a * f
  const G = d * h - e * g
  const H = b * g - a * h
  const I = a * e - b * d
  return [A / I, B / I, C / I, D / I, E / I, F / I, G / I, H / I]
}

/** The picture seen at an angle: its corners moved in by up to `pull` of its size, on a desk. */
async function angled(png: Buffer, r: Random): Promise<Buffer> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const { width: w, height: h } = info
  const margin = Math.round(Math.max(w, h) * 0.06)
  const W = w + margin * 2
  const H = h + margin * 2
  const pull = () => r.next() * 0.1
  const near = r.next() < 0.5
  // One edge farther from the camera than the other: that edge shrinks.
  const quad: [number, number][] = near
    ? [
        [margin + w * (0.06 + pull()), margin + h * pull() * 0.5],
        [margin + w * (0.94 - pull()), margin + h * pull() * 0.5],
        [margin + w * (1 - pull() * 0.3), margin + h * (1 - pull() * 0.3)],
        [margin + w * pull() * 0.3, margin + h * (1 - pull() * 0.3)],
      ]
    : [
        [margin + w * pull() * 0.4, margin + h * (0.05 + pull())],
        [margin + w * (1 - pull() * 0.4), margin + h * pull() * 0.3],
        [margin + w * (1 - pull() * 0.4), margin + h * (1 - pull() * 0.3)],
        [margin + w * pull() * 0.4, margin + h * (0.95 - pull())],
      ]
  const toSource = invert(squareToQuad(quad))
  const out = Buffer.alloc(W * H * 3)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const den = toSource[6] * x + toSource[7] * y + 1
      const u = ((toSource[0] * x + toSource[1] * y + toSource[2]) / den) * (w - 1)
      const v = ((toSource[3] * x + toSource[4] * y + toSource[5]) / den) * (h - 1)
      const o = (y * W + x) * 3
      if (u < 0 || v < 0 || u > w - 1 || v > h - 1) {
        out[o] = DESK.r
        out[o + 1] = DESK.g
        out[o + 2] = DESK.b
        continue
      }
      const x0 = Math.floor(u)
      const y0 = Math.floor(v)
      const x1 = Math.min(x0 + 1, w - 1)
      const y1 = Math.min(y0 + 1, h - 1)
      const fx = u - x0
      const fy = v - y0
      for (let c = 0; c < 3; c++) {
        const top = data[(y0 * w + x0) * 3 + c] * (1 - fx) + data[(y0 * w + x1) * 3 + c] * fx
        const bottom = data[(y1 * w + x0) * 3 + c] * (1 - fx) + data[(y1 * w + x1) * 3 + c] * fx
        out[o + c] = Math.round(top * (1 - fy) + bottom * fy)
      }
    }
  }
  return sharp(out, { raw: { width: W, height: H, channels: 3 } })
    .png()
    .toBuffer()
}

/** A phone photo of a page: held a little off straight, saved as a middling JPEG. */
const photo = (png: Buffer, r: Random) =>
  sharp(png)
    .rotate((r.next() < 0.5 ? -1 : 1) * (0.5 + r.next() * 2.5), { background: DESK })
    .jpeg({ quality: 55 + r.int(0, 15) })
    .toBuffer()

/** Quarter turns (clockwise) of the picture, and the orientation tag that shows each upright again. */
const TURNS: [number, number][] = [
  [90, 8],
  [180, 3],
  [270, 6],
]

/** One bad photograph of a clean drawing. */
export async function distort(png: Buffer, how: Distortion, r: Random, turnIndex?: number): Promise<Buffer> {
  const turnOf = () => TURNS[turnIndex ?? r.int(0, TURNS.length - 1)]
  switch (how) {
    case 'clean':
    case 'sealed':
    case 'serif':
    case 'rare':
    case 'wrapped':
      return how === 'clean' ? png : photo(png, r)
    case 'turned':
      return sharp(await photo(png, r))
        .rotate(turnOf()[0])
        .jpeg({ quality: 70 })
        .toBuffer()
    case 'tagged': {
      const [degrees, orientation] = turnOf()
      return sharp(await photo(png, r))
        .rotate(degrees)
        .withMetadata({ orientation })
        .jpeg({ quality: 70 })
        .toBuffer()
    }
    case 'glare': {
      // A lamp's reflection: a bright soft spot somewhere on the upper two thirds, and a slight shake.
      const { width = 1000, height = 1000 } = await sharp(png).metadata()
      const cx = Math.round(width * (0.2 + r.next() * 0.6))
      const cy = Math.round(height * (0.1 + r.next() * 0.55))
      const radius = Math.round(Math.min(width, height) * (0.12 + r.next() * 0.08))
      const spot = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><radialGradient id="g"><stop offset="0" stop-color="#fff" stop-opacity=".95"/><stop offset=".55" stop-color="#fff" stop-opacity=".7"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs><ellipse cx="${cx}" cy="${cy}" rx="${radius * 1.5}" ry="${radius}" fill="url(#g)"/></svg>`,
      )
      const lit = await sharp(png)
        .composite([{ input: spot }])
        .png()
        .toBuffer()
      return sharp(lit)
        .convolve({ width: 5, height: 3, kernel: [0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0] })
        .jpeg({ quality: 60 + r.int(0, 10) })
        .toBuffer()
    }
    case 'small': {
      // Taken from afar and sent small, one margin cut off.
      const { width = 1000, height = 1000 } = await sharp(png).metadata()
      const cut = Math.round(Math.min(width, height) * (0.02 + r.next() * 0.03))
      const side = r.int(0, 3)
      const region = {
        left: side === 0 ? cut : 0,
        top: side === 1 ? cut : 0,
        width: width - (side === 0 || side === 2 ? cut : 0),
        height: height - (side === 1 || side === 3 ? cut : 0),
      }
      const long = 800 + r.int(0, 400)
      return sharp(png)
        .extract(region)
        .resize({ width: long, height: long, fit: 'inside' })
        .jpeg({ quality: 60 + r.int(0, 10) })
        .toBuffer()
    }
    case 'rotated': {
      const angle = (r.next() < 0.5 ? -1 : 1) * (2 + r.next() * 4)
      return sharp(png).rotate(angle, { background: DESK }).png().toBuffer()
    }
    case 'blurred':
      return sharp(png)
        .blur(1.2 + r.next())
        .png()
        .toBuffer()
    case 'dark':
      // An evening photo: dim and flat, a little warm.
      return sharp(png).linear([0.34, 0.32, 0.28], [10, 8, 6]).png().toBuffer()
    case 'angled':
      return angled(png, r)
    case 'jpeg':
      return sharp(png)
        .jpeg({ quality: 14 + r.int(0, 12) })
        .toBuffer()
  }
}

export const KINDS = ['营业执照', '药品经营许可证', '医疗机构执业许可证', 'idFace', 'idBack'] as const
export type Kind = (typeof KINDS)[number]

export function docOf(r: Random, kind: Kind): Doc {
  if (kind === 'idFace') return faceDoc(r)
  if (kind === 'idBack') return backDoc(r)
  return licenceDoc(r, kind)
}

// Characters of names the models read less surely: in their dictionary but rare, and outside it.
const RARE = [...'淼堃睿彧喆祎玥婧骞烨晟煜璟翊焱垚犇珺', ...'赟翀旻琇昉']
const PARKS = ['创新园', '科技园', '商务中心', '产业园', '工业园']

/** The document as the condition prints it: its look, or names and addresses that are harder to read. */
function variant(doc: Doc, how: Distortion, r: Random): Doc {
  if (how === 'sealed') return { ...doc, look: { sealOver: true } }
  if (how === 'serif') return { ...doc, look: { serif: true } }
  if (how === 'rare') {
    const rare = () => r.pick(RARE)
    const name = (n: string) => (n.includes('·') ? n : [...n][0] + rare() + [...n].slice(2).join(''))
    if (doc.kind === 'idFace') return { ...doc, name: name(doc.name) }
    if (doc.kind === 'licence') return { ...doc, text: { ...doc.text, companyName: rare() + doc.text.companyName, legalPerson: name(doc.text.legalPerson) } }
    return doc
  }
  if (how === 'wrapped' && doc.kind === 'licence') {
    const tail = `${r.pick(PARKS)}${r.int(1, 12)}号楼${r.int(2, 19)}0${r.int(1, 9)}室`
    return { ...doc, text: { ...doc.text, businessAddress: doc.text.businessAddress + tail }, look: { lineGap: 1.8 } }
  }
  return doc
}

/**
 * The test set: `perKind` documents of every kind, each drawn clean and photographed in each of the
 * bad ways. The same seed gives the same pictures; the ways added later draw from a generator of
 * their own, so the first ways' pictures stay as they were.
 */
export async function* testSet(perKind: number, seed = 20240611): AsyncGenerator<TestPicture> {
  const r = random(seed)
  const later = random(seed ^ 0x5eed)
  for (let i = 0; i < perKind; i++) {
    // The business licence's legal person holds the card of the same round, as when a pharmacy's
    // owner certifies it (the other licences name people of their own).
    const face = faceDoc(r)
    for (const [k, kind] of KINDS.entries()) {
      const doc = kind === 'idFace' ? face : kind === '营业执照' ? licenceDoc(r, kind, face.name) : docOf(r, kind)
      const clean = await renderPng(drawing(doc))
      for (const distortion of DISTORTIONS.slice(0, FIRST_WAYS)) {
        yield { id: `${kind}-${i}-${distortion}`, doc, distortion, bytes: await distort(clean, distortion, r), truth: truthOf(doc) }
      }
      for (const distortion of DISTORTIONS.slice(FIRST_WAYS)) {
        const shown = variant(doc, distortion, later)
        const drawn = shown === doc ? clean : await renderPng(drawing(shown))
        // Each quarter turn in turn, so that a set of one document per kind holds all three.
        const bytes = await distort(drawn, distortion, later, (i * KINDS.length + k) % TURNS.length)
        yield { id: `${kind}-${i}-${distortion}`, doc: shown, distortion, bytes, truth: truthOf(shown) }
      }
    }
  }
}
