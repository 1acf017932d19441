/*
 * Checks that paged goods lists return the expected goods in the right order, and that a card's
 * store name and specification belong to its own goods. The whole file shares one server, started
 * once, because the tests only read. The expected ids come from SQL run straight on that server's
 * database, while the cards come page by page over HTTP, so the two sides are worked out
 * independently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { START, startServer, type TestServer } from './test/helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const ids = (sql: string, ...params: unknown[]) => (s.app.db.prepare(sql).all(...params) as { id: number }[]).map((r) => r.id)
const SHOWN = `deleted = 0 AND audit_state = '通过' AND sale_state = '销售中' AND (deadline IS NULL OR deadline > ${START})`

interface Card {
  goodsId: number
  skuCode: string
  storeName: string
}

/** Every page of a list, three cards a page, until one comes back short. */
async function allPages(url: string, query: Record<string, string | number>): Promise<Card[]> {
  const cards: Card[] = []
  for (let page = 1; page < 50; page++) {
    const records = (await s.call('GET', url, { query: { ...query, page, size: 3 } })).data.records as Card[]
    cards.push(...records)
    // A total that divides by three costs one more, empty page: six goods take pages 1, 2 and an
    // empty 3.
    if (records.length < 3) break
  }
  return cards
}

describe('goods cards', () => {
  // Pages of three over more goods than a page, of several stores with several specifications:
  // a page taken before its sort, or a card joined to another goods' store or specification, shows.
  it.each([
    ['hot goods', '/frontApi/home/hotPage', {}, () => ids(`SELECT id FROM goods WHERE ${SHOWN} ORDER BY hot DESC, id`)],
    [
      'the most sold',
      '/frontApi/goods/goodsDetailRecommend',
      {},
      () => ids(`SELECT g.id FROM goods g WHERE ${SHOWN} ORDER BY (SELECT COALESCE(SUM(sold_num), 0) FROM sku WHERE goods_id = g.id) DESC, g.id`),
    ],
    [
      "a store's goods",
      '/frontApi/store/goodsListByStore',
      { storeId: 1, type: 'all' },
      () => ids(`SELECT id FROM goods WHERE ${SHOWN} AND store_id = 1 ORDER BY hot DESC, id`),
    ],
  ])('%s: every page in order, each card with its own store and first specification', async (_label, url, query, expected) => {
    const cards = await allPages(url, query)
    // Expected is a function because the table is built before beforeAll has started the server.
    const want = expected()
    // With three goods or fewer, one page would hold them all and the order across pages would go
    // untested.
    expect(want.length).toBeGreaterThan(3)
    expect(cards.map((c) => c.goodsId)).toEqual(want)
    for (const c of cards) {
      const own = s.app.db
        .prepare(
          `SELECT st.store_name, (SELECT code FROM sku WHERE goods_id = g.id AND deleted = 0 ORDER BY sort, id LIMIT 1) AS code
           FROM goods g JOIN store st ON st.id = g.store_id WHERE g.id = ?`,
        )
        .get(c.goodsId) as { store_name: string; code: string }
      expect([c.goodsId, c.storeName, c.skuCode]).toEqual([c.goodsId, own.store_name, own.code])
    }
  })
})
