// /shopApi/common: the cities purchase limits and statistics name, and the goods picture upload.
import multipart from '@fastify/multipart'
import type { Ctx } from '../../context'
import { sellerOf } from '../../http/access'
import { fields, int } from '../../http/schema'
import { ok } from '../../lib/envelope'
import { receivePicture, storePicture, uploader } from '../../lib/uploads'
import type { Api } from '../index'

// The goods editor sends type 1; the statistics page sends none. Both list the cities buyers belong to.
const REGIONS = fields({ type: int('地区类型', { min: 1, max: 1, optional: true }) })

export async function commonRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx
  // Multipart is parsed in the upload scopes only; the other routes keep their own body parsers.
  await app.register(multipart)

  app.get('/getRegionList', { config: { access: 'seller' }, schema: { querystring: REGIONS } }, async () => {
    const rows = db
      .prepare('SELECT c.id, c.name FROM region c JOIN region p ON p.id = c.pid WHERE c.level = 2 ORDER BY p.id, c.id')
      .all() as { id: number; name: string }[]
    return ok(rows)
  })

  app.post('/file', { config: { access: 'seller' } }, async (req) => {
    const user = uploader(ctx, sellerOf(req).user)
    const picture = await receivePicture(req)
    return ok({ url: ctx.abs(req, storePicture(ctx, user.id, picture)) })
  })
}
