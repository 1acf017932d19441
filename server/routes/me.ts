import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { cancelOverdueOrders } from '../domain/orders'
import { monthPoints, signConfig, signToday } from '../domain/signIn'
import { ok, refuse } from '../lib/envelope'
import { dateTime } from '../lib/format'

// The buyer's personal centre: points of the month, unpaid orders, daily sign-in.
export function meRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/frontApi/myCenter/integralData', async (req) => ok(monthPoints(db, ctx.user(req).id, ctx.now())))

  // The unpaid orders and the nearest payment deadline among them ("" when there is none).
  app.get('/frontApi/order/getOrderEndTime', async (req) => {
    const user = ctx.user(req)
    const now = ctx.now()
    cancelOverdueOrders(db, now)
    const row = db
      .prepare(`SELECT COUNT(*) AS n, MIN(pay_deadline) AS t FROM orders WHERE user_id = ? AND state = '待支付' AND deleted = 0`)
      .get(user.id) as { n: number; t: number | null }
    return ok({ count: row.n, endTime: dateTime(row.t) })
  })

  app.get('/frontApi/memberSignIn/getSignConfig', async (req) => ok(signConfig(db, ctx.user(req).id, ctx.now())))

  app.post('/frontApi/memberSignIn/submitSignRecord', async (req) => {
    const user = ctx.user(req)
    if (!signToday(db, user.id, ctx.now())) refuse('今日已签到，请明天再来')
    return ok(null, '签到成功')
  })
}
