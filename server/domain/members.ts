// Members and their sessions: accounts, sign-in sessions, the delivery address, PLUS membership
// cards and the store a seller owns.
import { immediate, stmt, type Db } from '../db'
import { randomToken, sha256 } from '../lib/auth'

/** The row of a member, as the routes read it. */
export interface UserRow {
  id: number
  phone: string
  password_hash: string | null
  user_type: string
  nickname: string
  avatar: string
  vip: number
  vip_deadline: number | null
  vip_state: number
  state: string
  city_id: number | null
  [column: string]: unknown
}

export interface StoreRow {
  id: number
  owner_user_id: number | null
  store_name: string
  logo: string
  about: string
  tags: string
  [column: string]: unknown
}

export const ACCOUNT_DISABLED = '当前账号已被禁用，请联系管理员'
export const DEFAULT_AVATAR = '/files/avatar/default.svg'

export const isDisabled = (user: Pick<UserRow, 'state'>) => user.state === '已禁用'

/** A PLUS member at `now`. */
export const isMember = (user: Pick<UserRow, 'vip' | 'vip_deadline'>, now: number) => user.vip === 1 && user.vip_deadline !== null && user.vip_deadline > now

export const userByPhone = (db: Db, phone: string) => stmt(db, 'SELECT * FROM member_user WHERE phone = ?').get(phone) as UserRow | undefined

/** The account of a number, opened on its first sign-in as a buyer that still has to be certified. */
export function accountOfNumber(db: Db, phone: string, now: number): UserRow {
  return immediate(db, () => {
    const found = userByPhone(db, phone)
    if (found) return found
    const id = stmt(
      db,
      `INSERT INTO member_user (phone, user_type, nickname, avatar, state, created_at)
       VALUES (?, '客户', ?, ?, '待上传资质认证', ?)`,
    ).run(phone, `用户${phone.slice(-4)}`, DEFAULT_AVATAR, now).lastInsertRowid
    return stmt(db, 'SELECT * FROM member_user WHERE id = ?').get(id) as UserRow
  })
}

/** Sets a new password and ends every session of the account: whoever held the old one is signed out. */
export function setPassword(db: Db, userId: number, hash: string): void {
  immediate(db, () => {
    stmt(db, 'UPDATE member_user SET password_hash = ? WHERE id = ?').run(hash, userId)
    stmt(db, 'DELETE FROM session WHERE user_id = ?').run(userId)
  })
}

/** Opens a session; only the token's hash is kept, so a copy of the database signs nobody in. */
export function createSession(db: Db, userId: number, now: number, days: number): string {
  const token = randomToken()
  stmt(db, 'INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now + days * 86_400_000)
  return token
}

/** Ends the one session of this token, if there is one. */
export function endSession(db: Db, token: string): void {
  stmt(db, 'DELETE FROM session WHERE token_hash = ?').run(sha256(token))
}

/** The member a session token signs in, while the session lasts. */
export function sessionUser(db: Db, token: string, now: number): UserRow | undefined {
  return stmt(
    db,
    `SELECT u.* FROM session s JOIN member_user u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(sha256(token), now) as UserRow | undefined
}

/** The one store a seller owns. */
export const storeOfSeller = (db: Db, userId: number) =>
  stmt(db, 'SELECT * FROM store WHERE owner_user_id = ? ORDER BY id LIMIT 1').get(userId) as StoreRow | undefined

export const cityById = (db: Db, id: number) => stmt(db, 'SELECT id, name FROM region WHERE id = ?').get(id) as { id: number; name: string } | undefined

/** Where goods are sent: the buyer's address, copied into each order placed to it. */
export interface PostalAddress {
  contact: string
  contact_mobile: string
  province_name: string
  city_name: string
  area_name: string
  address: string
}

export interface AddressRow extends PostalAddress {
  id: number
  user_id: number
}

export const addressOf = (db: Db, userId: number) => stmt(db, 'SELECT * FROM address WHERE user_id = ?').get(userId) as AddressRow | undefined

/**
 * Changes the street part of the member's address. A buyer without an address on file gets one
 * with the account's name, number and city.
 */
export function setStreet(db: Db, user: UserRow, street: string, now: number): void {
  const changed = stmt(db, 'UPDATE address SET address = ?, updated_at = ? WHERE user_id = ?').run(street, now, user.id).changes
  if (changed) return
  const city = user.city_id
    ? (stmt(db, 'SELECT c.name AS city, p.name AS province FROM region c LEFT JOIN region p ON p.id = c.pid WHERE c.id = ?').get(user.city_id) as
        { city: string; province: string | null } | undefined)
    : undefined
  stmt(
    db,
    `INSERT INTO address (user_id, contact, contact_mobile, province_name, city_name, area_name, address, updated_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
  ).run(user.id, user.nickname, user.phone, city?.province ?? '', city?.city ?? '', street, now)
}

export interface VipCardRow {
  id: number
  title: string
  price: number
  original_price: number
  days: number
}

export const vipCards = (db: Db) => stmt(db, 'SELECT * FROM vip_card ORDER BY id').all() as VipCardRow[]
