// /shopApi/common: the cities purchase limits and statistics name, and the goods picture upload.
import { Type } from '@sinclair/typebox'
import { answers } from '../../http/replies'
import { Region, UploadedPicture } from '../../../shared/contract'
import multipart from '@fastify/multipart'
import type { Ctx } from '../../context'
import { cities } from '../../domain/sellerGoods'
import { storePicture } from '../../domain/uploads'
import { sellerOf } from '../../http/access'
import { inUploadSlot, receivePicture } from '../../http/picture'
import { fields, int } from '../../http/schema'
import { ok } from '../../lib/envelope'
import type { Api } from '../api'

// The goods editor sends type 1; the statistics page sends none. Both list the cities buyers belong to.
const REGIONS = fields({ type: int('地区类型', { min: 1, max: 1, optional: true }) })

export async function commonRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx
  // Multipart is parsed in the upload scopes only; the other routes keep their own body parsers.
  await app.register(multipart)

  app.get('/getRegionList', { config: { access: 'seller' }, schema: { response: answers(Type.Array(Region)), querystring: REGIONS } }, async () =>
    ok(cities(db)),
  )

  // The caller is checked before a byte of the picture is read.
  app.post('/file', { config: { access: 'seller' }, schema: { response: answers(UploadedPicture) } }, async (req) => {
    const { user } = sellerOf(req)
    return inUploadSlot(ctx, user.id, async (slot) => {
      const picture = await receivePicture(req)
      return ok({ url: ctx.abs(req, storePicture(db, settings.uploadDir, user.id, picture, ctx.now(), slot)) })
    })
  })
}
