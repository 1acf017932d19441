import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { goodsById } from '../domain/goods'
import { goodsForm, readGoodsForm, saveGoods } from '../domain/goodsRelease'
import { ok, refuse } from '../lib/envelope'
import { fields } from '../lib/input'
import { requireSeller } from '../lib/seller'

export function shopGoodsRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/shopApi/StoreGoods/getGoodsDetail', async (req) => {
    const { store } = requireSeller(ctx, req)
    const goodsId = fields(req).int('goodsId', '商品', { min: 1 })
    const goods = goodsById(db, goodsId)
    // Another store's goods answer like missing ones: a seller learns nothing of them.
    if (!goods || goods.deleted || goods.store_id !== store.id) return refuse('商品不存在', 404)
    return ok(goodsForm(db, goods, (p) => ctx.abs(req, p), ctx.origin(req)))
  })

  app.post('/shopApi/StoreGoods/releaseGoods', async (req) => {
    const { store } = requireSeller(ctx, req)
    const now = ctx.now()
    // The store is the signed-in seller's, whatever storeId the record names.
    const input = readGoodsForm(db, req.body, ctx.origin(req), now)
    const id = saveGoods(db, store.id, input, now)
    return ok({ id }, '商品已提交审核')
  })

  app.get('/shopApi/StoreGoods/categoryList', async (req) => {
    requireSeller(ctx, req)
    const rows = db
      .prepare('SELECT c.id, c.title FROM category c JOIN category p ON p.id = c.pid ORDER BY p.sort, p.id, c.sort, c.id')
      .all() as { id: number; title: string }[]
    return ok(rows.map((r) => ({ id: r.id, categoryName: r.title })))
  })

  app.get('/shopApi/common/getRegionList', async (req) => {
    requireSeller(ctx, req)
    const f = fields(req)
    // The goods editor sends type 1; the statistics page sends none. Both list the cities buyers belong to.
    if (f.has('type')) f.int('type', '地区类型', { min: 1, max: 1 })
    const rows = db
      .prepare('SELECT c.id, c.name FROM region c JOIN region p ON p.id = c.pid WHERE c.level = 2 ORDER BY p.id, c.id')
      .all() as { id: number; name: string }[]
    return ok(rows)
  })

  // Reference data, open like the category tree: the buyer types that qualifications and limits name.
  app.get('/enum/MemberInfoTypeEnum', async () => {
    const rows = db.prepare('SELECT name FROM member_type ORDER BY sort, id').all() as { name: string }[]
    return ok(rows.map((r) => r.name))
  })
}
