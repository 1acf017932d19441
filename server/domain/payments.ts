// Payments: a trade opened for orders or for a PLUS card, answered with what the chosen way needs
// (the app's PayParams), and settled once by one of the payment sandboxes.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { immediate, stmt, type Db } from '../db'
import { randomToken, sha256 } from '../lib/auth'
import { refuse } from '../lib/envelope'
import type { ServerSettings } from '../settings'
import { isMember } from './members'
import { cancelOverdueOrders, ordersOfUser } from './orders'

export type Channel = 'alipay' | 'wxmp' | 'wechat'

/**
 * orderIds goes with kind 'order' and vipCardId with 'vip'. openTrade stores whichever is missing
 * as no link rows or as null, and takes amount as given, so the caller must work it out from
 * database rows.
 */
export interface TradeRequest {
  kind: 'order' | 'vip'
  userId: number
  amount: number
  orderIds?: number[]
  vipCardId?: number
}

/**
 * vip_card_id is null for order payments, whose orders hang on payment_order instead.
 * order_token_hash is filled only for the wxmp channel.
 */
export interface PaymentRow {
  id: number
  trade_no: string
  kind: string
  user_id: number
  vip_card_id: number | null
  channel: string
  amount: number
  state: string
  order_token_hash: string | null
}

const WECHAT_CODE_TTL = 5 * 60_000

/** The payment way a request asks for: a WeChat sign-in code, or payType 7 / 35. */
export function channelOf(code: string, payType: number | undefined): Channel {
  // A code wins over payType: a request with both a code and payType 7 is a wechat payment.
  if (code) return 'wechat'
  if (payType === undefined) return refuse('请选择支付方式')
  if (payType === 7) return 'alipay'
  if (payType === 35) return 'wxmp'
  return refuse('不支持的支付方式')
}

function tradeNo(now: number): string {
  // The stamp uses the server's local time and pads the year to four digits and the rest to two,
  // so 5 March 2024, 09:07:02 becomes 20240305090702.
  const d = new Date(now)
  const stamp = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('')
  // The trade number is all a cashier page asks for: 20 random digits (about 66 bits) make it unguessable.
  const digits = () => String(randomInt(0, 10_000_000_000)).padStart(10, '0')
  // Two draws are joined because randomInt accepts only ranges below 2^48, far short of twenty
  // digits. A draw of 42 is padded to 0000000042, so the number is 36 characters long.
  return `VM${stamp}${digits()}${digits()}`
}

/**
 * The field order is part of the signature: whoever checks it must build exactly this string, with
 * the same secret, and compare uppercase hex.
 */
export function wechatSign(secret: string, f: { appId: string; timeStamp: string; nonceStr: string; package: string; signType: string }) {
  const text = `appId=${f.appId}&nonceStr=${f.nonceStr}&package=${f.package}&signType=${f.signType}&timeStamp=${f.timeStamp}`
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // The length test must come first, since timingSafeEqual throws when the buffers differ in byte
  // length.
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A one-time WeChat sign-in code (the sandbox of WeChat's authorisation). */
export function issueWechatCode(db: Db, now: number): string {
  const code = randomToken(16)
  stmt(db, 'INSERT INTO wechat_code (code_hash, expires_at) VALUES (?, ?)').run(sha256(code), now + WECHAT_CODE_TTL)
  return code
}

/** Opens a payment and answers what the chosen way needs. Call inside a transaction. */
function openTrade(db: Db, settings: ServerSettings, origin: string, channel: Channel, t: TradeRequest, wechatCode: string, now: number) {
  const no = tradeNo(now)
  let orderToken: string | undefined
  let prepayId: string | undefined
  if (channel === 'wechat') {
    // Checking and using up the code is one UPDATE: changes is 1 for the first use in time and 0
    // for an unknown, used or expired code. A code whose expires_at equals now is already expired.
    const used = stmt(db, 'UPDATE wechat_code SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?').run(
      now,
      sha256(wechatCode),
      now,
    ).changes
    if (!used) refuse('微信授权码无效或已使用')
    prepayId = `wx${randomToken(12)}`
  }
  if (channel === 'wxmp') orderToken = randomToken(16)
  // The order token is stored only as a hash, while the prepay id stays readable because
  // paymentByPrepayId looks it up. The state is left to the column's default; settlePayment
  // accepts only 待支付.
  const id = stmt(
    db,
    `INSERT INTO payment (trade_no, kind, user_id, vip_card_id, channel, amount, order_token_hash, prepay_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(no, t.kind, t.userId, t.vipCardId ?? null, channel, t.amount, orderToken ? sha256(orderToken) : null, prepayId ?? null, now).lastInsertRowid
  const link = stmt(db, 'INSERT INTO payment_order (payment_id, order_id) VALUES (?, ?)')
  // settlePayment finds the orders to mark as paid through these rows; a card purchase writes
  // none.
  for (const orderId of t.orderIds ?? []) link.run(id, orderId)

  if (channel === 'alipay') return { codeUrl: `${origin}/sandbox/alipay/cashier?trade=${no}`, outTradeNo: no }
  if (channel === 'wxmp') return { orderToken: orderToken!, outTradeNo: no }
  // The values signed are the very ones returned below, with package sent as packageValue.
  // timeStamp is in whole seconds: 1700000000999 ms gives "1700000000".
  const fieldsToSign = {
    appId: settings.wechatAppId,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: randomToken(12),
    package: `prepay_id=${prepayId}`,
    signType: 'HMAC-SHA256',
  }
  return {
    appId: fieldsToSign.appId,
    timeStamp: fieldsToSign.timeStamp,
    nonceStr: fieldsToSign.nonceStr,
    packageValue: fieldsToSign.package,
    signType: fieldsToSign.signType,
    paySign: wechatSign(settings.wechatSecret, fieldsToSign),
    outTradeNo: no,
  }
}

/** A payment of the buyer's own unpaid orders, all of them named. */
export function payOrders(db: Db, settings: ServerSettings, origin: string, userId: number, ids: number[], channel: Channel, wechatCode: string, now: number) {
  // This runs before the transaction opens, so a refusal inside it does not undo the
  // cancellations, and an order just past its deadline is met below as 已取消.
  cancelOverdueOrders(db, now, { userId })
  return immediate(db, () => {
    const orders = ordersOfUser(db, userId, ids)
    // ordersOfUser drops missing, deleted and other buyers' orders, so a shorter list means at
    // least one id is not payable by this buyer.
    if (orders.length !== ids.length) refuse('订单不存在', 404)
    for (const o of orders) {
      if (o.state === '已取消') refuse(`订单${o.id}已取消，请重新下单`)
      if (o.state !== '待支付') refuse(`订单${o.id}已支付，请勿重复付款`)
    }
    const amount = orders.reduce((s, o) => s + o.pay_total, 0)
    return openTrade(db, settings, origin, channel, { kind: 'order', userId, amount, orderIds: ids }, wechatCode, now)
  })
}

/** A payment of a PLUS card, for a buyer who is no member now. */
export function buyVipCard(
  db: Db,
  settings: ServerSettings,
  origin: string,
  userId: number,
  cardId: number,
  channel: Channel,
  wechatCode: string,
  now: number,
) {
  return immediate(db, () => {
    // Membership is read again inside the transaction, so the decision rests on the current row
    // and not on one the caller loaded earlier.
    const fresh = stmt(db, 'SELECT vip, vip_deadline FROM member_user WHERE id = ?').get(userId) as { vip: number; vip_deadline: number | null }
    if (isMember(fresh, now)) refuse('您已是PLUS会员，无需重复开通')
    const card = stmt(db, 'SELECT id, price FROM vip_card WHERE id = ?').get(cardId) as { id: number; price: number } | undefined
    if (!card) return refuse('会员卡不存在', 404)
    // One purchase open at a time: an earlier unpaid one can no longer be paid, so two payments never make two years.
    stmt(db, `UPDATE payment SET state = '已关闭' WHERE kind = 'vip' AND user_id = ? AND state = '待支付'`).run(userId)
    return openTrade(db, settings, origin, channel, { kind: 'vip', userId, amount: card.price, vipCardId: card.id }, wechatCode, now)
  })
}

export const paymentByTrade = (db: Db, tradeNo: string) => stmt(db, 'SELECT * FROM payment WHERE trade_no = ?').get(tradeNo) as PaymentRow | undefined

export const paymentByPrepayId = (db: Db, prepayId: string) => stmt(db, 'SELECT * FROM payment WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined

export const ordersOfPayment = (db: Db, paymentId: number) =>
  (stmt(db, 'SELECT COUNT(*) AS n FROM payment_order WHERE payment_id = ?').get(paymentId) as { n: number }).n

/**
 * Settling reports an expected refusal as a value with a message, where opening a payment calls
 * refuse.
 */
export type PayOutcome = { ok: true; amount: number } | { ok: false; msg: string }

/** Settles a payment once: its orders move from 待支付 to 待发货, or the membership is extended. */
export function settlePayment(db: Db, paymentId: number, now: number): PayOutcome {
  // No scope is given because the payment's owner is not known yet. Orders past their deadline
  // become 已取消 here, which makes the check below turn the payment down.
  cancelOverdueOrders(db, now)
  return immediate(db, () => {
    const p = stmt(db, 'SELECT * FROM payment WHERE id = ?').get(paymentId) as PaymentRow | undefined
    if (!p) return { ok: false, msg: '交易不存在' }
    if (p.state === '已支付') return { ok: false, msg: '该交易已支付，请勿重复付款' }
    if (p.state !== '待支付') return { ok: false, msg: '该交易已关闭' }
    if (p.kind === 'order') {
      const orders = stmt(db, 'SELECT o.id, o.state FROM payment_order po JOIN orders o ON o.id = po.order_id WHERE po.payment_id = ?').all(p.id) as {
        id: number
        state: string
      }[]
      // All or nothing: if order 11 is unpaid but order 12 was cancelled, or paid through another
      // payment, nothing is written and the payment stays open.
      const notDue = orders.find((o) => o.state !== '待支付')
      if (notDue) {
        return { ok: false, msg: notDue.state === '已取消' ? `订单${notDue.id}已取消，无法付款` : `订单${notDue.id}已支付，请勿重复付款` }
      }
      const paid = stmt(db, `UPDATE orders SET state = '待发货', paid_at = ?, pay_type = ? WHERE id = ? AND state = '待支付'`)
      // Quantities are summed per sku, so two lines of one sku with 2 and 3 pieces add 5 to
      // sold_num. stock_num is not touched.
      const sold = stmt(
        db,
        `UPDATE sku SET sold_num = sold_num + (SELECT COALESCE(SUM(goods_count), 0) FROM order_line WHERE order_id = ? AND sku_id = sku.id)
         WHERE id IN (SELECT sku_id FROM order_line WHERE order_id = ?)`,
      )
      for (const o of orders) {
        paid.run(now, p.channel, o.id)
        sold.run(o.id, o.id)
      }
    } else {
      const card = stmt(db, 'SELECT days FROM vip_card WHERE id = ?').get(p.vip_card_id) as { days: number } | undefined
      const user = stmt(db, 'SELECT vip, vip_deadline FROM member_user WHERE id = ?').get(p.user_id) as { vip: number; vip_deadline: number | null }
      // A membership still running is extended from its own end: 10 days left plus a 365-day card
      // gives 375. An expired or missing one starts from now.
      const from = user.vip && user.vip_deadline && user.vip_deadline > now ? user.vip_deadline : now
      stmt(db, 'UPDATE member_user SET vip = 1, vip_deadline = ? WHERE id = ?').run(from + (card?.days ?? 365) * 86_400_000, p.user_id)
    }
    // Marked in the same transaction as the orders or membership, so a second settlement finds 已支付
    // and stops before counting sales or adding days again.
    stmt(db, `UPDATE payment SET state = '已支付', paid_at = ? WHERE id = ?`).run(now, p.id)
    return { ok: true, amount: p.amount }
  })
}
