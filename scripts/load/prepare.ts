// The actors of the load, written straight into the database the server has just migrated and
// seeded: buyers who may order (approved, PLUS, an address, a session) and five sellers with a
// store each. Sessions are made as a sign-in makes them, without 200 password checks.
import type { Db } from '../../server/db'
import { createSession } from '../../server/domain/members'
import { demoAccounts } from '../../server/seed/accounts'
// The seed's deterministic random source: every run prepares the same marketplace.
import { random } from '../../server/seed'

const DAY = 86_400_000

export interface Buyer {
  userId: number
  token: string
  addressId: number
}

export interface Seller {
  userId: number
  token: string
  storeId: number
}

export interface Actors {
  buyers: Buyer[]
  sellers: Seller[]
}

export function prepareActors(db: Db, buyerCount: number, now: number): Actors {
  const rnd = random(17)
  return db.transaction(() => {
    const cities = db.prepare('SELECT c.id, c.name, p.name AS province FROM region c JOIN region p ON p.id = c.pid WHERE c.level = 2 ORDER BY c.id').all() as {
      id: number
      name: string
      province: string
    }[]
    const types = (db.prepare('SELECT name FROM member_type ORDER BY sort').all() as { name: string }[]).map((r) => r.name)
    const user = db.prepare(
      `INSERT INTO member_user (phone, user_type, nickname, vip, vip_deadline, state, city_id, org_type, organization_name, created_at)
       VALUES (?, ?, ?, ?, ?, '已审核', ?, ?, ?, ?)`,
    )
    const address = db.prepare(
      `INSERT INTO address (user_id, contact, contact_mobile, province_name, city_name, area_name, address, updated_at)
       VALUES (?, ?, ?, ?, ?, '中心区', ?, ?)`,
    )

    const buyers: Buyer[] = []
    for (let i = 0; i < buyerCount; i++) {
      const phone = `137${String(i + 1).padStart(8, '0')}`
      const city = cities[i % cities.length]
      const type = types[i % types.length]
      const org = `压测${type}${i + 1}`
      const userId = Number(user.run(phone, '客户', org, 1, now + 365 * DAY, city.id, type, org, now - 30 * DAY).lastInsertRowid)
      const addressId = Number(address.run(userId, `联系人${i + 1}`, phone, city.province, city.name, `建设路${i + 1}号`, now).lastInsertRowid)
      buyers.push({ userId, token: createSession(db, userId, now, 1), addressId })
    }

    // The two seeded sellers keep their stores; three new ones take over the seeded stores without an owner.
    const seeded = [demoAccounts.manufacturer.phone, demoAccounts.platform.phone].map(
      (phone) => (db.prepare('SELECT id FROM member_user WHERE phone = ?').get(phone) as { id: number }).id,
    )
    const free = (db.prepare('SELECT id FROM store WHERE owner_user_id IS NULL ORDER BY id LIMIT 3').all() as { id: number }[]).map((r) => r.id)
    if (free.length < 3) throw new Error('the seed has fewer than three stores without an owner')
    const newSellers = free.map((storeId, k) => {
      const userId = Number(
        user.run(`136${String(k + 1).padStart(8, '0')}`, k % 2 ? '平台' : '厂商', `压测商家${k + 1}`, 0, null, null, '', `压测商家${k + 1}`, now - 90 * DAY)
          .lastInsertRowid,
      )
      db.prepare('UPDATE store SET owner_user_id = ? WHERE id = ?').run(userId, storeId)
      return userId
    })
    const sellers = [...seeded, ...newSellers].map((userId) => {
      const store = db.prepare('SELECT id FROM store WHERE owner_user_id = ? ORDER BY id LIMIT 1').get(userId) as { id: number }
      return { userId, token: createSession(db, userId, now, 1), storeId: store.id }
    })

    // Stock for a minute of ordering; the one seeded sold-out specification stays sold out.
    const sku = db.prepare('UPDATE sku SET stock_num = ? WHERE id = ?')
    for (const { id } of db.prepare('SELECT id FROM sku WHERE deleted = 0 AND stock_num > 0 ORDER BY id').all() as { id: number }[]) {
      sku.run(300 + Math.floor(rnd() * 700), id)
    }
    return { buyers, sellers }
  })()
}
