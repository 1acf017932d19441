/*
 * Compares seeded rows with each other and with the picture files they point to. One server is
 * started for both tests, which read its database directly and change nothing, so they can run in
 * either order.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../test/helpers'

const publicDir = join(import.meta.dirname, '..', 'public')
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('the seeded orders', () => {
  it("are delivered to their own buyer's address", () => {
    // The LEFT JOIN keeps an order whose buyer has no address: its a_ columns are null, so the
    // comparison below fails instead of the order dropping out unnoticed. A buyer with several
    // addresses would give one row for each, and each would have to match.
    const rows = s.app.db
      .prepare(
        `SELECT o.id, u.phone, o.contact, o.contact_mobile, o.province_name, o.city_name, o.area_name, o.address,
           a.contact AS a_contact, a.contact_mobile AS a_mobile, a.province_name AS a_province, a.city_name AS a_city,
           a.area_name AS a_area, a.address AS a_address
         FROM orders o JOIN member_user u ON u.id = o.user_id LEFT JOIN address a ON a.user_id = o.user_id ORDER BY o.id`,
      )
      .all() as Record<string, string | number | null>[]
    // Both buyers with orders have an address of their own on record, in different cities.
    expect(new Set(rows.map((r) => r.phone))).toEqual(new Set(['13900000001', '13900000008']))
    for (const r of rows) {
      // The order id stands on both sides so that a failure shows which order differs.
      expect([r.id, r.contact, r.contact_mobile, r.province_name, r.city_name, r.area_name, r.address]).toEqual([
        r.id,
        r.a_contact,
        r.a_mobile,
        r.a_province,
        r.a_city,
        r.a_area,
        r.a_address,
      ])
    }
  })
})

describe('the seeded pictures', () => {
  it("of a SKU show its goods item's name and that SKU's specification", () => {
    const skus = s.app.db
      .prepare(`SELECT g.goods_name AS name, s.custom_spec AS spec, s.cover FROM sku s JOIN goods g ON g.id = s.goods_id WHERE s.deleted = 0 ORDER BY s.id`)
      .all() as { name: string; spec: string; cover: string }[]
    // Collecting the mismatches, rather than asserting on each SKU, makes a failure list them
    // together.
    const wrong = skus.filter((sku) => {
      // The name may be split over several text elements, so it is looked for in their joined
      // content. The specification values, joined by spaces, must fill one element exactly.
      const texts = [...readFileSync(join(publicDir, sku.cover), 'utf8').matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
      const values = (JSON.parse(sku.spec) as { value: string }[]).map((v) => v.value).join(' ')
      // A variant (「…（旧包装）」) shares the pictures of the goods item it was made from.
      return !texts.join('').includes(sku.name.replace(/（.*）$/, '')) || !texts.includes(values)
    })
    expect(wrong).toEqual([])
  })
})
