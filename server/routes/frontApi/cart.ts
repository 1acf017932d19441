// /frontApi/cart: the buyer's cart, by store, split into lines that can still be bought and those that cannot.
import { answers, answersNothing } from '../../http/replies'
import { CartList } from '../../../shared/contract'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../../context'
import { addToCart, buyable, cartLines, clearCart, deleteLine, setLineUnits, type CartLine } from '../../domain/cart'
import { specOf } from '../../domain/goods'
import { userOf } from '../../http/access'
import { fields, int, offsetOf, paging, text } from '../../http/schema'
import { ok } from '../../lib/envelope'
import { parseJsonList, yuan } from '../../lib/format'
import type { Api } from '../api'

/**
 * Bounds the units of a single request, for adding and for updating alike.
 */
const MAX_UNITS = 99999

const ADD = fields({
  goodsId: int('商品编号', { min: 1 }),
  skuCode: text('商品规格', { required: true, max: 64 }),
  num: int('数量', { min: 1, max: MAX_UNITS }),
})
const LIST = fields(paging())
const UPDATE = fields({ carId: int('购物车编号', { min: 1 }), num: int('数量', { min: 1, max: MAX_UNITS }) })
const DELETE = fields({ carId: int('购物车编号', { min: 1 }) })
/**
 * The two values listed here are what the cast in the `/clear` handler relies on; a new value has
 * to be added in both places.
 */
const CLEAR = fields({
  type: text('清空类型', { required: true, max: 20, values: ['Effective', 'Invalid'], invalid: '清空类型只能是 Effective 或 Invalid' }),
})

/**
 * Anything other than 处方, an empty type included, reads as 非处方药.
 */
const typeText = (type: string) => (type === '处方' ? '处方药' : '非处方药')

export async function cartRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  // Shapes one cart line for the client. A line may have no SKU, and it is still sent, with an
  // empty code and specification, price 0 and stock 0, so the buyer can see and delete it.
  function item(req: FastifyRequest, l: CartLine) {
    // `||` rather than `??`, so an empty SKU cover also falls back to the first goods picture, and
    // then to an empty string.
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

  // Gathers lines under their stores. A Map keeps insertion order, so stores appear in the order
  // of their first line: lines of stores 2, 1, 2 give store 2 with two lines, then store 1 with
  // one.
  function groups(req: FastifyRequest, lines: CartLine[]) {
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

  app.post('/add', { config: { access: 'active' }, schema: { response: answersNothing, body: ADD } }, async (req) => {
    const { goodsId, skuCode, num } = req.body
    // The whole user is passed, not just the id, since member type and city can forbid the
    // purchase. A refusal leaves `addToCart` as an exception, so reaching the next line means the
    // units were added.
    addToCart(db, userOf(req), goodsId, skuCode, num, ctx.now())
    return ok(null, '加购成功')
  })

  app.get('/list', { config: { access: 'user' }, schema: { response: answers(CartList), querystring: LIST } }, async (req) => {
    const { size } = req.query
    const offset = offsetOf(req.query)
    // One clock reading serves both filters, so a line that expires during the request cannot land
    // in both lists or in neither.
    const now = ctx.now()
    // Paging counts cart lines before they are split and grouped: a page of 10 may hold 7
    // effective and 3 invalid lines, and a store whose lines straddle the boundary appears on both
    // pages.
    const lines = cartLines(db, userOf(req).id).slice(offset, offset + size)
    return ok({
      effective: groups(
        req,
        lines.filter((l) => buyable(l, now)),
      ),
      invalid: groups(
        req,
        lines.filter((l) => !buyable(l, now)),
      ),
    })
  })

  app.get('/update', { config: { access: 'active' }, schema: { response: answersNothing, querystring: UPDATE } }, async (req) => {
    // The user id goes along with the line id that the client chose, as it does when deleting.
    setLineUnits(db, userOf(req).id, req.query.carId, req.query.num, ctx.now())
    return ok(null)
  })

  app.post('/delete', { config: { access: 'active' }, schema: { response: answersNothing, body: DELETE } }, async (req) => {
    deleteLine(db, userOf(req).id, req.body.carId)
    return ok(null, '删除成功')
  })

  app.get('/clear', { config: { access: 'active' }, schema: { response: answersNothing, querystring: CLEAR } }, async (req) => {
    clearCart(db, userOf(req).id, req.query.type as 'Effective' | 'Invalid', ctx.now())
    return ok(null, '清空成功')
  })
}
