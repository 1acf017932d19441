// /shopApi/StoreOrder: the orders placed with the seller's store.
import type { Ctx } from '../../context'
import { cancelOverdueOrders } from '../../domain/orders'
import { sellerOf } from '../../http/access'
import { fields, offsetOf, paging, text } from '../../http/schema'
import { ok } from '../../lib/envelope'
import { dateTime, yuan } from '../../lib/format'
import { pageResult } from '../../lib/input'
import type { Api } from '../index'

const MAX_PAGE = 100
const ORDER_STATES = ['待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '换货中']

// No state: every order.
const LIST = fields({ state: text('订单状态', { max: 10, values: ORDER_STATES, invalid: '订单状态无效' }), ...paging(MAX_PAGE) })

export async function storeOrderRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/orderList', { config: { access: 'seller' }, schema: { querystring: LIST } }, async (req) => {
    const { store } = sellerOf(req)
    const { state, page, size } = req.query
    const offset = offsetOf(req.query)
    cancelOverdueOrders(db, ctx.now())
    const where = `store_id = :store${state ? ' AND state = :state' : ''}`
    const params = { store: store.id, state, size, offset }
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(params) as { n: number }).n
    const orders = db
      .prepare(`SELECT id, state, goods_total, created_at FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT :size OFFSET :offset`)
      .all(params) as { id: number; state: string; goods_total: number; created_at: number }[]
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
}
