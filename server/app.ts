// Builds the backend: settings, database, request hooks, error handling, the API plugins and the
// static files. What the routes do lives in routes/ and domain/.
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { maskPersonal } from '../shared/personal'
import { createContext } from './context'
import type { Db } from './db'
import { startDb } from './db/start'
import type { RouteEntry } from './http/access'
import { appDelivery, installCompression, installSecurityHeaders, pictureDelivery, uploadDelivery } from './http/delivery'
import { allowShellOrigins } from './http/shellOrigins'
import { installErrorHandling } from './http/errors'
import { boundedQueryParser, installInputLimits } from './http/limits'
import { ajvOptions, schemaErrorFormatter } from './http/schema'
import { UPLOAD_PREFIX } from './domain/uploads'
import { installRoutes } from './routes'
import { testFaults } from './testFaults'
import { startSweep } from './timers'
import type { ServerSettings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Every API route with its method, URL, access level and schema, in the order registered. */
    routeTable: RouteEntry[]
  }
}

function maskUrl(url: string): string {
  return maskPersonal(url.replace(/([?&](?:orderToken|token|password|confirmPassword|smsCode)=)[^&]*/gi, '$1***'))
}

export interface BuildOptions {
  /** Runs the sweep in this process; a worker among several leaves it to the primary. */
  timers?: boolean
}

export async function buildApp(settings: ServerSettings, { timers = true }: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logger
      ? {
          level: 'info',
          ...(settings.logStream ? { stream: settings.logStream } : {}),
          // The mini-program cashier carries its payment token in the address; keep it out of the log.
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: settings.bodyLimit,
    // Route input is checked by its schema (http/schema.ts), a refusal answered in the envelope.
    ajv: ajvOptions,
    schemaErrorFormatter,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200, querystringParser: boundedQueryParser(settings.maxFields) },
  })
  const db = startDb(settings.dbPath, { now: settings.now() })
  app.decorate('db', db)
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)

  await installInputLimits(app, settings)
  await installSecurityHeaders(app, settings.publicUrl)
  allowShellOrigins(app)
  await installCompression(app)
  installErrorHandling(app)
  await app.register(cookie)
  // Test faults hook every route (nothing at all unless their setting is on).
  testFaults(app, settings)

  await installRoutes(app, createContext(db, settings), routeTable)

  // Pictures of the backend: the operator's licences and promotion pictures under /static, the
  // rest under /files, uploads under /files/uploads/; the built app at /.
  const own = settings.publicDir
  if (existsSync(join(own, 'files'))) {
    await app.register(fastifyStatic, { root: join(own, 'files'), prefix: '/files/', decorateReply: false, wildcard: false, ...pictureDelivery })
  }
  if (existsSync(join(own, 'static'))) {
    await app.register(fastifyStatic, { root: join(own, 'static'), prefix: '/static/', decorateReply: false, wildcard: false, ...pictureDelivery })
  }
  mkdirSync(settings.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: UPLOAD_PREFIX,
    decorateReply: false,
    index: false,
    ...uploadDelivery,
  })
  if (existsSync(join(settings.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', decorateReply: false, wildcard: false, ...appDelivery })
  }

  const stopSweep = timers ? startSweep(db, settings, (err) => app.log.error(err)) : () => {}
  app.addHook('onClose', () => {
    stopSweep()
    db.close()
  })
  return app
}
