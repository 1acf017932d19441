// Who may call a route. Every route names its caller in its options (`config: { access }`); one
// hook checks it before the input is validated and before the handler runs, and the routes are
// collected into a table (method, URL, access, schema) that tests read.
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify'
import type { Db } from '../db'
import { ACCOUNT_DISABLED, isDisabled, sessionUser, storeOfSeller, type StoreRow, type UserRow } from '../domain/members'
import { refuse } from '../lib/envelope'

/**
 * - `open`: anyone; a route may still look at a token it is given (history of viewed goods).
 * - `sandbox`: a stand-in for an outside party (cashier pages, WeChat, the reviewer): anyone who
 *   reaches the server, and only while its setting is on.
 * - `user`: a signed-in account (403 without a valid token), on routes that only read its own
 *   data: a disabled account may still look at it.
 * - `active`: a signed-in account that is not disabled, on every route that changes something,
 *   so a disabled account is turned away before anything is done.
 * - `seller`: a signed-in seller (not a buyer), not disabled, with a store.
 */
export const ACCESS_LEVELS = ['open', 'sandbox', 'user', 'active', 'seller'] as const
export type Access = (typeof ACCESS_LEVELS)[number]

export const NOT_A_SELLER = '当前账号不是商家账号，无法使用管理端'

export interface Caller {
  user: UserRow
  /** The seller's store (`seller` routes only). */
  store?: StoreRow
}

export interface RouteEntry {
  method: string
  url: string
  access: Access
  schema?: FastifySchema
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    caller: Caller | null
  }
}

/** What the check reads: the accounts and the clock (the route context has both). */
interface Sessions {
  db: Db
  now(): number
}

/** The token of the request's header; empty when there is none or it cannot be one. */
export function sessionToken(req: FastifyRequest): string {
  const v = req.headers.token
  const token = Array.isArray(v) ? v[0] : v
  const t = typeof token === 'string' ? token.trim() : ''
  return t.length > 200 ? '' : t
}

/** The member the request's token signs in, if any. */
export function signedInUser(ctx: Sessions, req: FastifyRequest): UserRow | undefined {
  const token = sessionToken(req)
  if (!token) return undefined
  return sessionUser(ctx.db, token, ctx.now())
}

/** The caller a route of this access level may serve, or a refusal. */
function admit(ctx: Sessions, req: FastifyRequest, access: Access): Caller | null {
  if (access === 'open' || access === 'sandbox') return null
  const user = signedInUser(ctx, req)
  // The app answers 403 by going to the login page.
  if (!user) return refuse('请先登录', 403)
  if (access === 'user') return { user }
  // A buyer, or a seller without a store, is refused where the app stands (no 403: that would
  // send it to the login page).
  if (access === 'seller' && user.user_type === '客户') refuse(NOT_A_SELLER)
  if (isDisabled(user)) refuse(ACCOUNT_DISABLED)
  if (access === 'active') return { user }
  const store = storeOfSeller(ctx.db, user.id)
  return store ? { user, store } : refuse(NOT_A_SELLER)
}

/**
 * Access control for the routes of `scope`: a route that names no known level stops the start,
 * so a new route cannot be left open by mistake. The check runs once the body is parsed (a
 * malformed, oversized or unsupported body is refused as such) and before validation and the
 * handler; an upload's multipart body is only read by its handler, after the check.
 */
export function accessControl(scope: FastifyInstance, ctx: Sessions, table: RouteEntry[]): void {
  scope.decorateRequest('caller', null)
  scope.addHook('onRoute', (route) => {
    const access = route.config?.access
    if (!access || !(ACCESS_LEVELS as readonly string[]).includes(access)) {
      throw new Error(`${String(route.method)} ${route.url} names no access level (config.access: ${ACCESS_LEVELS.join(' | ')})`)
    }
    // The HEAD twin of a GET route says nothing of its own.
    if (route.method === 'HEAD') return
    table.push({ method: String(route.method), url: route.url, access, schema: route.schema })
  })
  scope.addHook('preValidation', async (req) => {
    req.caller = admit(ctx, req, req.routeOptions.config.access!)
  })
}

/** The signed-in caller of a `user`, `active` or `seller` route. */
export function userOf(req: FastifyRequest): UserRow {
  if (!req.caller) throw new Error(`${req.routeOptions.url} has no signed-in caller: its access level is ${req.routeOptions.config.access}`)
  return req.caller.user
}

/** The seller and its store, on a `seller` route. */
export function sellerOf(req: FastifyRequest): { user: UserRow; store: StoreRow } {
  const store = req.caller?.store
  if (!store) throw new Error(`${req.routeOptions.url} has no seller: its access level is ${req.routeOptions.config.access}`)
  return { user: req.caller!.user, store }
}
