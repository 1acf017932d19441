// /frontApi/order: pricing and submitting orders, paying them, the buyer's order list and detail,
// and the actions on an order (cancel, delete, confirm receipt, review, return or exchange).
import { Type } from '@sinclair/typebox'
import { answers, answersNothing } from '../../http/replies'
import { ConfirmGroup, OrderEndTime, OrderRecord, Page, PayParams, SingleOrder, SubmittedOrders } from '../../../shared/contract'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../../context'
import { snapshot } from '../../domain/snapshot'
import { applyExchange, cancelExchange, confirmReceipt, reviewOrder } from '../../domain/afterSales'
import { byStore, lineCover, priceLines, submitOrders, type WantedLine } from '../../domain/checkout'
import { storeHeader } from '../../domain/catalogue'
import { specOf } from '../../domain/goods'
import {
  buyerOrderPage,
  cancelOverdueOrders,
  cancelOwnOrder,
  combinedRecord,
  deleteOwnOrder,
  ORDER_STATES,
  orderRecords,
  ownOrders,
  unpaidOrdersOf,
} from '../../domain/orders'
import { channelOf, payOrders } from '../../domain/payments'
import { userOf } from '../../http/access'
import { anything, commaIds, fields, int, list, offsetOf, paging, record, text, type TypeOf } from '../../http/schema'
import { ok, refuse } from '../../lib/envelope'
import { dateTime, yuan } from '../../lib/format'
import { idList, pageResult, toInt } from '../../lib/input'
import type { Api } from '../api'

/**
 * Prices a selection, turns it into orders and serves the later steps on those orders for the
 * calling user. Requests are shaped by the schemas below, then handlers convert what is still text
 * (id lists, states, the address) and pass it with the user's id to domain functions that do the
 * work. Reads made of several queries run inside a snapshot so their parts agree. The list and
 * detail routes first cancel the user's overdue orders, which must come before the read for the
 * reply to show it.
 */
const MAX_LINES = 100
const MAX_UNITS = 99999
const MAX_PAGE_SIZE = 100
const MAX_SEARCH = 50
const MAX_REASON = 50
/** The rating scale of the review page's stars. */
const MAX_RATING = 5
/** Most orders one payment, detail or action names. */
const MAX_NAMED = 50

// The client's lines: only what is bought and how many come from them, never a price.
const LINE = record(
  {
    goodsId: int('商品编号', { min: 1, msg: '商品编号格式错误' }),
    skuCode: text('商品规格', { required: true, max: 64, msg: '商品规格格式错误' }),
    num: int('购买数量', { min: 1, max: MAX_UNITS, msg: '购买数量必须是正整数' }),
    carId: int('购物车编号', { min: 1, optional: true, msg: '购物车编号格式错误' }),
  },
  { msg: '商品清单格式错误' },
)
/**
 * Used twice: as the whole body when pricing and as goodsList when submitting, so both steps
 * accept the same selections. One to 100 lines pass; an empty list gets its own message.
 */
const LINES = list('商品清单', LINE, {
  min: 1,
  max: MAX_LINES,
  msg: { missing: '商品清单格式错误', type: '商品清单格式错误', few: '请选择商品', many: `一次最多提交${MAX_LINES}种商品` },
})
// The address is checked once a repeated submission has been told apart.
const SUBMIT = record({ addressId: anything('收货地址'), goodsList: LINES }, { msg: '请求内容格式错误' })
const PAY = fields({
  ids: commaIds('订单编号', MAX_NAMED),
  code: text('微信授权码', { max: 100 }),
  payType: int('支付方式', { optional: true }),
})
const ORDER_IDS = fields({ orderId: commaIds('订单编号', MAX_NAMED) })
const ORDER_ID = fields({ orderId: int('订单编号', { min: 1 }) })
const LIST = fields({ ...paging(MAX_PAGE_SIZE), state: text('订单状态', { max: 100 }), searchKey: text('搜索内容', { max: MAX_SEARCH }) })
/**
 * Zero is an accepted rating, so code that handles it must not treat 0 as absent.
 */
const COMMENT = fields({ comment: int('评分', { min: 0, max: MAX_RATING }), orderId: int('订单编号', { min: 1 }) })
const APPLY_EXCHANGE = fields({
  type: int('售后类型', { values: [1, 2], invalid: '售后类型不支持' }),
  reason: text('原因', { max: MAX_REASON }),
  orderId: int('订单编号', { min: 1 }),
})

/**
 * Copies the four named fields one by one, so anything else a client puts on a line goes no
 * further than here.
 */
const wanted = (lines: TypeOf<typeof LINES>): WantedLine[] => lines.map(({ goodsId, skuCode, num, carId }) => ({ goodsId, skuCode, num, carId }))

/** "待收货,待发货" → the listed states; an unknown state is refused rather than matching nothing. */
function statesOf(text: string): string[] {
  // Repeats and blanks vanish before the checks: "待收货, 待发货,,待收货" splits into four parts, the set
  // keeps "待收货", "待发货" and "", and the filter leaves two states. Blank text gives an empty list.
  const listed = [...new Set(text.split(',').map((s) => s.trim()))].filter((s) => s !== '')
  // The entries are distinct by now, so a list longer than ORDER_STATES must hold an unknown
  // state; it is turned away before the check of each entry.
  if (listed.length > ORDER_STATES.length) refuse('订单状态过多')
  // Only the first ten characters are quoted back, which keeps the message short whatever was
  // sent. This function relies on refuse not returning, as nothing after it stops the flow.
  for (const s of listed) if (!(ORDER_STATES as readonly string[]).includes(s)) refuse(`订单状态「${s.slice(0, 10)}」不存在`)
  return listed
}

/**
 * The anchors make the whole header match: 15 characters are refused, 16 to 128 letters, digits,
 * "_" or "-" pass.
 */
const SUBMISSION_KEY = /^[A-Za-z0-9_-]{16,128}$/

/** The key of a submission (the Idempotency-Key header), or undefined when the request names none. */
function submissionKey(req: FastifyRequest): string | undefined {
  // Node types a header as a string or a list of strings; of a list the first value counts. An
  // empty header is treated like a missing one, while any other malformed value is refused.
  const v = req.headers['idempotency-key']
  const key = Array.isArray(v) ? v[0] : v
  if (key === undefined || key === '') return undefined
  if (!SUBMISSION_KEY.test(key)) refuse('请求标识格式错误')
  return key
}

export async function orderRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx

  app.post('/getSubmitOrderDetail', { config: { access: 'user' }, schema: { response: answers(Type.Array(ConfirmGroup)), body: LINES } }, async (req) => {
    // Prices and store headers are read in one snapshot, so a group cannot pair lines from one
    // state of the data with a store header from another. The map gets an entry for each store id
    // that byStore finds in these lines.
    const { lines, stores } = snapshot(db, () => {
      const lines = priceLines(db, userOf(req), wanted(req.body), ctx.now())
      return { lines, stores: new Map([...byStore(lines).keys()].map((id) => [id, storeHeader(db, id)])) }
    })
    return ok(
      [...byStore(lines)].map(([storeId, group]) => {
        // The assertion holds because the map was built from the same lines, grouped by the same
        // function.
        const s = stores.get(storeId)!
        return {
          storeId,
          storeName: s.store_name,
          logo: ctx.abs(req, s.logo),
          goodsList: group.map((l) => ({
            goodsId: l.goodsId,
            skuCode: l.skuCode,
            goodsName: l.goods.goods_name,
            cover: ctx.abs(req, lineCover(l)),
            value: specOf(l.sku).specValues,
            price: yuan(l.sku.price),
            num: l.num,
            batchNum: l.goods.batch_num,
            batchInfoFee: yuan(l.goods.batch_info_fee),
            stockNum: l.sku.stock_num,
          })),
        }
      }),
    )
  })

  app.post('/submit', { config: { access: 'active' }, schema: { response: answers(SubmittedOrders), body: SUBMIT } }, async (req) => {
    // The key is checked before submitOrders runs, so a malformed one creates no order. Without
    // the header the key stays undefined and is passed on as such.
    const asked = wanted(req.body.goodsList)
    const key = submissionKey(req)
    return ok(submitOrders(db, settings, userOf(req), toInt(req.body.addressId), asked, key, ctx.now()), '下单成功')
  })

  app.post('/pay', { config: { access: 'active' }, schema: { response: answers(PayParams), body: PAY } }, async (req) => {
    const { code, payType } = req.body
    const ids = idList(req.body.ids, '订单编号', MAX_NAMED)
    // The channel is settled from code and payType before payOrders is called, so whatever
    // channelOf refuses never reaches the payment step. The ids go in as one list: "12,15" is a
    // single payment call for two orders.
    const channel = channelOf(code, payType)
    return ok(payOrders(db, settings, ctx.origin(req), userOf(req).id, ids, channel, code, ctx.now()))
  })

  app.get('/getOrderDetail', { config: { access: 'user' }, schema: { response: answers(OrderRecord), querystring: ORDER_IDS } }, async (req) => {
    const ids = idList(req.query.orderId, '订单编号', MAX_NAMED)
    const userId = userOf(req).id
    // Limited to this user's orders, and run before the snapshot so that the records read there
    // already show the cancellations.
    cancelOverdueOrders(db, ctx.now(), { userId })
    const { orders, records } = snapshot(db, () => {
      const orders = ownOrders(db, userId, ids)
      return { orders, records: orderRecords(db, orders, (p) => ctx.abs(req, p)) }
    })
    // A single order is answered with its own record. Several are merged by combinedRecord, which
    // also receives their ids as one text, such as "12,15", taken from the orders read and not
    // from the request.
    if (records.length === 1) return ok(records[0])
    return ok(combinedRecord(records, orders.map((o) => o.id).join(',')))
  })

  app.get('/confirmOrder', { config: { access: 'active' }, schema: { response: answersNothing, querystring: ORDER_IDS } }, async (req) => {
    confirmReceipt(db, userOf(req).id, idList(req.query.orderId, '订单编号', MAX_NAMED), ctx.now())
    return ok(null, '已确认收货')
  })

  app.get('/cancelExchange', { config: { access: 'active' }, schema: { response: answersNothing, querystring: ORDER_IDS } }, async (req) => {
    cancelExchange(db, userOf(req).id, idList(req.query.orderId, '订单编号', MAX_NAMED), ctx.now())
    return ok(null, '已撤销申请')
  })

  app.get('/orderList', { config: { access: 'user' }, schema: { response: answers(Page(SingleOrder)), querystring: LIST } }, async (req) => {
    const { page, size, searchKey } = req.query
    // Parsed before the overdue orders are cancelled, so a request with an unknown state is
    // refused without changing any data.
    const states = statesOf(req.query.state)
    const userId = userOf(req).id
    cancelOverdueOrders(db, ctx.now(), { userId })
    // The page, its total and the records built from its rows come from one snapshot, so an order
    // changing in between cannot make them disagree.
    const { records, total } = snapshot(db, () => {
      const { rows, total } = buyerOrderPage(db, userId, states, searchKey, { size, offset: offsetOf(req.query) })
      return { records: orderRecords(db, rows, (p) => ctx.abs(req, p)), total }
    })
    return ok(pageResult(records, total, size, page))
  })

  app.post('/cancelOrder', { config: { access: 'active' }, schema: { response: answersNothing, body: ORDER_ID } }, async (req) => {
    cancelOwnOrder(db, userOf(req).id, req.body.orderId, ctx.now())
    return ok(null, '已取消')
  })

  app.post('/deleteOrder', { config: { access: 'active' }, schema: { response: answersNothing, body: ORDER_ID } }, async (req) => {
    deleteOwnOrder(db, userOf(req).id, req.body.orderId, ctx.now())
    return ok(null, '删除成功')
  })

  app.get('/commentOrder', { config: { access: 'active' }, schema: { response: answersNothing, querystring: COMMENT } }, async (req) => {
    // The order id goes before the rating. Both are numbers, so swapping them would still compile.
    reviewOrder(db, userOf(req).id, req.query.orderId, req.query.comment, ctx.now())
    return ok(null, '评价成功')
  })

  app.get('/applyExchange', { config: { access: 'active' }, schema: { response: answersNothing, querystring: APPLY_EXCHANGE } }, async (req) => {
    // Trimmed first, so a reason made only of spaces becomes empty and is refused like a missing
    // one.
    const reason = req.query.reason.trim()
    if (!reason) refuse('请选择原因')
    // The cast rests on the schema, which lets only 1 and 2 through; widening its values means
    // changing this type too.
    applyExchange(db, userOf(req).id, req.query.orderId, req.query.type as 1 | 2, reason, ctx.now())
    return ok(null, '已提交申请')
  })

  // The unpaid orders and the nearest payment deadline among them ("" when there is none).
  app.get('/getOrderEndTime', { config: { access: 'user' }, schema: { response: answers(OrderEndTime) } }, async (req) => {
    // No call to cancelOverdueOrders is made here, unlike in the list and detail routes; the
    // current time is handed to unpaidOrdersOf instead.
    const unpaid = unpaidOrdersOf(db, userOf(req).id, ctx.now())
    return ok({ count: unpaid.count, endTime: dateTime(unpaid.deadline) })
  })
}
