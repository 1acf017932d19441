// The books after a load: what the database holds against what the actors were told and asked for.
import type { Db } from '../../server/db'

export interface SkuState {
  code: string
  stock: number
  /** Units in orders that are not cancelled: reserved or sold, out of stock either way. */
  held: number
  sold: number
  /** Units in paid orders (any order with a payment time). */
  paidUnits: number
}

export interface Snapshot {
  skus: Map<number, SkuState>
  /** Orders and payments above these ids were made by the load. */
  maxOrderId: number
  maxPaymentId: number
}

export interface SentLine {
  goodsId: number
  skuCode: string
  num: number
}

export interface Submission {
  userId: number
  key: string
  lines: SentLine[]
  /** ordered: the buyer was told these orders; lost: no reply ever came, so the buyer knows nothing. */
  outcome: 'ordered' | 'refused' | 'lost'
  orderIds?: number[]
  /** The first reply was lost and the same request (same key) was sent again. */
  retried?: boolean
}

export interface Release {
  goodsId: number
  /** Per specification: the stock the editor loaded and the stock the seller sent. */
  skus: { code: string; loaded: number; sent: number }[]
  outcome: 'saved' | 'refused' | 'lost'
}

export interface Ledger {
  submissions: Submission[]
  releases: Release[]
}

export interface Check {
  name: string
  ok: boolean
  figures: string[]
  /** The specification codes a per-specification check found broken. */
  broken?: string[]
}

const SHOWN = 6

export function snapshot(db: Db): Snapshot {
  const rows = db
    .prepare(
      `SELECT s.id, s.code, s.stock_num, s.sold_num,
         COALESCE((SELECT SUM(l.goods_count) FROM order_line l JOIN orders o ON o.id = l.order_id WHERE l.sku_id = s.id AND o.state != '已取消'), 0) AS held,
         COALESCE((SELECT SUM(l.goods_count) FROM order_line l JOIN orders o ON o.id = l.order_id WHERE l.sku_id = s.id AND o.paid_at IS NOT NULL), 0) AS paid
       FROM sku s ORDER BY s.id`,
    )
    .all() as { id: number; code: string; stock_num: number; sold_num: number; held: number; paid: number }[]
  const max = (table: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number }).n
  return {
    skus: new Map(rows.map((r) => [r.id, { code: r.code, stock: r.stock_num, held: r.held, sold: r.sold_num, paidUnits: r.paid }])),
    maxOrderId: max('orders'),
    maxPaymentId: max('payment'),
  }
}

const check = (name: string, broken: string[], summary: string): Check => ({
  name,
  ok: broken.length === 0,
  figures: [summary, ...broken.slice(0, SHOWN), ...(broken.length > SHOWN ? [`… and ${broken.length - SHOWN} more`] : [])],
})

export function checkBooks(db: Db, before: Snapshot, ledger: Ledger): Check[] {
  const after = snapshot(db)
  const checks: Check[] = []

  const negative = db.prepare('SELECT code, stock_num FROM sku WHERE stock_num < 0 ORDER BY id').all() as { code: string; stock_num: number }[]
  checks.push(
    check(
      'no negative stock',
      negative.map((r) => `${r.code}: ${r.stock_num}`),
      `${after.skus.size} specifications, ${negative.length} below 0`,
    ),
  )

  // Per SKU: stock + units held by orders not cancelled is the same before and after, except for what
  // the sellers' saved releases asked for (sent stock − the stock their editor had loaded):
  //   stock₀ + held₀ + Σ(sent − loaded) = stock₁ + held₁
  // Cancelling an order moves units from held back to stock; paying one keeps them held.
  const idOfCode = new Map([...after.skus].map(([id, s]) => [s.code, id]))
  const asked = new Map<number, number>()
  const released = new Set<number>()
  const unsure = new Set<number>()
  for (const r of ledger.releases) {
    for (const s of r.skus) {
      const id = idOfCode.get(s.code)
      if (id === undefined) continue
      if (r.outcome === 'saved') {
        asked.set(id, (asked.get(id) ?? 0) + s.sent - s.loaded)
        released.add(id)
      }
      // A release whose reply was lost may or may not have been written.
      if (r.outcome === 'lost') unsure.add(id)
    }
  }
  const unconserved: string[] = []
  const unconservedCodes: string[] = []
  let drift = 0
  let unreleased = 0
  for (const [id, now] of after.skus) {
    if (unsure.has(id)) continue
    const was = before.skus.get(id) ?? { code: now.code, stock: 0, held: 0, sold: 0, paidUnits: 0 }
    const change = asked.get(id) ?? 0
    const expected = was.stock + was.held + change
    const actual = now.stock + now.held
    if (expected !== actual) {
      drift += actual - expected
      if (!released.has(id)) unreleased++
      unconservedCodes.push(now.code)
      unconserved.push(
        `${now.code}: ${was.stock} + ${was.held} held + ${change} asked = ${expected}, now ${now.stock} + ${now.held} held = ${actual} (${actual - expected > 0 ? '+' : ''}${actual - expected})`,
      )
    }
  }
  const releases = ledger.releases.filter((r) => r.outcome === 'saved').length
  checks.push({
    ...check(
      'stock conserved per specification',
      unconserved,
      `${after.skus.size - unsure.size} specifications checked (${unsure.size} left out: release reply lost), ${releases} saved releases, ` +
        `${unconserved.length} not conserved (${unconserved.length - unreleased} of them released during the load), net ${drift > 0 ? '+' : ''}${drift} units`,
    ),
    broken: unconservedCodes,
  })

  // Sold counts move with the units of orders that got paid.
  const missold: string[] = []
  for (const [id, now] of after.skus) {
    const was = before.skus.get(id) ?? { code: now.code, stock: 0, held: 0, sold: 0, paidUnits: 0 }
    if (now.sold - was.sold !== now.paidUnits - was.paidUnits) {
      missold.push(`${now.code}: sold ${was.sold} → ${now.sold} (+${now.sold - was.sold}), paid units +${now.paidUnits - was.paidUnits}`)
    }
  }
  const paidUnits = [...after.skus].reduce((n, [id, s]) => n + s.paidUnits - (before.skus.get(id)?.paidUnits ?? 0), 0)
  checks.push(check('sold counts = units in paid orders', missold, `${paidUnits} units paid during the load, ${missold.length} specifications off`))

  // What the buyers were told against the orders that exist.
  const orderById = db.prepare('SELECT id, user_id, store_id FROM orders WHERE id = ?')
  const linesOf = db.prepare(
    `SELECT l.goods_id, l.sku_code, l.goods_count, g.store_id FROM order_line l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ? ORDER BY l.id`,
  )
  const remembered = db.prepare('SELECT order_ids FROM order_submission WHERE user_id = ? AND request_key = ?')
  const toldOf = new Map<number, string>()
  const wrong: string[] = []
  const ordered = ledger.submissions.filter((s) => s.outcome === 'ordered')
  for (const s of ordered) {
    const ids = s.orderIds ?? []
    if (ids.length === 0) wrong.push(`key ${s.key}: told of no order`)
    const row = remembered.get(s.userId, s.key) as { order_ids: string } | undefined
    if (row && row.order_ids !== JSON.stringify(ids)) wrong.push(`key ${s.key}: told ${ids.join(',')}, the key made ${row.order_ids}`)
    const got: string[] = []
    const stores = new Set<number>()
    for (const id of ids) {
      const earlier = toldOf.get(id)
      if (earlier !== undefined) wrong.push(`order ${id}: told under key ${earlier} and again under ${s.key}`)
      toldOf.set(id, s.key)
      const o = orderById.get(id) as { id: number; user_id: number; store_id: number } | undefined
      if (!o) {
        wrong.push(`order ${id} (key ${s.key}): missing`)
        continue
      }
      if (o.user_id !== s.userId) wrong.push(`order ${id}: belongs to user ${o.user_id}, told to ${s.userId}`)
      if (stores.has(o.store_id)) wrong.push(`order ${id}: a second order of store ${o.store_id} in one submission`)
      stores.add(o.store_id)
      for (const l of linesOf.all(id) as { goods_id: number; sku_code: string; goods_count: number; store_id: number }[]) {
        if (l.store_id !== o.store_id) wrong.push(`order ${id}: a line of store ${l.store_id} in an order of store ${o.store_id}`)
        got.push(`${l.goods_id}/${l.sku_code}×${l.goods_count}`)
      }
    }
    const sent = s.lines.map((l) => `${l.goodsId}/${l.skuCode}×${l.num}`)
    if (sent.sort().join(' ') !== got.sort().join(' ')) wrong.push(`key ${s.key}: sent ${sent.join(' ')}, orders hold ${got.join(' ') || 'nothing'}`)
  }
  checks.push(
    check(
      'orders the buyers were told of exist once, with the lines sent',
      wrong,
      `${ordered.length} submissions answered with ${toldOf.size} orders, ${wrong.length} faults`,
    ),
  )

  // Orders nobody was told of: only a submission whose reply never came may have made one.
  const lostKeys = new Set(ledger.submissions.filter((s) => s.outcome === 'lost').map((s) => `${s.userId}/${s.key}`))
  const keyOf = new Map<number, string>()
  for (const r of db.prepare('SELECT user_id, request_key, order_ids FROM order_submission').all() as {
    user_id: number
    request_key: string
    order_ids: string
  }[]) {
    for (const id of JSON.parse(r.order_ids) as number[]) keyOf.set(id, `${r.user_id}/${r.request_key}`)
  }
  const made = (db.prepare('SELECT id FROM orders WHERE id > ? ORDER BY id').all(before.maxOrderId) as { id: number }[]).map((r) => r.id)
  const unknown: string[] = []
  let excused = 0
  for (const id of made) {
    if (toldOf.has(id)) continue
    const key = keyOf.get(id)
    if (key !== undefined && lostKeys.has(key)) excused++
    else unknown.push(`order ${id}: ${key ? `key ${key.split('/')[1]}` : 'no submission key'}, no buyer was told of it`)
  }
  checks.push(
    check(
      'no order that no buyer was told of',
      unknown,
      `${made.length} orders made, ${made.length - excused - unknown.length} told, ${excused} from lost replies, ${unknown.length} unknown`,
    ),
  )

  // Payments: a paid order has exactly one paid payment, an unpaid one none; a payment's amount is its orders' total.
  const paidPayments = db.prepare(
    `SELECT COUNT(*) AS n FROM payment_order po JOIN payment p ON p.id = po.payment_id WHERE po.order_id = ? AND p.state = '已支付'`,
  )
  const unpaidRight: string[] = []
  let paidOrders = 0
  for (const o of db.prepare('SELECT id, state, paid_at FROM orders WHERE id > ? ORDER BY id').all(before.maxOrderId) as {
    id: number
    state: string
    paid_at: number | null
  }[]) {
    const n = (paidPayments.get(o.id) as { n: number }).n
    if (o.paid_at !== null) paidOrders++
    const want = o.paid_at !== null ? 1 : 0
    if (n !== want) unpaidRight.push(`order ${o.id} (${o.state}, ${o.paid_at !== null ? 'paid' : 'unpaid'}): ${n} paid payments`)
  }
  checks.push(check('every paid order paid by exactly one paid payment', unpaidRight, `${paidOrders} orders paid, ${unpaidRight.length} faults`))

  const payments = db
    .prepare(
      `SELECT p.id, p.trade_no, p.state, p.amount, COUNT(po.order_id) AS orders, COALESCE(SUM(o.pay_total), 0) AS total
       FROM payment p LEFT JOIN payment_order po ON po.payment_id = p.id LEFT JOIN orders o ON o.id = po.order_id
       WHERE p.id > ? AND p.kind = 'order' GROUP BY p.id ORDER BY p.id`,
    )
    .all(before.maxPaymentId) as { id: number; trade_no: string; state: string; amount: number; orders: number; total: number }[]
  const misbilled = payments
    .filter((p) => p.orders === 0 || p.amount !== p.total)
    .map((p) => `${p.trade_no} (${p.state}): amount ${p.amount} fen, ${p.orders} orders totalling ${p.total} fen`)
  const paidCount = payments.filter((p) => p.state === '已支付').length
  checks.push(
    check("every payment's amount equals its orders' totals", misbilled, `${payments.length} payments (${paidCount} paid), ${misbilled.length} faults`),
  )

  return checks
}
