// What the documents say: people, organisations, places and dates, drawn from small pools. A
// modest share of documents carries a rare character in a name (some the reader may know, some
// outside what it can write), as real registers do.
import { creditCode, idNumber } from './codes'
import type { Draw } from './random'

/**
 * Spreading the string gives one entry per character, so every surname here is a single character;
 * a compound surname added to the string would be split into two.
 */
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
]
/**
 * Single characters, not ready-made names. Some occur more than once, such as 秀 and 海, and so fill
 * more than one slot of the pool.
 */
const GIVEN = [
  ...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英建华文辉力永志红玉兰斌宇浩凯健俊帆鹏晨欣怡佳琪梓涵子轩浩然雨萱诗婷思远嘉豪海燕春梅国庆德胜家乐新民振东立新海波晓东亚楠慧敏雪梅宏伟建国少华',
]
/** Rare in names, yet in the usual recognition dictionaries; easily read as a look-alike. */
export const RARE_KNOWN = [...'淼堃睿彧']
/** Rare and likely outside the dictionary. */
export const RARE_UNKNOWN = [...'赟翀旻']

/**
 * One place serves a whole document, so that the address, the division inside the codes and the
 * issuing office agree with one another.
 */
export interface Place {
  province: string
  city: string
  district: string
  /** Six digits of the administrative division. */
  division: string
  streets: string[]
  /**
   * Goes directly before an office name on seals, as in 广州市天河区 followed by 市场监督管理局.
   */
  authority: string
}

/**
 * A province added here should also get an entry in `SHORT` in layouts.ts; without one the licence
 * number starts with the province's first character.
 */
const PLACES: Place[] = [
  { province: '上海市', city: '', district: '徐汇区', division: '310104', streets: ['漕溪北路', '宜山路', '田林东路', '龙华中路'], authority: '上海市徐汇区' },
  { province: '上海市', city: '', district: '闵行区', division: '310112', streets: ['七莘路', '沪闵路', '都市路', '虹梅南路'], authority: '上海市闵行区' },
  { province: '北京市', city: '', district: '朝阳区', division: '110105', streets: ['望京街', '朝阳北路', '建国路', '酒仙桥路'], authority: '北京市朝阳区' },
  {
    province: '北京市',
    city: '',
    district: '海淀区',
    division: '110108',
    streets: ['学院路', '中关村大街', '西三环北路', '阜成路'],
    authority: '北京市海淀区',
  },
  {
    province: '广东省',
    city: '广州市',
    district: '天河区',
    division: '440106',
    streets: ['天河北路', '黄埔大道西', '体育东路', '中山大道'],
    authority: '广州市天河区',
  },
  {
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    division: '440305',
    streets: ['南海大道', '科技南十二路', '桃园路', '前海路'],
    authority: '深圳市南山区',
  },
  {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    division: '330106',
    streets: ['文三路', '天目山路', '古墩路', '教工路'],
    authority: '杭州市西湖区',
  },
  {
    province: '江苏省',
    city: '南京市',
    district: '鼓楼区',
    division: '320106',
    streets: ['中山北路', '湖南路', '汉中门大街', '虎踞路'],
    authority: '南京市鼓楼区',
  },
  {
    province: '四川省',
    city: '成都市',
    district: '武侯区',
    division: '510107',
    streets: ['人民南路四段', '科华北路', '武侯祠大街', '高升桥路'],
    authority: '成都市武侯区',
  },
  {
    province: '湖北省',
    city: '武汉市',
    district: '江汉区',
    division: '420103',
    streets: ['解放大道', '建设大道', '新华路', '唐家墩路'],
    authority: '武汉市江汉区',
  },
  { province: '山东省', city: '济南市', district: '历下区', division: '370102', streets: ['经十路', '泉城路', '解放路', '山大路'], authority: '济南市历下区' },
  { province: '河南省', city: '郑州市', district: '金水区', division: '410105', streets: ['花园路', '农业路', '经三路', '纬五路'], authority: '郑州市金水区' },
  {
    province: '福建省',
    city: '厦门市',
    district: '思明区',
    division: '350203',
    streets: ['湖滨南路', '厦禾路', '莲前东路', '嘉禾路'],
    authority: '厦门市思明区',
  },
  {
    province: '陕西省',
    city: '西安市',
    district: '雁塔区',
    division: '610113',
    streets: ['小寨东路', '长安南路', '科技路', '雁塔路'],
    authority: '西安市雁塔区',
  },
]

const BRANDS = [
  '康泰',
  '仁和',
  '百草堂',
  '益民',
  '华润堂',
  '济世',
  '同心',
  '福瑞',
  '康宁',
  '永安',
  '德仁',
  '瑞祥',
  '博爱',
  '万家康',
  '养天和',
  '恒生',
  '金象',
  '九州通达',
  '健之佳',
  '心连心',
]
const BUILDINGS = ['国际大厦', '科技园', '商务中心', '金融广场', '创业园', '时代广场', '工业园区']

export interface Person {
  name: string
  male: boolean
  /**
   * Plain calendar numbers: January is 1, not 0.
   */
  birth: { y: number; m: number; d: number }
  rare: boolean
}

export function personName(draw: Draw, rare: boolean): string {
  const surname = draw.pick(SURNAMES)
  const n = draw.chance(0.7) ? 2 : 1
  const given = Array.from({ length: n }, () => draw.pick(GIVEN))
  // Replaces one given character and leaves the surname alone. With a one-character given name the
  // index can only be 0, so the whole given name is rare. The known pool is taken with probability
  // 0.55, the other with 0.45.
  if (rare) given[draw.int(0, n - 1)] = draw.chance(0.55) ? draw.pick(RARE_KNOWN) : draw.pick(RARE_UNKNOWN)
  return surname + given.join('')
}

export function person(draw: Draw, rare: boolean): Person {
  const y = draw.int(1958, 2001)
  const m = draw.int(1, 12)
  // Stopping at 28 makes every day valid in every month, with no table of month lengths.
  const d = draw.int(1, 28)
  return { name: personName(draw, rare), male: draw.chance(0.5), birth: { y, m, d }, rare }
}

/** Several distinct people, so that one document never names the same person under two labels. */
export function people(draw: Draw, count: number, rareFirst: boolean): Person[] {
  const out: Person[] = []
  while (out.length < count) {
    // The rare name is asked for only while the list is empty. The first person has nobody to
    // clash with and is always kept, so a rejected duplicate cannot lose the rare character.
    const p = person(draw, out.length === 0 && rareFirst)
    // Compares whole names, so a shared surname is allowed. A clash adds nothing and the loop
    // draws again until `count` is reached.
    if (!out.some((o) => o.name === p.name)) out.push(p)
  }
  return out
}

export const place = (draw: Draw): Place => draw.pick(PLACES)

/** A street address in the place; long ones run to a building and a room. */
export function address(draw: Draw, where: Place, long: boolean): string {
  // Written from the largest unit to the smallest with no separators; the house number closes the
  // short form.
  const head = where.province + where.city + where.district + draw.pick(where.streets) + `${draw.int(1, 1999)}号`
  if (!long) return head
  // All three endings are built before one is picked, so the draws behind the two unused ones are
  // made as well. In the first, floor 12 and room 5 give 1205室.
  const tail = draw.pick([
    `${draw.pick(BUILDINGS)}${draw.int(1, 12)}号楼${draw.int(1, 28)}0${draw.int(1, 9)}室`,
    `${draw.pick(BUILDINGS)}${draw.pick(['A', 'B', 'C', 'D'])}座${draw.int(1, 9)}层${draw.int(101, 120)}单元`,
    `${draw.int(1, 3)}幢${draw.pick(['一', '二', '三'])}层${draw.pick(['东侧', '西侧', '南侧', '北侧'])}商铺`,
  ])
  return head + tail
}

export type OrgKind = 'pharmacy' | 'company' | 'clinic' | 'hospital'

export function organisation(draw: Draw, where: Place, kind: OrgKind, rare: boolean): string {
  // Falls back to the province when the place has no city, then strips one final 市 or 省: 广州市
  // becomes 广州, and 上海市 becomes 上海.
  const city = (where.city || where.province).replace(/[市省]$/, '')
  let brand = draw.pick(BRANDS)
  // Swaps the second character and keeps the rest, so the length of a brand stays the same: 百草堂
  // can become 百淼堂, and 康泰 can become 康淼.
  if (rare) brand = brand.slice(0, 1) + (draw.chance(0.55) ? draw.pick(RARE_KNOWN) : draw.pick(RARE_UNKNOWN)) + brand.slice(2)
  switch (kind) {
    case 'pharmacy':
      return draw.pick([`${city}${brand}大药房有限公司`, `${city}${brand}医药连锁有限公司${draw.pick(where.streets)}店`, `${brand}药房（${city}）有限公司`])
    case 'company':
      return draw.pick([`${city}${brand}医药有限公司`, `${city}${brand}医药科技有限公司`, `${city}${brand}药业股份有限公司`])
    case 'clinic':
      return draw.pick([`${where.district}${brand}诊所`, `${city}${where.district}${brand}中医诊所`, `${city}${brand}门诊部有限公司`])
    case 'hospital':
      return draw.pick([`${city}${brand}医院`, `${city}${brand}中西医结合医院`, `${where.district}${brand}康复医院`])
  }
}

/**
 * The kind of organisation settles the two-digit prefix: 91 for a pharmacy or company, 91 or 52
 * for a clinic, 12 for a hospital. `kind` must therefore be the one the name was made with.
 */
export const orgCreditCode = (draw: Draw, where: Place, kind: OrgKind): string =>
  creditCode(draw, where.division, kind === 'pharmacy' || kind === 'company' ? '91' : kind === 'clinic' ? draw.pick(['91', '52'] as const) : '12')

/**
 * Takes birth date and sex from the same `Person` the card prints, so that the number and the
 * printed lines cannot disagree.
 */
export const personIdNumber = (draw: Draw, where: Place, p: Person): string => idNumber(draw, where.division, p.birth, p.male)

/**
 * Month and day are padded to two digits: 2024, 3, 5 gives 2024年03月05日. The card face prints its
 * birth date unpadded and so does not use this.
 */
export const chineseDate = (y: number, m: number, d: number) => `${y}年${String(m).padStart(2, '0')}月${String(d).padStart(2, '0')}日`

/**
 * Repeating 汉 is the weighting: it fills four of the ten entries. These are whole strings, not
 * spread characters, because 土家 and 蒙古 have two characters.
 */
export const ETHNICITIES = ['汉', '汉', '汉', '汉', '回', '满', '壮', '苗', '土家', '蒙古']
/**
 * Long enough to run over several lines in the layouts, which pushes the rows below down by a
 * varying amount.
 */
export const BUSINESS_SCOPES = [
  '药品零售；第二类医疗器械销售；保健食品销售；化妆品零售；日用百货销售',
  '药品批发；药品零售；医疗器械经营；消毒剂销售（不含危险化学品）；食品销售',
  '处方药、非处方药、中药饮片、中成药、化学药制剂、抗生素制剂、生化药品、生物制品（除疫苗）',
  '一般项目：第一类医疗器械销售；第二类医疗器械销售；技术服务、技术开发、技术咨询',
]
