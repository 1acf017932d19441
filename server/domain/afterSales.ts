// After the payment: confirming receipt, the review, and returns or exchanges and their withdrawal.
import { immediate, stmt, type Db } from '../db'
import { refuse } from '../lib/envelope'
import { cancelOverdueOrders, ownOrder, ownOrders } from './orders'

/** The buyer has received these orders (all awaiting receipt); they await a review. */
export function confirmReceipt(db: Db, userId: number, ids: number[], now: number): void {
  immediate(db, () => {
    cancelOverdueOrders(db, now, { userId })
    const orders = ownOrders(db, userId, ids)
    for (const o of orders) if (o.state !== '待收货') refuse(`订单${o.id}当前为「${o.state}」，不能确认收货`)
    const done = stmt(db, `UPDATE orders SET state = '待评价', received_at = ? WHERE id = ?`)
    for (const o of orders) done.run(now, o.id)
  })
}

/** The buyer's rating of an order awaiting review; the order is then completed. */
export function reviewOrder(db: Db, userId: number, orderId: number, rating: number, now: number): void {
  immediate(db, () => {
    const order = ownOrder(db, userId, orderId)
    if (order.state !== '待评价') refuse(`订单当前为「${order.state}」，只有待评价的订单可以评价`)
    stmt(db, `UPDATE orders SET state = '已完成', finished_at = ? WHERE id = ?`).run(now, order.id)
    stmt(db, 'INSERT INTO review (order_id, user_id, rating, created_at) VALUES (?, ?, ?, ?)').run(order.id, userId, rating, now)
  })
}

/** A return with refund (1) or a free exchange (2) of an order awaiting shipment or receipt. */
export function applyExchange(db: Db, userId: number, orderId: number, type: 1 | 2, reason: string, now: number): void {
  immediate(db, () => {
    const order = ownOrder(db, userId, orderId)
    if (order.state === '退货中' || order.state === '换货中') refuse(`订单已在「${order.state}」，请勿重复申请`)
    if (order.state !== '待发货' && order.state !== '待收货') refuse(`订单当前为「${order.state}」，不能申请退/换货`)
    stmt(db, 'UPDATE orders SET state = ? WHERE id = ?').run(type === 1 ? '退货中' : '换货中', order.id)
    stmt(
      db,
      `INSERT INTO after_sale (order_id, user_id, type, reason, prev_state, state, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '处理中', ?, ?)`,
    ).run(order.id, userId, type, reason, order.state, now, now)
  })
}

/** Withdraws the return or exchange of these orders: each goes back to the state it was applied from. */
export function cancelExchange(db: Db, userId: number, ids: number[], now: number): void {
  immediate(db, () => {
    cancelOverdueOrders(db, now, { userId })
    const orders = ownOrders(db, userId, ids)
    for (const o of orders) if (o.state !== '退货中' && o.state !== '换货中') refuse(`订单${o.id}没有进行中的退换货申请`)
    for (const o of orders) {
      const open = stmt(db, `SELECT id, prev_state FROM after_sale WHERE order_id = ? AND state = '处理中' ORDER BY id DESC LIMIT 1`).get(o.id) as
        { id: number; prev_state: string } | undefined
      stmt(db, 'UPDATE orders SET state = ? WHERE id = ?').run(open?.prev_state ?? '待收货', o.id)
      if (open) stmt(db, `UPDATE after_sale SET state = '已撤销', updated_at = ? WHERE id = ?`).run(now, open.id)
    }
  })
}
