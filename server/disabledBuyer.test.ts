/*
 * Sends one hand-written table of buyer requests to two servers: on one the buyer's account is
 * disabled after sign-in, on the other it stays active. The first test probes the route table and
 * expects the routes refused with the disabled message to match the table's routes exactly. The
 * second takes a snapshot of the stored data around each request, expecting no change on the
 * disabled side and a change on the active one. Both servers keep their data from one entry to the
 * next, so the order of the table matters.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type CallOptions, type TestServer } from './test/helpers'
import { filePart } from './test/pictures'

const DISABLED = '当前账号已被禁用，请联系管理员'
/**
 * The lookups and the disabling update go by this phone, while requests carry the token of
 * 'approvedVip'; both must mean the same member.
 */
const PHONE = '13900000001'

interface Q {
  one: <T>(sql: string, ...params: unknown[]) => T
  /**
   * Queried when an entry's input is built, just before sending, so it sees the states that
   * earlier entries left behind.
   */
  orderIn: (state: string) => number
  sku: (goodsId: number) => string
  cartLineOf: (goodsId: number) => number
}
/**
 * With `picture` set, `send` uploads that sample file and ignores the other fields.
 */
type Input = CallOptions & { picture?: string }

// Every buyer route that changes something, written by hand, each with an input that acts on the
// buyer's own data (13900000001: cart, orders in every state, history, an address). They run in
// this order; `before` is done on both servers first (a buyer without membership may buy it).
const WRITES: { route: string; input: (q: Q) => Input; before?: string }[] = [
  { route: 'POST /frontApi/cart/add', input: (q) => ({ form: { goodsId: 20, skuCode: q.sku(20), num: 1 } }) },
  { route: 'GET /frontApi/cart/update', input: (q) => ({ query: { carId: q.cartLineOf(3), num: 1 } }) },
  { route: 'POST /frontApi/cart/delete', input: (q) => ({ form: { carId: q.cartLineOf(13) } }) },
  { route: 'GET /frontApi/cart/clear', input: () => ({ query: { type: 'Invalid' } }) },
  {
    route: 'POST /frontApi/order/submit',
    input: (q) => ({
      json: {
        addressId: q.one<{ id: number }>('SELECT a.id FROM address a JOIN member_user u ON u.id = a.user_id WHERE u.phone = ?', PHONE).id,
        goodsList: [{ goodsId: 20, skuCode: q.sku(20), storeId: 2, num: 1, type: '提交订单' }],
      },
    }),
  },
  { route: 'POST /frontApi/order/pay', input: (q) => ({ form: { ids: q.orderIn('待支付'), payType: 7 } }) },
  { route: 'POST /frontApi/order/cancelOrder', input: (q) => ({ form: { orderId: q.orderIn('待支付') } }) },
  { route: 'POST /frontApi/order/deleteOrder', input: (q) => ({ form: { orderId: q.orderIn('已完成') } }) },
  { route: 'GET /frontApi/order/confirmOrder', input: (q) => ({ query: { orderId: q.orderIn('待收货') } }) },
  { route: 'GET /frontApi/order/commentOrder', input: (q) => ({ query: { orderId: q.orderIn('待评价'), comment: 4 } }) },
  { route: 'GET /frontApi/order/applyExchange', input: (q) => ({ query: { orderId: q.orderIn('待发货'), type: 1, reason: '商品/包装破损' } }) },
  { route: 'GET /frontApi/order/cancelExchange', input: (q) => ({ query: { orderId: q.orderIn('退货中') } }) },
  { route: 'POST /frontApi/memberUser/updateAddress', input: () => ({ form: { address: '张杨路1600号二楼' } }) },
  { route: 'GET /frontApi/myCenter/deleteHistory', input: () => ({ query: { goodsId: '1,3' } }) },
  { route: 'POST /frontApi/memberSignIn/submitSignRecord', input: () => ({ form: {} }) },
  { route: 'POST /frontApi/upload/file', input: () => ({ picture: 'licence-zhou.png' }) },
  { route: 'POST /frontApi/ocr/businessLicense', input: () => ({ picture: 'licence-lin.png' }) },
  { route: 'POST /frontApi/ocr/idCard', input: () => ({ picture: 'idcard-face.png' }) },
  {
    route: 'POST /frontApi/memberUser/buyMemberVipSubmit',
    // `before` takes the membership away, and submitOrders refuses a buyer who is not a member, so
    // this entry has to come after the order submission.
    input: () => ({ form: { cardId: 1, payType: 7 } }),
    before: `UPDATE member_user SET vip = 0, vip_deadline = NULL WHERE phone = '${PHONE}'`,
  },
  // Last: a resubmission of the qualification on record puts the account under review.
  {
    route: 'POST /frontApi/memberUser/submitAuditInfo',
    input: () => ({ form: { userType: '诊所', certificateUrl: '/files/store/s1-1.svg', certificatePrincipal: '王建国', identityCardName: '王建国' } }),
  },
]

interface Side {
  s: TestServer
  token: string
  dir: string
  q: Q
}

async function side(disabled: boolean): Promise<Side> {
  // A directory for each side keeps one server's uploads out of the other's snapshot.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-disabled-'))
  // submitOrders refuses once the unpaid orders held plus the new ones exceed this limit; 100
  // leaves room for the submission in the table.
  const s = await startServer({ uploadDir: dir, maxUnpaidOrders: 100 })
  const token = await s.signIn('approvedVip')
  // Disabled while signed in: the session stays.
  if (disabled) s.app.db.prepare("UPDATE member_user SET state = '已禁用' WHERE phone = ?").run(PHONE)
  // The cast is unchecked: if no row matches, reading `.id` or `.code` from the result throws, so
  // missing sample data fails the test before a request is sent.
  const one = <T>(sql: string, ...params: unknown[]) => s.app.db.prepare(sql).get(...params) as T
  const q: Q = {
    one,
    // Ordering by id makes the choice repeatable when several orders share a state: the lowest id
    // is taken.
    orderIn: (state) =>
      one<{ id: number }>('SELECT o.id FROM orders o JOIN member_user u ON u.id = o.user_id WHERE u.phone = ? AND o.state = ? ORDER BY o.id', PHONE, state).id,
    sku: (goodsId) => one<{ code: string }>('SELECT code FROM sku WHERE goods_id = ? AND deleted = 0 ORDER BY sort, id', goodsId).code,
    cartLineOf: (goodsId) =>
      one<{ id: number }>('SELECT c.id FROM cart_item c JOIN member_user u ON u.id = c.user_id WHERE u.phone = ? AND c.goods_id = ?', PHONE, goodsId).id,
  }
  return { s, token, dir, q }
}

/** Everything the backend keeps: every table's rows, and the uploaded files. */
function everything({ s, dir }: Side): string {
  // Table names come from the schema itself, so a newly added table is covered without changing
  // this test.
  const tables = (
    s.app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  ).map((t) => t.name)
  // Uploads enter the snapshot as sorted file names, without their contents.
  return JSON.stringify([tables.map((t) => [t, s.app.db.prepare(`SELECT * FROM "${t}"`).all()]), readdirSync(dir).sort()])
}

const SAMPLES = join(import.meta.dirname, 'public', 'files', 'ocr')
async function send({ s, token }: Side, route: string, input: Input) {
  const [method, url] = route.split(' ') as ['GET' | 'POST', string]
  if (!input.picture) return s.call(method, url, { token, ...input })
  const part = filePart(readFileSync(join(SAMPLES, input.picture)))
  const res = await s.app.inject({ method, url, payload: part.body, headers: { token, 'content-type': part.type } })
  // The code compared in the tests is the one in the JSON body, not the HTTP status.
  const env = JSON.parse(res.body) as { code: number; msg: string }
  return { code: env.code, msg: env.msg }
}

let disabled: Side
let active: Side
beforeAll(async () => {
  ;[disabled, active] = await Promise.all([side(true), side(false)])
})
afterAll(async () => {
  for (const x of [disabled, active]) {
    // The server is closed before its upload directory is removed.
    await x.s.close()
    rmSync(x.dir, { recursive: true, force: true })
  }
})

describe('a buyer disabled while signed in', () => {
  it('is refused exactly the write routes, and may still read its own data', async () => {
    const refused: string[] = []
    for (const r of disabled.s.app.routeTable.filter((e) => e.access !== 'open' && e.access !== 'sandbox' && e.access !== 'seller')) {
      // No input is sent, so a route counts as refused only if the account check answers before
      // any complaint about missing fields.
      const reply = await disabled.s.call(r.method as 'GET' | 'POST', r.url, { token: disabled.token })
      if (reply.msg === DISABLED) refused.push(`${r.method} ${r.url}`)
    }
    // Equality works both ways: a refusing route absent from the table fails, and so does a listed
    // route that does not refuse. Sorting removes the difference in order.
    expect(refused.sort()).toEqual(WRITES.map((w) => w.route).sort())
  })

  it('changes nothing through any of them, where an active buyer changes something', async () => {
    for (const w of WRITES) {
      for (const x of [disabled, active]) if (w.before) x.s.app.db.exec(w.before)
      // Taken after `before` has run, so that its update does not count as a change made by the
      // request.
      const before = everything(disabled)
      const r = await send(disabled, w.route, w.input(disabled.q))
      expect([w.route, r.code, r.msg]).toEqual([w.route, 400, DISABLED])
      // Comparing a boolean beside the route names the failing entry without printing two whole
      // database dumps.
      expect([w.route, everything(disabled) === before]).toEqual([w.route, true])

      const control = everything(active)
      const done = await send(active, w.route, w.input(active.q))
      expect([w.route, done.code]).toEqual([w.route, 200])
      // Shows that the same kind of request really has an effect; without this, an input that does
      // nothing would also leave the disabled side unchanged and pass.
      expect([w.route, everything(active) === control]).toEqual([w.route, false])
    }
  })
})
