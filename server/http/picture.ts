// Reading an upload: one multipart field "file" holding a picture of at most 10 MB, refused
// before anything is kept.
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { encodeAnew, giveBackUploadSlot, MAX_PICTURE_BYTES, takeUploadSlot, TOO_LARGE, type ReceivedPicture } from '../domain/uploads'
import { ApiError, refuse } from '../lib/envelope'

// Room for the multipart boundaries and part headers around the picture.
const ENVELOPE_ROOM = 64 * 1024
const ONE_PICTURE = '请上传一张图片（字段名 file）'

const MULTIPART_REFUSALS: Record<string, [string, number]> = {
  FST_REQ_FILE_TOO_LARGE: [TOO_LARGE, 413],
  FST_FILES_LIMIT: [ONE_PICTURE, 400],
  FST_FIELDS_LIMIT: [ONE_PICTURE, 400],
  FST_PARTS_LIMIT: [ONE_PICTURE, 400],
  FST_INVALID_MULTIPART_CONTENT_TYPE: ['请以 multipart/form-data 表单上传图片', 415],
}

/**
 * Reads the one picture of a multipart upload into memory, refusing before anything is kept:
 * no or another field, a second part, more than 10 MB, bytes that are not a picture, or a picture
 * too large or broken to decode. Answers it as received and as it is to be kept.
 */
export async function receivePicture(req: FastifyRequest): Promise<ReceivedPicture> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > MAX_PICTURE_BYTES + ENVELOPE_ROOM) refuse(TOO_LARGE, 413)
  if (!req.isMultipart()) refuse(MULTIPART_REFUSALS.FST_INVALID_MULTIPART_CONTENT_TYPE[0], 415)
  let bytes: Buffer | undefined
  try {
    for await (const part of req.parts({ limits: { files: 1, fields: 0, parts: 1, fileSize: MAX_PICTURE_BYTES, fieldNameSize: 100, headerPairs: 20 } })) {
      if (part.type !== 'file' || part.fieldname !== 'file' || bytes) refuse(ONE_PICTURE)
      if (part.type === 'file') bytes = await part.toBuffer()
    }
  } catch (err) {
    if (err instanceof ApiError) throw err
    const [msg, code] = MULTIPART_REFUSALS[(err as { code?: string }).code ?? ''] ?? ['上传内容格式错误', 400]
    refuse(msg, code)
  }
  if (!bytes || bytes.length === 0) return refuse(ONE_PICTURE)
  return encodeAnew(bytes)
}

/**
 * Runs one upload of `userId` in a slot of the day's uploads: taken before a byte of the body is
 * read (the caller has been checked), given back when the upload stores nothing (refused,
 * unrecognised, failed).
 */
export async function inUploadSlot<T>(ctx: Ctx, userId: number, upload: (slot: number) => Promise<T>): Promise<T> {
  const slot = takeUploadSlot(ctx.db, userId, ctx.now(), ctx.settings.uploadsPerDay)
  try {
    return await upload(slot)
  } finally {
    giveBackUploadSlot(ctx.db, slot)
  }
}
