// /shopApi/StoreOrder: the orders placed with the seller's store.
import { answers } from '../../http/replies'
import { Page, SellerOrder } from '../../../shared/contract'
import type { Ctx } from '../../context'
import { snapshot } from '../../domain/snapshot'
import { cancelOverdueOrders, ORDER_STATES, storeOrderPage } from '../../domain/orders'
import { sellerOf } from '../../http/access'
import { fields, offsetOf, paging, text } from '../../http/schema'
import { ok } from '../../lib/envelope'
import { dateTime, yuan } from '../../lib/format'
import { pageResult } from '../../lib/input'
import type { Api } from '../api'

const MAX_PAGE = 100

// No state: every order.
const LIST = fields({ state: text('订单状态', { max: 10, values: ORDER_STATES, invalid: '订单状态无效' }), ...paging(MAX_PAGE) })

export async function storeOrderRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/orderList', { config: { access: 'seller' }, schema: { response: answers(Page(SellerOrder)), querystring: LIST } }, async (req) => {
    const { state, page, size } = req.query
    // The store comes from the signed-in seller, and both the cancelling and the page below are
    // limited to it.
    const storeId = sellerOf(req).store.id
    // Runs before the page is read. Otherwise an unpaid order past its deadline would still be
    // listed, and counted, under its old state.
    cancelOverdueOrders(db, ctx.now(), { storeId })
    // Orders and total are read from one state, so an order placed in between can't appear in one
    // and be missing from the other.
    const { orders, total } = snapshot(db, () => storeOrderPage(db, storeId, state, { size, offset: offsetOf(req.query) }))
    // Turns rows into the reply's form: times and amounts become text through `dateTime` and
    // `yuan`, and a line without a cover keeps an empty text instead of an address.
    const records = orders.map((o) => ({
      id: o.id,
      state: o.state,
      createTime: dateTime(o.created_at),
      goodsTotalPrice: yuan(o.goods_total),
      goodsList: o.lines.map((l) => ({
        goodsName: l.goods_name,
        goodsCover: l.goods_cover ? ctx.abs(req, l.goods_cover) : '',
        num: l.goods_count,
        skuInfo: { code: l.code, specNames: l.spec_names, specValues: l.spec_values, price: yuan(l.goods_price), stockNum: l.stock_num, soldNum: l.sold_num },
      })),
    }))
    return ok(pageResult(records, total, size, page))
  })
}
