// /frontApi/goods: goods lists by category and keyword, recommendations and the goods detail.
import { answers } from '../../http/replies'
import { GoodsCard, GoodsDetail, Page } from '../../../shared/contract'
import type { Ctx } from '../../context'
import { snapshot } from '../../domain/snapshot'
import { agencyById, goodsByKeyword, goodsOfCategory, recommendedGoods, recordGoodsView, regionsOfGoods, storeHeader } from '../../domain/catalogue'
import { absoluteContent, goodsById, isVisible, skusOf, specOf } from '../../domain/goods'
import { fields, int, paging, text } from '../../http/schema'
import { ok, refuse } from '../../lib/envelope'
import { dateTime, parseJsonList, yuan } from '../../lib/format'
import type { Api } from '../api'

const BY_CATEGORY = fields({ categoryId: int('分类', { min: 1 }), ...paging() })
const BY_KEYWORD = fields({ keyword: text('搜索关键字', { max: 500 }), ...paging() })
const RECOMMEND = fields(paging())
const DETAIL = fields({ goodsId: int('商品编号', { min: 1 }) })

export async function goodsRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  // The catalogue functions get no request, so this route and the two below pass a callback that
  // turns stored picture paths into full addresses for the current request.
  app.get('/goodsByCategory', { config: { access: 'open' }, schema: { response: answers(Page(GoodsCard)), querystring: BY_CATEGORY } }, async (req) =>
    ok(goodsOfCategory(db, req.query.categoryId, req.query, ctx.now(), (p) => ctx.abs(req, p))),
  )

  app.get('/goodsByKeyword', { config: { access: 'open' }, schema: { response: answers(Page(GoodsCard)), querystring: BY_KEYWORD } }, async (req) =>
    ok(goodsByKeyword(db, req.query.keyword, req.query, ctx.now(), (p) => ctx.abs(req, p))),
  )

  app.get('/goodsDetailRecommend', { config: { access: 'open' }, schema: { response: answers(Page(GoodsCard)), querystring: RECOMMEND } }, async (req) =>
    ok(recommendedGoods(db, req.query, ctx.now(), (p) => ctx.abs(req, p))),
  )

  // Reads everything about the item first, refuses if there is nothing to show, then records the
  // view and builds the answer from the rows already read.
  app.get('/goodsDetail', { config: { access: 'open' }, schema: { response: answers(GoodsDetail), querystring: DETAIL } }, async (req) => {
    // The same instant decides whether the item is visible and dates the recorded view.
    const now = ctx.now()
    // The item, store, SKUs, agency and regions are read inside one snapshot, so that the answer
    // does not mix rows from before and after a seller's edit.
    const read = snapshot(db, () => {
      const goods = goodsById(db, req.query.goodsId)
      // A missing item and a hidden one both yield undefined, so the caller gets the same 404 for
      // either.
      if (!goods || !isVisible(goods, now)) return undefined
      // An agency id of null or 0 means no lookup, and the answer then carries null.
      const agency = goods.agency_id ? agencyById(db, goods.agency_id) : undefined
      return { goods, store: storeHeader(db, goods.store_id), skus: skusOf(db, goods.id), agency, regions: regionsOfGoods(db, goods.id) }
    })
    // The refusal stays outside the snapshot callback, and its `return` lets TypeScript treat
    // `read` as defined below.
    if (!read) return refuse('商品不存在或已下架', 404)
    const { goods, store, skus, agency, regions } = read
    // Comes after the refusal, so requests for missing or hidden goods leave no view. An error
    // handed to the callback is logged here and not turned into a refusal.
    recordGoodsView(db, goods, ctx.viewer(req), now, (err) => req.log.error({ err }, 'view not recorded'))
    // Takes a single parameter, so it can be given straight to `map`, whose extra index and array
    // arguments are ignored.
    const abs = (p: string) => ctx.abs(req, p)

    // The headline price is that of the first SKU, so the order `skusOf` returns matters; with no
    // SKUs it is 0. Region ids and names come from the same rows and match by position. `agencyId`
    // carries an object with the licence pictures, not a number. A SKU without a cover borrows the
    // first goods picture, as in the cart.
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
