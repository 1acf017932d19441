// The three hottest paths on both databases: the home page's goods cards, an order submission and
// the buyer's order list. On SQLite they are the backend's own functions; on PostgreSQL the same
// statements, ported where the dialect differs (each place says how), over one connection.
import { snapshot, type Db } from '../../server/db'
import { hotGoods } from '../../server/domain/catalogue'
import { byStore, KEY_REUSED, lineCover, submitOrders, type PricedLine, type WantedLine } from '../../server/domain/checkout'
import { CARD_SELECT, goodsCard, isVisible, specOf, VISIBLE, type CardRow, type GoodsRow, type SkuRow } from '../../server/domain/goods'
import { ACCOUNT_DISABLED, isDisabled, isMember, sessionUser, type AddressRow, type UserRow } from '../../server/domain/members'
import { buyerOrderPage, cancelOverdueOrders, orderRecords, PAY_TYPE_TEXT, type OrderRow } from '../../server/domain/orders'
import { submissionDigest } from '../../server/domain/submissions'
import { sha256 } from '../../server/lib/auth'
import { refuse, refuseWithStatus } from '../../server/lib/envelope'
import { dateTime, parseJsonList, yuan } from '../../server/lib/format'
import { pageResult } from '../../server/lib/input'
import type { ServerSettings } from '../../server/settings'
import { q, type PgClient } from './pg'

/**
 * A path such as /a.png gets the local server's origin put in front; other text is returned
 * unchanged. Both engines use this function, so their image links can be compared as text.
 */
export const abs = (path: string) => (path.startsWith('/') ? `http://127.0.0.1:8080${path}` : path)

/**
 * Both engines serve this one page: the first, with ten entries.
 */
const PAGE = { page: 1, size: 10 }

// ---- SQLite: the backend's functions, with the session lookup every signed-in route makes first.

function sqliteCaller(db: Db, token: string, now: number): UserRow {
  const user = sessionUser(db, token, now)
  // refuse ends the call by throwing, so the caller below gets a user or no result at all.
  if (!user) return refuse('请先登录', 403)
  return user
}

/**
 * Same methods and argument order as pgPaths, apart from the connection that comes first, so a
 * caller can run the two side by side.
 */
export const sqlitePaths = {
  home: (db: Db, now: number) => hotGoods(db, PAGE, now, abs),
  submit: (db: Db, settings: ServerSettings, token: string, addressId: number, lines: WantedLine[], key: string | undefined, now: number) =>
    submitOrders(db, settings, sqliteCaller(db, token, now), addressId, lines, key, now),
  // As the route reads it: the caller's overdue orders cancelled, then the page from one snapshot.
  list: (db: Db, token: string, now: number) => {
    const userId = sqliteCaller(db, token, now).id
    // Comes before the snapshot, so the page and its total already show these orders as cancelled
    // and their units are back in stock.
    cancelOverdueOrders(db, now, { userId })
    const { records, total } = snapshot(db, () => {
      const { rows, total } = buyerOrderPage(db, userId, [], '', { size: PAGE.size, offset: 0 })
      return { records: orderRecords(db, rows, abs), total }
    })
    return pageResult(records, total, PAGE.size, PAGE.page)
  },
}

// ---- PostgreSQL

async function pgCaller(c: PgClient, token: string, now: number): Promise<UserRow> {
  // The table holds a hash of the token, so the token is hashed before the lookup. A session that
  // expires exactly at `now` no longer counts.
  const { rows } = await q<UserRow>(c, `SELECT u.* FROM session s JOIN member_user u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`, [
    sha256(token),
    now,
  ])
  if (!rows[0]) return refuse('请先登录', 403)
  return rows[0]
}

/** Runs fn in a transaction; a refusal or failure rolls it back. */
async function transaction<T>(c: PgClient, fn: () => Promise<T>): Promise<T> {
  // Calls must not be nested on one client. PostgreSQL answers an inner BEGIN with a warning, and
  // the inner COMMIT would then end the outer transaction early. For the same reason two
  // concurrent callers cannot share a connection.
  await c.query('BEGIN')
  try {
    const out = await fn()
    await c.query('COMMIT')
    return out
  } catch (e) {
    // The connection has to leave the failed transaction before its next use. The error goes on
    // unchanged, so a refusal reaches the caller as a refusal.
    await c.query('ROLLBACK')
    throw e
  }
}

/**
 * Runs fn's reads from one snapshot, as `snapshot` does on SQLite: at READ COMMITTED every statement
 * would see the commits made since the one before.
 */
async function pgSnapshot<T>(c: PgClient, fn: () => Promise<T>): Promise<T> {
  // The snapshot is fixed by the first statement after this one. READ ONLY makes PostgreSQL reject
  // a write, so anything that cancels orders has to run beforehand.
  await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
  try {
    return await fn()
  } finally {
    // Right after an error too: nothing was written, and PostgreSQL turns the COMMIT of a failed
    // transaction into a rollback.
    await c.query('COMMIT')
  }
}

/**
 * The id settles ties between goods of equal heat; without it their order, and so the page's
 * content, could vary between runs.
 */
const BY_HOT = 'g.hot DESC, g.id'

/** The home page's hot goods: the statements of `cardPage` as they are (only the placeholders change). */
async function pgHome(c: PgClient, now: number) {
  const all = { now }
  // hotGoods' condition is "1": SQLite takes the number as true, PostgreSQL wants a boolean.
  const cond = 'TRUE'
  return pgSnapshot(c, async () => {
    // COUNT(*) is a bigint, which node-postgres hands over as text unless a type parser is set.
    // The totals and the sums further down count on getting numbers.
    const total = (await q<{ n: number }>(c, `SELECT COUNT(*) AS n FROM goods g WHERE ${VISIBLE} AND (${cond})`, all)).rows[0].n
    // The inner query picks the page's ids, so cards are built for those goods alone. The order is
    // stated again outside because a join does not promise to keep it.
    const rows = (
      await q<CardRow>(
        c,
        `${CARD_SELECT} JOIN (SELECT g.id FROM goods g WHERE ${VISIBLE} AND (${cond}) ORDER BY ${BY_HOT} LIMIT :size OFFSET :offset) p ON p.id = g.id ORDER BY ${BY_HOT}`,
        { ...all, size: PAGE.size, offset: (PAGE.page - 1) * PAGE.size },
      )
    ).rows
    return pageResult(
      rows.map((r) => goodsCard(r, abs)),
      total,
      PAGE.size,
      PAGE.page,
    )
  })
}

/**
 * A deadline equal to `now` is already overdue; an order without a deadline does not expire.
 */
const OVERDUE = `SELECT id FROM orders WHERE state = '待支付' AND pay_deadline IS NOT NULL AND pay_deadline <= ?`

/**
 * Without a userId it covers the overdue orders of every buyer. It opens a transaction of its own,
 * so call it outside one. Returns how many orders this call cancelled.
 */
async function pgCancelOverdue(c: PgClient, now: number, userId?: number): Promise<number> {
  const overdue = (userId === undefined ? await q<{ id: number }>(c, OVERDUE, [now]) : await q<{ id: number }>(c, `${OVERDUE} AND user_id = ?`, [now, userId]))
    .rows
  if (overdue.length === 0) return 0
  return transaction(c, async () => {
    let n = 0
    for (const { id } of overdue) {
      // The list was read before the transaction, so the state is tested again here. If another
      // connection cancels the same order first, this update waits for it, then matches no row,
      // and the units are not given back twice.
      const changed = (await q(c, `UPDATE orders SET state = '已取消', cancel_time = ? WHERE id = ? AND state = ?`, [now, id, '待支付'])).rowCount ?? 0
      if (changed) {
        // An order can hold a specification on several lines, and an UPDATE touches a row once, so
        // the lines are summed first: lines of 2 and 3 units return 5.
        await q(
          c,
          `UPDATE sku SET stock_num = stock_num + (
             SELECT COALESCE(SUM(goods_count), 0) FROM order_line WHERE order_id = ? AND sku_id = sku.id)
           WHERE id IN (SELECT sku_id FROM order_line WHERE order_id = ?)`,
          [id, id],
        )
      }
      n += changed
    }
    return n
  })
}

/**
 * Returning means that the buyer may buy; a refusal throws. The member type is tested before the
 * region, which decides the message when both would fail.
 */
async function pgRefuseUnlessSoldTo(c: PgClient, goods: GoodsRow, buyer: UserRow): Promise<void> {
  const name = `「${goods.goods_name}」`
  // Entries that are not non-empty text are dropped, so a list with nothing else in it restricts
  // nobody.
  const types = parseJsonList<unknown>(goods.restrict_user_type).filter((t): t is string => typeof t === 'string' && t !== '')
  if (types.length > 0) {
    const type = typeof buyer.org_type === 'string' ? buyer.org_type : ''
    if (!type) refuse(`${name}仅限${types.join('、')}购买，您的账号尚未登记机构类型`)
    else if (!types.includes(type)) refuse(`${name}仅限${types.join('、')}购买`)
  }
  // SQLite sums the comparison itself (true is 1); PostgreSQL counts the rows it holds for.
  const regions = (
    await q<{ listed: number; covering: number }>(
      c,
      `SELECT COUNT(*) AS listed,
         COUNT(*) FILTER (WHERE region_id IN (SELECT id FROM region WHERE id = :city UNION SELECT pid FROM region WHERE id = :city)) AS covering
       FROM goods_region WHERE goods_id = :goods`,
      { goods: goods.id, city: buyer.city_id },
    )
  ).rows[0]
  // Goods with no region rows are sold everywhere. Otherwise a row for the buyer's city or for its
  // parent region is enough: with city 12 under region 3, a listing of either one covers him.
  if (regions.listed === 0) return
  // An unknown city also gives a covering count of 0, so it is tested first to get its own
  // message.
  if (buyer.city_id === null) refuse(`${name}仅限部分地区购买，您的账号尚未登记所在地区`)
  else if (regions.covering === 0) refuse(`${name}不在您所在地区销售`)
}

/**
 * `submitOrders` on PostgreSQL. SQLite's `immediate` transaction holds the one write lock from the
 * first read; here the buyer's row is locked instead (his caps, his keys: what the reads decide),
 * stock is reserved by a conditional update as before, and specifications are updated in the order
 * of their ids so that two submissions cannot wait for each other's rows (a deadlock).
 */
async function pgSubmit(
  c: PgClient,
  settings: ServerSettings,
  token: string,
  addressId: number | undefined,
  asked: WantedLine[],
  key: string | undefined,
  now: number,
): Promise<number[]> {
  const caller = await pgCaller(c, token, now)
  // Done for all buyers, since units held by anyone's expired order may be what this submission
  // needs. It commits by itself, so these cancellations stand even if the submission is refused.
  await pgCancelOverdue(c, now)
  return transaction(c, async () => {
    // FOR NO KEY UPDATE: rows that only refer to the buyer (sessions, visits) are not held up.
    const user = (await q<UserRow>(c, 'SELECT * FROM member_user WHERE id = ? FOR NO KEY UPDATE', [caller.id])).rows[0]
    const digest = submissionDigest(addressId, asked)
    // Looked up before the account, stock and limit checks, so a repeat gets its original order
    // ids even if the goods have sold out or the limits are used up since.
    if (key !== undefined) {
      const row = (
        await q<{ order_ids: string; request_hash: string | null }>(
          c,
          'SELECT order_ids, request_hash FROM order_submission WHERE user_id = ? AND request_key = ?',
          [user.id, key],
        )
      ).rows[0]
      if (row) {
        // The same key with a different request is refused. A row without a stored hash cannot be
        // compared and is answered with its ids.
        if (row.request_hash !== null && row.request_hash !== digest) refuseWithStatus(KEY_REUSED, 422)
        return JSON.parse(row.order_ids) as number[]
      }
    }
    // The first check that fails supplies the message, and main.ts compares messages, so the
    // checks must keep the sequence of submitOrders.
    if (isDisabled(user)) refuse(ACCOUNT_DISABLED)
    if (user.state !== '已审核') refuse('请先完成资质认证，审核通过后才能下单')
    if (!isMember(user, now)) refuse('开通PLUS会员后才能下单')
    if (addressId === undefined || addressId < 1) refuse('请先设置收货地址')
    // The user id is part of the condition, so another buyer's address is answered like one that
    // does not exist.
    const address = (await q<AddressRow>(c, 'SELECT * FROM address WHERE id = ? AND user_id = ?', [addressId, user.id])).rows[0]
    if (!address) return refuse('收货地址不存在，请先设置收货地址')

    const lines: PricedLine[] = []
    // Prices and limits come from the rows read here, not from the request. The code must belong
    // to the named goods, so a specification of other goods is refused.
    for (const l of asked) {
      const goods = (await q<GoodsRow>(c, 'SELECT * FROM goods WHERE id = ?', [l.goodsId])).rows[0]
      if (!goods || !isVisible(goods, now)) refuse(`商品${goods ? `「${goods.goods_name}」` : l.goodsId}已下架或不存在`)
      const sku = (await q<SkuRow>(c, 'SELECT * FROM sku WHERE goods_id = ? AND code = ? AND deleted = 0', [l.goodsId, l.skuCode])).rows[0]
      if (!sku) refuse(`「${goods.goods_name}」的规格不存在`)
      await pgRefuseUnlessSoldTo(c, goods, user)
      lines.push({ ...l, goods, sku, storeId: goods.store_id })
    }
    const held = (await q<{ n: number }>(c, `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND state = '待支付'`, [user.id])).rows[0].n
    // The submission makes one order per store. With 3 unpaid orders and lines from 2 stores the
    // figure is 5: allowed at a limit of 5, refused at 4.
    if (held + byStore(lines).size > settings.maxUnpaidOrders) {
      refuse(`待支付订单不能超过${settings.maxUnpaidOrders}笔，请先支付或取消未付款的订单`)
    }
    for (const l of lines) {
      // Lines that do not come from the cart have nothing to verify. For the others the cart row
      // must be the buyer's own and hold the same specification, because it is deleted further
      // down.
      if (l.carId === undefined) continue
      const cart = (await q<{ sku_id: number }>(c, 'SELECT sku_id FROM cart_item WHERE id = ? AND user_id = ?', [l.carId, user.id])).rows[0]
      if (!cart || cart.sku_id !== l.sku.id) refuse('购物车中没有这件商品，请刷新购物车后重试')
    }
    // Lines of the same specification are added up before the checks. Two lines of 3 units would
    // each pass against a stock of 5, though together they ask for 6.
    const perSku = new Map<number, { sku: SkuRow; goods: GoodsRow; num: number }>()
    for (const l of lines) {
      const e = perSku.get(l.sku.id) ?? { sku: l.sku, goods: l.goods, num: 0 }
      e.num += l.num
      perSku.set(l.sku.id, e)
    }
    const maxHeld = settings.maxUnpaidUnitsPerSku
    for (const e of perSku.values()) {
      const unpaid = (
        await q<{ n: number }>(
          c,
          `SELECT COALESCE(SUM(ol.goods_count), 0) AS n FROM order_line ol JOIN orders o ON o.id = ol.order_id
           WHERE o.user_id = ? AND o.state = '待支付' AND ol.sku_id = ?`,
          [user.id, e.sku.id],
        )
      ).rows[0].n
      // With a limit of 10, 8 units unpaid and 3 asked for, 11 is too many and the message offers
      // 2 more. Math.max keeps the offer at 0 when the buyer already holds more than the limit.
      if (unpaid + e.num > maxHeld) {
        const spec = specOf(e.sku).specValues
        refuse(
          `「${e.goods.goods_name}」${spec ? `（${spec}）` : ''}待支付订单中最多${maxHeld}单，您已有${unpaid}单未支付，本次最多还能下${Math.max(0, maxHeld - unpaid)}单`,
        )
      }
    }
    for (const e of perSku.values()) {
      // An early answer that can name the remaining stock. The row is not locked yet, so the
      // figure may be out of date by the time the units are reserved.
      if (e.num > e.sku.stock_num) refuse(`「${e.goods.goods_name}」库存不足，剩余${e.sku.stock_num}单`)
    }
    // This limit is per goods, so the units of its different specifications count together.
    const perGoods = new Map<number, { goods: GoodsRow; num: number }>()
    for (const l of lines) {
      const e = perGoods.get(l.goodsId) ?? { goods: l.goods, num: 0 }
      e.num += l.num
      perGoods.set(l.goodsId, e)
    }
    for (const e of perGoods.values()) {
      // Zero or less means no purchase limit.
      if (e.goods.restrict_num <= 0) continue
      // Paid orders count here as well, unlike in the unpaid cap above; cancelled ones give their
      // units back to the allowance.
      const bought = (
        await q<{ n: number }>(
          c,
          `SELECT COALESCE(SUM(ol.goods_count), 0) AS n FROM order_line ol JOIN orders o ON o.id = ol.order_id
           WHERE o.user_id = ? AND ol.goods_id = ? AND o.state != '已取消'`,
          [user.id, e.goods.id],
        )
      ).rows[0].n
      if (bought + e.num > e.goods.restrict_num) refuse(`「${e.goods.goods_name}」每人限购${e.goods.restrict_num}单，您已购买${bought}单`)
    }

    // The stock first, in id order (see above); the conditional update is what keeps it from going below zero.
    for (const e of [...perSku.values()].sort((a, b) => a.sku.id - b.sku.id)) {
      // If another submission holds the row, this waits and tests the condition again on the new
      // stock. With 5 left and two buyers wanting 3 each, the second finds 2 and changes no row.
      // The refusal then rolls back units already reserved for other specifications.
      const reserved = (await q(c, 'UPDATE sku SET stock_num = stock_num - ? WHERE id = ? AND stock_num >= ?', [e.num, e.sku.id, e.num])).rowCount
      if (!reserved) refuse(`「${e.goods.goods_name}」库存不足`)
    }
    const created: number[] = []
    for (const [storeId, group] of byStore(lines)) {
      // Units are counted in batches: a price of 250, 2 units and 10 pieces to the batch come to
      // 5000. The information fee is per batch, so it is multiplied by the units alone.
      const goodsTotal = group.reduce((s, l) => s + l.sku.price * l.num * l.goods.batch_num, 0)
      const infoFee = group.reduce((s, l) => s + l.goods.batch_info_fee * l.num, 0)
      // RETURNING gives the new id that better-sqlite3 reads from lastInsertRowid.
      const orderId = (
        await q<{ id: number }>(
          c,
          `INSERT INTO orders (user_id, store_id, state, goods_total, info_fee, pay_total, contact, contact_mobile,
             province_name, city_name, area_name, address, created_at, pay_deadline)
           VALUES (?, ?, '待支付', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            user.id,
            storeId,
            goodsTotal,
            infoFee,
            goodsTotal + infoFee,
            address.contact,
            address.contact_mobile,
            address.province_name,
            address.city_name,
            address.area_name,
            address.address,
            now,
            now + settings.paymentSeconds * 1000,
          ],
        )
      ).rows[0].id
      // Name, cover, specification and price are copied into the line. The order list reads them
      // from there, so later changes to the goods do not alter an existing order.
      for (const l of group) {
        const spec = specOf(l.sku)
        await q(
          c,
          `INSERT INTO order_line (order_id, goods_id, sku_id, sku_code, goods_name, goods_cover, spec_names, spec_values,
             goods_price, batch_num, batch_info_fee, goods_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            orderId,
            l.goodsId,
            l.sku.id,
            l.sku.code,
            l.goods.goods_name,
            lineCover(l),
            spec.specNames,
            spec.specValues,
            l.sku.price,
            l.goods.batch_num,
            l.goods.batch_info_fee,
            l.num,
          ],
        )
        // Part of the same transaction, so a submission that fails afterwards leaves the cart as
        // it was.
        if (l.carId !== undefined) await q(c, 'DELETE FROM cart_item WHERE id = ? AND user_id = ?', [l.carId, user.id])
      }
      created.push(orderId)
    }
    // Stored together with the orders: a refused submission leaves no key and can be sent again
    // under the same one. The buyer's row is still locked, so another submission of his cannot
    // have stored the key since the lookup.
    if (key !== undefined) {
      await q(c, 'INSERT INTO order_submission (user_id, request_key, request_hash, order_ids, created_at) VALUES (?, ?, ?, ?, ?)', [
        user.id,
        key,
        digest,
        JSON.stringify(created),
        now,
      ])
    }
    return created
  })
}

interface LineRow {
  id: number
  order_id: number
  goods_id: number
  sku_code: string
  goods_name: string
  goods_cover: string
  spec_names: string
  spec_values: string
  goods_price: number
  batch_num: number
  batch_info_fee: number
  goods_count: number
}

/** The buyer's view of an order, field for field as `orderRecords` builds it. */
function shapeOrder(order: OrderRow, store: { id: number; store_name: string; logo: string }, lines: LineRow[]) {
  // Field names and values have to match the SQLite side exactly, as main.ts compares the two
  // deeply; a field added on one side shows up as a difference. The unit price is the one stored
  // on the line, not the goods' present price.
  return {
    id: order.id,
    state: order.state,
    storeId: store.id,
    storeName: store.store_name,
    storeInfo: { id: store.id, storeName: store.store_name, logo: abs(store.logo) },
    goodsList: lines.map((l) => ({
      id: l.id,
      goodsId: l.goods_id,
      goodsName: l.goods_name,
      goodsCover: abs(l.goods_cover),
      goodsPrice: yuan(l.goods_price),
      goodsCount: l.goods_count,
      batchNum: l.batch_num,
      batchInfoFee: yuan(l.batch_info_fee),
      value: l.spec_values,
      skuInfo: { goodsId: l.goods_id, code: l.sku_code, specNames: l.spec_names, specValues: l.spec_values, price: yuan(l.goods_price) },
    })),
    goodsTotalPrice: yuan(order.goods_total),
    infoFee: yuan(order.info_fee),
    payTotalPrice: yuan(order.pay_total),
    createTime: dateTime(order.created_at),
    payDeadline: dateTime(order.pay_deadline),
    payTime: dateTime(order.paid_at),
    cancelTime: dateTime(order.cancel_time),
    payType: PAY_TYPE_TEXT[order.pay_type] ?? '',
    address: {
      contact: order.contact,
      contactMobile: order.contact_mobile,
      provinceName: order.province_name,
      cityName: order.city_name,
      areaName: order.area_name,
      address: order.address,
    },
  }
}

/** The first page of the buyer's order list: `buyerOrderPage` and `orderRecords`. */
async function pgList(c: PgClient, token: string, now: number) {
  const user = await pgCaller(c, token, now)
  // Must stay ahead of the snapshot: its read-only transaction would reject these updates, and the
  // page should show the orders as cancelled.
  await pgCancelOverdue(c, now, user.id)
  return pgSnapshot(c, async () => {
    // Shared by the count and the page, so both apply the same conditions. An order whose store
    // row is missing drops out of both.
    const from = `FROM orders o JOIN store s ON s.id = o.store_id WHERE o.user_id = ? AND o.deleted = 0`
    const total = (await q<{ n: number }>(c, `SELECT COUNT(*) AS n ${from}`, [user.id])).rows[0].n
    const orders = (await q<OrderRow>(c, `SELECT o.* ${from} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`, [user.id, PAGE.size, 0])).rows
    const records = []
    // An empty page needs no further queries and returns an empty list with the total.
    if (orders.length > 0) {
      // SQLite unpacks a JSON list of ids with json_each; PostgreSQL takes an array parameter.
      const lines = (await q<LineRow>(c, 'SELECT * FROM order_line WHERE order_id = ANY(?::bigint[]) ORDER BY id', [orders.map((o) => o.id)])).rows
      // The lines of the whole page came in one query; they are grouped here by order and keep
      // their id order within it.
      const linesOf = new Map<number, LineRow[]>()
      for (const l of lines) linesOf.set(l.order_id, [...(linesOf.get(l.order_id) ?? []), l])
      const stores = new Map<number, { id: number; store_name: string; logo: string }>()
      for (const o of orders) {
        // A store is fetched once per page: ten orders from two stores take two queries.
        let store = stores.get(o.store_id)
        if (!store) {
          store = (await q<{ id: number; store_name: string; logo: string }>(c, 'SELECT id, store_name, logo FROM store WHERE id = ?', [o.store_id])).rows[0]
          stores.set(o.store_id, store)
        }
        records.push(shapeOrder(o, store, linesOf.get(o.id) ?? []))
      }
    }
    return pageResult(records, total, PAGE.size, PAGE.page)
  })
}

/**
 * The counterpart of sqlitePaths, with the cancelling step offered on its own as well.
 */
export const pgPaths = { home: pgHome, submit: pgSubmit, list: pgList, cancelOverdue: pgCancelOverdue }
