// The seller console: dashboard figures, the shop's goods by sales state, its orders and its record.
// Every route acts for the signed-in seller on its own store only.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { immediate } from '../db'
import { sellerSkus, type GoodsRow } from '../domain/goods'
import { cancelOverdueOrders } from '../domain/orders'
import { dayPeriod, orderFigures, visitFigures, type Period } from '../domain/shopFigures'
import { ok, refuse } from '../lib/envelope'
import { dateTime, parseJsonList, yuan } from '../lib/format'
import { fields, pageResult } from '../lib/input'
import { requireSeller } from '../lib/seller'

/**
 * The limit handed to f.page for both the goods list and the order list.
 */
const MAX_PAGE = 100

/**
 * The goods list tabs. A goods item on sale whose sale period is over is no longer on sale: it is
 * counted and listed with those taken off, under the statistics key "已到期".
 */
const TABS: Record<1 | 2 | 3, { key: string; where: string }> = {
  1: { key: '销售中', where: `g.sale_state = '销售中' AND (g.deadline IS NULL OR g.deadline > :now)` },
  2: { key: '待上架', where: `g.sale_state = '待上架'` },
  3: { key: '已到期', where: `(g.sale_state = '已下架' OR (g.sale_state = '销售中' AND g.deadline IS NOT NULL AND g.deadline <= :now))` },
}

/**
 * The values the order list accepts as a filter; an empty state skips this check and means all
 * orders.
 */
const ORDER_STATES = ['待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '换货中']

export function shopRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  // Counts the store's goods under one tab, leaving deleted ones out. The condition comes from the
  // TABS constant, so no request text enters the SQL. Tabs 1 and 3 split goods on sale at the
  // deadline: with a deadline of 1000 and now at 1000, the item fails "> :now" and meets "<=
  // :now", so it counts under tab 3 only.
  const countOf = (storeId: number, tab: 1 | 2 | 3) =>
    (
      db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE g.store_id = :store AND g.deleted = 0 AND ${TABS[tab].where}`).get({
        store: storeId,
        now: ctx.now(),
      }) as { n: number }
    ).n

  // Puts the order and visit figures for one period together, turning the stored amount into yuan
  // for the answer.
  const dayFigures = (storeId: number, period: Period) => {
    const orders = orderFigures(db, storeId, period)
    return { salesAmount: yuan(orders.amount), orderCount: orders.count, visitorCount: visitFigures(db, storeId, period).visitors }
  }

  app.get('/shopApi/home/shopData', async (req) => {
    const { store } = requireSeller(ctx, req)
    // Both day periods are taken from this one reading, so today and yesterday stay next to each
    // other even if midnight passes during the request.
    const now = ctx.now()
    // Overdue orders are cancelled before the figures are read, so that those figures see the new
    // states.
    cancelOverdueOrders(db, now)
    const banners = db.prepare('SELECT image FROM store_banner WHERE store_id = ? ORDER BY sort, id').all(store.id) as { image: string }[]
    return ok({
      today: dayFigures(store.id, dayPeriod(now)),
      yesterday: dayFigures(store.id, dayPeriod(now, -1)),
      onSaleCount: countOf(store.id, 1),
      awaitListCount: countOf(store.id, 2),
      banners: banners.map((b) => ({ image: ctx.abs(req, b.image) })),
    })
  })

  app.get('/shopApi/StoreGoods/goodsStatistics', async (req) => {
    const { store } = requireSeller(ctx, req)
    // The answer is keyed by the tabs' names, for example {"销售中": 3, "待上架": 0, "已到期": 2}; a tab
    // without goods still appears, with 0.
    return ok(Object.fromEntries(([1, 2, 3] as const).map((tab) => [TABS[tab].key, countOf(store.id, tab)])))
  })

  app.get('/shopApi/StoreGoods/getGoodsList', async (req) => {
    const { store } = requireSeller(ctx, req)
    const f = fields(req)
    // The range 1 to 3 is what justifies the cast: TABS has no entry for any other number.
    const tab = f.int('state', '商品状态', { min: 1, max: 3 }) as 1 | 2 | 3
    const { page, size, offset } = f.page(MAX_PAGE)
    // The id settles the order of goods with the same updated_at. Without it, such goods could
    // change places between two queries and be repeated or skipped from page to page.
    const rows = db
      .prepare(
        `SELECT g.* FROM goods g WHERE g.store_id = :store AND g.deleted = 0 AND ${TABS[tab].where}
         ORDER BY g.updated_at DESC, g.id DESC LIMIT :size OFFSET :offset`,
      )
      .all({ store: store.id, now: ctx.now(), size, offset }) as GoodsRow[]
    // An empty path stays empty instead of being turned into an address.
    const abs = (p: string) => (p ? ctx.abs(req, p) : '')
    const records = rows.map((g) => {
      // The type argument is not checked at run time, so entries that are not strings are dropped
      // before abs gets them.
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
    // The total uses the same tab condition as the rows, but over all pages.
    return ok(pageResult(records, countOf(store.id, tab), size, page))
  })

  /** The seller's own goods item (deleted ones included, so a repeated deletion is harmless). */
  const ownGoods = (req: FastifyRequest, storeId: number) => {
    const goodsId = fields(req).int('goodsId', '商品编号', { min: 1 })
    // The id and the store are matched in one query, so goods of another store come back as
    // undefined, just like an unknown id.
    const g = db.prepare('SELECT * FROM goods WHERE id = ? AND store_id = ?').get(goodsId, storeId) as GoodsRow | undefined
    // Another store's goods answer as if they did not exist.
    return g ?? refuse('商品不存在', 404)
  }

  app.get('/shopApi/StoreGoods/updateGoodsState', async (req) => {
    const { store } = requireSeller(ctx, req)
    const state = fields(req).text('state', '商品状态', { required: true, max: 10 })
    // A seller can ask for these two states only; '已下架' is a stored state that this route does not
    // set.
    if (state !== '待上架' && state !== '销售中') refuse('商品状态无效')
    const g = ownGoods(req, store.id)
    // ownGoods also returns deleted goods, so they have to be turned away here.
    if (g.deleted) refuse('商品已删除')
    const now = ctx.now()
    // The comparison matches the third tab: a deadline equal to now is already over, and null
    // means no end. Otherwise goods could be put on sale and still be listed as expired.
    if (state === '销售中' && g.deadline !== null && g.deadline <= now) refuse('商品售卖有效期已过，请修改后再上架')
    immediate(db, () => {
      // The last condition makes a repeated request change nothing, so updated_at, and with it the
      // place in the list, stays as it was. The answer is the same success message.
      db.prepare('UPDATE goods SET sale_state = ?, updated_at = ? WHERE id = ? AND sale_state <> ?').run(state, now, g.id, state)
    })
    return ok(null, state === '销售中' ? '上架成功' : '下架成功')
  })

  app.get('/shopApi/StoreGoods/deleteGoods', async (req) => {
    const { store } = requireSeller(ctx, req)
    const g = ownGoods(req, store.id)
    // Orders keep pointing at the goods: it is only marked deleted.
    db.prepare('UPDATE goods SET deleted = 1, updated_at = ? WHERE id = ? AND deleted = 0').run(ctx.now(), g.id)
    return ok(null, '删除成功')
  })

  app.get('/shopApi/StoreOrder/orderList', async (req) => {
    const { store } = requireSeller(ctx, req)
    const f = fields(req)
    const state = f.text('state', '订单状态', { max: 10 })
    // An empty state passes and leaves the list unfiltered.
    if (state && !ORDER_STATES.includes(state)) refuse('订单状态无效')
    const { page, size, offset } = f.page(MAX_PAGE)
    // Done before counting and reading, so that the total and the page agree on which orders are
    // cancelled.
    cancelOverdueOrders(db, ctx.now())
    // Only fixed text is joined into the SQL; the state's value is bound as a parameter. With a
    // state the condition reads "store_id = :store AND state = :state".
    const where = `store_id = :store${state ? ' AND state = :state' : ''}`
    const params = { store: store.id, state, size, offset }
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(params) as { n: number }).n
    const orders = db
      .prepare(`SELECT id, state, goods_total, created_at FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT :size OFFSET :offset`)
      .all(params) as { id: number; state: string; goods_total: number; created_at: number }[]
    // Prepared once and run for each order on the page. Names, price and count come from the order
    // line, while code, stock and sales come from the sku row as it is now.
    const lines = db.prepare(
      `SELECT ol.goods_name, ol.goods_cover, ol.spec_names, ol.spec_values, ol.goods_price, ol.goods_count, s.code, s.stock_num, s.sold_num
       FROM order_line ol JOIN sku s ON s.id = ol.sku_id WHERE ol.order_id = ? ORDER BY ol.id`,
    )
    const records = orders.map((o) => ({
      id: o.id,
      state: o.state,
      createTime: dateTime(o.created_at),
      goodsTotalPrice: yuan(o.goods_total),
      goodsList: (
        lines.all(o.id) as {
          goods_name: string
          goods_cover: string
          spec_names: string
          spec_values: string
          goods_price: number
          goods_count: number
          code: string
          stock_num: number
          sold_num: number
        }[]
      ).map((l) => ({
        goodsName: l.goods_name,
        goodsCover: l.goods_cover ? ctx.abs(req, l.goods_cover) : '',
        num: l.goods_count,
        // The specification as ordered, with its present stock and sales.
        skuInfo: { code: l.code, specNames: l.spec_names, specValues: l.spec_values, price: yuan(l.goods_price), stockNum: l.stock_num, soldNum: l.sold_num },
      })),
    }))
    return ok(pageResult(records, total, size, page))
  })

  app.get('/shopApi/system-user/getShopInfo', async (req) => {
    const { store } = requireSeller(ctx, req)
    // The store row comes from the sign-in check, so no further query is needed. A store without a
    // logo gets an empty string.
    return ok({ id: store.id, storeName: store.store_name, logo: store.logo ? ctx.abs(req, store.logo) : '', about: store.about })
  })
}
