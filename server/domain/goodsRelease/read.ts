// A seller's goods record as the goods editor sends it: read, bounded and checked as a whole
// before anything is stored.
import { type Db, stmt } from '../../db'
import { refuse } from '../../lib/envelope'
import { htmlText, pictureAddresses, safeDescription } from '../../lib/html'
import { badCode, toInt } from '../../lib/input'

export const LIMITS = {
  name: 100,
  productName: 100,
  productAddress: 200,
  shelfLife: 50,
  pictures: 9,
  pictureUrl: 500,
  skus: 20,
  code: 32,
  specText: 30,
  regions: 100,
  restrictNum: 100_000,
  stock: 10_000_000,
  /** Yuan. */
  price: 1_000_000,
  contentText: 2000,
  contentHtml: 60_000,
  contentPictures: 30,
  deadlineYears: 10,
} as const

export interface SkuInput {
  code: string
  name: string
  value: string
  /** Fen. */
  price: number
  originalPrice: number
  stock: number
  /** The stock the editor loaded (`stockBase`), when the app sent it back: then `stock` is read as a change to it. */
  base?: StockBase
}

/** A specification's stock as the editor loaded it: which row, at which revision of the seller's changes, how much. */
export interface StockBase {
  sku: number
  rev: number
  stock: number
}

const STOCK_BASE = /^(\d{1,12})\.(\d{1,12})\.(\d{1,9})$/

/** The `stockBase` the editor's record carries for a specification: "<row>.<revision>.<stock>". */
export const stockBase = (row: { id: number; stock_rev: number; stock_num: number }) => `${row.id}.${row.stock_rev}.${row.stock_num}`

export interface GoodsInput {
  id: number | null
  goodsName: string
  type: '处方' | '非处方'
  categoryId: number
  deadline: number
  restrictNum: number
  restrictUserType: string[]
  restrictRegion: number[]
  productName: string
  productAddress: string
  productShelfLife: string
  goodsContent: string
  cover: string[]
  skus: SkuInput[]
}

type Raw = Record<string, unknown>

function text(raw: Raw, key: string, missing: string, label: string, max: number): string {
  const v = raw[key]
  if (v === undefined || v === null) return refuse(missing)
  if (typeof v !== 'string' && typeof v !== 'number') return refuse(`${label}格式错误`)
  const s = String(v).trim()
  if (!s) return refuse(missing)
  if (s.length > max) return refuse(`${label}不能超过${max}个字符`)
  return s
}

function list(raw: Raw, key: string, missing: string, label: string, max: number, maxText: string): unknown[] {
  const v = raw[key]
  if (v === undefined || v === null || (Array.isArray(v) && v.length === 0)) return refuse(missing)
  if (!Array.isArray(v)) return refuse(`${label}格式错误`)
  if (v.length > max) return refuse(maxText)
  return v
}

/** "YYYY-MM-DD HH:mm:ss" (or the day alone) in the server's local time; NaN when it is no such moment. */
export function parseDeadline(s: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(s)
  if (!m) return NaN
  const [y, mo, d, h = '23', mi = '59', se = '59'] = m.slice(1)
  const at = new Date(+y, +mo - 1, +d, +h, +mi, +se)
  const same = at.getFullYear() === +y && at.getMonth() === +mo - 1 && at.getDate() === +d && at.getHours() === +h && at.getMinutes() === +mi
  return same ? at.getTime() : NaN
}

/** Yuan as the seller typed it ("12.50") or as the backend sent it (12.5), to fen; NaN for anything else. */
export function priceFen(v: unknown): number {
  let s: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0) return NaN
    s = String(v)
  } else if (typeof v === 'string') s = v.trim()
  else return NaN
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return NaN
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** What the release check is given besides the record. */
export interface ReleaseContext {
  /** The origin of the addresses this backend gives out. */
  origin: string
  now: number
  /** Whether the seller may show the picture at this path (their uploads, the shipped pictures). */
  showable(path: string): boolean
}

/**
 * A goods picture: one the seller may show (its full address or its path), kept as the path. The app
 * is served with a policy that shows no pictures of other sites, so such an address is refused.
 */
function picture(v: unknown, rc: ReleaseContext, label: string): string {
  if (typeof v !== 'string') return refuse(`${label}地址无效`)
  const s = v.trim()
  if (!s || s.length > LIMITS.pictureUrl || /[\s"'<>\\]/.test(s)) return refuse(`${label}地址无效`)
  const path = s.startsWith(`${rc.origin}/`) ? s.slice(rc.origin.length) : s
  if (!path.startsWith('/') && !/^https?:\/\//i.test(s)) return refuse(`${label}地址无效`)
  return rc.showable(path) ? path : refuse(`${label}须为本平台上传的图片`)
}

/** Every picture the description names must be one the seller may show. */
function checkContentPictures(html: string, rc: ReleaseContext): void {
  const { addresses, more, foreign } = pictureAddresses(html, LIMITS.contentPictures, LIMITS.pictureUrl)
  if (foreign) refuse('商品详情不支持SVG或MathML内容')
  if (more) refuse(`商品详情图片最多${LIMITS.contentPictures}张`)
  for (const a of addresses) picture(a, rc, '商品详情图片')
}

/** Undoes absoluteContent for pictures of this backend, so stored descriptions do not depend on the origin. */
function relativeContent(html: string, origin: string): string {
  const escaped = origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return html.replace(new RegExp(`(\\s(?:src|href)\\s*=\\s*["'])${escaped}/`, 'gi'), '$1/')
}

function skuInput(v: unknown, n: number): SkuInput {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return refuse(`规格${n}格式错误`)
  const s = v as Raw
  const code = text(s, 'code', `请输入规格${n}的编码`, `规格${n}的编码`, LIMITS.code)
  if (badCode(code)) refuse(`规格${n}的编码包含无效字符`)
  const pair = Array.isArray(s.customSpec) ? (s.customSpec[0] as Raw | undefined) : undefined
  if (!pair || typeof pair !== 'object') return refuse(`请输入规格${n}的规格`)
  const name = text(pair, 'name', `请输入规格${n}的规格名称`, `规格${n}的规格名称`, LIMITS.specText)
  const rawValue = pair.value ?? ''
  if (typeof rawValue !== 'string' && typeof rawValue !== 'number') return refuse(`规格${n}的规格值格式错误`)
  const value = String(rawValue).trim()
  if (value.length > LIMITS.specText) refuse(`规格${n}的规格值不能超过${LIMITS.specText}个字符`)
  const price = priceFen(s.price)
  const originalPrice = priceFen(s.originalPrice ?? s.price)
  if (Number.isNaN(price) || Number.isNaN(originalPrice)) refuse(`规格${n}的价格必须是数字，最多两位小数`)
  if (price <= 0 || originalPrice <= 0) refuse(`规格${n}的价格必须大于0`)
  if (price > LIMITS.price * 100 || originalPrice > LIMITS.price * 100) refuse(`规格${n}的价格不能超过${LIMITS.price}元`)
  const stock = toInt(s.stockNum)
  if (stock === undefined || stock < 0) refuse(`规格${n}的库存必须是不小于0的整数`)
  if (stock! > LIMITS.stock) refuse(`规格${n}的库存不能超过${LIMITS.stock}`)
  let base: StockBase | undefined
  if (s.stockBase !== undefined && s.stockBase !== null && s.stockBase !== '') {
    const m = typeof s.stockBase === 'string' ? STOCK_BASE.exec(s.stockBase) : null
    if (!m) refuse(`规格${n}的库存标记无效，请重新打开商品`)
    base = { sku: Number(m![1]), rev: Number(m![2]), stock: Number(m![3]) }
  }
  return { code, name, value, price, originalPrice, stock: stock!, base }
}

/** Reads the whole record, refusing at the first field the backend cannot accept. */
export function readGoodsForm(db: Db, body: unknown, rc: ReleaseContext): GoodsInput {
  const { origin, now } = rc
  if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse('请求内容格式错误')
  const raw = body as Raw

  let id: number | null = null
  if (raw.id !== undefined && raw.id !== null && raw.id !== '') {
    const n = toInt(raw.id)
    if (n === undefined || n < 1) return refuse('商品不存在', 404)
    id = n
  }

  const goodsName = text(raw, 'goodsName', '请输入商品名称与关键字', '商品名称', LIMITS.name)
  const cover = list(raw, 'cover', '请上传商品图', '商品图片', LIMITS.pictures, `商品图片最多${LIMITS.pictures}张`).map((p) => picture(p, rc, '商品图片'))

  const type = raw.type
  if (type !== '处方' && type !== '非处方') return refuse('请选择商品类型：处方或非处方')

  const categoryId = toInt(raw.categoryId)
  if (categoryId === undefined || categoryId < 1) return refuse('请选择商品类目')
  const category = stmt(db, 'SELECT id, pid FROM category WHERE id = ?').get(categoryId) as { id: number; pid: number } | undefined
  if (!category) return refuse('商品类目不存在')
  // Goods hang under the second level, as the category list offers them.
  if (category.pid === 0) return refuse('请选择具体的商品类目')

  if (typeof raw.deadline !== 'string' || !raw.deadline.trim()) return refuse('请选择售卖有效期')
  const deadline = parseDeadline(raw.deadline.trim())
  if (Number.isNaN(deadline)) return refuse('售卖有效期格式错误')
  if (deadline <= now) return refuse('售卖有效期不能早于当前时间')
  if (deadline > now + LIMITS.deadlineYears * 366 * 86_400_000) return refuse(`售卖有效期不能超过${LIMITS.deadlineYears}年`)

  const restrictNum = toInt(raw.restrictNum)
  if (restrictNum === undefined || restrictNum < 1) return refuse('单个用户限购必须是正整数')
  if (restrictNum > LIMITS.restrictNum) return refuse(`单个用户限购不能超过${LIMITS.restrictNum}件`)

  const types = new Set((stmt(db, 'SELECT name FROM member_type').all() as { name: string }[]).map((r) => r.name))
  const userTypes = list(raw, 'restrictUserType', '请选择限购用户类型', '限购用户类型', types.size * 2 + 1, '限购用户类型无效')
  for (const t of userTypes) if (typeof t !== 'string' || !types.has(t)) refuse('限购用户类型无效')
  const restrictUserType = [...new Set(userTypes as string[])]

  const regionIds = list(raw, 'restrictRegion', '请选择限购用户区域', '限购区域', LIMITS.regions, `限购区域最多${LIMITS.regions}个`).map((r) => toInt(r))
  if (regionIds.some((r) => r === undefined)) return refuse('限购区域无效')
  const restrictRegion = [...new Set(regionIds as number[])]
  const known = stmt(db, 'SELECT COUNT(*) AS n FROM region WHERE level = 2 AND id IN (SELECT value FROM json_each(?))').get(JSON.stringify(restrictRegion)) as {
    n: number
  }
  if (known.n !== restrictRegion.length) return refuse('限购区域无效')

  const productName = text(raw, 'productName', '请输入品名', '品名', LIMITS.productName)
  const productAddress = text(raw, 'productAddress', '请输入生产地址', '生产地址', LIMITS.productAddress)
  const productShelfLife = text(raw, 'productShelfLife', '请输入保质期', '保质期', LIMITS.shelfLife)

  const rawSkus = list(raw, 'skus', '请添加规格', '规格', LIMITS.skus, `规格最多${LIMITS.skus}个`)
  const skus = rawSkus.map((s, i) => skuInput(s, i + 1))
  const codes = new Set<string>()
  for (const s of skus) {
    if (codes.has(s.code)) refuse(`规格编码不能重复：${s.code}`)
    codes.add(s.code)
  }

  if (typeof raw.goodsContent !== 'string' || !raw.goodsContent.trim()) return refuse('请输入商品详情')
  const html = raw.goodsContent
  if (html.length > LIMITS.contentHtml) return refuse('商品详情过长，请删减内容或图片')
  const words = htmlText(html)
  if (!words.hasText && !words.images) return refuse('请输入商品详情')
  if (words.length > LIMITS.contentText) return refuse(`商品详情内容不超过${LIMITS.contentText}字符`)
  if (words.images > LIMITS.contentPictures) return refuse(`商品详情图片最多${LIMITS.contentPictures}张`)
  checkContentPictures(html, rc)
  // Stored as the app would show it, so that no other reader of the description meets what it drops.
  const safe = safeDescription(html)
  const kept = htmlText(safe)
  if (!kept.hasText && !kept.images) return refuse('请输入商品详情')

  return {
    id,
    goodsName,
    type,
    categoryId,
    deadline,
    restrictNum,
    restrictUserType,
    restrictRegion,
    productName,
    productAddress,
    productShelfLife,
    goodsContent: relativeContent(safe, origin),
    cover,
    skus,
  }
}
