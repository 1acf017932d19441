// /shopApi/StoreGoods: the seller's goods by sales state, publishing and editing goods, and the categories goods take.
import { Type } from '@sinclair/typebox'
import { answers, answersNothing } from '../../http/replies'
import { GoodsCategory, GoodsCounts, GoodsForm, Page, ReleasedGoods, SellerGoods } from '../../../shared/contract'
import type { Ctx } from '../../context'
import { snapshot } from '../../domain/snapshot'
import { goodsById, sellerSkus } from '../../domain/goods'
import { goodsForm, readGoodsForm, saveGoods } from '../../domain/goodsRelease'
import { isShowablePicture } from '../../domain/uploads'
import { countOf, deleteGoods, goodsCategories, ownGoods, setSaleState, tabPage, TABS, type Tab } from '../../domain/sellerGoods'
import { sellerOf } from '../../http/access'
import { anything, fields, int, offsetOf, paging, record, text } from '../../http/schema'
import { ok, refuse } from '../../lib/envelope'
import { dateTime, parseJsonList } from '../../lib/format'
import { pageResult } from '../../lib/input'
import type { Api } from '../api'

const MAX_PAGE = 100

/**
 * `state` is limited to 1 to 3, the numbers of the tabs in TABS. The cast to `Tab` in the list
 * handler rests on this range.
 */
const LIST = fields({ state: int('商品状态', { min: 1, max: 3 }), ...paging(MAX_PAGE) })
const GOODS = fields({ goodsId: int('商品编号', { min: 1 }) })
/**
 * These two sales states are the ones a seller can ask for, and the cast in the handler rests on
 * them.
 */
const STATE = fields({
  state: text('商品状态', { required: true, max: 10, values: ['待上架', '销售中'], invalid: '商品状态无效' }),
  goodsId: int('商品编号', { min: 1 }),
})
const EDITED = fields({ goodsId: int('商品', { min: 1 }) })
// The record is read whole, with its own messages, by readGoodsForm; named here are the fields whose
// texts are kept. The name is typed in a text area, the description is HTML: both may run over lines.
const RELEASE = record(
  {
    goodsName: anything('商品名称', { lines: true }),
    cover: anything('商品图片'),
    type: anything('商品类型'),
    deadline: anything('售卖有效期'),
    restrictUserType: anything('限购用户类型'),
    productName: anything('品名'),
    productAddress: anything('生产地址'),
    productShelfLife: anything('保质期'),
    skus: anything('规格'),
    goodsContent: anything('商品详情', { lines: true }),
  },
  { msg: '请求内容格式错误' },
)

/**
 * The handlers that read or change goods take the store from `sellerOf`, not from the request. A
 * new route here must do the same, or one seller could reach another's goods.
 */
export async function storeGoodsRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/goodsStatistics', { config: { access: 'seller' }, schema: { response: answers(GoodsCounts) } }, async (req) => {
    const { store } = sellerOf(req)
    // Read once, so that the three counts are judged at the same moment.
    const now = ctx.now()
    // Builds one object with a count under each tab's key. The snapshot keeps goods that change
    // tabs meanwhile from being counted twice or not at all.
    return ok(snapshot(db, () => Object.fromEntries(([1, 2, 3] as const).map((tab) => [TABS[tab].key, countOf(db, store.id, now, tab)]))))
  })

  app.get('/getGoodsList', { config: { access: 'seller' }, schema: { response: answers(Page(SellerGoods)), querystring: LIST } }, async (req) => {
    const { store } = sellerOf(req)
    const tab = req.query.state as Tab
    const { page, size } = req.query
    const now = ctx.now()
    // An empty path stays empty instead of being turned into an address that leads to no picture.
    const abs = (p: string) => (p ? ctx.abs(req, p) : '')
    // The page and the total come from one state and one `now`, so the total fits the rows shown.
    const { records, total } = snapshot(db, () => {
      const rows = tabPage(db, store.id, tab, { size, offset: offsetOf(req.query) }, now)
      const records = rows.map((g) => {
        // The column holds a JSON list, and the type argument checks nothing at run time. Entries
        // that aren't text are dropped before `abs` gets them.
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
      // Counts the whole tab, not the page: with 45 goods and a page size of 20, the total is 45
      // on each page.
      return { records, total: countOf(db, store.id, now, tab) }
    })
    return ok(pageResult(records, total, size, page))
  })

  app.get('/updateGoodsState', { config: { access: 'seller' }, schema: { response: answersNothing, querystring: STATE } }, async (req) => {
    const { store } = sellerOf(req)
    const state = req.query.state as '待上架' | '销售中'
    // `ownGoods` is evaluated first, with the seller's store and the requested id, and
    // setSaleState works on the row it returns. Passing the requested id on directly would skip
    // the tie to the store.
    setSaleState(db, ownGoods(db, store.id, req.query.goodsId), state, ctx.now())
    return ok(null, state === '销售中' ? '上架成功' : '下架成功')
  })

  app.get('/deleteGoods', { config: { access: 'seller' }, schema: { response: answersNothing, querystring: GOODS } }, async (req) => {
    const { store } = sellerOf(req)
    // Goes through `ownGoods` for the same reason as the change of state above.
    deleteGoods(db, ownGoods(db, store.id, req.query.goodsId).id, ctx.now())
    return ok(null, '删除成功')
  })

  app.get('/getGoodsDetail', { config: { access: 'seller' }, schema: { response: answers(GoodsForm), querystring: EDITED } }, async (req) => {
    const { store } = sellerOf(req)
    const { goodsId } = req.query
    // The goods row and its specifications from one state: the stock each one's `stockBase` names is the stock shown.
    const form = snapshot(db, () => {
      // The lookup isn't tied to a store and can return deleted goods, so both are tested below.
      const goods = goodsById(db, goodsId)
      // Another store's goods answer like missing ones: a seller learns nothing of them.
      if (!goods || goods.deleted || goods.store_id !== store.id) return undefined
      return goodsForm(db, goods, (p) => ctx.abs(req, p), ctx.origin(req))
    })
    // The callback returns undefined for goods it won't show, and the refusal is raised here,
    // after the snapshot has ended.
    return form ? ok(form) : refuse('商品不存在', 404)
  })

  app.post('/releaseGoods', { config: { access: 'seller' }, schema: { response: answers(ReleasedGoods), body: RELEASE } }, async (req) => {
    const { store, user } = sellerOf(req)
    // The same moment serves for checking the form and for saving it, so a deadline can't be
    // judged by one time and stored by another.
    const now = ctx.now()
    // The store is the signed-in seller's, whatever storeId the record names.
    const input = readGoodsForm(db, req.body, {
      origin: ctx.origin(req),
      now,
      // The seller's user id goes along with the path, so whether a picture may be used can depend
      // on who is publishing.
      showable: (path) => isShowablePicture(db, ctx.settings.publicDir, user.id, path),
    })
    // Reached only once readGoodsForm has returned a checked input; the raw body isn't passed to
    // saveGoods.
    const id = saveGoods(db, store.id, input, now)
    return ok({ id }, '商品已提交审核')
  })

  app.get('/categoryList', { config: { access: 'seller' }, schema: { response: answers(Type.Array(GoodsCategory)) } }, async () =>
    ok(goodsCategories(db).map((r) => ({ id: r.id, categoryName: r.title }))),
  )
}
