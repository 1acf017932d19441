// /frontApi/ocr: a licence or identity card picture with text recognition.
import { answers } from '../../http/replies'
import { RecognitionReply } from '../../../shared/contract'
import { isAbsolute, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import multipart from '@fastify/multipart'
import type { Ctx } from '../../context'
import { decodeRoom, storePicture } from '../../domain/uploads'
import { userOf } from '../../http/access'
import { inUploadSlot, receivePicture } from '../../http/picture'
import { ok, refuse } from '../../lib/envelope'
import type { Doubts, Picture, Recogniser } from '../../ocr/recogniser'
import { paddleRecogniser } from '../../ocr/paddle'
import type { Api } from '../api'

async function loadRecogniser(ctx: Ctx): Promise<Recogniser> {
  const { recogniser, ocrModule } = ctx.settings
  if (recogniser) return recogniser
  // The backend's own reads on this machine; its models load at the first picture.
  if (!ocrModule) return paddleRecogniser()
  const file = isAbsolute(ocrModule) ? ocrModule : resolve(process.cwd(), ocrModule)
  const loaded = ((await import(pathToFileURL(file).href)) as { default?: Recogniser }).default
  if (typeof loaded?.businessLicence !== 'function' || typeof loaded.idCard !== 'function') {
    throw new Error(`VELMORA_OCR_MODULE ${ocrModule} has no default export with businessLicence() and idCard()`)
  }
  return loaded
}

/** The uncertain fields a recogniser named: only names of the fields answered, each once. */
function doubtsOf(reading: Doubts, fields: object): string[] {
  const names = Array.isArray(reading.uncertain) ? reading.uncertain : []
  return [...new Set(names.filter((n): n is string => typeof n === 'string' && Object.hasOwn(fields, n)))]
}

export async function ocrRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx
  const recogniser = await loadRecogniser(ctx)
  // A recogniser given in the settings belongs to whoever gave it; one made here ends with the server.
  if (!settings.recogniser) app.addHook('onClose', async () => recogniser.close?.())
  // Multipart is parsed in the upload scopes only; the other routes keep their own body parsers.
  await app.register(multipart)

  /**
   * A recognition upload: the picture is read first, and one that is not read is refused and
   * not kept. The answer carries the stored picture, the result as a JSON text and, beside it,
   * the fields the recogniser doubts (an addition the protocol's callers may ignore). The caller
   * is checked before a byte of the picture is read.
   */
  const recognition = (path: string, read: (p: Picture) => Promise<{ result: object; uncertain: string[] } | null>, unread: string) =>
    app.post(path, { config: { access: 'active' }, schema: { response: answers(RecognitionReply) } }, async (req) => {
      const user = userOf(req)
      return inUploadSlot(ctx, user.id, async (slot) => {
        const picture = await receivePicture(req)
        // Recognition decodes the picture again, in the same room as its first decode.
        const reading = await decodeRoom.run(picture.pixels, () => read(picture))
        if (!reading) return refuse(unread)
        const url = ctx.abs(req, storePicture(db, settings.uploadDir, user.id, picture, ctx.now(), slot))
        return ok({ attachment: { url }, data: JSON.stringify({ data: reading.result }), uncertain: reading.uncertain })
      })
    })

  recognition(
    '/businessLicense',
    async (p) => {
      const licence = await recogniser.businessLicence(p)
      if (!licence) return null
      // The JSON text stays the fields alone, as before the doubts were answered.
      const { uncertain: _, ...result } = licence
      return { result, uncertain: doubtsOf(licence, result) }
    },
    '未能识别营业执照，请上传清晰完整的营业执照照片',
  )
  recognition(
    '/idCard',
    async (p) => {
      const card = await recogniser.idCard(p)
      if (!card) return null
      if ('face' in card) return { result: { face: { data: card.face } }, uncertain: doubtsOf(card, card.face) }
      return { result: { back: { data: card.back } }, uncertain: doubtsOf(card, card.back) }
    },
    '未能识别身份证，请上传清晰完整的身份证人像面或国徽面照片',
  )
}
