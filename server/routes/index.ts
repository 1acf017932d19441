// The API: one encapsulated plugin per URL prefix, each in the file of that prefix, all under one
// scope that checks every route's caller and records the route table.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { accessControl, type RouteEntry } from '../http/access'
import { checkReplies } from '../http/replies'
import type { SchemaTypes } from '../http/schema'
import type { Api } from './api'
import { enumRoutes } from './enum'
import { cartRoutes } from './frontApi/cart'
import { goodsRoutes } from './frontApi/goods'
import { homeRoutes } from './frontApi/home'
import { memberSignInRoutes } from './frontApi/memberSignIn'
import { memberUserRoutes } from './frontApi/memberUser'
import { myCenterRoutes } from './frontApi/myCenter'
import { ocrRoutes } from './frontApi/ocr'
import { orderRoutes } from './frontApi/order'
import { storeRoutes } from './frontApi/store'
import { uploadRoutes } from './frontApi/upload'
import { alipayRoutes } from './sandbox/alipay'
import { backScriptRoutes } from './sandbox/back'
import { reviewRoutes } from './sandbox/review'
import { wechatRoutes } from './sandbox/wechat'
import { wxmpRoutes } from './sandbox/wxmp'
import { commonRoutes } from './shopApi/common'
import { shopHomeRoutes } from './shopApi/home'
import { storeGoodsRoutes } from './shopApi/StoreGoods'
import { storeOrderRoutes } from './shopApi/StoreOrder'
import { systemUserRoutes } from './shopApi/system-user'

type RoutePlugin = (app: Api, ctx: Ctx) => Promise<void>

const PLUGINS: [prefix: string, plugin: RoutePlugin][] = [
  ['/frontApi/memberUser', memberUserRoutes],
  ['/frontApi/memberSignIn', memberSignInRoutes],
  ['/frontApi/myCenter', myCenterRoutes],
  ['/frontApi/home', homeRoutes],
  ['/frontApi/goods', goodsRoutes],
  ['/frontApi/store', storeRoutes],
  ['/frontApi/cart', cartRoutes],
  ['/frontApi/order', orderRoutes],
  ['/frontApi/upload', uploadRoutes],
  ['/frontApi/ocr', ocrRoutes],
  ['/shopApi/home', shopHomeRoutes],
  ['/shopApi/StoreGoods', storeGoodsRoutes],
  ['/shopApi/StoreOrder', storeOrderRoutes],
  ['/shopApi/common', commonRoutes],
  ['/shopApi/system-user', systemUserRoutes],
  ['/enum', enumRoutes],
  ['/sandbox/alipay', alipayRoutes],
  ['/sandbox/wxmp', wxmpRoutes],
  ['/sandbox/wechat', wechatRoutes],
  ['/sandbox/review', reviewRoutes],
  ['/sandbox/back.js', backScriptRoutes],
]

/** Registers the API on `app`; the routes are entered into `table` as they are registered. */
export async function installRoutes(app: FastifyInstance, ctx: Ctx, table: RouteEntry[]): Promise<void> {
  await app.register(async (api) => {
    // Fastify answers HEAD on every GET route by running its handler, and some GET routes change
    // data (cart/clear, deleteGoods, …): the API takes the methods its routes name, no more. The
    // pictures and the built app, outside this scope, keep HEAD.
    api.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'HEAD') return
      const allow = table.filter((r) => r.url === req.routeOptions.url).map((r) => r.method)
      return reply.code(405).header('allow', allow.join(', ')).send({ code: 405, msg: '请求方式不支持', data: null })
    })
    accessControl(api, ctx, table)
    if (ctx.settings.replyCheck) checkReplies(api, ctx.settings.replyCheck)
    for (const [prefix, plugin] of PLUGINS) await api.register(async (scope) => plugin(scope.withTypeProvider<SchemaTypes>(), ctx), { prefix })
  })
}
