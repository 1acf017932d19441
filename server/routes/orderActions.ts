/*
 * Lets a buyer list, cancel, delete, rate, return or exchange orders, and start buying a
 * membership card. The changes to an order share one shape: ownOrder loads it inside an immediate
 * block, its state is checked against those the action allows, and the row is written in the same
 * block. Listing, cancelling and deleting first run cancelOverdueOrders, so they work on states
 * settled for the current time. The card purchase touches no order; it closes the buyer's unpaid
 * card payment and hands over to openTrade.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { immediate } from '../db'
import { cancelOrder, cancelOverdueOrders, orderRecord, ordersOfUser, type OrderRow } from '../domain/orders'
import { channelOf, openTrade } from '../domain/payments'
import type { UserRow } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { likePattern } from '../lib/format'
import { fields, pageResult } from '../lib/input'

/**
 * The spellings are the values held in orders.state, and the actions below compare against them
 * literally, so a renamed state has to change in the stored rows and in those comparisons as well.
 */
export const ORDER_STATES = ['待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '换货中'] as const
const MAX_PAGE_SIZE = 100
const MAX_SEARCH = 50
const MAX_REASON = 50
/** The rating scale of the review page's stars. */
const MAX_RATING = 5

/** "待收货,待发货" → the listed states; an unknown state is refused rather than matching nothing. */
function statesOf(text: string): string[] {
  // Repeats and blanks drop out: "待收货, 待收货," gives one state. An empty text gives an empty list,
  // which orderList takes as no filter.
  const wanted = [...new Set(text.split(',').map((s) => s.trim()))].filter((s) => s !== '')
  if (wanted.length > ORDER_STATES.length) refuse('订单状态过多')
  // The message repeats at most ten characters of what was sent.
  for (const s of wanted) if (!(ORDER_STATES as readonly string[]).includes(s)) refuse(`订单状态「${s.slice(0, 10)}」不存在`)
  return wanted
}

export function orderActionRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  /** The caller's one order named by "orderId"; another buyer's order is as unknown as a missing one. */
  function ownOrder(req: FastifyRequest, user: UserRow): OrderRow {
    const id = fields(req).int('orderId', '订单编号', { min: 1 })
    const [order] = ordersOfUser(db, user.id, [id])
    if (!order) refuse('订单不存在', 404)
    return order
  }

  app.get('/frontApi/order/orderList', async (req) => {
    const user = ctx.user(req)
    const f = fields(req)
    const { page, size, offset } = f.page(MAX_PAGE_SIZE)
    const states = statesOf(f.text('state', '订单状态', { max: 100 }))
    const searchKey = f.text('searchKey', '搜索内容', { max: MAX_SEARCH })
    cancelOverdueOrders(db, ctx.now())

    // Conditions and params grow together: each "?" added to where needs its value pushed at the
    // same moment, because values are bound by position.
    const where = ['o.user_id = ?', 'o.deleted = 0']
    const params: unknown[] = [user.id]
    if (states.length) {
      where.push(`o.state IN (${states.map(() => '?').join(', ')})`)
      params.push(...states)
    }
    if (searchKey !== '') {
      const like = likePattern(searchKey)
      // EXISTS keeps an order with several matching lines to one row; a join on order_line would
      // repeat it and inflate the total.
      where.push(`(CAST(o.id AS TEXT) LIKE ? ESCAPE '\\' OR s.store_name LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM order_line l WHERE l.order_id = o.id AND l.goods_name LIKE ? ESCAPE '\\'))`)
      params.push(like, like, like)
    }
    // The count and the page share this text and the same params, so the total fits the filter.
    // Only the page query adds two more values, size and offset, at the end.
    const from = `FROM orders o JOIN store s ON s.id = o.store_id WHERE ${where.join(' AND ')}`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
    // The id settles the order of rows created at the same moment, so that pages neither repeat
    // nor skip them.
    const rows = db
      .prepare(`SELECT o.* ${from} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(...params, size, offset) as OrderRow[]
    return ok(pageResult(rows.map((o) => orderRecord(db, o, (p) => ctx.abs(req, p))), total, size, page))
  })

  app.post('/frontApi/order/cancelOrder', async (req) => {
    const user = ctx.user(req)
    const now = ctx.now()
    cancelOverdueOrders(db, now)
    immediate(db, () => {
      const order = ownOrder(req, user)
      if (order.state === '已取消') refuse('订单已取消，请勿重复操作')
      if (order.state !== '待支付') refuse(`订单当前为「${order.state}」，只有待支付的订单可以取消`)
      // Conditional on the state, so the stock comes back once however often the request arrives.
      if (!cancelOrder(db, order.id, now, '待支付')) refuse('订单状态已变化，请刷新后重试')
    })
    return ok(null, '已取消')
  })

  app.post('/frontApi/order/deleteOrder', async (req) => {
    const user = ctx.user(req)
    cancelOverdueOrders(db, ctx.now())
    immediate(db, () => {
      const order = ownOrder(req, user)
      if (order.state !== '已完成' && order.state !== '已取消') refuse(`订单当前为「${order.state}」，只有已完成或已取消的订单可以删除`)
      // The row is kept and only flagged; orderList leaves flagged orders out.
      db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(order.id)
    })
    return ok(null, '删除成功')
  })

  app.get('/frontApi/order/commentOrder', async (req) => {
    const user = ctx.user(req)
    const comment = fields(req).int('comment', '评分', { min: 0, max: MAX_RATING })
    const now = ctx.now()
    immediate(db, () => {
      const order = ownOrder(req, user)
      // Rating moves the order on to 已完成, so a repeated request stops here and does not add a
      // second review.
      if (order.state !== '待评价') refuse(`订单当前为「${order.state}」，只有待评价的订单可以评价`)
      db.prepare(`UPDATE orders SET state = '已完成', finished_at = ? WHERE id = ?`).run(now, order.id)
      db.prepare('INSERT INTO review (order_id, user_id, rating, created_at) VALUES (?, ?, ?, ?)').run(order.id, user.id, comment, now)
    })
    return ok(null, '评价成功')
  })

  app.get('/frontApi/order/applyExchange', async (req) => {
    const user = ctx.user(req)
    const f = fields(req)
    const type = f.int('type', '售后类型')
    if (type !== 1 && type !== 2) refuse('售后类型不支持')
    const reason = f.text('reason', '原因', { max: MAX_REASON }).trim()
    if (!reason) refuse('请选择原因')
    const now = ctx.now()
    immediate(db, () => {
      const order = ownOrder(req, user)
      // Tested ahead of the general check so that a repeated application gets its own message.
      if (order.state === '退货中' || order.state === '换货中') refuse(`订单已在「${order.state}」，请勿重复申请`)
      if (order.state !== '待发货' && order.state !== '待收货') refuse(`订单当前为「${order.state}」，不能申请退/换货`)
      db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(type === 1 ? '退货中' : '换货中', order.id)
      // order was read before the update above, so prev_state records 待发货 or 待收货, the state the
      // order had before the application.
      db.prepare(
        `INSERT INTO after_sale (order_id, user_id, type, reason, prev_state, state, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '处理中', ?, ?)`,
      ).run(order.id, user.id, type, reason, order.state, now, now)
    })
    return ok(null, '已提交申请')
  })

  app.post('/frontApi/memberUser/buyMemberVipSubmit', async (req) => {
    const user = ctx.user(req)
    const f = fields(req)
    const cardId = f.int('cardId', '会员卡', { min: 1 })
    const channel = channelOf(f)
    const now = ctx.now()
    const data = immediate(db, () => {
      // Read again inside the block, because the user loaded at the start may predate a membership
      // paid for in the meantime.
      const fresh = db.prepare('SELECT vip, vip_deadline FROM member_user WHERE id = ?').get(user.id) as Pick<UserRow, 'vip' | 'vip_deadline'>
      if (fresh.vip === 1 && fresh.vip_deadline !== null && fresh.vip_deadline > now) refuse('您已是PLUS会员，无需重复开通')
      const card = db.prepare('SELECT id, price FROM vip_card WHERE id = ?').get(cardId) as { id: number; price: number } | undefined
      if (!card) refuse('会员卡不存在', 404)
      // One purchase open at a time: an earlier unpaid one can no longer be paid, so two payments never make two years.
      db.prepare(`UPDATE payment SET state = '已关闭' WHERE kind = 'vip' AND user_id = ? AND state = '待支付'`).run(user.id)
      // The amount comes from the card's row, so the request chooses a card but not its price.
      return openTrade(db, ctx.settings, ctx.origin(req), channel, { kind: 'vip', userId: user.id, amount: card!.price, vipCardId: card!.id }, f, now)
    })
    return ok(data)
  })
}
