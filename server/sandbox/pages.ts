// The sandbox cashier pages: an Alipay-style cashier, the payment mini program's and their answer pages.
import type { FastifyReply } from 'fastify'
import type { Db } from '../db'
import { ordersOfPayment, paymentByTrade, settlePayment, type PaymentRow } from '../domain/payments'
import { escapeHtml, yuanText } from '../lib/format'

export function page(title: string, body: string): string {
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

export function cashier(kind: 'alipay' | 'wxmp', p: PaymentRow, orders: number, action: string, hidden: Record<string, string>): string {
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
export const BACK_SCRIPT = `document.querySelectorAll('[data-back]').forEach(function (link) {
  link.addEventListener('click', function (e) {
    var steps = Number(link.getAttribute('data-steps')) || 1
    e.preventDefault()
    window.close()
    setTimeout(function () { if (history.length > steps) history.go(-steps); else location.href = '/' }, 300)
  })
})
`

export function result(reply: FastifyReply, title: string, message: string, detail = '', steps = 1) {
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

/** Pays the trade and answers with the outcome page. */
export function payAndShow(db: Db, reply: FastifyReply, p: PaymentRow, now: number) {
  const outcome = settlePayment(db, p.id, now)
  if (!outcome.ok) return result(reply, '支付失败', outcome.msg, '', 2)
  return result(reply, '支付成功', '支付成功', `已支付 ¥${yuanText(outcome.amount)}`, 2)
}

/** The cashier of a trade that can still be paid, or the page that says why it cannot. */
export function showCashier(db: Db, reply: FastifyReply, kind: 'alipay' | 'wxmp', p: PaymentRow | undefined, action: string, hidden: Record<string, string>) {
  if (!p) return result(reply, '收银台', '交易不存在')
  if (p.state === '已支付') return result(reply, '收银台', '该交易已支付，请勿重复付款')
  if (p.state !== '待支付') return result(reply, '收银台', '该交易已关闭', '请返回应用重新发起支付')
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(cashier(kind, p, ordersOfPayment(db, p.id), action, hidden))
}

/** The page after "取消" on a cashier. */
export function cancelledPage(db: Db, reply: FastifyReply, trade: string) {
  const vip = paymentByTrade(db, trade)?.kind === 'vip'
  return result(reply, '已取消', '已取消付款', vip ? '会员尚未开通，可随时重新开通' : '订单保留在订单列表中，可在支付期限内继续付款', 2)
}
