// /frontApi/cart: the buyer's cart, by store, split into lines that can still be bought and those that cannot.
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../../context'
import { immediate } from '../../db'
import { goodsById, isVisible, skuByCode, specOf, type GoodsRow, type SkuRow } from '../../domain/goods'
import { userOf } from '../../http/access'
import { fields, int, offsetOf, paging, text } from '../../http/schema'
import { ok, refuse } from '../../lib/envelope'
import { parseJsonList, yuan } from '../../lib/format'
import type { Api } from '../index'

const MAX_UNITS = 99999

const ADD = fields({
  goodsId: int('商品编号', { min: 1 }),
  skuCode: text('商品规格', { required: true, max: 64 }),
  num: int('数量', { min: 1, max: MAX_UNITS }),
})
const LIST = fields(paging())
const UPDATE = fields({ carId: int('购物车编号', { min: 1 }), num: int('数量', { min: 1, max: MAX_UNITS }) })
const DELETE = fields({ carId: int('购物车编号', { min: 1 }) })
const CLEAR = fields({
  type: text('清空类型', { required: true, max: 20, values: ['Effective', 'Invalid'], invalid: '清空类型只能是 Effective 或 Invalid' }),
})

interface LineRow {
  id: number
  num: number
  goods_id: number
  store_id: number
  store_name: string
  logo: string
  goods: GoodsRow
  sku: SkuRow | undefined
}

export const typeText = (type: string) => (type === '处方' ? '处方药' : '非处方药')

export async function cartRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  function linesOf(userId: number): LineRow[] {
    const rows = db
      .prepare(
        `SELECT c.id, c.num, c.goods_id, c.sku_id, g.store_id, st.store_name, st.logo
         FROM cart_item c JOIN goods g ON g.id = c.goods_id JOIN store st ON st.id = g.store_id
         WHERE c.user_id = ? ORDER BY c.id DESC`,
      )
      .all(userId) as (Omit<LineRow, 'goods' | 'sku'> & { sku_id: number })[]
    return rows.map((r) => ({
      ...r,
      goods: goodsById(db, r.goods_id)!,
      sku: db.prepare('SELECT * FROM sku WHERE id = ? AND deleted = 0').get(r.sku_id) as SkuRow | undefined,
    }))
  }

  /** A line can be bought while its goods is on sale and its SKU still exists and has stock. */
  const buyable = (l: LineRow, now: number) => isVisible(l.goods, now) && l.sku !== undefined && l.sku.stock_num > 0

  function item(req: FastifyRequest, l: LineRow) {
    const cover = l.sku?.cover || parseJsonList<string>(l.goods.cover)[0] || ''
    return {
      id: l.id,
      goodsId: l.goods_id,
      skuCode: l.sku?.code ?? '',
      storeId: l.store_id,
      storeName: l.store_name,
      goodsName: l.goods.goods_name,
      cover: ctx.abs(req, cover),
      skuStr: l.sku ? specOf(l.sku).specValues : '',
      price: yuan(l.sku?.price ?? 0),
      batchNum: l.goods.batch_num,
      batchInfoFee: yuan(l.goods.batch_info_fee),
      num: l.num,
      stockNum: l.sku?.stock_num ?? 0,
      type: typeText(l.goods.type),
    }
  }

  function groups(req: FastifyRequest, lines: LineRow[]) {
    const byStore = new Map<number, { storeId: number; storeName: string; logo: string; goodsList: ReturnType<typeof item>[] }>()
    for (const l of lines) {
      let g = byStore.get(l.store_id)
      if (!g) {
        g = { storeId: l.store_id, storeName: l.store_name, logo: ctx.abs(req, l.logo), goodsList: [] }
        byStore.set(l.store_id, g)
      }
      g.goodsList.push(item(req, l))
    }
    return [...byStore.values()]
  }

  function ownLine(userId: number, carId: number) {
    const line = db.prepare('SELECT * FROM cart_item WHERE id = ? AND user_id = ?').get(carId, userId) as
      | { id: number; goods_id: number; sku_id: number; num: number }
      | undefined
    if (!line) refuse('购物车中没有这件商品', 404)
    return line!
  }

  app.post('/add', { config: { access: 'active' }, schema: { body: ADD } }, async (req) => {
    const user = userOf(req)
    const { goodsId, skuCode, num } = req.body
    const now = ctx.now()
    immediate(db, () => {
      const goods = goodsById(db, goodsId)
      if (!goods || !isVisible(goods, now)) refuse('商品不存在或已下架')
      const sku = skuByCode(db, goodsId, skuCode)
      if (!sku) refuse('商品规格不存在')
      if (sku!.stock_num < 1) refuse('该规格已售罄')
      const existing = db.prepare('SELECT id, num FROM cart_item WHERE user_id = ? AND sku_id = ?').get(user.id, sku!.id) as
        | { id: number; num: number }
        | undefined
      const total = (existing?.num ?? 0) + num
      if (total > sku!.stock_num) refuse(`库存不足，最多可加购${sku!.stock_num}单`)
      if (existing) {
        db.prepare('UPDATE cart_item SET num = ?, updated_at = ? WHERE id = ?').run(total, now, existing.id)
      } else {
        db.prepare('INSERT INTO cart_item (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          user.id,
          goodsId,
          sku!.id,
          num,
          now,
          now,
        )
      }
    })
    return ok(null, '加购成功')
  })

  app.get('/list', { config: { access: 'user' }, schema: { querystring: LIST } }, async (req) => {
    const user = userOf(req)
    const { size } = req.query
    const offset = offsetOf(req.query)
    const now = ctx.now()
    const lines = linesOf(user.id).slice(offset, offset + size)
    return ok({
      effective: groups(req, lines.filter((l) => buyable(l, now))),
      invalid: groups(req, lines.filter((l) => !buyable(l, now))),
    })
  })

  app.get('/update', { config: { access: 'user' }, schema: { querystring: UPDATE } }, async (req) => {
    const user = userOf(req)
    const { carId, num } = req.query
    const now = ctx.now()
    immediate(db, () => {
      const line = ownLine(user.id, carId)
      const goods = goodsById(db, line.goods_id)
      const sku = db.prepare('SELECT * FROM sku WHERE id = ? AND deleted = 0').get(line.sku_id) as SkuRow | undefined
      if (!goods || !isVisible(goods, now) || !sku) refuse('商品已失效')
      if (num > sku!.stock_num) refuse(`库存不足，最多可购买${sku!.stock_num}单`)
      db.prepare('UPDATE cart_item SET num = ?, updated_at = ? WHERE id = ?').run(num, now, line.id)
    })
    return ok(null)
  })

  app.post('/delete', { config: { access: 'user' }, schema: { body: DELETE } }, async (req) => {
    const user = userOf(req)
    const { carId } = req.body
    ownLine(user.id, carId)
    db.prepare('DELETE FROM cart_item WHERE id = ? AND user_id = ?').run(carId, user.id)
    return ok(null, '删除成功')
  })

  app.get('/clear', { config: { access: 'user' }, schema: { querystring: CLEAR } }, async (req) => {
    const user = userOf(req)
    const { type } = req.query
    const now = ctx.now()
    const del = db.prepare('DELETE FROM cart_item WHERE id = ? AND user_id = ?')
    immediate(db, () => {
      for (const l of linesOf(user.id)) if (buyable(l, now) === (type === 'Effective')) del.run(l.id, user.id)
    })
    return ok(null, '清空成功')
  })
}
