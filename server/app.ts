import { existsSync } from 'node:fs'
import { join } from 'node:path'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { migrate, openDb, type Db } from './db'
import { optionalUser, requireUser, type UserRow } from './lib/auth'
import { maskPersonal } from '../src/util/personal'
import { appDelivery, installCompression, installSecurityHeaders } from './lib/delivery'
import { ApiError } from './lib/envelope'
import { boundedQueryParser, InputLimitError, installInputLimits } from './lib/limits'
import { passwordGuard } from './lib/signinLimits'
import { cancelOverdueOrders } from './domain/orders'
import { catalogueRoutes } from './routes/catalogue'
import { cartRoutes } from './routes/cart'
import { memberRoutes } from './routes/member'
import { orderRoutes } from './routes/orders'
import { orderActionRoutes } from './routes/orderActions'
import { meRoutes } from './routes/me'
import { auditRoutes } from './routes/audit'
import { uploadRoutes } from './routes/uploads'
import { shopRoutes } from './routes/shop'
import { shopGoodsRoutes } from './routes/shopGoods'
import { shopStatsRoutes } from './routes/shopStats'
import { sandboxRoutes } from './routes/sandbox'
import { seed } from './seed'
import { testFaults } from './testFaults'
import type { ServerSettings } from './settings'

/** What every route module is given. */
export interface Ctx {
  db: Db
  settings: ServerSettings
  now(): number
  /** Origin for addresses the client opens: the setting, else the request's own origin. */
  origin(req: FastifyRequest): string
  /** A stored path ("/files/…") as an address the client can load. */
  abs(req: FastifyRequest, path: string): string
  user(req: FastifyRequest): UserRow
  maybeUser(req: FastifyRequest): UserRow | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

const FAILURE_TEXT: Record<number, string> = {
  400: '请求内容格式错误',
  404: '接口不存在',
  405: '请求方式不支持',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
  429: '请求过于频繁，请稍后再试',
}

function maskUrl(url: string): string {
  return maskPersonal(url.replace(/([?&](?:orderToken|token|password|confirmPassword|smsCode)=)[^&]*/gi, '$1***'))
}

export async function buildApp(settings: ServerSettings): Promise<FastifyInstance> {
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
    // Query values stay texts; repeated keys keep the last value (routes read single values).
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200, querystringParser: boundedQueryParser(settings.maxFields) },
  })
  const db = openDb(settings.dbPath)
  migrate(db)
  if (!db.prepare('SELECT 1 FROM member_user LIMIT 1').get()) seed(db, settings.now())
  app.decorate('db', db)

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
    user: (req) => requireUser(db, req, settings.now()),
    maybeUser: (req) => optionalUser(db, req, settings.now()),
  }

  await installInputLimits(app, settings)
  await installSecurityHeaders(app, settings.publicUrl)
  await installCompression(app)
  const passwords = await passwordGuard(app, {
    perAccount: settings.loginFailuresPerAccount,
    perClient: settings.loginFailuresPerClient,
    windowMinutes: settings.loginFailureWindowMinutes,
  })

  app.setErrorHandler((err: FastifyError | ApiError | InputLimitError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    if (err instanceof InputLimitError) return reply.code(err.statusCode).send({ code: err.statusCode, msg: err.message, data: null })
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: status, msg: FAILURE_TEXT[status] ?? '请求无效', data: null })
    }
    req.log.error(err)
    return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: FAILURE_TEXT[404], data: null }))

  await app.register(cookie)
  testFaults(app, settings)
  memberRoutes(app, ctx, passwords)
  catalogueRoutes(app, ctx)
  cartRoutes(app, ctx)
  orderRoutes(app, ctx)
  sandboxRoutes(app, ctx)
  // Buyer: order list actions, personal centre, qualification review, picture uploads.
  orderActionRoutes(app, ctx)
  meRoutes(app, ctx)
  auditRoutes(app, ctx)
  uploadRoutes(app, ctx)
  // Seller console.
  shopRoutes(app, ctx)
  shopGoodsRoutes(app, ctx)
  shopStatsRoutes(app, ctx)

  // Pictures of the backend: the operator's licences and promotion pictures under /static, the rest under /files.
  const own = settings.publicDir
  if (existsSync(join(own, 'files'))) {
    await app.register(fastifyStatic, { root: join(own, 'files'), prefix: '/files/', decorateReply: false, wildcard: false })
  }
  if (existsSync(join(own, 'static'))) {
    await app.register(fastifyStatic, { root: join(own, 'static'), prefix: '/static/', decorateReply: false, wildcard: false })
  }
  if (existsSync(join(settings.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', decorateReply: false, wildcard: false, ...appDelivery })
  }

  const sweep = () => {
    try {
      cancelOverdueOrders(db, settings.now())
    } catch (err) {
      app.log.error(err)
    }
  }
  const timer = settings.sweepSeconds > 0 ? setInterval(sweep, settings.sweepSeconds * 1000) : undefined
  timer?.unref()
  app.addHook('onClose', () => {
    if (timer) clearInterval(timer)
    db.close()
  })
  return app
}
