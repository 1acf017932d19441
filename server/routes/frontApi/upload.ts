// /frontApi/upload: a picture without text recognition (the purchase authorisation letter).
import { answers } from '../../http/replies'
import { UploadedPicture } from '../../../shared/contract'
import multipart from '@fastify/multipart'
import type { Ctx } from '../../context'
import { storePicture } from '../../domain/uploads'
import { userOf } from '../../http/access'
import { inUploadSlot, receivePicture } from '../../http/picture'
import { ok } from '../../lib/envelope'
import type { Api } from '../api'

export async function uploadRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx
  // Multipart is parsed in the upload scopes only; the other routes keep their own body parsers.
  await app.register(multipart)

  // The caller is checked before a byte of the picture is read.
  app.post('/file', { config: { access: 'active' }, schema: { response: answers(UploadedPicture) } }, async (req) => {
    const user = userOf(req)
    return inUploadSlot(ctx, user.id, async (slot) => {
      const picture = await receivePicture(req)
      return ok({ url: ctx.abs(req, storePicture(db, settings.uploadDir, user.id, picture, ctx.now(), slot)) })
    })
  })
}
