// The seller's goods by sales state (the tabs of the goods list and their counts), putting them on
// and off sale and deleting them, and the reference data the goods editor offers.
import { immediate, stmt, type Db } from '../db'
import { refuse } from '../lib/envelope'
import type { GoodsRow } from './goods'

export type Tab = 1 | 2 | 3

/**
 * The goods list tabs. A goods item on sale whose sale period is over is no longer on sale: it is
 * counted and listed with those taken off, under the statistics key "已到期".
 */
export const TABS: Record<Tab, { key: string; where: string }> = {
  1: { key: '销售中', where: `g.sale_state = '销售中' AND (g.deadline IS NULL OR g.deadline > :now)` },
  2: { key: '待上架', where: `g.sale_state = '待上架'` },
  3: { key: '已到期', where: `(g.sale_state = '已下架' OR (g.sale_state = '销售中' AND g.deadline IS NOT NULL AND g.deadline <= :now))` },
}

/** How many of the store's goods the tab lists. */
export const countOf = (db: Db, storeId: number, now: number, tab: Tab) =>
  (
    stmt(db, `SELECT COUNT(*) AS n FROM goods g WHERE g.store_id = :store AND g.deleted = 0 AND ${TABS[tab].where}`).get({ store: storeId, now }) as {
      n: number
    }
  ).n

/** A page of the tab, latest change first. */
export const tabPage = (db: Db, storeId: number, tab: Tab, page: { size: number; offset: number }, now: number) =>
  stmt(
    db,
    `SELECT g.* FROM goods g WHERE g.store_id = :store AND g.deleted = 0 AND ${TABS[tab].where}
     ORDER BY g.updated_at DESC, g.id DESC LIMIT :size OFFSET :offset`,
  ).all({ store: storeId, now, ...page }) as GoodsRow[]

/** The seller's own goods item, deleted ones included (a repeated deletion is harmless); another store's is as missing. */
export function ownGoods(db: Db, storeId: number, goodsId: number): GoodsRow {
  const g = stmt(db, 'SELECT * FROM goods WHERE id = ? AND store_id = ?').get(goodsId, storeId) as GoodsRow | undefined
  return g ?? refuse('商品不存在', 404)
}

/** Puts the goods on sale or takes it off; repeating it changes nothing. */
export function setSaleState(db: Db, g: GoodsRow, state: '待上架' | '销售中', now: number): void {
  if (g.deleted) refuse('商品已删除')
  if (state === '销售中' && g.deadline !== null && g.deadline <= now) refuse('商品售卖有效期已过，请修改后再上架')
  immediate(db, () => {
    stmt(db, 'UPDATE goods SET sale_state = ?, updated_at = ? WHERE id = ? AND sale_state <> ?').run(state, now, g.id, state)
  })
}

/** Orders keep pointing at the goods: it is only marked deleted. */
export function deleteGoods(db: Db, goodsId: number, now: number): void {
  stmt(db, 'UPDATE goods SET deleted = 1, updated_at = ? WHERE id = ? AND deleted = 0').run(now, goodsId)
}

/** The second-level categories, the only ones goods take. */
export const goodsCategories = (db: Db) =>
  stmt(db, 'SELECT c.id, c.title FROM category c JOIN category p ON p.id = c.pid ORDER BY p.sort, p.id, c.sort, c.id').all() as { id: number; title: string }[]

/** The cities buyers and purchase limits name. */
export const cities = (db: Db) =>
  stmt(db, 'SELECT c.id, c.name FROM region c JOIN region p ON p.id = c.pid WHERE c.level = 2 ORDER BY p.id, c.id').all() as { id: number; name: string }[]

/** The buyer types that qualifications and limits name. */
export const memberTypes = (db: Db) => (stmt(db, 'SELECT name FROM member_type ORDER BY sort, id').all() as { name: string }[]).map((r) => r.name)

export const isMemberType = (db: Db, name: string) => !!stmt(db, 'SELECT 1 FROM member_type WHERE name = ?').get(name)
