// /enum: reference data, open like the category tree.
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import type { Api } from './index'

export async function enumRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  // The buyer types that qualifications and limits name.
  app.get('/MemberInfoTypeEnum', { config: { access: 'open' } }, async () => {
    const rows = db.prepare('SELECT name FROM member_type ORDER BY sort, id').all() as { name: string }[]
    return ok(rows.map((r) => r.name))
  })
}
