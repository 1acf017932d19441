// The stored goods record as the goods editor loads it.
import { stmt, type Db } from '../../db'
import { dateTime, parseJsonList } from '../../lib/format'
import { absoluteContent, sellerSkus, skusOf, type GoodsRow } from '../goods'
import { stockBase } from './read'

/** The editor strips the last blank, what follows and the one character before it; this suffix is what it strips. */
export const editorName = (name: string, id: number) => `${name}# ${id}`

/** The goods record as the editor reads it. */
export function goodsForm(db: Db, g: GoodsRow, abs: (path: string) => string, origin: string) {
  const regions = stmt(db, 'SELECT r.id, r.name FROM goods_region gr JOIN region r ON r.id = gr.region_id WHERE gr.goods_id = ? ORDER BY r.id').all(g.id) as {
    id: number
    name: string
  }[]
  const category = stmt(db, 'SELECT title FROM category WHERE id = ?').get(g.category_id) as { title: string } | undefined
  const cover = parseJsonList<string>(g.cover)
  const rows = skusOf(db, g.id)
  return {
    id: g.id,
    storeId: g.store_id,
    goodsName: editorName(g.goods_name, g.id),
    type: g.type,
    categoryId: g.category_id,
    categoryName: category?.title ?? '',
    deadline: dateTime(g.deadline),
    restrictNum: g.restrict_num,
    restrictUserType: parseJsonList<string>(g.restrict_user_type),
    restrictRegion: regions.map((r) => r.id),
    restrictRegionName: regions.map((r) => r.name),
    productName: g.product_name,
    productAddress: g.product_address,
    productShelfLife: g.product_shelf_life,
    goodsContent: absoluteContent(g.goods_content, origin),
    cover: cover.map(abs),
    auditState: g.audit_state,
    saleState: g.sale_state,
    // Each specification with the stock the editor loads, for the release to tell what the seller changed.
    skus: sellerSkus(db, g, abs).map((sku, k) => ({ ...sku, stockBase: stockBase(rows[k]) })),
  }
}
