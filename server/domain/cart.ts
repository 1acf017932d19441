// The buyer's cart: one line per specification, split into lines that can still be bought and
// those that cannot.
import { immediate, snapshot, stmt, type Db } from '../db'
import { refuse } from '../lib/envelope'
import { goodsById, isVisible, skuByCode, type GoodsRow, type SkuRow } from './goods'
import type { UserRow } from './members'
import { refuseUnlessSoldTo } from './restrictions'

export interface CartLine {
  id: number
  num: number
  goods_id: number
  store_id: number
  store_name: string
  logo: string
  goods: GoodsRow
  sku: SkuRow | undefined
}

const liveSku = (db: Db, id: number) => stmt(db, 'SELECT * FROM sku WHERE id = ? AND deleted = 0').get(id) as SkuRow | undefined

/** The buyer's lines, newest first, with their goods and (still existing) specification. */
export function cartLines(db: Db, userId: number): CartLine[] {
  return snapshot(db, () => {
    const rows = stmt(
      db,
      `SELECT c.id, c.num, c.goods_id, c.sku_id, g.store_id, st.store_name, st.logo
     FROM cart_item c JOIN goods g ON g.id = c.goods_id JOIN store st ON st.id = g.store_id
     WHERE c.user_id = ? ORDER BY c.id DESC`,
    ).all(userId) as (Omit<CartLine, 'goods' | 'sku'> & { sku_id: number })[]
    return rows.map((r) => ({ ...r, goods: goodsById(db, r.goods_id)!, sku: liveSku(db, r.sku_id) }))
  })
}

/** A line can be bought while its goods is on sale and its specification still exists and has stock. */
export const buyable = (l: CartLine, now: number) => isVisible(l.goods, now) && l.sku !== undefined && l.sku.stock_num > 0

function ownLine(db: Db, userId: number, carId: number) {
  const line = stmt(db, 'SELECT * FROM cart_item WHERE id = ? AND user_id = ?').get(carId, userId) as
    { id: number; goods_id: number; sku_id: number; num: number } | undefined
  return line ?? refuse('购物车中没有这件商品', 404)
}

/**
 * Adds units of a specification on sale, within its stock, to the buyer's cart; a specification
 * already in the cart gets them added. Goods not sold to the buyer's member type or city are refused.
 */
export function addToCart(db: Db, buyer: UserRow, goodsId: number, skuCode: string, num: number, now: number): void {
  const userId = buyer.id
  immediate(db, () => {
    const goods = goodsById(db, goodsId)
    if (!goods || !isVisible(goods, now)) return refuse('商品不存在或已下架')
    refuseUnlessSoldTo(db, goods, buyer, 'cart')
    const sku = skuByCode(db, goodsId, skuCode)
    if (!sku) return refuse('商品规格不存在')
    if (sku.stock_num < 1) refuse('该规格已售罄')
    const existing = stmt(db, 'SELECT id, num FROM cart_item WHERE user_id = ? AND sku_id = ?').get(userId, sku.id) as { id: number; num: number } | undefined
    const total = (existing?.num ?? 0) + num
    if (total > sku.stock_num) refuse(`库存不足，最多可加购${sku.stock_num}单`)
    if (existing) stmt(db, 'UPDATE cart_item SET num = ?, updated_at = ? WHERE id = ?').run(total, now, existing.id)
    else
      stmt(db, 'INSERT INTO cart_item (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        goodsId,
        sku.id,
        num,
        now,
        now,
      )
  })
}

/** Sets the units of the buyer's line, within the stock of a specification still on sale. */
export function setLineUnits(db: Db, userId: number, carId: number, num: number, now: number): void {
  immediate(db, () => {
    const line = ownLine(db, userId, carId)
    const goods = goodsById(db, line.goods_id)
    const sku = liveSku(db, line.sku_id)
    if (!goods || !isVisible(goods, now) || !sku) return refuse('商品已失效')
    if (num > sku.stock_num) refuse(`库存不足，最多可购买${sku.stock_num}单`)
    stmt(db, 'UPDATE cart_item SET num = ?, updated_at = ? WHERE id = ?').run(num, now, line.id)
  })
}

export function deleteLine(db: Db, userId: number, carId: number): void {
  ownLine(db, userId, carId)
  stmt(db, 'DELETE FROM cart_item WHERE id = ? AND user_id = ?').run(carId, userId)
}

/** Empties the lines that can be bought ("Effective") or those that cannot ("Invalid"). */
export function clearCart(db: Db, userId: number, type: 'Effective' | 'Invalid', now: number): void {
  const del = stmt(db, 'DELETE FROM cart_item WHERE id = ? AND user_id = ?')
  immediate(db, () => {
    for (const l of cartLines(db, userId)) if (buyable(l, now) === (type === 'Effective')) del.run(l.id, userId)
  })
}
