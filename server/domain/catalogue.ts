// What a buyer browses: the home page, the category tree, goods lists, a goods item's details,
// the stores, and the views they record (a signed-in buyer's history, every visit for the figures).
import { immediate, snapshot, stmt, type Db } from '../db'
import { likePattern } from '../lib/format'
import { takeAllowance } from './allowances'
import { cardPage, type GoodsRow } from './goods'
import type { StoreRow } from './members'

/** "latest" lists the goods a store put on the market in this many days, newest first. */
const LATEST_DAYS = 30

type Page = { page: number; size: number }
type Abs = (path: string) => string

export const homeBanners = (db: Db) => stmt(db, 'SELECT image FROM home_banner ORDER BY sort, id').all() as { image: string }[]

export const quickEntries = (db: Db) =>
  stmt(db, 'SELECT icon, title, url FROM quick_entry ORDER BY sort, id').all() as { icon: string; title: string; url: string }[]

export const categories = (db: Db) => stmt(db, 'SELECT id, pid, title FROM category ORDER BY sort, id').all() as { id: number; pid: number; title: string }[]

const BY_HOT = 'g.hot DESC, g.id'

export const hotGoods = (db: Db, page: Page, now: number, abs: Abs) => cardPage(db, '1', {}, BY_HOT, page, now, abs)

export const recommendedGoods = (db: Db, page: Page, now: number, abs: Abs) =>
  cardPage(db, '1', {}, '(SELECT COALESCE(SUM(sold_num), 0) FROM sku WHERE goods_id = g.id) DESC, g.id', page, now, abs)

/** The goods of the category and of all categories below it. */
export function goodsOfCategory(db: Db, categoryId: number, page: Page, now: number, abs: Abs) {
  const where = `g.category_id IN (
    WITH RECURSIVE sub(id) AS (SELECT :categoryId UNION SELECT c.id FROM category c JOIN sub ON c.pid = sub.id)
    SELECT id FROM sub)`
  return cardPage(db, where, { categoryId }, BY_HOT, page, now, abs)
}

/**
 * Goods whose name, common name or producer holds the keyword as plain text, or whose barcode or
 * approval number is the keyword itself (a scanned box; part of a number would find unrelated goods).
 */
export function goodsByKeyword(db: Db, keyword: string, page: Page, now: number, abs: Abs) {
  const where = `g.goods_name LIKE :kw ESCAPE '\\' OR g.product_name LIKE :kw ESCAPE '\\' OR g.producer_name LIKE :kw ESCAPE '\\'
    OR g.barcode = :code OR g.drug_num = :code`
  return cardPage(db, where, { kw: likePattern(keyword), code: keyword }, BY_HOT, page, now, abs)
}

export function goodsOfStore(db: Db, storeId: number, type: 'all' | 'latest', page: Page, now: number, abs: Abs) {
  if (type === 'all') return cardPage(db, 'g.store_id = :storeId', { storeId }, BY_HOT, page, now, abs)
  const since = now - LATEST_DAYS * 86_400_000
  return cardPage(db, 'g.store_id = :storeId AND g.created_at > :since', { storeId, since }, 'g.created_at DESC, g.id DESC', page, now, abs)
}

/** What a store is shown by beside its goods and orders. */
export const storeHeader = (db: Db, storeId: number) =>
  stmt(db, 'SELECT store_name, logo, tags FROM store WHERE id = ?').get(storeId) as { store_name: string; logo: string; tags: string }

export const agencyById = (db: Db, id: number) => stmt(db, 'SELECT * FROM agency WHERE id = ?').get(id) as Record<string, string> | undefined

/** The regions a goods item's sale is restricted to. */
export const regionsOfGoods = (db: Db, goodsId: number) =>
  stmt(db, 'SELECT r.id, r.name FROM goods_region gr JOIN region r ON r.id = gr.region_id WHERE gr.goods_id = ? ORDER BY r.id').all(goodsId) as {
    id: number
    name: string
  }[]

/** Who views: a signed-in member, or a client address without sign-in and its hourly allowance of recorded visits. */
export type Viewer = { userId: number } | { client: string; perHour: number }

/** The member a visit is recorded for, null for an anonymous one, or false when it is not recorded. */
function visitor(db: Db, viewer: Viewer, now: number): number | null | false {
  if ('userId' in viewer) return viewer.userId
  return takeAllowance(db, 'visit', viewer.client, viewer.perHour, now) ? null : false
}

/** A view of a goods item: in the viewer's history (once per goods, moved to the top) and as a visit of its store. */
export function recordGoodsView(db: Db, goods: Pick<GoodsRow, 'id' | 'store_id'>, viewer: Viewer, now: number): void {
  // One commit for the history entry, the allowance and the visit.
  immediate(db, () => {
    if ('userId' in viewer) {
      stmt(
        db,
        `INSERT INTO browse_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
      ).run(viewer.userId, goods.id, now)
    }
    const userId = visitor(db, viewer, now)
    if (userId === false) return
    stmt(db, `INSERT INTO visit (store_id, goods_id, user_id, kind, created_at) VALUES (?, ?, ?, 'pv', ?)`).run(goods.store_id, goods.id, userId, now)
  })
}

export function storePage(db: Db, page: { size: number; offset: number }) {
  return snapshot(db, () => {
    const total = (stmt(db, 'SELECT COUNT(*) AS n FROM store').get() as { n: number }).n
    const rows = stmt(db, 'SELECT * FROM store ORDER BY id LIMIT ? OFFSET ?').all(page.size, page.offset) as StoreRow[]
    return { rows, total }
  })
}

export const storeById = (db: Db, id: number) => stmt(db, 'SELECT * FROM store WHERE id = ?').get(id) as StoreRow | undefined

export function recordStoreVisit(db: Db, storeId: number, viewer: Viewer, now: number): void {
  const userId = visitor(db, viewer, now)
  if (userId === false) return
  stmt(db, `INSERT INTO visit (store_id, user_id, kind, created_at) VALUES (?, ?, 'pv', ?)`).run(storeId, userId, now)
}
