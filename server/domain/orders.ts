import type { Db } from '../db'
import { immediate } from '../db'
import { dateTime, yuan } from '../lib/format'

export const PAY_TYPE_TEXT: Record<string, string> = { alipay: '支付宝', wxmp: '微信支付', wechat: '微信支付' }

export interface OrderRow {
  id: number
  user_id: number
  store_id: number
  state: string
  goods_total: number
  info_fee: number
  pay_total: number
  pay_type: string
  contact: string
  contact_mobile: string
  province_name: string
  city_name: string
  area_name: string
  address: string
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

/** Cancels unpaid orders whose payment time is over and puts their goods back in stock. */
export function cancelOverdueOrders(db: Db, now: number): number {
  const overdue = db
    .prepare(`SELECT id FROM orders WHERE state = '待支付' AND pay_deadline IS NOT NULL AND pay_deadline <= ?`)
    .all(now) as { id: number }[]
  if (overdue.length === 0) return 0
  return immediate(db, () => {
    let n = 0
    for (const { id } of overdue) n += cancelOrder(db, id, now, '待支付')
    return n
  })
}

/** Cancels one order if it is still in `from`; answers 1 when it did. Call inside a transaction. */
export function cancelOrder(db: Db, orderId: number, now: number, from: string): number {
  const changed = db
    .prepare(`UPDATE orders SET state = '已取消', cancel_time = ? WHERE id = ? AND state = ?`)
    .run(now, orderId, from).changes
  if (changed) {
    db.prepare(
      `UPDATE sku SET stock_num = stock_num + (
         SELECT COALESCE(SUM(goods_count), 0) FROM order_line WHERE order_id = ? AND sku_id = sku.id)
       WHERE id IN (SELECT sku_id FROM order_line WHERE order_id = ?)`,
    ).run(orderId, orderId)
  }
  return changed
}

export function ordersOfUser(db: Db, userId: number, ids: number[]): OrderRow[] {
  const rows = ids.map(
    (id) => db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId) as OrderRow | undefined,
  )
  return rows.filter((r): r is OrderRow => r !== undefined)
}

/** The buyer's view of one order. */
export function orderRecord(db: Db, order: OrderRow, abs: (path: string) => string) {
  const store = db.prepare('SELECT id, store_name, logo FROM store WHERE id = ?').get(order.store_id) as {
    id: number
    store_name: string
    logo: string
  }
  const lines = db.prepare('SELECT * FROM order_line WHERE order_id = ? ORDER BY id').all(order.id) as LineRow[]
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

export type PayOutcome = { ok: true; amount: number } | { ok: false; msg: string }

/** Settles a payment once: its orders move from 待支付 to 待发货, or the membership is extended. */
export function settlePayment(db: Db, paymentId: number, now: number): PayOutcome {
  cancelOverdueOrders(db, now)
  return immediate(db, () => {
    const p = db.prepare('SELECT * FROM payment WHERE id = ?').get(paymentId) as
      | { id: number; kind: string; user_id: number; vip_card_id: number | null; channel: string; amount: number; state: string }
      | undefined
    if (!p) return { ok: false, msg: '交易不存在' }
    if (p.state === '已支付') return { ok: false, msg: '该交易已支付，请勿重复付款' }
    if (p.state !== '待支付') return { ok: false, msg: '该交易已关闭' }
    if (p.kind === 'order') {
      const orders = db
        .prepare('SELECT o.id, o.state FROM payment_order po JOIN orders o ON o.id = po.order_id WHERE po.payment_id = ?')
        .all(p.id) as { id: number; state: string }[]
      const notDue = orders.find((o) => o.state !== '待支付')
      if (notDue) {
        return { ok: false, msg: notDue.state === '已取消' ? `订单${notDue.id}已取消，无法付款` : `订单${notDue.id}已支付，请勿重复付款` }
      }
      const paid = db.prepare(`UPDATE orders SET state = '待发货', paid_at = ?, pay_type = ? WHERE id = ? AND state = '待支付'`)
      const sold = db.prepare(
        `UPDATE sku SET sold_num = sold_num + (SELECT COALESCE(SUM(goods_count), 0) FROM order_line WHERE order_id = ? AND sku_id = sku.id)
         WHERE id IN (SELECT sku_id FROM order_line WHERE order_id = ?)`,
      )
      for (const o of orders) {
        paid.run(now, p.channel, o.id)
        sold.run(o.id, o.id)
      }
    } else {
      const card = db.prepare('SELECT days FROM vip_card WHERE id = ?').get(p.vip_card_id) as { days: number } | undefined
      const user = db.prepare('SELECT vip, vip_deadline FROM member_user WHERE id = ?').get(p.user_id) as {
        vip: number
        vip_deadline: number | null
      }
      const from = user.vip && user.vip_deadline && user.vip_deadline > now ? user.vip_deadline : now
      db.prepare('UPDATE member_user SET vip = 1, vip_deadline = ? WHERE id = ?').run(from + (card?.days ?? 365) * 86_400_000, p.user_id)
    }
    db.prepare(`UPDATE payment SET state = '已支付', paid_at = ? WHERE id = ?`).run(now, p.id)
    return { ok: true, amount: p.amount }
  })
}
