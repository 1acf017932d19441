// Picture uploads: one multipart field "file", a picture by its first bytes, at most 10 MB, kept
// under the upload folder with a name of our own and recorded in the `upload` table.
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { Picture } from '../ocr/recogniser'
import type { UserRow } from './auth'
import { ApiError, refuse } from './envelope'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/** Where stored pictures are served. */
export const UPLOAD_PREFIX = '/files/uploads/'
// Room for the multipart boundaries and part headers around the picture.
const ENVELOPE_ROOM = 64 * 1024
const DAY = 86_400_000

export const TOO_LARGE = '图片不能超过10MB'
export const NOT_A_PICTURE = '请上传JPG、PNG、GIF或WEBP格式的图片'
const ONE_PICTURE = '请上传一张图片（字段名 file）'

const FORMATS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture format of a file by its first bytes, whatever its name or declared type says. */
export function pictureFormat(bytes: Buffer): { mime: string; ext: string } | undefined {
  const f = FORMATS.find((format) => format.test(bytes))
  return f && { mime: f.mime, ext: f.ext }
}

const MULTIPART_REFUSALS: Record<string, [string, number]> = {
  FST_REQ_FILE_TOO_LARGE: [TOO_LARGE, 413],
  FST_FILES_LIMIT: [ONE_PICTURE, 400],
  FST_FIELDS_LIMIT: [ONE_PICTURE, 400],
  FST_PARTS_LIMIT: [ONE_PICTURE, 400],
  FST_INVALID_MULTIPART_CONTENT_TYPE: ['请以 multipart/form-data 表单上传图片', 415],
}

/**
 * Reads the one picture of a multipart upload into memory, refusing before anything is kept:
 * no or another field, a second part, more than 10 MB, or bytes that are not a picture.
 */
export async function receivePicture(req: FastifyRequest): Promise<Picture> {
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
  const format = pictureFormat(bytes)
  if (!format) return refuse(NOT_A_PICTURE, 415)
  return { bytes, mime: format.mime }
}

/** The signed-in user, when it may upload: not disabled and within the day's count. */
export function uploader(ctx: Ctx, user: UserRow): UserRow {
  if (user.state === '已禁用') refuse('当前账号已被禁用，请联系管理员')
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM upload WHERE user_id = ? AND created_at > ?')
    .get(user.id, ctx.now() - DAY) as { n: number }
  if (n >= ctx.settings.uploadsPerDay) refuse('今日上传图片过多，请明天再试', 429)
  return user
}

/**
 * Keeps a received picture for its owner and answers its stored path ("/files/uploads/…").
 * The same bytes sent again by the same owner reuse the stored file.
 */
export function storePicture(ctx: Ctx, userId: number, picture: Picture): string {
  const hash = createHash('sha256').update(picture.bytes).digest('hex')
  const known = ctx.db.prepare('SELECT path FROM upload WHERE user_id = ? AND sha256 = ? LIMIT 1').get(userId, hash) as
    | { path: string }
    | undefined
  if (known) return known.path
  const name = `${randomBytes(16).toString('hex')}.${pictureFormat(picture.bytes)!.ext}`
  const dir = ctx.settings.uploadDir
  mkdirSync(dir, { recursive: true })
  const file = join(dir, name)
  writeFileSync(file, picture.bytes, { flag: 'wx' })
  const path = UPLOAD_PREFIX + name
  try {
    ctx.db
      .prepare('INSERT INTO upload (user_id, path, mime, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, path, picture.mime, picture.bytes.length, hash, ctx.now())
  } catch (err) {
    unlinkSync(file)
    throw err
  }
  return path
}

/**
 * The stored path of a picture address the app sends back (an absolute address or a path), or
 * undefined when it is neither.
 */
export function storedPath(address: string): string | undefined {
  if (address.startsWith('/') && !address.startsWith('//')) return address.split(/[?#]/)[0]
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : undefined
  } catch {
    return undefined
  }
}

/** Whether `path` is a picture that `userId` uploaded. */
export function isOwnUpload(ctx: Ctx, userId: number, path: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM upload WHERE user_id = ? AND path = ?').get(userId, path)
}
