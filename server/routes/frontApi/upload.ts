// /frontApi/upload: a picture without text recognition (the purchase authorisation letter).
import multipart from '@fastify/multipart'
import type { Ctx } from '../../context'
import { userOf } from '../../http/access'
import { ok } from '../../lib/envelope'
import { receivePicture, storePicture, uploader } from '../../lib/uploads'
import type { Api } from '../index'

export async function uploadRoutes(app: Api, ctx: Ctx) {
  // Multipart is parsed in the upload scopes only; the other routes keep their own body parsers.
  await app.register(multipart)

  app.post('/file', { config: { access: 'active' } }, async (req) => {
    const user = uploader(ctx, userOf(req))
    const picture = await receivePicture(req)
    return ok({ url: ctx.abs(req, storePicture(ctx, user.id, picture)) })
  })
}
