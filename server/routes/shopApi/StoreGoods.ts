// /shopApi/StoreGoods: the seller's goods by sales state, publishing and editing goods, and the categories goods take.
import type { Ctx } from '../../context'
import { immediate } from '../../db'
import { goodsById, sellerSkus, type GoodsRow } from '../../domain/goods'
import { goodsForm, readGoodsForm, saveGoods } from '../../domain/goodsRelease'
import { countOf, TABS } from '../../domain/sellerGoods'
import { sellerOf } from '../../http/access'
import { fields, int, offsetOf, paging, record, text } from '../../http/schema'
import { ok, refuse } from '../../lib/envelope'
import { dateTime, parseJsonList } from '../../lib/format'
import { pageResult } from '../../lib/input'
import type { Api } from '../index'

const MAX_PAGE = 100

const LIST = fields({ state: int('商品状态', { min: 1, max: 3 }), ...paging(MAX_PAGE) })
const GOODS = fields({ goodsId: int('商品编号', { min: 1 }) })
const STATE = fields({
  state: text('商品状态', { required: true, max: 10, values: ['待上架', '销售中'], invalid: '商品状态无效' }),
  goodsId: int('商品编号', { min: 1 }),
})
const EDITED = fields({ goodsId: int('商品', { min: 1 }) })
// The record is read whole, with its own messages, by readGoodsForm.
const RELEASE = record({}, { msg: '请求内容格式错误' })

export async function storeGoodsRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/goodsStatistics', { config: { access: 'seller' } }, async (req) => {
    const { store } = sellerOf(req)
    return ok(Object.fromEntries(([1, 2, 3] as const).map((tab) => [TABS[tab].key, countOf(db, store.id, ctx.now(), tab)])))
  })

  app.get('/getGoodsList', { config: { access: 'seller' }, schema: { querystring: LIST } }, async (req) => {
    const { store } = sellerOf(req)
    const tab = req.query.state as 1 | 2 | 3
    const { page, size } = req.query
    const offset = offsetOf(req.query)
    const rows = db
      .prepare(
        `SELECT g.* FROM goods g WHERE g.store_id = :store AND g.deleted = 0 AND ${TABS[tab].where}
         ORDER BY g.updated_at DESC, g.id DESC LIMIT :size OFFSET :offset`,
      )
      .all({ store: store.id, now: ctx.now(), size, offset }) as GoodsRow[]
    const abs = (p: string) => (p ? ctx.abs(req, p) : '')
    const records = rows.map((g) => {
      const cover = parseJsonList<string>(g.cover).filter((c) => typeof c === 'string')
      return {
        id: g.id,
        goodsName: g.goods_name,
        productName: g.product_name || g.goods_name,
        auditState: g.audit_state,
        saleState: g.sale_state,
        deadline: dateTime(g.deadline),
        cover: cover.map(abs),
        skus: sellerSkus(db, g, abs),
      }
    })
    return ok(pageResult(records, countOf(db, store.id, ctx.now(), tab), size, page))
  })

  /** The seller's own goods item (deleted ones included, so a repeated deletion is harmless). */
  const ownGoods = (goodsId: number, storeId: number) => {
    const g = db.prepare('SELECT * FROM goods WHERE id = ? AND store_id = ?').get(goodsId, storeId) as GoodsRow | undefined
    // Another store's goods answer as if they did not exist.
    return g ?? refuse('商品不存在', 404)
  }

  app.get('/updateGoodsState', { config: { access: 'seller' }, schema: { querystring: STATE } }, async (req) => {
    const { store } = sellerOf(req)
    const { state } = req.query
    const g = ownGoods(req.query.goodsId, store.id)
    if (g.deleted) refuse('商品已删除')
    const now = ctx.now()
    if (state === '销售中' && g.deadline !== null && g.deadline <= now) refuse('商品售卖有效期已过，请修改后再上架')
    immediate(db, () => {
      db.prepare('UPDATE goods SET sale_state = ?, updated_at = ? WHERE id = ? AND sale_state <> ?').run(state, now, g.id, state)
    })
    return ok(null, state === '销售中' ? '上架成功' : '下架成功')
  })

  app.get('/deleteGoods', { config: { access: 'seller' }, schema: { querystring: GOODS } }, async (req) => {
    const { store } = sellerOf(req)
    const g = ownGoods(req.query.goodsId, store.id)
    // Orders keep pointing at the goods: it is only marked deleted.
    db.prepare('UPDATE goods SET deleted = 1, updated_at = ? WHERE id = ? AND deleted = 0').run(ctx.now(), g.id)
    return ok(null, '删除成功')
  })

  app.get('/getGoodsDetail', { config: { access: 'seller' }, schema: { querystring: EDITED } }, async (req) => {
    const { store } = sellerOf(req)
    const { goodsId } = req.query
    const goods = goodsById(db, goodsId)
    // Another store's goods answer like missing ones: a seller learns nothing of them.
    if (!goods || goods.deleted || goods.store_id !== store.id) return refuse('商品不存在', 404)
    return ok(goodsForm(db, goods, (p) => ctx.abs(req, p), ctx.origin(req)))
  })

  app.post('/releaseGoods', { config: { access: 'seller' }, schema: { body: RELEASE } }, async (req) => {
    const { store } = sellerOf(req)
    const now = ctx.now()
    // The store is the signed-in seller's, whatever storeId the record names.
    const input = readGoodsForm(db, req.body, ctx.origin(req), now)
    const id = saveGoods(db, store.id, input, now)
    return ok({ id }, '商品已提交审核')
  })

  app.get('/categoryList', { config: { access: 'seller' } }, async () => {
    const rows = db
      .prepare('SELECT c.id, c.title FROM category c JOIN category p ON p.id = c.pid ORDER BY p.sort, p.id, c.sort, c.id')
      .all() as { id: number; title: string }[]
    return ok(rows.map((r) => ({ id: r.id, categoryName: r.title })))
  })
}
