// /frontApi/memberUser: one prefix, its routes grouped by concern in the files beside it.
import type { Ctx } from '../../context'
import type { Api } from '../api'
import { certificationRoutes } from './memberUser/certification'
import { membershipRoutes } from './memberUser/membership'
import { profileRoutes } from './memberUser/profile'
import { signInRoutes } from './memberUser/signIn'

export { PASSWORD_RULE, PHONE } from './memberUser/signIn'
export { systemUser } from './memberUser/profile'

export async function memberUserRoutes(app: Api, ctx: Ctx) {
  await signInRoutes(app, ctx)
  await profileRoutes(app, ctx)
  await membershipRoutes(app, ctx)
  await certificationRoutes(app, ctx)
}
