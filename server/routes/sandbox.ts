/*
 * Plays the payment provider's part during development: it shows a cashier, takes the buyer's
 * confirmation and has settlePayment record the result, with no real charge. A GET route looks the
 * payment up by trade number and showCashier answers with a form or a message. The form posts back
 * to the same path, where payAndShow settles the payment and renders the outcome. The in-app
 * routes answer JSON envelopes instead, finding the payment by prepay id once its signature
 * matches. No payment is held in memory between requests, so each one reads the row again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { settlePayment } from '../domain/orders'
import { sameText, wechatSign } from '../domain/payments'
import { randomToken, sha256 } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { escapeHtml, yuanText } from '../lib/format'
import { fields } from '../lib/input'

/**
 * The columns these routes use from a payment row. The SELECT * results are cast to this type
 * without a run-time check, so a renamed column would show up here as undefined.
 */
interface PaymentRow {
  id: number
  trade_no: string
  /**
   * Only 'vip' is told apart; any other kind is presented as a payment for orders.
   */
  kind: string
  amount: number
  /**
   * '待支付' is the one state that gets a payment form. '已支付' has a message of its own, and any other
   * value is shown as closed.
   */
  state: string
  /**
   * The hash of the order token, not the token itself. With null here the mini program routes
   * refuse the payment whatever token is sent.
   */
  order_token_hash: string | null
}

/**
 * Added to ctx.now() when a code is stored: 5 * 60_000 = 300,000, so a code issued at 1,000,000
 * expires at 1,300,000.
 */
const WECHAT_CODE_TTL = 5 * 60_000

/**
 * The title is escaped here but the body goes in as it is, because it holds markup. Callers must
 * escape every text value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: -apple-system, "Noto Sans CJK SC", "PingFang SC", sans-serif; background: #f4f5f7; color: #1f2329; }
  header { background: #1677ff; color: #fff; padding: 14px 16px; font-size: 17px; text-align: center; }
  header.wx { background: #07c160; }
  main { padding: 24px 16px; max-width: 480px; margin: 0 auto; box-sizing: border-box; }
  .card { background: #fff; border-radius: 10px; padding: 24px 16px; text-align: center; }
  .label { color: #8a8f99; font-size: 14px; }
  .amount { font-size: 36px; font-weight: 600; margin: 8px 0 4px; }
  .meta { color: #8a8f99; font-size: 13px; word-break: break-all; }
  .msg { font-size: 20px; margin: 8px 0 12px; }
  form { margin: 0; }
  button, a.btn { display: block; width: 100%; box-sizing: border-box; margin-top: 14px; padding: 13px 0; font-size: 17px;
    border-radius: 8px; border: 0; text-align: center; text-decoration: none; }
  button.pay { background: #1677ff; color: #fff; }
  header.wx + main button.pay { background: #07c160; }
  a.btn.plain, button.plain { background: #fff; color: #1f2329; border: 1px solid #d9dce1; }
  .note { margin-top: 18px; color: #b0b4bb; font-size: 12px; text-align: center; }
</style></head><body>${body}</body></html>`
}

/**
 * The action path is used twice: as the form's target and, with "/cancel" added, for the cancel
 * link. '/sandbox/wxmp/pay' therefore needs a route at '/sandbox/wxmp/pay/cancel' as well.
 */
function cashier(kind: 'alipay' | 'wxmp', p: PaymentRow, orders: number, action: string, hidden: Record<string, string>): string {
  // The hidden inputs carry what the POST needs to find the payment again, such as outTradeNo and
  // orderToken. They hold text from the request, so names and values are escaped before entering
  // the attributes.
  const inputs = Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('')
  const head = kind === 'alipay' ? '<header>支付宝收银台（沙箱）</header>' : '<header class="wx">微信支付（沙箱）</header>'
  return page(
    '收银台',
    `${head}<main><div class="card">
      <div class="label">${p.kind === 'vip' ? 'Velmora PLUS会员年卡' : `Velmora 订单 ${orders} 笔`}</div>
      <div class="amount">¥${yuanText(p.amount)}</div>
      <div class="meta">交易号 ${escapeHtml(p.trade_no)}</div>
    </div>
    <form method="post" action="${escapeHtml(action)}">${inputs}<button class="pay" type="submit">确认付款</button></form>
    <a class="btn plain" href="${escapeHtml(action)}/cancel?trade=${encodeURIComponent(p.trade_no)}">取消</a>
    <p class="note">开发环境沙箱，不产生真实扣款</p></main>`,
  )
}

// The cashier opened in a tab of its own: "返回应用" closes it, so the buyer is back in the app's own tab
// (whose page reloads on show). A tab the browser will not close goes back; the app's address is the last resort.
// `data-steps` is how many pages of this tab lie between it and the app (the cashier, and this answer).
// A file of its own: the pages' policy runs no inline script.
const BACK_SCRIPT = `document.querySelectorAll('[data-back]').forEach(function (link) {
  link.addEventListener('click', function (e) {
    var steps = Number(link.getAttribute('data-steps')) || 1
    e.preventDefault()
    window.close()
    setTimeout(function () { if (history.length > steps) history.go(-steps); else location.href = '/' }, 300)
  })
})
`

/**
 * The steps value ends up in data-steps for the back script. It is 1 when the message answers the
 * first page opened and 2 when it follows the cashier page; with 2, the script goes back only if
 * the history holds more than two entries. An empty detail leaves its line out, and no-store keeps
 * an old payment answer from being served out of the cache.
 */
function result(reply: FastifyReply, title: string, message: string, detail = '', steps = 1) {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      page(
        title,
        `<main><div class="card"><div class="msg">${escapeHtml(message)}</div>${detail ? `<div class="meta">${escapeHtml(detail)}</div>` : ''}
         <a class="btn plain" href="/" data-back data-steps="${steps}">返回应用</a></div></main><script src="/sandbox/back.js"></script>`,
      ),
    )
}

export function sandboxRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx
  // With no-cache the browser may keep the script but has to check with the server before using it
  // again.
  app.get('/sandbox/back.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(BACK_SCRIPT))
  const byTrade = (tradeNo: string) =>
    db.prepare('SELECT * FROM payment WHERE trade_no = ?').get(tradeNo) as PaymentRow | undefined

  // COUNT(*) yields one row even when nothing matches, so a payment without orders gives 0 rather
  // than undefined.
  const ordersOf = (p: PaymentRow) =>
    (db.prepare('SELECT COUNT(*) AS n FROM payment_order WHERE payment_id = ?').get(p.id) as { n: number }).n

  // Called from the POST routes only, hence the 2 steps. It does not look at p.state itself:
  // settlePayment decides, and its message is shown to the buyer when it refuses.
  function payAndShow(reply: FastifyReply, p: PaymentRow) {
    const outcome = settlePayment(db, p.id, ctx.now())
    if (!outcome.ok) return result(reply, '支付失败', outcome.msg, '', 2)
    return result(reply, '支付成功', '支付成功', `已支付 ¥${yuanText(outcome.amount)}`, 2)
  }

  // The checks run from missing to paid to otherwise closed, so the form appears for a pending
  // payment alone. Callers may pass undefined and leave the "not found" answer to this function.
  function showCashier(reply: FastifyReply, kind: 'alipay' | 'wxmp', p: PaymentRow | undefined, action: string, hidden: Record<string, string>) {
    if (!p) return result(reply, '收银台', '交易不存在')
    if (p.state === '已支付') return result(reply, '收银台', '该交易已支付，请勿重复付款')
    if (p.state !== '待支付') return result(reply, '收银台', '该交易已关闭', '请返回应用重新发起支付')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(cashier(kind, p, ordersOf(p), action, hidden))
  }

  // Alipay-style cashier: the page that the codeUrl of payType 7 opens.
  app.get('/sandbox/alipay/cashier', async (req, reply) => {
    const trade = fields(req).text('trade', '交易号', { max: 64 })
    return showCashier(reply, 'alipay', byTrade(trade), '/sandbox/alipay/cashier', { trade })
  })
  app.post('/sandbox/alipay/cashier', async (req, reply) => {
    const p = byTrade(fields(req).text('trade', '交易号', { max: 64 }))
    if (!p) return result(reply, '支付失败', '交易不存在', '', 2)
    return payAndShow(reply, p)
  })
  // Cancelling changes no data; the lookup only picks the wording. An unknown trade number makes
  // the kind undefined and so gets the message for orders.
  const cancelled = async (req: FastifyRequest, reply: FastifyReply) => {
    const vip = byTrade(fields(req).text('trade', '交易号', { max: 64 }))?.kind === 'vip'
    return result(reply, '已取消', '已取消付款', vip ? '会员尚未开通，可随时重新开通' : '订单保留在订单列表中，可在支付期限内继续付款', 2)
  }
  app.get('/sandbox/alipay/cashier/cancel', cancelled)

  // The payment mini program of payType 35: pays by outTradeNo when the order token matches.
  app.get('/sandbox/wxmp/pay', async (req, reply) => {
    const f = fields(req)
    const outTradeNo = f.text('outTradeNo', '交易号', { max: 64 })
    const orderToken = f.text('orderToken', '支付令牌', { max: 100 })
    const p = byTrade(outTradeNo)
    // A missing payment passes this test on purpose of the first condition and gets its answer
    // from showCashier. For an existing one, the sent token is hashed and compared with the stored
    // hash.
    if (p && (!p.order_token_hash || !sameText(p.order_token_hash, sha256(orderToken)))) {
      return result(reply, '支付失败', '支付参数无效')
    }
    return showCashier(reply, 'wxmp', p, '/sandbox/wxmp/pay', { outTradeNo, orderToken })
  })
  app.post('/sandbox/wxmp/pay', async (req, reply) => {
    const f = fields(req)
    const p = byTrade(f.text('outTradeNo', '交易号', { max: 64 }))
    if (!p) return result(reply, '支付失败', '交易不存在', '', 2)
    // The token is checked again because a POST can arrive without the cashier page having been
    // opened first.
    if (!p.order_token_hash || !sameText(p.order_token_hash, sha256(f.text('orderToken', '支付令牌', { max: 100 })))) {
      return result(reply, '支付失败', '支付参数无效', '', 2)
    }
    return payAndShow(reply, p)
  })
  app.get('/sandbox/wxmp/pay/cancel', cancelled)

  // WeChat in-app payment: a one-time sign-in code, then the signed payment request.
  app.post('/sandbox/wechat/authorize', async () => {
    const code = randomToken(16)
    // Only the hash is stored, so the code itself exists just in the answer below and has to be
    // hashed again to be looked up.
    db.prepare('INSERT INTO wechat_code (code_hash, expires_at) VALUES (?, ?)').run(sha256(code), ctx.now() + WECHAT_CODE_TTL)
    return ok({ code })
  })

  app.post('/sandbox/wechat/requestPayment', async (req) => {
    const f = fields(req)
    // These five fields are what the signature covers. paySign is read separately because it is
    // the value to compare against, not part of the signed content.
    const sent = {
      appId: f.text('appId', 'appId', { max: 64 }),
      timeStamp: f.text('timeStamp', 'timeStamp', { max: 20 }),
      nonceStr: f.text('nonceStr', 'nonceStr', { max: 64 }),
      package: f.text('package', 'package', { max: 100 }),
      signType: f.text('signType', 'signType', { max: 20 }),
    }
    const paySign = f.text('paySign', 'paySign', { max: 128 })
    // The signature is computed again from the received fields and the secret, so a changed
    // package or timeStamp no longer matches. A wrong appId or an empty paySign is refused before
    // any signature is computed.
    if (sent.appId !== settings.wechatAppId || !paySign || !sameText(paySign, wechatSign(settings.wechatSecret, sent))) {
      refuse('支付签名校验失败')
    }
    // 'prepay_id=abc' becomes 'abc'; a value without the prefix is looked up unchanged.
    const prepayId = sent.package.replace(/^prepay_id=/, '')
    const p = db.prepare('SELECT * FROM payment WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined
    // The p! below relies on refuse ending the request here by throwing.
    if (!p) refuse('交易不存在', 404)
    const outcome = settlePayment(db, p!.id, ctx.now())
    if (!outcome.ok) refuse(outcome.msg)
    return ok({ tradeNo: p!.trade_no }, '支付成功')
  })
}
