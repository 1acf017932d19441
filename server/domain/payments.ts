import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { randomToken, sha256 } from '../lib/auth'
import { refuse } from '../lib/envelope'
import type { ServerSettings } from '../settings'

export type Channel = 'alipay' | 'wxmp' | 'wechat'

export interface TradeRequest {
  kind: 'order' | 'vip'
  userId: number
  amount: number
  orderIds?: number[]
  vipCardId?: number
}

/** The payment way a request asks for: a WeChat sign-in code, or payType 7 / 35. */
export function channelOf(code: string, payType: number | undefined): Channel {
  if (code) return 'wechat'
  if (payType === undefined) return refuse('请选择支付方式')
  if (payType === 7) return 'alipay'
  if (payType === 35) return 'wxmp'
  return refuse('不支持的支付方式')
}

function tradeNo(now: number): string {
  const d = new Date(now)
  const stamp = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('')
  // The trade number is all a cashier page asks for: 20 random digits (about 66 bits) make it unguessable.
  const digits = () => String(randomInt(0, 10_000_000_000)).padStart(10, '0')
  return `VM${stamp}${digits()}${digits()}`
}

export function wechatSign(secret: string, f: { appId: string; timeStamp: string; nonceStr: string; package: string; signType: string }) {
  const text = `appId=${f.appId}&nonceStr=${f.nonceStr}&package=${f.package}&signType=${f.signType}&timeStamp=${f.timeStamp}`
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Opens a payment and answers what the chosen way needs (the PayParams of the app). */
export function openTrade(db: Db, settings: ServerSettings, origin: string, channel: Channel, t: TradeRequest, wechatCode: string, now: number) {
  const no = tradeNo(now)
  let orderToken: string | undefined
  let prepayId: string | undefined
  if (channel === 'wechat') {
    const used = db
      .prepare('UPDATE wechat_code SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
      .run(now, sha256(wechatCode), now).changes
    if (!used) refuse('微信授权码无效或已使用')
    prepayId = `wx${randomToken(12)}`
  }
  if (channel === 'wxmp') orderToken = randomToken(16)
  const id = db
    .prepare(
      `INSERT INTO payment (trade_no, kind, user_id, vip_card_id, channel, amount, order_token_hash, prepay_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(no, t.kind, t.userId, t.vipCardId ?? null, channel, t.amount, orderToken ? sha256(orderToken) : null, prepayId ?? null, now)
    .lastInsertRowid
  const link = db.prepare('INSERT INTO payment_order (payment_id, order_id) VALUES (?, ?)')
  for (const orderId of t.orderIds ?? []) link.run(id, orderId)

  if (channel === 'alipay') return { codeUrl: `${origin}/sandbox/alipay/cashier?trade=${no}`, outTradeNo: no }
  if (channel === 'wxmp') return { orderToken: orderToken!, outTradeNo: no }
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
