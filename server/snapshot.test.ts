// Another process writes while an answer is being read: the answer shows the state before the write or
// after it, never half of each. The write is made through a second connection to the same file, right
// after the answer's first read of the table it changes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { startServer, type TestServer } from './test/helpers'

let s: TestServer
let other: Database.Database
let dir: string
let seller: string
type Statement = { source: string; all: (...args: unknown[]) => unknown }
let proto: Statement
let originalAll: Statement['all']
/** Runs `write` once, right after the first `all()` of a statement whose SQL matches. */
let armed: { match: RegExp; write: () => void } | undefined

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-snapshot-'))
  s = await startServer({ dbPath: join(dir, 'velmora.sqlite') })
  other = new Database(join(dir, 'velmora.sqlite'))
  other.pragma('busy_timeout = 5000')
  seller = await s.signIn('manufacturer')
  proto = Object.getPrototypeOf(s.app.db.prepare('SELECT 1')) as Statement
  originalAll = proto.all
  proto.all = function (this: Statement, ...args: unknown[]) {
    const rows = originalAll.apply(this, args)
    if (armed && armed.match.test(this.source)) {
      const { write } = armed
      armed = undefined
      write()
    }
    return rows
  }
})
afterEach(async () => {
  proto.all = originalAll
  armed = undefined
  other.close()
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

const storeOne = () =>
  (other.prepare(`SELECT s.id FROM store s JOIN member_user u ON u.id = s.owner_user_id WHERE u.phone = '13800000101'`).get() as { id: number }).id

it('the goods form: every specification shows the stock its stockBase names, both from before the sale', async () => {
  const goodsId = (
    other
      .prepare('SELECT g.id FROM goods g JOIN sku k ON k.goods_id = g.id AND k.deleted = 0 WHERE g.store_id = ? AND g.deleted = 0 ORDER BY g.id LIMIT 1')
      .get(storeOne()) as { id: number }
  ).id
  const before = other.prepare('SELECT id, stock_rev, stock_num FROM sku WHERE goods_id = ? AND deleted = 0 ORDER BY sort, id').all(goodsId) as {
    id: number
    stock_rev: number
    stock_num: number
  }[]
  // A sale of one unit of each specification, as another process's order would make it.
  armed = {
    match: /FROM sku WHERE goods_id/,
    write: () => other.prepare('UPDATE sku SET stock_num = stock_num - 1, sold_num = sold_num + 1 WHERE goods_id = ?').run(goodsId),
  }
  const r = await s.call('GET', '/shopApi/StoreGoods/getGoodsDetail', { token: seller, query: { goodsId } })
  expect(armed).toBeUndefined()
  expect(r.code).toBe(200)
  expect(r.data.skus.map((k: { stockNum: number; stockBase: string }) => [k.stockNum, k.stockBase])).toEqual(
    before.map((b) => [b.stock_num, `${b.id}.${b.stock_rev}.${b.stock_num}`]),
  )
})

it('the seller goods list: the total counts the records listed, both from before the change', async () => {
  const onSale = other
    .prepare(`SELECT id FROM goods WHERE store_id = ? AND deleted = 0 AND sale_state = '销售中' AND (deadline IS NULL OR deadline > ?) ORDER BY id`)
    .all(storeOne(), s.clock.now) as { id: number }[]
  expect(onSale.length).toBeGreaterThan(1)
  armed = { match: /ORDER BY g\.updated_at DESC/, write: () => other.prepare(`UPDATE goods SET sale_state = '已下架' WHERE id = ?`).run(onSale[0].id) }
  const r = await s.call('GET', '/shopApi/StoreGoods/getGoodsList', { token: seller, query: { state: 1, page: 1, size: 100 } })
  expect(armed).toBeUndefined()
  expect(r.data.records.length).toBe(onSale.length)
  expect(r.data.total).toBe(onSale.length)
})
