// What the operator's staff do while the load runs and the development backend has no route for:
// approve the goods sellers have just released (a release goes back to review, out of the buyers'
// sight) and ship paid orders, so that buyers can confirm receipt. Both write the database directly.
import type { Db } from '../../server/db'

export interface BackOffice {
  stop(): void
  figures: { approved: number; shipped: number }
}

export function startBackOffice(db: Db, toReview: number[], firstOrderId: number, everyMs = 250): BackOffice {
  const figures = { approved: 0, shipped: 0 }
  const approve = db.prepare(`UPDATE goods SET audit_state = '通过' WHERE id = ? AND audit_state = '待审核'`)
  const ship = db.prepare(`UPDATE orders SET state = '待收货', shipped_at = ? WHERE id > ? AND state = '待发货' AND paid_at <= ?`)
  const work = () => {
    const ids = toReview.splice(0)
    try {
      const now = Date.now()
      db.transaction(() => {
        for (const id of ids) figures.approved += approve.run(id).changes
        figures.shipped += ship.run(now, firstOrderId - 1, now - 1000).changes
      })()
    } catch (err) {
      // A busy database: the work waits for the next round.
      toReview.push(...ids)
      console.error('back office:', err instanceof Error ? err.message : err)
    }
  }
  const timer = setInterval(work, everyMs)
  return {
    figures,
    stop() {
      clearInterval(timer)
      work()
    },
  }
}
