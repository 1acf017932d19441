// Goods and their specifications as buyers and sellers see them: which are visible, the card of
// a goods list, the specification texts.
import { snapshot, stmt, type Db } from '../db'
import { dateTime, parseJsonList, yuan } from '../lib/format'
import { pageResult } from '../lib/input'

/** Goods a buyer may see and buy: approved, on sale, not deleted, sale period not over. Needs "g" and :now. */
export const VISIBLE = `g.deleted = 0 AND g.audit_state = '通过' AND g.sale_state = '销售中'
  AND (g.deadline IS NULL OR g.deadline > :now)`

export interface GoodsRow {
  id: number
  store_id: number
  category_id: number | null
  goods_name: string
  product_name: string
  product_address: string
  product_shelf_life: string
  drug_num: string
  producer_name: string
  product_no: string
  type: string
  batch_num: number
  batch_info_fee: number
  deadline: number | null
  restrict_num: number
  restrict_user_type: string
  agency_id: number | null
  goods_content: string
  cover: string
  audit_state: string
  sale_state: string
  deleted: number
  created_at: number
}

export interface SkuRow {
  id: number
  goods_id: number
  code: string
  custom_spec: string
  price: number
  original_price: number
  stock_num: number
  /** How many stock changes the seller has saved (orders do not count). */
  stock_rev: number
  sold_num: number
  cover: string
  sort: number
  deleted: number
}

export interface SpecPair {
  name: string
  value: string
}

export function specOf(sku: Pick<SkuRow, 'custom_spec'>) {
  const pairs = parseJsonList<SpecPair>(sku.custom_spec)
  return {
    customSpec: pairs,
    specNames: pairs.map((p) => p.name).join(' '),
    specValues: pairs.map((p) => p.value).join(' '),
  }
}

export function isVisible(g: Pick<GoodsRow, 'deleted' | 'audit_state' | 'sale_state' | 'deadline'>, now: number): boolean {
  return g.deleted === 0 && g.audit_state === '通过' && g.sale_state === '销售中' && (g.deadline === null || g.deadline > now)
}

export function goodsById(db: Db, id: number): GoodsRow | undefined {
  return stmt(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

export function skusOf(db: Db, goodsId: number): SkuRow[] {
  return stmt(db, 'SELECT * FROM sku WHERE goods_id = ? AND deleted = 0 ORDER BY sort, id').all(goodsId) as SkuRow[]
}

export function skuByCode(db: Db, goodsId: number, code: string): SkuRow | undefined {
  return stmt(db, 'SELECT * FROM sku WHERE goods_id = ? AND code = ? AND deleted = 0').get(goodsId, code) as SkuRow | undefined
}

/** The goods item's specifications as the seller side reads them; a specification without a picture shows the goods' first. */
export function sellerSkus(db: Db, g: Pick<GoodsRow, 'id' | 'cover'>, abs: (path: string) => string) {
  const first = parseJsonList<string>(g.cover).find((c) => typeof c === 'string') ?? ''
  return skusOf(db, g.id).map((s) => ({
    code: s.code,
    goodsId: g.id,
    price: yuan(s.price),
    originalPrice: yuan(s.original_price),
    stockNum: s.stock_num,
    soldNum: s.sold_num,
    cover: abs(s.cover || first),
    ...specOf(s),
  }))
}

/** The goods columns a card shows or is judged by. */
const CARD_GOODS = [
  'id',
  'store_id',
  'goods_name',
  'product_name',
  'producer_name',
  'type',
  'batch_num',
  'batch_info_fee',
  'deadline',
  'cover',
  'deleted',
  'audit_state',
  'sale_state',
] as const

/** The card columns: the goods, its store's name and its first SKU (by sort order). */
export const CARD_SELECT = `SELECT ${CARD_GOODS.map((c) => `g.${c}`).join(', ')}, st.store_name,
    s.code AS sku_code, s.price AS sku_price, s.custom_spec AS sku_spec, s.cover AS sku_cover
  FROM goods g
  JOIN store st ON st.id = g.store_id
  LEFT JOIN sku s ON s.id = (SELECT id FROM sku WHERE goods_id = g.id AND deleted = 0 ORDER BY sort, id LIMIT 1)`

// Only these columns are read: the description and the rest of a goods row are not carried per card.
export interface CardRow extends Pick<GoodsRow, (typeof CARD_GOODS)[number]> {
  store_name: string
  sku_code: string | null
  sku_price: number | null
  sku_spec: string | null
  sku_cover: string | null
}

export function goodsCard(row: CardRow, abs: (path: string) => string) {
  const cover = parseJsonList<string>(row.cover)
  return {
    goodsId: row.id,
    skuCode: row.sku_code ?? '',
    title: row.goods_name,
    image: abs(cover[0] ?? row.sku_cover ?? ''),
    price: yuan(row.sku_price ?? 0),
    spec: row.sku_spec ? specOf({ custom_spec: row.sku_spec }).specValues : '',
    type: row.type,
    batchNum: row.batch_num,
    batchInfoFee: yuan(row.batch_info_fee),
    deadline: dateTime(row.deadline),
    productName: row.product_name,
    producerName: row.producer_name,
    storeId: row.store_id,
    storeName: row.store_name,
  }
}

/** Rewrites root-relative picture addresses inside description HTML so a phone can load them. */
export function absoluteContent(html: string, origin: string): string {
  return html.replace(/(\s(?:src|href)\s*=\s*["'])\/(?!\/)/gi, `$1${origin}/`)
}

/** One page of visible goods cards under an extra condition (`where` over "g", with :now bound). */
export function cardPage(
  db: Db,
  where: string,
  params: Record<string, unknown>,
  order: string,
  page: { page: number; size: number },
  now: number,
  abs: (path: string) => string,
) {
  const all = { ...params, now }
  // The total and the page from one state: a goods item put on or off sale meanwhile is in both or neither.
  return snapshot(db, () => {
    const total = (stmt(db, `SELECT COUNT(*) AS n FROM goods g WHERE ${VISIBLE} AND (${where})`).get(all) as { n: number }).n
    // The page's ids are chosen from the goods alone; only those ten or so rows are then joined to
    // their store and first specification.
    const rows = stmt(
      db,
      `${CARD_SELECT} JOIN (SELECT g.id FROM goods g WHERE ${VISIBLE} AND (${where}) ORDER BY ${order} LIMIT :size OFFSET :offset) p ON p.id = g.id ORDER BY ${order}`,
    ).all({
      ...all,
      size: page.size,
      offset: (page.page - 1) * page.size,
    }) as CardRow[]
    return pageResult(
      rows.map((r) => goodsCard(r, abs)),
      total,
      page.size,
      page.page,
    )
  })
}
