import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { ApiError } from './envelope'

const SCRYPT = { N: 16384, r: 8, p: 1 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

function parseHash(stored: string | null | undefined) {
  const [scheme, n, r, p, salt, key] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !key) return undefined
  return { salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64'), cost: { N: Number(n), r: Number(r), p: Number(p) } }
}

let dummy: ReturnType<typeof parseHash>

/**
 * Checks a password against a stored hash. Without one (an unknown number, an account without a
 * password) a made-up hash is checked instead, so that the answer takes as long either way.
 */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  // Made on the first check of any kind, so that no first answer is slower than the others.
  dummy ??= parseHash(hashPassword(randomToken()))!
  const parsed = parseHash(stored)
  const against = parsed ?? dummy
  const actual = scryptSync(password, against.salt, against.key.length, against.cost)
  return parsed !== undefined && timingSafeEqual(actual, against.key)
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url')

/** The row of the signed-in user, as the routes read it. */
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

/** Opens a session; only the token's hash is kept, so a copy of the database signs nobody in. */
export function createSession(db: Db, userId: number, now: number, days: number): string {
  const token = randomToken()
  db.prepare('INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + days * 86_400_000,
  )
  return token
}

function tokenOf(req: FastifyRequest): string {
  const v = req.headers.token
  const token = Array.isArray(v) ? v[0] : v
  return typeof token === 'string' ? token.trim() : ''
}

/** The signed-in user, or undefined when the request carries no valid token. */
export function optionalUser(db: Db, req: FastifyRequest, now: number): UserRow | undefined {
  const token = tokenOf(req)
  if (!token || token.length > 200) return undefined
  return db
    .prepare(
      `SELECT u.* FROM session s JOIN member_user u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256(token), now) as UserRow | undefined
}

export const ACCOUNT_DISABLED = '当前账号已被禁用，请联系管理员'

/** Disabled buyers may look, but neither fill a cart nor order nor pay. */
export function refuseIfDisabled(user: UserRow): void {
  if (user.state === '已禁用') throw new ApiError(400, ACCOUNT_DISABLED)
}

export function requireUser(db: Db, req: FastifyRequest, now: number): UserRow {
  const user = optionalUser(db, req, now)
  if (!user) throw new ApiError(403, '请先登录')
  return user
}
