/*
 * Starts a server with one properly declared route and one that names no known access level, and
 * expects the start to fail naming the second. No request is sent, so the hook that would use the
 * context never runs and an empty object will do.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Ctx } from '../context'
import { accessControl, type RouteEntry } from './access'

describe('access control', () => {
  // A route left without a caller would be open to anyone: the server must not start with one.
  it.each([
    ['no options', undefined],
    ['a config without access', { config: {} }],
    ['an unknown level', { config: { access: 'admin' } }],
  ])('stops the start at a route with %s', async (_, options) => {
    const app = Fastify()
    const table: RouteEntry[] = []
    const start = app.register(async (api) => {
      accessControl(api, {} as Ctx, table)
      api.get('/fine', { config: { access: 'open' } }, async () => 'ok')
      api.get('/forgotten', (options ?? {}) as object, async () => 'ok')
    })
    await expect(start.ready()).rejects.toThrow(/GET \/forgotten names no access level/)
    // A route enters the table only once its level has passed the check.
    expect(table.map((r) => r.url)).toEqual(['/fine'])
    await app.close()
  })
})
