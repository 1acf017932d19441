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
  /** Origin for addresses the client opens: the setting, else the address the request reached. */
  origin(req: FastifyRequest): string
  /** A stored path ("/files/…") as an address the client can load. */
  abs(req: FastifyRequest, path: string): string
  /** The signed-in member on an open route that serves anyone, if the request names one. */
  maybeUser(req: FastifyRequest): UserRow | undefined
  /** Who a view of an open route is recorded for: the signed-in member, else the client address. */
  viewer(req: FastifyRequest): Viewer
}

interface Address {
  host: string
  port: number
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1)$/
const UNSPECIFIED = /^(0\.0\.0\.0|::)$/

/** The Host header's name and port, the name lowered and an IPv6 address without its brackets. */
function hostOf(header: string, protocol: string): Address | undefined {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(header)
  if (!m) return undefined
  return { host: m[1].replace(/^\[|\]$/g, '').toLowerCase(), port: m[2] ? Number(m[2]) : protocol === 'https' ? 443 : 80 }
}

const written = ({ host, port }: Address) => (host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`)

export function createContext(db: Db, settings: ServerSettings): Ctx {
  /** Where the request reached this server: the socket's own address, else the configured one. */
  const listening = (req: FastifyRequest): Address => {
    const socket = req.socket as { localAddress?: string; localPort?: number } | undefined
    const local = socket?.localAddress?.replace(/^::ffff:(?=\d+\.)/, '')
    if (local && socket?.localPort) return { host: local, port: socket.localPort }
    const host = UNSPECIFIED.test(settings.host) ? (settings.host.includes(':') ? '::1' : '127.0.0.1') : settings.host
    return { host, port: settings.port }
  }
  const ctx: Ctx = {
    db,
    settings,
    now: () => settings.now(),
    // Without a public address set, only the address the request came in on (or "localhost" for a
    // loopback one) is written back: any other Host header is the sender's word, not this server's.
    origin(req) {
      if (settings.publicUrl) return settings.publicUrl
      const own = listening(req)
      const named = hostOf(req.host ?? '', req.protocol)
      const same = named !== undefined && named.port === own.port && (named.host === own.host || (named.host === 'localhost' && LOOPBACK.test(own.host)))
      return `${req.protocol}://${written(same ? named : own)}`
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
