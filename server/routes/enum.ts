// /enum: reference data, open like the category tree.
import { answers } from '../http/replies'
import { MemberTypes } from '../../shared/contract'
import type { Ctx } from '../context'
import { memberTypes } from '../domain/sellerGoods'
import { ok } from '../lib/envelope'
import type { Api } from './api'

export async function enumRoutes(app: Api, ctx: Ctx) {
  // The buyer types that qualifications and limits name.
  app.get('/MemberInfoTypeEnum', { config: { access: 'open' }, schema: { response: answers(MemberTypes) } }, async () => ok(memberTypes(ctx.db)))
}
