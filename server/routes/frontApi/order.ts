// /frontApi/order: pricing and submitting orders, paying them, the buyer's order list and detail,
// and the actions on an order (cancel, delete, confirm receipt, review, return or exchange).
import type { Ctx } from '../../context'
import { immediate } from '../../db'
import { goodsById, isVisible, skuByCode, specOf, type GoodsRow, type SkuRow } from '../../domain/goods'
import { cancelOrder, cancelOverdueOrders, combinedRecord, orderRecord, ordersOfUser, type OrderRow } from '../../domain/orders'
import { channelOf, openTrade } from '../../domain/payments'
import { ordersMadeUnder, rememberSubmission, submissionKey, unpaidOrders } from '../../domain/submissions'
import { userOf } from '../../http/access'
import { anything, commaIds, fields, int, list, offsetOf, paging, record, text, type TypeOf } from '../../http/schema'
import { ACCOUNT_DISABLED, type UserRow } from '../../lib/auth'
import { ok, refuse } from '../../lib/envelope'
import { dateTime, likePattern, parseJsonList, yuan } from '../../lib/format'
import { idList, pageResult, toInt } from '../../lib/input'
import type { Api } from '../index'

const MAX_LINES = 100
const MAX_UNITS = 99999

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
const LINES = list('商品清单', LINE, {
  min: 1,
  max: MAX_LINES,
  msg: { missing: '商品清单格式错误', type: '商品清单格式错误', few: '请选择商品', many: `一次最多提交${MAX_LINES}种商品` },
})
// The address is checked once a repeated submission has been told apart.
const SUBMIT = record({ addressId: anything('收货地址'), goodsList: LINES }, { msg: '请求内容格式错误' })

interface WantedLine {
  goodsId: number
  skuCode: string
  num: number
  carId?: number
}

const wanted = (lines: TypeOf<typeof LINES>): WantedLine[] => lines.map(({ goodsId, skuCode, num, carId }) => ({ goodsId, skuCode, num, carId }))

interface PricedLine extends WantedLine {
  goods: GoodsRow
  sku: SkuRow
  storeId: number
}

export const ORDER_STATES = ['待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '换货中'] as const
const MAX_PAGE_SIZE = 100
const MAX_SEARCH = 50
const MAX_REASON = 50
/** The rating scale of the review page's stars. */
const MAX_RATING = 5
const MAX_PAID = 50

const PAY = fields({
  ids: commaIds('订单编号', MAX_PAID),
  code: text('微信授权码', { max: 100 }),
  payType: int('支付方式', { optional: true }),
})
const ORDER_IDS = fields({ orderId: commaIds('订单编号', MAX_PAID) })
const ORDER_ID = fields({ orderId: int('订单编号', { min: 1 }) })
const LIST = fields({ ...paging(MAX_PAGE_SIZE), state: text('订单状态', { max: 100 }), searchKey: text('搜索内容', { max: MAX_SEARCH }) })
const COMMENT = fields({ comment: int('评分', { min: 0, max: MAX_RATING }), orderId: int('订单编号', { min: 1 }) })
const APPLY_EXCHANGE = fields({
  type: int('售后类型', { values: [1, 2], invalid: '售后类型不支持' }),
  reason: text('原因', { max: MAX_REASON }),
  orderId: int('订单编号', { min: 1 }),
})

/** "待收货,待发货" → the listed states; an unknown state is refused rather than matching nothing. */
function statesOf(text: string): string[] {
  const wanted = [...new Set(text.split(',').map((s) => s.trim()))].filter((s) => s !== '')
  if (wanted.length > ORDER_STATES.length) refuse('订单状态过多')
  for (const s of wanted) if (!(ORDER_STATES as readonly string[]).includes(s)) refuse(`订单状态「${s.slice(0, 10)}」不存在`)
  return wanted
}

export async function orderRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx

  function price(lines: WantedLine[], now: number): PricedLine[] {
    return lines.map((l) => {
      const goods = goodsById(db, l.goodsId)
      if (!goods || !isVisible(goods, now)) refuse(`商品${goods ? `「${goods.goods_name}」` : l.goodsId}已下架或不存在`)
      const sku = skuByCode(db, l.goodsId, l.skuCode)
      if (!sku) refuse(`「${goods!.goods_name}」的规格不存在`)
      return { ...l, goods: goods!, sku: sku!, storeId: goods!.store_id }
    })
  }

  function byStore(lines: PricedLine[]): Map<number, PricedLine[]> {
    const groups = new Map<number, PricedLine[]>()
    for (const l of lines) groups.set(l.storeId, [...(groups.get(l.storeId) ?? []), l])
    return groups
  }

  const cover = (l: PricedLine) => l.sku.cover || parseJsonList<string>(l.goods.cover)[0] || ''

  function canOrder(user: UserRow, now: number) {
    if (user.state === '已禁用') refuse(ACCOUNT_DISABLED)
    if (user.state !== '已审核') refuse('请先完成资质认证，审核通过后才能下单')
    if (!(user.vip === 1 && user.vip_deadline !== null && user.vip_deadline > now)) refuse('开通PLUS会员后才能下单')
  }

  app.post('/getSubmitOrderDetail', { config: { access: 'user' }, schema: { body: LINES } }, async (req) => {
    const lines = price(wanted(req.body), ctx.now())
    const store = db.prepare('SELECT store_name, logo FROM store WHERE id = ?')
    return ok(
      [...byStore(lines)].map(([storeId, group]) => {
        const s = store.get(storeId) as { store_name: string; logo: string }
        return {
          storeId,
          storeName: s.store_name,
          logo: ctx.abs(req, s.logo),
          goodsList: group.map((l) => ({
            goodsId: l.goodsId,
            skuCode: l.skuCode,
            goodsName: l.goods.goods_name,
            cover: ctx.abs(req, cover(l)),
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

  app.post('/submit', { config: { access: 'user' }, schema: { body: SUBMIT } }, async (req) => {
    const user = userOf(req)
    const addressId = toInt(req.body.addressId)
    const asked = wanted(req.body.goodsList)
    const key = submissionKey(req)
    const now = ctx.now()
    cancelOverdueOrders(db, now)

    const ids = immediate(db, () => {
      // A repeated submission is answered with what the first one made, whatever has changed since.
      const earlier = key === undefined ? undefined : ordersMadeUnder(db, user.id, key)
      if (earlier) return earlier
      canOrder(user, now)
      if (addressId === undefined || addressId < 1) refuse('请先设置收货地址')
      const address = db.prepare('SELECT * FROM address WHERE id = ? AND user_id = ?').get(addressId, user.id) as
        | Record<string, string>
        | undefined
      if (!address) refuse('收货地址不存在，请先设置收货地址')
      const lines = price(asked, now)
      const held = unpaidOrders(db, user.id)
      if (held + byStore(lines).size > settings.maxUnpaidOrders) {
        refuse(`待支付订单不能超过${settings.maxUnpaidOrders}笔，请先支付或取消未付款的订单`)
      }

      for (const l of lines) {
        if (l.carId === undefined) continue
        const cart = db.prepare('SELECT sku_id FROM cart_item WHERE id = ? AND user_id = ?').get(l.carId, user.id) as
          | { sku_id: number }
          | undefined
        if (!cart || cart.sku_id !== l.sku.id) refuse('购物车中没有这件商品，请刷新购物车后重试')
      }
      const perSku = new Map<number, { sku: SkuRow; goods: GoodsRow; num: number }>()
      for (const l of lines) {
        const e = perSku.get(l.sku.id) ?? { sku: l.sku, goods: l.goods, num: 0 }
        e.num += l.num
        perSku.set(l.sku.id, e)
      }
      for (const e of perSku.values()) {
        if (e.num > e.sku.stock_num) refuse(`「${e.goods.goods_name}」库存不足，剩余${e.sku.stock_num}单`)
      }
      const perGoods = new Map<number, { goods: GoodsRow; num: number }>()
      for (const l of lines) {
        const e = perGoods.get(l.goodsId) ?? { goods: l.goods, num: 0 }
        e.num += l.num
        perGoods.set(l.goodsId, e)
      }
      for (const e of perGoods.values()) {
        if (e.goods.restrict_num <= 0) continue
        const bought = (
          db
            .prepare(
              `SELECT COALESCE(SUM(ol.goods_count), 0) AS n FROM order_line ol JOIN orders o ON o.id = ol.order_id
               WHERE o.user_id = ? AND ol.goods_id = ? AND o.state != '已取消'`,
            )
            .get(user.id, e.goods.id) as { n: number }
        ).n
        if (bought + e.num > e.goods.restrict_num) {
          refuse(`「${e.goods.goods_name}」每人限购${e.goods.restrict_num}单，您已购买${bought}单`)
        }
      }

      const newOrder = db.prepare(
        `INSERT INTO orders (user_id, store_id, state, goods_total, info_fee, pay_total, contact, contact_mobile,
           province_name, city_name, area_name, address, created_at, pay_deadline)
         VALUES (?, ?, '待支付', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const newLine = db.prepare(
        `INSERT INTO order_line (order_id, goods_id, sku_id, sku_code, goods_name, goods_cover, spec_names, spec_values,
           goods_price, batch_num, batch_info_fee, goods_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const reserve = db.prepare('UPDATE sku SET stock_num = stock_num - ? WHERE id = ? AND stock_num >= ?')
      const dropCart = db.prepare('DELETE FROM cart_item WHERE id = ? AND user_id = ?')
      const created: number[] = []
      for (const [storeId, group] of byStore(lines)) {
        const goodsTotal = group.reduce((s, l) => s + l.sku.price * l.num * l.goods.batch_num, 0)
        const infoFee = group.reduce((s, l) => s + l.goods.batch_info_fee * l.num, 0)
        const orderId = Number(
          newOrder.run(
            user.id,
            storeId,
            goodsTotal,
            infoFee,
            goodsTotal + infoFee,
            address!.contact,
            address!.contact_mobile,
            address!.province_name,
            address!.city_name,
            address!.area_name,
            address!.address,
            now,
            now + settings.paymentMinutes * 60_000,
          ).lastInsertRowid,
        )
        for (const l of group) {
          const spec = specOf(l.sku)
          newLine.run(orderId, l.goodsId, l.sku.id, l.sku.code, l.goods.goods_name, cover(l), spec.specNames, spec.specValues,
            l.sku.price, l.goods.batch_num, l.goods.batch_info_fee, l.num)
          if (!reserve.run(l.num, l.sku.id, l.num).changes) refuse(`「${l.goods.goods_name}」库存不足`)
          if (l.carId !== undefined) dropCart.run(l.carId, user.id)
        }
        created.push(orderId)
      }
      if (key !== undefined) rememberSubmission(db, user.id, key, created, now)
      return created
    })
    return ok(ids, '下单成功')
  })

  app.post('/pay', { config: { access: 'active' }, schema: { body: PAY } }, async (req) => {
    const user = userOf(req)
    const { code, payType } = req.body
    const ids = idList(req.body.ids, '订单编号', MAX_PAID)
    const channel = channelOf(code, payType)
    const now = ctx.now()
    cancelOverdueOrders(db, now)
    const data = immediate(db, () => {
      const orders = ordersOfUser(db, user.id, ids)
      if (orders.length !== ids.length) refuse('订单不存在', 404)
      for (const o of orders) {
        if (o.state === '已取消') refuse(`订单${o.id}已取消，请重新下单`)
        if (o.state !== '待支付') refuse(`订单${o.id}已支付，请勿重复付款`)
      }
      const amount = orders.reduce((s, o) => s + o.pay_total, 0)
      return openTrade(db, settings, ctx.origin(req), channel, { kind: 'order', userId: user.id, amount, orderIds: ids }, code, now)
    })
    return ok(data)
  })

  /** The caller's orders named by "orderId" (one id, or several joined by ","). */
  function ownOrders(orderId: string, user: UserRow): OrderRow[] {
    const ids = idList(orderId, '订单编号', MAX_PAID)
    cancelOverdueOrders(db, ctx.now())
    const orders = ordersOfUser(db, user.id, ids)
    if (orders.length !== ids.length) refuse('订单不存在', 404)
    return orders
  }

  app.get('/getOrderDetail', { config: { access: 'user' }, schema: { querystring: ORDER_IDS } }, async (req) => {
    const user = userOf(req)
    const orders = ownOrders(req.query.orderId, user)
    const records = orders.map((o) => orderRecord(db, o, (p) => ctx.abs(req, p)))
    if (records.length === 1) return ok(records[0])
    return ok(combinedRecord(records, orders.map((o) => o.id).join(',')))
  })

  app.get('/confirmOrder', { config: { access: 'user' }, schema: { querystring: ORDER_IDS } }, async (req) => {
    const user = userOf(req)
    const now = ctx.now()
    immediate(db, () => {
      const orders = ownOrders(req.query.orderId, user)
      for (const o of orders) if (o.state !== '待收货') refuse(`订单${o.id}当前为「${o.state}」，不能确认收货`)
      const done = db.prepare(`UPDATE orders SET state = '待评价', received_at = ? WHERE id = ?`)
      for (const o of orders) done.run(now, o.id)
    })
    return ok(null, '已确认收货')
  })

  app.get('/cancelExchange', { config: { access: 'user' }, schema: { querystring: ORDER_IDS } }, async (req) => {
    const user = userOf(req)
    const now = ctx.now()
    immediate(db, () => {
      const orders = ownOrders(req.query.orderId, user)
      for (const o of orders) if (o.state !== '退货中' && o.state !== '换货中') refuse(`订单${o.id}没有进行中的退换货申请`)
      for (const o of orders) {
        const open = db
          .prepare(`SELECT id, prev_state FROM after_sale WHERE order_id = ? AND state = '处理中' ORDER BY id DESC LIMIT 1`)
          .get(o.id) as { id: number; prev_state: string } | undefined
        db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(open?.prev_state ?? '待收货', o.id)
        if (open) db.prepare(`UPDATE after_sale SET state = '已撤销', updated_at = ? WHERE id = ?`).run(now, open.id)
      }
    })
    return ok(null, '已撤销申请')
  })

  /** The caller's one order named by "orderId"; another buyer's order is as unknown as a missing one. */
  function ownOrder(id: number, user: UserRow): OrderRow {
    const [order] = ordersOfUser(db, user.id, [id])
    if (!order) refuse('订单不存在', 404)
    return order
  }

  app.get('/orderList', { config: { access: 'user' }, schema: { querystring: LIST } }, async (req) => {
    const user = userOf(req)
    const { page, size, searchKey } = req.query
    const offset = offsetOf(req.query)
    const states = statesOf(req.query.state)
    cancelOverdueOrders(db, ctx.now())

    const where = ['o.user_id = ?', 'o.deleted = 0']
    const params: unknown[] = [user.id]
    if (states.length) {
      where.push(`o.state IN (${states.map(() => '?').join(', ')})`)
      params.push(...states)
    }
    if (searchKey !== '') {
      const like = likePattern(searchKey)
      where.push(`(CAST(o.id AS TEXT) LIKE ? ESCAPE '\\' OR s.store_name LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM order_line l WHERE l.order_id = o.id AND l.goods_name LIKE ? ESCAPE '\\'))`)
      params.push(like, like, like)
    }
    const from = `FROM orders o JOIN store s ON s.id = o.store_id WHERE ${where.join(' AND ')}`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
    const rows = db
      .prepare(`SELECT o.* ${from} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(...params, size, offset) as OrderRow[]
    return ok(pageResult(rows.map((o) => orderRecord(db, o, (p) => ctx.abs(req, p))), total, size, page))
  })

  app.post('/cancelOrder', { config: { access: 'user' }, schema: { body: ORDER_ID } }, async (req) => {
    const user = userOf(req)
    const now = ctx.now()
    cancelOverdueOrders(db, now)
    immediate(db, () => {
      const order = ownOrder(req.body.orderId, user)
      if (order.state === '已取消') refuse('订单已取消，请勿重复操作')
      if (order.state !== '待支付') refuse(`订单当前为「${order.state}」，只有待支付的订单可以取消`)
      // Conditional on the state, so the stock comes back once however often the request arrives.
      if (!cancelOrder(db, order.id, now, '待支付')) refuse('订单状态已变化，请刷新后重试')
    })
    return ok(null, '已取消')
  })

  app.post('/deleteOrder', { config: { access: 'user' }, schema: { body: ORDER_ID } }, async (req) => {
    const user = userOf(req)
    cancelOverdueOrders(db, ctx.now())
    immediate(db, () => {
      const order = ownOrder(req.body.orderId, user)
      if (order.state !== '已完成' && order.state !== '已取消') refuse(`订单当前为「${order.state}」，只有已完成或已取消的订单可以删除`)
      db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(order.id)
    })
    return ok(null, '删除成功')
  })

  app.get('/commentOrder', { config: { access: 'user' }, schema: { querystring: COMMENT } }, async (req) => {
    const user = userOf(req)
    const { comment, orderId } = req.query
    const now = ctx.now()
    immediate(db, () => {
      const order = ownOrder(orderId, user)
      if (order.state !== '待评价') refuse(`订单当前为「${order.state}」，只有待评价的订单可以评价`)
      db.prepare(`UPDATE orders SET state = '已完成', finished_at = ? WHERE id = ?`).run(now, order.id)
      db.prepare('INSERT INTO review (order_id, user_id, rating, created_at) VALUES (?, ?, ?, ?)').run(order.id, user.id, comment, now)
    })
    return ok(null, '评价成功')
  })

  app.get('/applyExchange', { config: { access: 'user' }, schema: { querystring: APPLY_EXCHANGE } }, async (req) => {
    const user = userOf(req)
    const { type, orderId } = req.query
    const reason = req.query.reason.trim()
    if (!reason) refuse('请选择原因')
    const now = ctx.now()
    immediate(db, () => {
      const order = ownOrder(orderId, user)
      if (order.state === '退货中' || order.state === '换货中') refuse(`订单已在「${order.state}」，请勿重复申请`)
      if (order.state !== '待发货' && order.state !== '待收货') refuse(`订单当前为「${order.state}」，不能申请退/换货`)
      db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(type === 1 ? '退货中' : '换货中', order.id)
      db.prepare(
        `INSERT INTO after_sale (order_id, user_id, type, reason, prev_state, state, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '处理中', ?, ?)`,
      ).run(order.id, user.id, type, reason, order.state, now, now)
    })
    return ok(null, '已提交申请')
  })

  // The unpaid orders and the nearest payment deadline among them ("" when there is none).
  app.get('/getOrderEndTime', { config: { access: 'user' } }, async (req) => {
    const user = userOf(req)
    const now = ctx.now()
    cancelOverdueOrders(db, now)
    const row = db
      .prepare(`SELECT COUNT(*) AS n, MIN(pay_deadline) AS t FROM orders WHERE user_id = ? AND state = '待支付' AND deleted = 0`)
      .get(user.id) as { n: number; t: number | null }
    return ok({ count: row.n, endTime: dateTime(row.t) })
  })
}
