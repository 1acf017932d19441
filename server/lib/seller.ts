import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { UserRow } from './auth'
import { refuse } from './envelope'

export interface StoreRow {
  id: number
  owner_user_id: number | null
  store_name: string
  logo: string
  about: string
  tags: string
  [column: string]: unknown
}

export interface Seller {
  user: UserRow
  store: StoreRow
}

export const NOT_A_SELLER = '当前账号不是商家账号，无法使用管理端'

/**
 * The signed-in seller and the one store it owns. Not signed in: 403 (the app returns to the login
 * page). A buyer, or a seller without a store: a refusal that leaves the app where it is.
 */
export function requireSeller(ctx: Ctx, req: FastifyRequest): Seller {
  const user = ctx.user(req)
  if (user.user_type === '客户') refuse(NOT_A_SELLER)
  if (user.state === '已禁用') refuse('当前账号已被禁用，请联系管理员')
  const store = ctx.db.prepare('SELECT * FROM store WHERE owner_user_id = ? ORDER BY id LIMIT 1').get(user.id) as StoreRow | undefined
  if (!store) return refuse(NOT_A_SELLER)
  return { user, store }
}
