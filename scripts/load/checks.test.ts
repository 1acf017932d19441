/*
 * Proves that the balance checks pass on consistent books and that each kind of damage trips the
 * one check meant for it. A fixture builds an in-memory database and the matching ledger, with a
 * snapshot taken between the starting rows and the load's rows. Each damage case then alters a
 * fresh fixture in one way, reruns the checks and compares the names and figures of those that
 * failed.
 */
import { migrate, openDb, type Db } from '../../server/db'
import { checkBooks, snapshot, type Ledger } from './checks'

/**
 * A load in miniature. Before: A stock 10 (sold 5), B stock 20. Then:
 *   order 1  A×2 paid (payment P1)          A 10 → 8, sold 5 → 7
 *   order 2  B×3 cancelled (P2 left unpaid) B reserved and returned
 *   order 3  B×1 unpaid                     B 20 → 19
 *   a release of A: loaded 8, sent 12       A 8 → 12 (a refused one asked B for 21 more)
 *   order 4  A×1 unpaid, its reply lost     A 12 → 11
 * so A: 10 + 0 held + 4 asked = 14 = 11 + 3 held; B: 20 = 19 + 1 held.
 */
function fixture(): { db: Db; ledger: Ledger; before: ReturnType<typeof snapshot> } {
  const db = openDb(':memory:')
  migrate(db)
  // No order or payment exists yet, so the snapshot's highest ids are 0 and the rows inserted
  // later, from id 1, count as made by the load.
  db.exec(`
    INSERT INTO member_user (id, phone, created_at) VALUES (1, '13700000001', 0);
    INSERT INTO store (id, store_name, created_at) VALUES (1, 'S', 0);
    INSERT INTO goods (id, store_id, goods_name, type, created_at, updated_at) VALUES (1, 1, 'G', '非处方', 0, 0);
    INSERT INTO sku (id, goods_id, code, price, original_price, stock_num, sold_num) VALUES (1, 1, 'A', 100, 100, 10, 5), (2, 1, 'B', 50, 50, 20, 0);
  `)
  // Must sit between the two inserts. Taken after the second, it would put maxOrderId at 4, and
  // the checks that read orders above that id would find none.
  const before = snapshot(db)
  // Writes the end state by hand, so stock must agree with the order lines: A has 11 + 3 held
  // (orders 1 and 4), B has 19 + 1 held (order 3). Cancelled order 2 holds nothing, but its unpaid
  // payment must still match its total of 150. Refused k4 has no order_submission row; lost k5 has
  // one, which is what excuses order 4.
  db.exec(`
    INSERT INTO orders (id, user_id, store_id, state, goods_total, info_fee, pay_total, created_at, paid_at) VALUES
      (1, 1, 1, '待发货', 200, 0, 200, 1, 2), (2, 1, 1, '已取消', 150, 0, 150, 1, NULL),
      (3, 1, 1, '待支付', 50, 0, 50, 1, NULL), (4, 1, 1, '待支付', 100, 0, 100, 1, NULL);
    INSERT INTO order_line (order_id, goods_id, sku_id, sku_code, goods_name, goods_price, batch_num, batch_info_fee, goods_count) VALUES
      (1, 1, 1, 'A', 'G', 100, 1, 0, 2), (2, 1, 2, 'B', 'G', 50, 1, 0, 3), (3, 1, 2, 'B', 'G', 50, 1, 0, 1), (4, 1, 1, 'A', 'G', 100, 1, 0, 1);
    INSERT INTO payment (id, trade_no, kind, user_id, channel, amount, state, created_at) VALUES
      (1, 'P1', 'order', 1, 'alipay', 200, '已支付', 2), (2, 'P2', 'order', 1, 'alipay', 150, '待支付', 2);
    INSERT INTO payment_order (payment_id, order_id) VALUES (1, 1), (2, 2);
    INSERT INTO order_submission (user_id, request_key, order_ids, created_at) VALUES
      (1, 'k1', '[1]', 1), (1, 'k2', '[2]', 1), (1, 'k3', '[3]', 1), (1, 'k5', '[4]', 1);
    UPDATE sku SET stock_num = 11, sold_num = 7 WHERE code = 'A';
    UPDATE sku SET stock_num = 19 WHERE code = 'B';
  `)
  // The order of submissions matters: the last damage case changes index 4, the lost k5.
  const ledger: Ledger = {
    submissions: [
      { userId: 1, key: 'k1', lines: [{ goodsId: 1, skuCode: 'A', num: 2 }], outcome: 'ordered', orderIds: [1] },
      { userId: 1, key: 'k2', lines: [{ goodsId: 1, skuCode: 'B', num: 3 }], outcome: 'ordered', orderIds: [2] },
      { userId: 1, key: 'k3', lines: [{ goodsId: 1, skuCode: 'B', num: 1 }], outcome: 'ordered', orderIds: [3] },
      { userId: 1, key: 'k4', lines: [{ goodsId: 1, skuCode: 'B', num: 99 }], outcome: 'refused' },
      { userId: 1, key: 'k5', lines: [{ goodsId: 1, skuCode: 'A', num: 1 }], outcome: 'lost' },
    ],
    releases: [
      {
        goodsId: 1,
        skus: [
          { code: 'A', loaded: 8, sent: 12 },
          { code: 'B', loaded: 19, sent: 19 },
        ],
        outcome: 'saved',
      },
      // Refused: it asked for nothing.
      {
        goodsId: 1,
        skus: [
          { code: 'A', loaded: 11, sent: 11 },
          { code: 'B', loaded: 19, sent: 40 },
        ],
        outcome: 'refused',
      },
    ],
  }
  return { db, ledger, before }
}

/**
 * Keeps only failed checks, as pairs of name and joined figures, so balanced books give an empty
 * array and a failing test prints the faults themselves.
 */
const broken = (db: Db, before: ReturnType<typeof snapshot>, ledger: Ledger) =>
  checkBooks(db, before, ledger)
    .filter((c) => !c.ok)
    .map((c) => [c.name, c.figures.join('\n')])

describe('the load checker', () => {
  it('finds balanced books balanced', () => {
    const { db, before, ledger } = fixture()
    expect(broken(db, before, ledger)).toEqual([])
  })

  // Each row holds a title, the damage, the one check that must fail and a piece of its figures.
  // Where damage would also upset stock, the row corrects it: with order 3 gone B returns to 20 +
  // 0 held, and with its line doubled B becomes 18 + 2 held, so conservation still gives 20.
  it.each<[string, (db: Db, ledger: Ledger) => void, string, string]>([
    // A save that writes back the stock it loaded loses the unit order 4 took meanwhile.
    [
      'stock written back by a release',
      (db) => db.exec(`UPDATE sku SET stock_num = 12 WHERE code = 'A'`),
      'stock conserved per specification',
      'A: 10 + 0 held + 4 asked = 14, now 12 + 3 held = 15 (+1)',
    ],
    [
      'a sale counted twice',
      (db) => db.exec(`UPDATE sku SET sold_num = 8 WHERE code = 'A'`),
      'sold counts = units in paid orders',
      'A: sold 5 → 8 (+3), paid units +2',
    ],
    [
      'an order paid by two payments',
      (db) =>
        db.exec(`INSERT INTO payment (id, trade_no, kind, user_id, channel, amount, state, created_at) VALUES (3, 'P3', 'order', 1, 'alipay', 200, '已支付', 3);
        INSERT INTO payment_order (payment_id, order_id) VALUES (3, 1);`),
      'every paid order paid by exactly one paid payment',
      'order 1 (待发货, paid): 2 paid payments',
    ],
    [
      'a payment over its orders',
      (db) => db.exec(`UPDATE payment SET amount = 201 WHERE id = 1`),
      "every payment's amount equals its orders' totals",
      'P1 (已支付): amount 201 fen, 1 orders totalling 200 fen',
    ],
    [
      'a told-of order missing (its unit back in stock)',
      (db) => db.exec(`DELETE FROM order_line WHERE order_id = 3; DELETE FROM orders WHERE id = 3; UPDATE sku SET stock_num = 20 WHERE code = 'B'`),
      'orders the buyers were told of exist once, with the lines sent',
      'order 3 (key k3): missing',
    ],
    [
      'a line other than the one sent (stock moved to match)',
      (db) => db.exec(`UPDATE order_line SET goods_count = 2 WHERE order_id = 3; UPDATE sku SET stock_num = 18 WHERE code = 'B'`),
      'orders the buyers were told of exist once, with the lines sent',
      'key k3: sent 1/B×1, orders hold 1/B×2',
    ],
    [
      'the order of a submission the buyer was told was refused',
      (_db, ledger) => (ledger.submissions[4].outcome = 'refused'),
      'no order that no buyer was told of',
      'order 4: key k5, no buyer was told of it',
    ],
  ])('reports %s', (_name, breakIt, check, figure) => {
    // A new database and ledger per row, since the damage changes them in place.
    const { db, before, ledger } = fixture()
    breakIt(db, ledger)
    const found = broken(db, before, ledger)
    // The whole list is compared, so a second check failing from the same damage fails the test
    // too.
    expect(found.map(([name]) => name)).toEqual([check])
    expect(found[0][1]).toContain(figure)
  })
})
