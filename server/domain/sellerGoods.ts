// The seller's goods by sales state: the tabs of the goods list and their counts.
import type { Db } from '../db'

/**
 * The goods list tabs. A goods item on sale whose sale period is over is no longer on sale: it is
 * counted and listed with those taken off, under the statistics key "已到期".
 */
export const TABS: Record<1 | 2 | 3, { key: string; where: string }> = {
  1: { key: '销售中', where: `g.sale_state = '销售中' AND (g.deadline IS NULL OR g.deadline > :now)` },
  2: { key: '待上架', where: `g.sale_state = '待上架'` },
  3: { key: '已到期', where: `(g.sale_state = '已下架' OR (g.sale_state = '销售中' AND g.deadline IS NOT NULL AND g.deadline <= :now))` },
}

/** How many of the store's goods the tab lists. */
export const countOf = (db: Db, storeId: number, now: number, tab: 1 | 2 | 3) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE g.store_id = :store AND g.deleted = 0 AND ${TABS[tab].where}`).get({ store: storeId, now }) as { n: number }).n
