// Buyers' orders: their records, the list, cancelling (stock comes back) and deleting, the unpaid
// ones past their payment time, and the orders of a seller's store.
import { immediate, stmt, type Db } from '../db'
import { refuse } from '../lib/envelope'
import { dateTime, likePattern, yuan } from '../lib/format'
import type { PostalAddress } from './members'

export const ORDER_STATES = ['待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '换货中'] as const

export const PAY_TYPE_TEXT: Record<string, string> = { alipay: '支付宝', wxmp: '微信支付', wechat: '微信支付' }

export interface OrderRow extends PostalAddress {
  id: number
  user_id: number
  store_id: number
  state: string
  goods_total: number
  info_fee: number
  pay_total: number
  pay_type: string
  created_at: number
  pay_deadline: number | null
  paid_at: number | null
  cancel_time: number | null
  deleted: number
}

interface LineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number
  sku_code: string
  goods_name: string
  goods_cover: string
  spec_names: string
  spec_values: string
  goods_price: number
  batch_num: number
  batch_info_fee: number
  goods_count: number
}

/**
 * Whose overdue orders a read cancels before it looks: its buyer's or its store's. The timer's
 * sweep takes everyone's, so a read never writes rows that are not its caller's.
 */
export type OverdueScope = { userId: number } | { storeId: number }

const OVERDUE = `SELECT id FROM orders WHERE state = '待支付' AND pay_deadline IS NOT NULL AND pay_deadline <= ?`

/** Cancels unpaid orders whose payment time is over (of `scope` only, when given) and puts their goods back in stock. */
export function cancelOverdueOrders(db: Db, now: number, scope?: OverdueScope): number {
  const overdue = (
    scope === undefined
      ? stmt(db, OVERDUE).all(now)
      : 'userId' in scope
        ? stmt(db, `${OVERDUE} AND user_id = ?`).all(now, scope.userId)
        : stmt(db, `${OVERDUE} AND store_id = ?`).all(now, scope.storeId)
  ) as { id: number }[]
  if (overdue.length === 0) return 0
  return immediate(db, () => {
    let n = 0
    for (const { id } of overdue) n += cancelOrder(db, id, now, '待支付')
    return n
  })
}

/** Cancels one order if it is still in `from`; answers 1 when it did. Call inside a transaction. */
export function cancelOrder(db: Db, orderId: number, now: number, from: string): number {
  const changed = stmt(db, `UPDATE orders SET state = '已取消', cancel_time = ? WHERE id = ? AND state = ?`).run(now, orderId, from).changes
  if (changed) {
    stmt(
      db,
      `UPDATE sku SET stock_num = stock_num + (
         SELECT COALESCE(SUM(goods_count), 0) FROM order_line WHERE order_id = ? AND sku_id = sku.id)
       WHERE id IN (SELECT sku_id FROM order_line WHERE order_id = ?)`,
    ).run(orderId, orderId)
  }
  return changed
}

export function ordersOfUser(db: Db, userId: number, ids: number[]): OrderRow[] {
  const own = stmt(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0')
  return ids.map((id) => own.get(id, userId) as OrderRow | undefined).filter((r): r is OrderRow => r !== undefined)
}

/** The buyer's orders of these ids; another buyer's order is as unknown as a missing one. */
export function ownOrders(db: Db, userId: number, ids: number[]): OrderRow[] {
  const orders = ordersOfUser(db, userId, ids)
  if (orders.length !== ids.length) refuse('订单不存在', 404)
  return orders
}

export const ownOrder = (db: Db, userId: number, id: number): OrderRow => ownOrders(db, userId, [id])[0]

/** The buyer's view of these orders, in their order: their lines and stores read once for all. */
export function orderRecords(db: Db, orders: OrderRow[], abs: (path: string) => string) {
  if (orders.length === 0) return []
  const ids = JSON.stringify(orders.map((o) => o.id))
  const linesOf = new Map<number, LineRow[]>()
  for (const l of stmt(db, 'SELECT * FROM order_line WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(ids) as LineRow[]) {
    let list = linesOf.get(l.order_id)
    if (!list) linesOf.set(l.order_id, (list = []))
    list.push(l)
  }
  const stores = new Map<number, { id: number; store_name: string; logo: string }>()
  const storeStmt = stmt(db, 'SELECT id, store_name, logo FROM store WHERE id = ?')
  return orders.map((order) => {
    let store = stores.get(order.store_id)
    if (!store) stores.set(order.store_id, (store = storeStmt.get(order.store_id) as { id: number; store_name: string; logo: string }))
    return orderRecord(order, store, linesOf.get(order.id) ?? [], abs)
  })
}

function orderRecord(order: OrderRow, store: { id: number; store_name: string; logo: string }, lines: LineRow[], abs: (path: string) => string) {
  return {
    id: order.id,
    state: order.state,
    storeId: store.id,
    storeName: store.store_name,
    storeInfo: { id: store.id, storeName: store.store_name, logo: abs(store.logo) },
    goodsList: lines.map((l) => ({
      id: l.id,
      goodsId: l.goods_id,
      goodsName: l.goods_name,
      goodsCover: abs(l.goods_cover),
      goodsPrice: yuan(l.goods_price),
      goodsCount: l.goods_count,
      batchNum: l.batch_num,
      batchInfoFee: yuan(l.batch_info_fee),
      value: l.spec_values,
      skuInfo: { goodsId: l.goods_id, code: l.sku_code, specNames: l.spec_names, specValues: l.spec_values, price: yuan(l.goods_price) },
    })),
    goodsTotalPrice: yuan(order.goods_total),
    infoFee: yuan(order.info_fee),
    payTotalPrice: yuan(order.pay_total),
    createTime: dateTime(order.created_at),
    payDeadline: dateTime(order.pay_deadline),
    payTime: dateTime(order.paid_at),
    cancelTime: dateTime(order.cancel_time),
    payType: PAY_TYPE_TEXT[order.pay_type] ?? '',
    address: {
      contact: order.contact,
      contactMobile: order.contact_mobile,
      provinceName: order.province_name,
      cityName: order.city_name,
      areaName: order.area_name,
      address: order.address,
    },
  }
}

export type OrderRecord = ReturnType<typeof orderRecord>

/**
 * Several orders shown as one (the order page asks for the ids of one submission joined by ","):
 * the lines of all, the sums of the amounts, the first order's state, store logo and times.
 */
export function combinedRecord(records: OrderRecord[], joinedId: string) {
  const first = records[0]
  const sum = (pick: (r: OrderRecord) => number) => Math.round(records.reduce((s, r) => s + pick(r) * 100, 0)) / 100
  const names = [...new Set(records.map((r) => r.storeName))]
  return {
    ...first,
    id: joinedId,
    storeName: names.join('、'),
    goodsList: records.flatMap((r) => r.goodsList),
    goodsTotalPrice: sum((r) => r.goodsTotalPrice),
    infoFee: sum((r) => r.infoFee),
    payTotalPrice: sum((r) => r.payTotalPrice),
    orders: records,
  }
}

/**
 * A page of the buyer's orders that are not deleted, newest first: in one of `states` (all when
 * empty), and matching `searchKey` by order number, goods name or store name as plain text. The
 * caller cancels the buyer's overdue orders first (a write, kept out of the reading snapshot).
 */
export function buyerOrderPage(db: Db, userId: number, states: string[], searchKey: string, page: { size: number; offset: number }) {
  const where = ['o.user_id = ?', 'o.deleted = 0']
  const params: unknown[] = [userId]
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
  const total = (stmt(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
  const rows = stmt(db, `SELECT o.* ${from} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(...params, page.size, page.offset) as OrderRow[]
  return { rows, total }
}

/** Cancels the buyer's unpaid order; the stock of its lines comes back once however often it is asked. */
export function cancelOwnOrder(db: Db, userId: number, orderId: number, now: number): void {
  cancelOverdueOrders(db, now, { userId })
  immediate(db, () => {
    const order = ownOrder(db, userId, orderId)
    if (order.state === '已取消') refuse('订单已取消，请勿重复操作')
    if (order.state !== '待支付') refuse(`订单当前为「${order.state}」，只有待支付的订单可以取消`)
    if (!cancelOrder(db, order.id, now, '待支付')) refuse('订单状态已变化，请刷新后重试')
  })
}

/** Takes a completed or cancelled order out of the buyer's list and detail. */
export function deleteOwnOrder(db: Db, userId: number, orderId: number, now: number): void {
  cancelOverdueOrders(db, now, { userId })
  immediate(db, () => {
    const order = ownOrder(db, userId, orderId)
    if (order.state !== '已完成' && order.state !== '已取消') refuse(`订单当前为「${order.state}」，只有已完成或已取消的订单可以删除`)
    stmt(db, 'UPDATE orders SET deleted = 1 WHERE id = ?').run(order.id)
  })
}

/** The buyer's unpaid orders and the nearest payment deadline among them. */
export function unpaidOrdersOf(db: Db, userId: number, now: number): { count: number; deadline: number | null } {
  cancelOverdueOrders(db, now, { userId })
  const row = stmt(db, `SELECT COUNT(*) AS n, MIN(pay_deadline) AS t FROM orders WHERE user_id = ? AND state = '待支付' AND deleted = 0`).get(userId) as {
    n: number
    t: number | null
  }
  return { count: row.n, deadline: row.t }
}

export interface StoreOrderLine {
  goods_name: string
  goods_cover: string
  spec_names: string
  spec_values: string
  goods_price: number
  goods_count: number
  code: string
  stock_num: number
  sold_num: number
}

/**
 * A page of the orders placed with a store (of one state, or all), newest first, with their lines. The
 * caller cancels the store's overdue orders first (a write, kept out of the reading snapshot).
 */
export function storeOrderPage(db: Db, storeId: number, state: string, page: { size: number; offset: number }) {
  const where = `store_id = :store${state ? ' AND state = :state' : ''}`
  const params = { store: storeId, state, size: page.size, offset: page.offset }
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(params) as { n: number }).n
  const orders = stmt(
    db,
    `SELECT id, state, goods_total, created_at FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT :size OFFSET :offset`,
  ).all(params) as { id: number; state: string; goods_total: number; created_at: number }[]
  // The specification as ordered, with its present stock and sales.
  const lines = stmt(
    db,
    `SELECT ol.goods_name, ol.goods_cover, ol.spec_names, ol.spec_values, ol.goods_price, ol.goods_count, s.code, s.stock_num, s.sold_num
     FROM order_line ol JOIN sku s ON s.id = ol.sku_id WHERE ol.order_id = ? ORDER BY ol.id`,
  )
  return { total, orders: orders.map((o) => ({ ...o, lines: lines.all(o.id) as StoreOrderLine[] })) }
}
