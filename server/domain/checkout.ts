// Checkout: pricing the lines a buyer asks for (prices come from the database, never from the
// app) and submitting them as one order per store, with the stock reserved at once.
import { immediate, stmt, type Db } from '../db'
import { refuse, refuseWithStatus } from '../lib/envelope'
import { parseJsonList } from '../lib/format'
import type { ServerSettings } from '../settings'
import { goodsById, isVisible, skuByCode, specOf, type GoodsRow, type SkuRow } from './goods'
import { ACCOUNT_DISABLED, isDisabled, isMember, type AddressRow, type UserRow } from './members'
import { cancelOverdueOrders } from './orders'
import { refuseUnlessSoldTo } from './restrictions'
import { rememberSubmission, submissionDigest, submissionUnder, unpaidOrders, unpaidUnits } from './submissions'

/** A line as the buyer asks for it: what is bought and how many. */
export interface WantedLine {
  goodsId: number
  skuCode: string
  num: number
  carId?: number
}

export interface PricedLine extends WantedLine {
  goods: GoodsRow
  sku: SkuRow
  storeId: number
}

/**
 * The lines with their goods and specifications as they are now; goods off sale, and goods not sold
 * to this buyer's member type or city, are refused.
 */
export function priceLines(db: Db, buyer: UserRow, lines: WantedLine[], now: number): PricedLine[] {
  return lines.map((l) => {
    const goods = goodsById(db, l.goodsId)
    if (!goods || !isVisible(goods, now)) refuse(`商品${goods ? `「${goods.goods_name}」` : l.goodsId}已下架或不存在`)
    const sku = skuByCode(db, l.goodsId, l.skuCode)
    if (!sku) refuse(`「${goods!.goods_name}」的规格不存在`)
    refuseUnlessSoldTo(db, goods!, buyer, 'ordering')
    return { ...l, goods: goods!, sku: sku!, storeId: goods!.store_id }
  })
}

export function byStore(lines: PricedLine[]): Map<number, PricedLine[]> {
  const groups = new Map<number, PricedLine[]>()
  for (const l of lines) groups.set(l.storeId, [...(groups.get(l.storeId) ?? []), l])
  return groups
}

/** The picture of a line: its specification's, else the goods' first. */
export const lineCover = (l: PricedLine) => l.sku.cover || parseJsonList<string>(l.goods.cover)[0] || ''

function canOrder(user: UserRow, now: number) {
  if (isDisabled(user)) refuse(ACCOUNT_DISABLED)
  if (user.state !== '已审核') refuse('请先完成资质认证，审核通过后才能下单')
  if (!isMember(user, now)) refuse('开通PLUS会员后才能下单')
}

export const KEY_REUSED = '该请求标识已用于另一次内容不同的下单，请返回重新确认订单后再提交'

/**
 * Submits the buyer's lines to the address, one order per store, and answers the new order ids.
 * A repeated submission key with the same body is answered with what the first submission made,
 * whatever has changed since; with another body it is refused (422).
 */
export function submitOrders(
  db: Db,
  settings: ServerSettings,
  user: UserRow,
  addressId: number | undefined,
  asked: WantedLine[],
  key: string | undefined,
  now: number,
): number[] {
  cancelOverdueOrders(db, now)
  return immediate(db, () => {
    // A repeated submission is answered with what the first one made, whatever has changed since.
    const digest = submissionDigest(addressId, asked)
    const earlier = key === undefined ? undefined : submissionUnder(db, user.id, key)
    if (earlier) {
      if (earlier.digest !== null && earlier.digest !== digest) refuseWithStatus(KEY_REUSED, 422)
      return earlier.orderIds
    }
    canOrder(user, now)
    if (addressId === undefined || addressId < 1) refuse('请先设置收货地址')
    const address = stmt(db, 'SELECT * FROM address WHERE id = ? AND user_id = ?').get(addressId, user.id) as AddressRow | undefined
    if (!address) return refuse('收货地址不存在，请先设置收货地址')
    const lines = priceLines(db, user, asked, now)
    const held = unpaidOrders(db, user.id)
    if (held + byStore(lines).size > settings.maxUnpaidOrders) {
      refuse(`待支付订单不能超过${settings.maxUnpaidOrders}笔，请先支付或取消未付款的订单`)
    }

    for (const l of lines) {
      if (l.carId === undefined) continue
      const cart = stmt(db, 'SELECT sku_id FROM cart_item WHERE id = ? AND user_id = ?').get(l.carId, user.id) as { sku_id: number } | undefined
      if (!cart || cart.sku_id !== l.sku.id) refuse('购物车中没有这件商品，请刷新购物车后重试')
    }
    const perSku = new Map<number, { sku: SkuRow; goods: GoodsRow; num: number }>()
    for (const l of lines) {
      const e = perSku.get(l.sku.id) ?? { sku: l.sku, goods: l.goods, num: 0 }
      e.num += l.num
      perSku.set(l.sku.id, e)
    }
    // One buyer's unpaid orders may not hold a specification's whole stock through the payment time.
    const maxHeld = settings.maxUnpaidUnitsPerSku
    for (const e of perSku.values()) {
      const held = unpaidUnits(db, user.id, e.sku.id)
      if (held + e.num > maxHeld) {
        const spec = specOf(e.sku).specValues
        refuse(
          `「${e.goods.goods_name}」${spec ? `（${spec}）` : ''}待支付订单中最多${maxHeld}单，您已有${held}单未支付，本次最多还能下${Math.max(0, maxHeld - held)}单`,
        )
      }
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
        stmt(
          db,
          `SELECT COALESCE(SUM(ol.goods_count), 0) AS n FROM order_line ol JOIN orders o ON o.id = ol.order_id
           WHERE o.user_id = ? AND ol.goods_id = ? AND o.state != '已取消'`,
        ).get(user.id, e.goods.id) as { n: number }
      ).n
      if (bought + e.num > e.goods.restrict_num) {
        refuse(`「${e.goods.goods_name}」每人限购${e.goods.restrict_num}单，您已购买${bought}单`)
      }
    }

    const newOrder = stmt(
      db,
      `INSERT INTO orders (user_id, store_id, state, goods_total, info_fee, pay_total, contact, contact_mobile,
         province_name, city_name, area_name, address, created_at, pay_deadline)
       VALUES (?, ?, '待支付', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const newLine = stmt(
      db,
      `INSERT INTO order_line (order_id, goods_id, sku_id, sku_code, goods_name, goods_cover, spec_names, spec_values,
         goods_price, batch_num, batch_info_fee, goods_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const reserve = stmt(db, 'UPDATE sku SET stock_num = stock_num - ? WHERE id = ? AND stock_num >= ?')
    const dropCart = stmt(db, 'DELETE FROM cart_item WHERE id = ? AND user_id = ?')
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
          address.contact,
          address.contact_mobile,
          address.province_name,
          address.city_name,
          address.area_name,
          address.address,
          now,
          now + settings.paymentSeconds * 1000,
        ).lastInsertRowid,
      )
      for (const l of group) {
        const spec = specOf(l.sku)
        newLine.run(
          orderId,
          l.goodsId,
          l.sku.id,
          l.sku.code,
          l.goods.goods_name,
          lineCover(l),
          spec.specNames,
          spec.specValues,
          l.sku.price,
          l.goods.batch_num,
          l.goods.batch_info_fee,
          l.num,
        )
        if (!reserve.run(l.num, l.sku.id, l.num).changes) refuse(`「${l.goods.goods_name}」库存不足`)
        if (l.carId !== undefined) dropCart.run(l.carId, user.id)
      }
      created.push(orderId)
    }
    if (key !== undefined) rememberSubmission(db, user.id, key, digest, created, now)
    return created
  })
}
