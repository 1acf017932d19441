// Uploaded pictures: told by their first bytes, kept under the upload folder with a name of our
// own and recorded in the `upload` table with their owner.
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { immediate, stmt, type Db } from '../db'
import { refuse } from '../lib/envelope'
import type { Picture } from '../ocr/recogniser'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/** Where stored pictures are served. */
export const UPLOAD_PREFIX = '/files/uploads/'
const DAY = 86_400_000

export const TOO_LARGE = '图片不能超过10MB'
export const NOT_A_PICTURE = '请上传JPG、PNG、GIF或WEBP格式的图片'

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

export const TOO_MANY_TODAY = '今日上传图片过多，请明天再试'
/** A slot older than this belongs to an upload that never finished (the server stopped under it). */
const SLOT_MINUTES = 10

/**
 * Takes one of the user's uploads of the last 24 hours, before the picture is read: the stored
 * pictures and the slots of uploads under way count together, in one transaction, so that uploads
 * sent at once cannot all pass the count. Answers the slot, which storePicture turns into the stored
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
    return Number(stmt(db, 'INSERT INTO upload_slot (user_id, taken_at) VALUES (?, ?)').run(userId, now).lastInsertRowid)
  })
}

/** Gives back a slot whose upload stored nothing; a slot already turned into a picture is gone. */
export function giveBackUploadSlot(db: Db, slot: number): void {
  stmt(db, 'DELETE FROM upload_slot WHERE id = ?').run(slot)
}

/**
 * Keeps a received picture for its owner in the upload's slot and answers its stored path
 * ("/files/uploads/…"). The same bytes sent again by the same owner reuse the stored file (and the
 * slot is given back).
 */
export function storePicture(db: Db, uploadDir: string, userId: number, picture: Picture, now: number, slot: number): string {
  const hash = createHash('sha256').update(picture.bytes).digest('hex')
  const known = stmt(db, 'SELECT path FROM upload WHERE user_id = ? AND sha256 = ? LIMIT 1').get(userId, hash) as { path: string } | undefined
  if (known) {
    giveBackUploadSlot(db, slot)
    return known.path
  }
  const name = `${randomBytes(16).toString('hex')}.${pictureFormat(picture.bytes)!.ext}`
  mkdirSync(uploadDir, { recursive: true })
  const file = join(uploadDir, name)
  writeFileSync(file, picture.bytes, { flag: 'wx' })
  const path = UPLOAD_PREFIX + name
  try {
    // The picture takes its slot's place in the count at once.
    immediate(db, () => {
      stmt(db, 'INSERT INTO upload (user_id, path, mime, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        path,
        picture.mime,
        picture.bytes.length,
        hash,
        now,
      )
      giveBackUploadSlot(db, slot)
    })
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
export const isOwnUpload = (db: Db, userId: number, path: string) => !!stmt(db, 'SELECT 1 FROM upload WHERE user_id = ? AND path = ?').get(userId, path)
