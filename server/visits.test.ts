/*
 * Checks how views of goods and store pages are recorded in the `visit` table: a failed write must
 * not spoil the answer, and a buyer's views past an hourly bound are served without being counted.
 * Each test starts a server with its own settings into the shared `s`, which `afterEach` closes.
 * `queries` gets a function rather than a server, since `s` is still unset when this module loads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { queries, startServer, type TestServer } from './test/helpers'

const GOODS = '/frontApi/goods/goodsDetail'
const STORE = '/frontApi/store/detail'
const HOUR = 3_600_000

let s: TestServer
afterEach(async () => {
  await s?.close()
})

const { one } = queries(() => s)
/**
 * Picks goods that are on sale, approved, not deleted and without a deadline. Ordering by id makes
 * repeated calls return the same row.
 */
const visibleGoods = () =>
  one<{ id: number; store_id: number; goods_name: string }>(
    `SELECT id, store_id, goods_name FROM goods WHERE sale_state = '销售中' AND audit_state = '通过' AND deleted = 0 AND deadline IS NULL ORDER BY id LIMIT 1`,
  )
const buyerId = (phone: string) => one<{ id: number }>('SELECT id FROM member_user WHERE phone = ?', phone).id
const visitsOf = (userId: number) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM visit WHERE user_id = ? AND kind = 'pv'`, userId).n

describe('a view that cannot be recorded', () => {
  it('still answers the goods and the store, and says in the log why it was not recorded', async () => {
    const lines: string[] = []
    s = await startServer({ logger: true, logStream: { write: (line) => void lines.push(line) } })
    const token = await s.signIn('approvedVip')
    const goods = visibleGoods()
    const storeName = one<{ store_name: string }>('SELECT store_name FROM store WHERE id = ?', goods.store_id).store_name
    const visitsBefore = one<{ n: number }>('SELECT COUNT(*) AS n FROM visit').n
    // Every write of this connection now fails as on a read-only file.
    s.app.db.pragma('query_only = ON')
    // The empty object is a visitor who is not signed in, so the loop covers both kinds of viewer.
    for (const who of [{ token }, {}]) {
      const detail = await s.call('GET', GOODS, { ...who, query: { goodsId: goods.id } })
      expect([detail.code, detail.data?.goodsName, detail.data?.storeId]).toEqual([200, goods.goods_name, goods.store_id])
      const store = await s.call('GET', STORE, { ...who, query: { storeId: goods.store_id } })
      expect([store.code, store.data?.storeName]).toEqual([200, storeName])
    }
    s.app.db.pragma('query_only = OFF')
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM visit').n).toBe(visitsBefore)
    const failures = lines.map((l) => JSON.parse(l) as { level: number; msg?: string; err?: { code?: string } }).filter((l) => l.level >= 50)
    // Two viewers times two pages give four failed writes, each logged once.
    expect(failures.length).toBe(4)
    expect(failures.every((l) => l.msg === 'view not recorded' && l.err?.code === 'SQLITE_READONLY')).toBe(true)
  })
})

describe("a signed-in buyer's views", () => {
  it('are recorded up to the hourly bound, goods and store pages together, then served without being counted', async () => {
    s = await startServer({ visitsPerBuyerHour: 600 })
    const token = await s.signIn('approvedVip')
    const buyer = buyerId('13900000001')
    const goods = visibleGoods()
    const before = visitsOf(buyer)
    const storeBefore = one<{ n: number }>(`SELECT COUNT(*) AS n FROM visit WHERE store_id = ? AND kind = 'pv'`, goods.store_id).n
    // 1000 goods views and 1000 store views overlap, so the bound of 600 must hold across both
    // pages and under concurrent requests.
    const views = await Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        i % 2 === 0 ? s.call('GET', GOODS, { token, query: { goodsId: goods.id } }) : s.call('GET', STORE, { token, query: { storeId: goods.store_id } }),
      ),
    )
    expect(views.every((v) => v.code === 200)).toBe(true)
    expect(visitsOf(buyer) - before).toBe(600)
    // A goods view counts for its store as well, so the store gains the same 600.
    expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM visit WHERE store_id = ? AND kind = 'pv'`, goods.store_id).n - storeBefore).toBe(600)
    // The history keeps its one entry of the goods.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM browse_history WHERE user_id = ? AND goods_id = ?', buyer, goods.id).n).toBe(1)
    // Another buyer is counted as ever; the next hour brings a fresh bound.
    const other = await s.signIn('otherBuyer')
    await s.call('GET', GOODS, { token: other, query: { goodsId: goods.id } })
    expect(visitsOf(buyerId('13900000008'))).toBeGreaterThan(0)
    // Moves the server's clock instead of waiting. One more view then counts, 600 + 1 = 601.
    s.clock.now += HOUR
    await s.call('GET', GOODS, { token, query: { goodsId: goods.id } })
    expect(visitsOf(buyer) - before).toBe(601)
  })
})
