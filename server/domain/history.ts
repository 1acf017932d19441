// The goods a buyer has viewed: one entry per goods, moved to the top when viewed again.
import { immediate, snapshot, stmt, type Db } from '../db'
import { CARD_SELECT, type CardRow } from './goods'

export function historyPage(db: Db, userId: number, page: { size: number; offset: number }) {
  return snapshot(db, () => {
    const total = (stmt(db, 'SELECT COUNT(*) AS n FROM browse_history WHERE user_id = ?').get(userId) as { n: number }).n
    const rows = stmt(
      db,
      `SELECT h.viewed_at, c.* FROM browse_history h JOIN (${CARD_SELECT}) c ON c.id = h.goods_id
     WHERE h.user_id = ? ORDER BY h.viewed_at DESC, h.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, page.size, page.offset) as (CardRow & { viewed_at: number })[]
    return { rows, total }
  })
}

/** Removes the buyer's entries of these goods; answers how many there were. */
export function deleteHistory(db: Db, userId: number, goodsIds: number[]): number {
  const del = stmt(db, 'DELETE FROM browse_history WHERE user_id = ? AND goods_id = ?')
  return immediate(db, () => goodsIds.reduce((sum, id) => sum + del.run(userId, id).changes, 0))
}
