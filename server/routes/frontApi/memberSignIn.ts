// /frontApi/memberSignIn: the daily sign-in for points.
import { Type } from '@sinclair/typebox'
import { answers, answersNothing } from '../../http/replies'
import { SignConfigEntry } from '../../../shared/contract'
import type { Ctx } from '../../context'
import { signConfig, signToday } from '../../domain/signIn'
import { userOf } from '../../http/access'
import { ok, refuse } from '../../lib/envelope'
import type { Api } from '../api'

export async function memberSignInRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  // Reading the configuration needs only 'user' access, while signing in for the day below needs
  // 'active'.
  app.get('/getSignConfig', { config: { access: 'user' }, schema: { response: answers(Type.Array(SignConfigEntry)) } }, async (req) =>
    ok(signConfig(db, userOf(req).id, ctx.now())),
  )

  app.post('/submitSignRecord', { config: { access: 'active' }, schema: { response: answersNothing } }, async (req) => {
    // A falsy result means today's sign-in already exists. `refuse` throws, so a repeated request
    // never reaches the success answer.
    if (!signToday(db, userOf(req).id, ctx.now())) refuse('今日已签到，请明天再来')
    return ok(null, '签到成功')
  })
}
