// Goods of the two seller accounts' stores that are not on sale, so that every tab of the seller's
// goods list has something to show: taken off sale, sale period over, waiting to go on sale.
// None of them is visible to buyers. Each is a variant of a seeded goods item and shares its pictures.
import type { Db } from '../db'
import { seedBarcode, VARIANT_BARCODES } from './codes'

const DAY = 86_400_000

interface Variant {
  /** The seeded goods item this one is a variant of (by name, in the same store). */
  of: string
  suffix: string
  audit: '通过' | '待审核' | '驳回'
  sale: '销售中' | '待上架' | '已下架'
  /** Days from now to the end of the sale period; negative: it is over. */
  deadlineDays?: number
}

const variants: Variant[] = [
  { of: '复方氨酚烷胺片', suffix: '（旧包装）', audit: '通过', sale: '已下架' },
  { of: '布洛芬缓释胶囊', suffix: '（促销装）', audit: '通过', sale: '销售中', deadlineDays: -3 },
  { of: '感冒灵颗粒', suffix: '（家庭装）', audit: '待审核', sale: '待上架' },
  { of: '阿司匹林肠溶片', suffix: '（旧批次）', audit: '通过', sale: '已下架' },
]

export function seedShop(db: Db, now: number): void {
  variants.forEach((v, n) => {
    const base = db.prepare('SELECT * FROM goods WHERE goods_name = ? ORDER BY id LIMIT 1').get(v.of) as Record<string, unknown> | undefined
    if (!base) return
    const created = now - (50 + n * 7) * DAY
    const id = Number(
      db
        .prepare(
          `INSERT INTO goods (store_id, category_id, goods_name, product_name, product_address, product_shelf_life, drug_num, barcode,
             producer_name, product_no, type, batch_num, batch_info_fee, deadline, restrict_num, restrict_user_type, agency_id,
             goods_content, cover, audit_state, sale_state, hot, created_at, updated_at)
           SELECT store_id, category_id, goods_name || ?, product_name || ?, product_address, product_shelf_life, drug_num, ?,
             producer_name, product_no, type, batch_num, batch_info_fee, ?, 0, '[]', agency_id,
             goods_content, cover, ?, ?, 0, ?, ? FROM goods WHERE id = ?`,
        )
        .run(
          v.suffix,
          v.suffix,
          seedBarcode(VARIANT_BARCODES + n),
          v.deadlineDays === undefined ? null : now + v.deadlineDays * DAY,
          v.audit,
          v.sale,
          created,
          created + DAY,
          base.id,
        ).lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO sku (goods_id, code, custom_spec, price, original_price, stock_num, sold_num, cover, sort)
       SELECT ?, 'SKU' || printf('%04d', ?) || (sort + 1), custom_spec, price, original_price, stock_num, sold_num / 3, cover, sort
       FROM sku WHERE goods_id = ? AND deleted = 0`,
    ).run(id, id, base.id)
  })
}
