// Uploaded pictures: told by their first bytes, decoded and encoded anew (so that only pixels are
// kept, never what a file carries beside them), kept under the upload folder with a name of our own
// and recorded in the `upload` table with their owner.
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import sharp from 'sharp'
import { immediate, stmt, type Db } from '../db'
import { refuse } from '../lib/envelope'
import type { Picture } from '../ocr/recogniser'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/** Where stored pictures are served. */
export const UPLOAD_PREFIX = '/files/uploads/'
const DAY = 86_400_000

export const TOO_LARGE = '图片不能超过10MB'
export const NOT_A_PICTURE = '请上传JPG、PNG、GIF或WEBP格式的图片'
/** Pixels of a picture, all frames of an animation together: a few KB of a picture can promise far more. */
export const MAX_PIXELS = 40_000_000
export const TOO_MANY_PIXELS = '图片尺寸过大，最多4000万像素'
export const UNREADABLE = '图片已损坏或不完整，请重新选择'
export const DECODING_BUSY = '图片处理繁忙，请稍后再试'

/** Pixels decoded at once in this process: a picture at MAX_PIXELS costs some 100 MB while decoded. */
export const DECODE_PIXELS = 48_000_000
/** Pictures waiting for room to be decoded; one more is refused at once rather than held in memory. */
export const DECODES_WAITING = 6
/** The least a picture weighs, so that many tiny ones are still a bounded number of decodes. */
const LEAST_WEIGHT = 1_000_000

/**
 * Room for decoding pictures, weighed by their pixels, read from their headers first. Decodes start
 * in the order they asked; a waiting picture holds only its file, a few MB at most.
 */
export class DecodeRoom {
  private used = 0
  private readonly waiting: { weight: number; start: () => void }[] = []
  /** The most pixels and decodes in flight at once since the last reset: what a test can check. */
  peak = { pixels: 0, decodes: 0 }
  private decodes = 0

  constructor(
    readonly capacity: number,
    readonly maxWaiting: number,
  ) {}

  /** Pixels of the decodes in flight now. */
  get inUse(): number {
    return this.used
  }

  /** Runs `decode` when there is room for `pixels`; refuses at once when too many wait already. */
  async run<T>(pixels: number, decode: () => Promise<T>): Promise<T> {
    const weight = Math.min(this.capacity, Math.max(LEAST_WEIGHT, pixels))
    if (this.waiting.length === 0 && this.used + weight <= this.capacity) this.take(weight)
    else {
      if (this.waiting.length >= this.maxWaiting) refuse(DECODING_BUSY, 503)
      await new Promise<void>((start) => this.waiting.push({ weight, start }))
    }
    try {
      return await decode()
    } finally {
      this.used -= weight
      this.decodes -= 1
      this.startWaiting()
    }
  }

  private take(weight: number) {
    this.used += weight
    this.decodes += 1
    this.peak = { pixels: Math.max(this.peak.pixels, this.used), decodes: Math.max(this.peak.decodes, this.decodes) }
  }

  private startWaiting() {
    while (this.waiting.length > 0 && this.used + this.waiting[0].weight <= this.capacity) {
      const next = this.waiting.shift()!
      this.take(next.weight)
      next.start()
    }
  }
}

/** The one room of this process: memory is the process's, whichever server or route decodes. */
export const decodeRoom = new DecodeRoom(DECODE_PIXELS, DECODES_WAITING)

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

/** A picture as received (what recognition reads, what tells a picture sent again) and as it is kept. */
export interface ReceivedPicture extends Picture {
  ext: string
  /** Width × height of all frames, as its header says: what decoding it again weighs. */
  pixels: number
  /** The pixels encoded anew in the received format: no metadata, comments or bytes after the picture. */
  kept: Buffer
}

const ENCODERS: Record<string, (p: sharp.Sharp) => sharp.Sharp> = {
  'image/jpeg': (p) => p.jpeg({ quality: 90 }),
  'image/png': (p) => p.png(),
  'image/gif': (p) => p.gif(),
  'image/webp': (p) => p.webp({ quality: 90 }),
}

/**
 * Decodes the picture and encodes it again in the format its first bytes name. Its size is read from
 * its header first, and a picture of more than MAX_PIXELS is refused before it is decoded; one that
 * does not decode whole is refused. A still picture goes through its bare pixels (the encoders would
 * carry some metadata, PNG text among it, over); an animation stays animated, written by encoders that
 * write frames, delays and loops only. The EXIF orientation is applied, since the EXIF is not kept.
 */
export async function encodeAnew(bytes: Buffer): Promise<ReceivedPicture> {
  const format = pictureFormat(bytes)
  if (!format) return refuse(NOT_A_PICTURE, 415)
  const input = { animated: true, limitInputPixels: MAX_PIXELS, failOn: 'warning' } as const
  let meta: sharp.Metadata
  try {
    meta = await sharp(bytes, { ...input, limitInputPixels: false }).metadata()
  } catch {
    return refuse(UNREADABLE)
  }
  if (`image/${meta.format}` !== format.mime || !meta.width || !meta.height) return refuse(UNREADABLE)
  // With every frame loaded, the height is that of all frames together.
  if (meta.width * meta.height > MAX_PIXELS) return refuse(TOO_MANY_PIXELS)
  const encode = ENCODERS[format.mime]
  const pixels = meta.width * meta.height
  const kept = await decodeRoom.run(pixels, async () => {
    try {
      if ((meta.pages ?? 1) > 1) return await encode(sharp(bytes, input)).toBuffer()
      const { data, info } = await sharp(bytes, input).rotate().raw().toBuffer({ resolveWithObject: true })
      return await encode(sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })).toBuffer()
    } catch {
      return refuse(UNREADABLE)
    }
  })
  return { bytes, mime: format.mime, ext: format.ext, pixels, kept }
}

export const TOO_MANY_TODAY = '今日上传图片过多，请明天再试'
export const TOO_MANY_AT_ONCE = '正在上传的图片过多，请稍后再试'
/** Uploads of one account under way at once: a few pictures picked together, not a flood held in memory. */
export const UPLOADS_IN_FLIGHT = 4
/** A slot older than this belongs to an upload that never finished (the server stopped under it). */
const SLOT_MINUTES = 10

/**
 * Takes one of the user's uploads of the last 24 hours, before the picture is read: the stored
 * pictures and the slots of uploads under way count together, in one transaction, so that uploads
 * sent at once cannot all pass the count; at most UPLOADS_IN_FLIGHT of them may be under way. Answers the slot, which storePicture turns into the stored
 * picture and giveBackUploadSlot returns when the upload ends otherwise.
 */
export function takeUploadSlot(db: Db, userId: number, now: number, perDay: number): number {
  return immediate(db, () => {
    stmt(db, 'DELETE FROM upload_slot WHERE taken_at <= ?').run(now - SLOT_MINUTES * 60_000)
    const { n } = stmt(
      db,
      `SELECT (SELECT COUNT(*) FROM upload WHERE user_id = :user AND created_at > :since)
            + (SELECT COUNT(*) FROM upload_slot WHERE user_id = :user) AS n`,
    ).get({ user: userId, since: now - DAY }) as { n: number }
    if (n >= perDay) refuse(TOO_MANY_TODAY, 429)
    const { under } = stmt(db, 'SELECT COUNT(*) AS under FROM upload_slot WHERE user_id = ?').get(userId) as { under: number }
    if (under >= UPLOADS_IN_FLIGHT) refuse(TOO_MANY_AT_ONCE, 429)
    return Number(stmt(db, 'INSERT INTO upload_slot (user_id, taken_at) VALUES (?, ?)').run(userId, now).lastInsertRowid)
  })
}

/** Gives back a slot whose upload stored nothing; a slot already turned into a picture is gone. */
export function giveBackUploadSlot(db: Db, slot: number): void {
  stmt(db, 'DELETE FROM upload_slot WHERE id = ?').run(slot)
}

/**
 * Keeps a received picture (as encoded anew) for its owner in the upload's slot and answers its
 * stored path ("/files/uploads/…"). The same bytes received again from the same owner reuse the
 * stored file (and the slot is given back).
 */
export function storePicture(db: Db, uploadDir: string, userId: number, picture: ReceivedPicture, now: number, slot: number): string {
  const hash = createHash('sha256').update(picture.bytes).digest('hex')
  const known = stmt(db, 'SELECT path FROM upload WHERE user_id = ? AND sha256 = ? LIMIT 1').get(userId, hash) as { path: string } | undefined
  if (known) {
    giveBackUploadSlot(db, slot)
    return known.path
  }
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
  mkdirSync(uploadDir, { recursive: true })
  const file = join(uploadDir, name)
  try {
    writeFileSync(file, picture.kept, { flag: 'wx' })
  } catch (err) {
    // A disk that fills under the write leaves part of a file: it goes with the failure (a name
    // already taken is another picture's file, and stays).
    if ((err as { code?: string }).code !== 'EEXIST') rmSync(file, { force: true })
    throw err
  }
  const path = UPLOAD_PREFIX + name
  try {
    // The picture takes its slot's place in the count at once.
    immediate(db, () => {
      stmt(db, 'INSERT INTO upload (user_id, path, mime, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        path,
        picture.mime,
        picture.kept.length,
        hash,
        now,
      )
      giveBackUploadSlot(db, slot)
    })
  } catch (err) {
    rmSync(file, { force: true })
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
export const isOwnUpload = (db: Db, userId: number, path: string) => !!stmt(db, 'SELECT 1 FROM upload WHERE user_id = ? AND path = ?').get(userId, path)

// A path of a picture this backend serves: "/files/", then segments of letters, digits, "_", "-" and
// "." that do not start with "." (so no "." or ".." segment, no query, no escapes), and a picture's ending.
const PICTURE_PATH = /^\/files(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}){1,8}$/
const PICTURE_ENDING = /\.(?:png|jpe?g|gif|webp|svg)$/i

/**
 * Whether a seller may show the picture at `path` on goods: one of the user's own uploads, or one of
 * the pictures the backend ships under public/files (a file that exists). Nobody else's uploads (a
 * buyer's identity card), no API address, nothing outside those folders.
 */
export function isShowablePicture(db: Db, publicDir: string, userId: number, path: string): boolean {
  if (!PICTURE_PATH.test(path) || !PICTURE_ENDING.test(path)) return false
  if (path.startsWith(UPLOAD_PREFIX)) return isOwnUpload(db, userId, path)
  const shipped = join(publicDir, 'files')
  const file = join(publicDir, path)
  return file.startsWith(shipped + sep) && statSync(file, { throwIfNoEntry: false })?.isFile() === true
}
