// A checked goods record written with its specifications in one transaction.
import { immediate, stmt, type Db } from '../../db'
import { refuse } from '../../lib/envelope'
import { goodsById } from '../goods'
import { LIMITS, type GoodsInput, type SkuInput } from './read'

interface StockRow {
  id: number
  code: string
  stock_num: number
  stock_rev: number
  stock_edit: string | null
}

/**
 * The stock of specification `n` after the seller's release. Orders take and give back stock while the
 * editor is open, so a stock sent with the `stockBase` it was loaded with is a change to that: left as
 * loaded, the stock stays what orders made it; typed anew, it moves by what was typed minus what was
 * loaded. The revision counts the seller's changes: a change loaded before another one was saved is
 * refused (unless it is that same change sent again, which changes nothing twice). A stock sent alone
 * (an app that knows no `stockBase`) is written as it is.
 */
function stockAfter(row: StockRow, s: SkuInput, n: number): { num: number; rev: number; edit: string | null } {
  const base = s.base?.sku === row.id ? s.base : undefined
  const unchanged = { num: row.stock_num, rev: row.stock_rev, edit: row.stock_edit }
  if (!base) return s.stock === row.stock_num ? unchanged : { num: s.stock, rev: row.stock_rev + 1, edit: null }
  if (s.stock === base.stock) return unchanged
  const edit = `${base.rev}:${base.stock}:${s.stock}`
  if (base.rev !== row.stock_rev) {
    if (base.rev + 1 === row.stock_rev && row.stock_edit === edit) return unchanged
    return refuse(`规格${n}的库存已在别处修改（现为${row.stock_num}件），请重新打开商品后再修改库存`)
  }
  const num = row.stock_num + s.stock - base.stock
  if (num < 0) refuse(`规格${n}的库存现为${row.stock_num}件，不够减少${base.stock - s.stock}件，请重新打开商品后再修改库存`)
  if (num > LIMITS.stock) refuse(`规格${n}的库存不能超过${LIMITS.stock}`)
  return { num, rev: row.stock_rev + 1, edit }
}

/** Creates the goods in the seller's store or changes the seller's own goods; both go to review again. Answers the goods id. */
export function saveGoods(db: Db, storeId: number, input: GoodsInput, now: number): number {
  return immediate(db, () => {
    let id = input.id
    if (id !== null) {
      const own = goodsById(db, id)
      if (!own || own.deleted || own.store_id !== storeId) refuse('商品不存在', 404)
    }

    // A code names one specification across the marketplace; the seller's own codes stay theirs.
    const owners = stmt(
      db,
      'SELECT DISTINCT s.goods_id, g.store_id, g.goods_name, g.created_at, g.deleted FROM sku s JOIN goods g ON g.id = s.goods_id WHERE s.code IN (SELECT value FROM json_each(?))',
    ).all(JSON.stringify(input.skus.map((s) => s.code))) as { goods_id: number; store_id: number; goods_name: string; created_at: number; deleted: number }[]
    if (id === null && owners.length === 1) {
      // The same release sent again (a repeated tap, a retried request): answer with the goods it made.
      const o = owners[0]
      const codes = (stmt(db, 'SELECT code FROM sku WHERE goods_id = ? AND deleted = 0').all(o.goods_id) as { code: string }[]).map((r) => r.code)
      const same = o.store_id === storeId && !o.deleted && o.goods_name === input.goodsName && now - o.created_at < 10 * 60_000
      if (same && codes.length === input.skus.length && input.skus.every((s) => codes.includes(s.code))) return o.goods_id
    }
    const taken = owners.find((o) => o.goods_id !== id)
    if (taken) {
      const code = (
        stmt(db, 'SELECT code FROM sku WHERE goods_id = ? AND code IN (SELECT value FROM json_each(?)) LIMIT 1').get(
          taken.goods_id,
          JSON.stringify(input.skus.map((s) => s.code)),
        ) as { code: string }
      ).code
      refuse(`规格编码${code}已被其他商品使用，请换一个编码`)
    }

    const values = {
      category: input.categoryId,
      name: input.goodsName,
      product: input.productName,
      address: input.productAddress,
      shelf: input.productShelfLife,
      type: input.type,
      deadline: input.deadline,
      restrict: input.restrictNum,
      userTypes: JSON.stringify(input.restrictUserType),
      content: input.goodsContent,
      cover: JSON.stringify(input.cover),
      now,
    }
    if (id === null) {
      id = Number(
        stmt(
          db,
          `INSERT INTO goods (store_id, category_id, goods_name, product_name, product_address, product_shelf_life, type, deadline,
             restrict_num, restrict_user_type, goods_content, cover, audit_state, sale_state, created_at, updated_at)
           VALUES (:store, :category, :name, :product, :address, :shelf, :type, :deadline, :restrict, :userTypes, :content, :cover,
             '待审核', '销售中', :now, :now)`,
        ).run({ ...values, store: storeId }).lastInsertRowid,
      )
    } else {
      stmt(
        db,
        `UPDATE goods SET category_id = :category, goods_name = :name, product_name = :product, product_address = :address,
           product_shelf_life = :shelf, type = :type, deadline = :deadline, restrict_num = :restrict, restrict_user_type = :userTypes,
           goods_content = :content, cover = :cover, audit_state = '待审核', sale_state = '销售中', updated_at = :now
         WHERE id = :id`,
      ).run({ ...values, id })
    }

    stmt(db, 'DELETE FROM goods_region WHERE goods_id = ?').run(id)
    const region = stmt(db, 'INSERT INTO goods_region (goods_id, region_id) VALUES (?, ?)')
    for (const r of input.restrictRegion) region.run(id, r)

    // Specifications keep their rows by code (sold counts, carts and orders point at them); dropped ones are retired.
    const existing = new Map(
      (stmt(db, 'SELECT id, code, stock_num, stock_rev, stock_edit FROM sku WHERE goods_id = ?').all(id) as StockRow[]).map((r) => [r.code, r]),
    )
    const update = stmt(
      db,
      `UPDATE sku SET custom_spec = ?, price = ?, original_price = ?, stock_num = ?, stock_rev = ?, stock_edit = ?, cover = ?, sort = ?, deleted = 0
       WHERE id = ?`,
    )
    const insert = stmt(db, 'INSERT INTO sku (goods_id, code, custom_spec, price, original_price, stock_num, cover, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const kept = new Set<string>()
    input.skus.forEach((s, k) => {
      const spec = JSON.stringify([{ name: s.name, value: s.value }])
      const row = existing.get(s.code)
      if (row !== undefined) {
        const stock = stockAfter(row, s, k + 1)
        update.run(spec, s.price, s.originalPrice, stock.num, stock.rev, stock.edit, input.cover[0], k, row.id)
      } else insert.run(id, s.code, spec, s.price, s.originalPrice, s.stock, input.cover[0], k)
      kept.add(s.code)
    })
    const retire = stmt(db, 'UPDATE sku SET deleted = 1 WHERE id = ?')
    for (const [code, row] of existing) if (!kept.has(code)) retire.run(row.id)
    return id
  })
}
