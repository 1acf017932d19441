// /frontApi/goods: goods lists by category and keyword, recommendations and the goods detail.
import type { Ctx } from '../../context'
import { absoluteContent, cardPage, goodsById, isVisible, skusOf, specOf } from '../../domain/goods'
import { ok, refuse } from '../../lib/envelope'
import { dateTime, likePattern, parseJsonList, yuan } from '../../lib/format'
import { fields, int, paging, text } from '../../http/schema'
import type { Api } from '../index'

const BY_CATEGORY = fields({ categoryId: int('分类', { min: 1 }), ...paging() })
const BY_KEYWORD = fields({ keyword: text('搜索关键字', { max: 500 }), ...paging() })
const RECOMMEND = fields(paging())
const DETAIL = fields({ goodsId: int('商品编号', { min: 1 }) })

export async function goodsRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/goodsByCategory', { config: { access: 'open' }, schema: { querystring: BY_CATEGORY } }, async (req) => {
    const { categoryId } = req.query
    // The goods of the category and of all categories below it.
    const where = `g.category_id IN (
      WITH RECURSIVE sub(id) AS (SELECT :categoryId UNION SELECT c.id FROM category c JOIN sub ON c.pid = sub.id)
      SELECT id FROM sub)`
    return ok(cardPage(db, where, { categoryId }, 'g.hot DESC, g.id', req.query, ctx.now(), (p) => ctx.abs(req, p)))
  })

  app.get('/goodsByKeyword', { config: { access: 'open' }, schema: { querystring: BY_KEYWORD } }, async (req) => {
    const { keyword } = req.query
    const where = `g.goods_name LIKE :kw ESCAPE '\\' OR g.product_name LIKE :kw ESCAPE '\\' OR g.producer_name LIKE :kw ESCAPE '\\'`
    return ok(cardPage(db, where, { kw: likePattern(keyword) }, 'g.hot DESC, g.id', req.query, ctx.now(), (p) => ctx.abs(req, p)))
  })

  app.get('/goodsDetailRecommend', { config: { access: 'open' }, schema: { querystring: RECOMMEND } }, async (req) =>
    ok(cardPage(db, '1', {}, '(SELECT COALESCE(SUM(sold_num), 0) FROM sku WHERE goods_id = g.id) DESC, g.id', req.query, ctx.now(), (p) => ctx.abs(req, p))),
  )

  app.get('/goodsDetail', { config: { access: 'open' }, schema: { querystring: DETAIL } }, async (req) => {
    const { goodsId } = req.query
    const now = ctx.now()
    const g = goodsById(db, goodsId)
    if (!g || !isVisible(g, now)) refuse('商品不存在或已下架', 404)
    const goods = g!
    const store = db.prepare('SELECT store_name, logo, tags FROM store WHERE id = ?').get(goods.store_id) as {
      store_name: string
      logo: string
      tags: string
    }
    const skus = skusOf(db, goods.id)
    const agency = goods.agency_id
      ? (db.prepare('SELECT * FROM agency WHERE id = ?').get(goods.agency_id) as Record<string, string> | undefined)
      : undefined
    const regions = db
      .prepare('SELECT r.id, r.name FROM goods_region gr JOIN region r ON r.id = gr.region_id WHERE gr.goods_id = ? ORDER BY r.id')
      .all(goods.id) as { id: number; name: string }[]
    const abs = (p: string) => ctx.abs(req, p)

    const user = ctx.maybeUser(req)
    if (user) {
      db.prepare(
        `INSERT INTO browse_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
      ).run(user.id, goods.id, now)
    }
    db.prepare(`INSERT INTO visit (store_id, goods_id, user_id, kind, created_at) VALUES (?, ?, ?, 'pv', ?)`).run(
      goods.store_id,
      goods.id,
      user?.id ?? null,
      now,
    )

    return ok({
      id: goods.id,
      goodsName: goods.goods_name,
      productName: goods.product_name,
      productAddress: goods.product_address,
      productShelfLife: goods.product_shelf_life,
      drugNum: goods.drug_num,
      producerName: goods.producer_name,
      productNo: goods.product_no,
      type: goods.type,
      categoryId: goods.category_id,
      price: yuan(skus[0]?.price ?? 0),
      batchNum: goods.batch_num,
      batchInfoFee: yuan(goods.batch_info_fee),
      cover: parseJsonList<string>(goods.cover).map(abs),
      deadline: dateTime(goods.deadline),
      restrictNum: goods.restrict_num,
      restrictRegion: regions.map((r) => r.id),
      restrictRegionName: regions.map((r) => r.name),
      storeId: goods.store_id,
      storeName: store.store_name,
      storeLogo: abs(store.logo),
      storeTags: parseJsonList<string>(store.tags),
      goodsContent: absoluteContent(goods.goods_content, ctx.origin(req)),
      agencyId: agency
        ? {
            id: agency.id,
            name: agency.name,
            licenseBusiness: abs(agency.license_business),
            licenseDrugBizMain: abs(agency.license_drug_biz_main),
            licenseDrugBizCopy: abs(agency.license_drug_biz_copy),
          }
        : null,
      skus: skus.map((s) => ({
        code: s.code,
        goodsId: goods.id,
        price: yuan(s.price),
        originalPrice: yuan(s.original_price),
        stockNum: s.stock_num,
        soldNum: s.sold_num,
        cover: abs(s.cover || parseJsonList<string>(goods.cover)[0] || ''),
        ...specOf(s),
      })),
    })
  })
}
