// What every route plugin is given: the database, the settings, the clock and the addresses the
// client can load.
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { Viewer } from './domain/catalogue'
import type { UserRow } from './domain/members'
import { signedInUser } from './http/access'
import type { ServerSettings } from './settings'

export interface Ctx {
  db: Db
  settings: ServerSettings
  now(): number
  /** Origin for addresses the client opens: the setting, else the request's own origin. */
  origin(req: FastifyRequest): string
  /** A stored path ("/files/…") as an address the client can load. */
  abs(req: FastifyRequest, path: string): string
  /** The signed-in member on an open route that serves anyone, if the request names one. */
  maybeUser(req: FastifyRequest): UserRow | undefined
  /** Who a view of an open route is recorded for: the signed-in member, else the client address. */
  viewer(req: FastifyRequest): Viewer
}

// A Host header of another form (spaces, a scheme, a path) is never written into an address.
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function createContext(db: Db, settings: ServerSettings): Ctx {
  const ctx: Ctx = {
    db,
    settings,
    now: () => settings.now(),
    origin(req) {
      if (settings.publicUrl) return settings.publicUrl
      const host = req.host
      return HOST_PATTERN.test(host) ? `${req.protocol}://${host}` : `http://${settings.host}:${settings.port}`
    },
    abs(req, path) {
      return path.startsWith('/') ? ctx.origin(req) + path : path
    },
    maybeUser: (req) => signedInUser(ctx, req),
    viewer(req) {
      const user = ctx.maybeUser(req)
      return user ? { userId: user.id, perHour: settings.visitsPerBuyerHour } : { client: req.ip, perHour: settings.anonymousVisitsPerClientHour }
    },
  }
  return ctx
}
