import { mkdirSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { ok, refuse } from '../lib/envelope'
import { requireSeller } from '../lib/seller'
import { receivePicture, storePicture, uploader, UPLOAD_PREFIX } from '../lib/uploads'
import type { Picture, Recogniser } from '../ocr/recogniser'
import { sandboxRecogniser } from '../ocr/sandbox'

async function loadRecogniser(ctx: Ctx): Promise<Recogniser> {
  const { recogniser, ocrModule, publicDir } = ctx.settings
  if (recogniser) return recogniser
  if (!ocrModule) return sandboxRecogniser(publicDir)
  const file = isAbsolute(ocrModule) ? ocrModule : resolve(process.cwd(), ocrModule)
  const loaded = ((await import(pathToFileURL(file).href)) as { default?: Recogniser }).default
  if (typeof loaded?.businessLicence !== 'function' || typeof loaded.idCard !== 'function') {
    throw new Error(`VELMORA_OCR_MODULE ${ocrModule} has no default export with businessLicence() and idCard()`)
  }
  return loaded
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx) {
  // Multipart is parsed in this scope only; the other routes keep their own body parsers.
  void app.register(async (scope) => {
    const recogniser = await loadRecogniser(ctx)
    await scope.register(multipart)

    mkdirSync(ctx.settings.uploadDir, { recursive: true })
    await scope.register(fastifyStatic, {
      root: ctx.settings.uploadDir,
      prefix: UPLOAD_PREFIX,
      decorateReply: false,
      index: false,
      // Only what the checks let in is here; never let a browser guess another type for it.
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    })

    // Every route checks its caller before a byte of the body is read.
    const plainUpload = async (req: FastifyRequest, userId: number) => {
      const picture = await receivePicture(req)
      return ok({ url: ctx.abs(req, storePicture(ctx, userId, picture)) })
    }

    scope.post('/frontApi/upload/file', async (req) => plainUpload(req, uploader(ctx, req).id))

    scope.post('/shopApi/common/file', async (req) => plainUpload(req, uploader(ctx, req, requireSeller(ctx, req).user).id))

    /**
     * A recognition upload: the picture is read first, and one that is not read is refused and
     * not kept. The answer carries the stored picture and the result as a JSON text.
     */
    const recognition = (path: string, read: (p: Picture) => Promise<object | null>, unread: string) =>
      scope.post(path, async (req) => {
        const user = uploader(ctx, req)
        const picture = await receivePicture(req)
        const result = await read(picture)
        if (!result) return refuse(unread)
        const url = ctx.abs(req, storePicture(ctx, user.id, picture))
        return ok({ attachment: { url }, data: JSON.stringify({ data: result }) })
      })

    recognition('/frontApi/ocr/businessLicense', (p) => recogniser.businessLicence(p), '未能识别营业执照，请上传清晰完整的营业执照照片')
    recognition(
      '/frontApi/ocr/idCard',
      async (p) => {
        const card = await recogniser.idCard(p)
        return card && ('face' in card ? { face: { data: card.face } } : { back: { data: card.back } })
      },
      '未能识别身份证，请上传清晰完整的身份证人像面或国徽面照片',
    )
  })
}
