// Graphic codes (tied to a client by its cookie) and SMS codes (tied to a number and a scene).
import { immediate, stmt, type Db } from '../db'
import { sha256 } from '../lib/auth'
import { refuse } from '../lib/envelope'

export function saveCaptcha(db: Db, client: string, text: string, expiresAt: number): void {
  stmt(
    db,
    `INSERT INTO captcha (client_id, text, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (client_id) DO UPDATE SET text = excluded.text, expires_at = excluded.expires_at`,
  ).run(client, text, expiresAt)
}

/** The client's graphic code, spent by being read: it serves one attempt, right or wrong. */
export const takeCaptcha = (db: Db, client: string) =>
  stmt(db, 'DELETE FROM captcha WHERE client_id = ? RETURNING text, expires_at').get(client) as { text: string; expires_at: number } | undefined

const smsHash = (phone: string, scene: string, code: string) => sha256(`${phone}:${scene}:${code}`)

/** SMS codes asked for since `since`, by one number or by one client address. */
const smsCodesSince = (db: Db, by: 'phone' | 'client', value: string, since: number) =>
  (stmt(db, `SELECT COUNT(*) AS n FROM sms_code WHERE ${by === 'phone' ? 'phone' : 'client'} = ? AND created_at > ?`).get(value, since) as { n: number }).n

export interface SmsLimits {
  smsPhoneIntervalSeconds: number
  smsPhonePerDay: number
  smsClientPerHour: number
}

/** Refuses a new code for the number too soon after the last, or beyond the number's or the client's count. */
export function refuseTooManySmsCodes(db: Db, phone: string, client: string, now: number, limits: SmsLimits): void {
  const last = (stmt(db, 'SELECT MAX(created_at) AS t FROM sms_code WHERE phone = ?').get(phone) as { t: number | null }).t
  const wait = last === null ? 0 : last + limits.smsPhoneIntervalSeconds * 1000 - now
  if (wait > 0) refuse(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`, 429)
  if (smsCodesSince(db, 'phone', phone, now - 86_400_000) >= limits.smsPhonePerDay) refuse('该手机号今日获取验证码次数已达上限', 429)
  if (smsCodesSince(db, 'client', client, now - 3_600_000) >= limits.smsClientPerHour) refuse('请求过于频繁，请稍后再试', 429)
}

/** Records a new code of the number and scene; the earlier ones can no longer be used. */
export function issueSmsCode(db: Db, phone: string, scene: string, code: string, client: string, now: number, ttlSeconds: number): void {
  immediate(db, () => {
    stmt(db, 'UPDATE sms_code SET used_at = ? WHERE phone = ? AND scene = ? AND used_at IS NULL').run(now, phone, scene)
    stmt(db, 'INSERT INTO sms_code (phone, scene, code_hash, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      phone,
      scene,
      smsHash(phone, scene, code),
      client,
      now,
      now + ttlSeconds * 1000,
    )
  })
}

/** Spends the newest code of this number and scene when `code` is it; wrong tries count towards its end. */
export function useSmsCode(db: Db, phone: string, scene: string, code: string, now: number, maxAttempts: number): boolean {
  return immediate(db, () => {
    const row = stmt(
      db,
      `SELECT id, code_hash, attempts FROM sms_code
       WHERE phone = ? AND scene = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    ).get(phone, scene, now) as { id: number; code_hash: string; attempts: number } | undefined
    if (!row) return false
    if (row.code_hash === smsHash(phone, scene, code)) {
      stmt(db, 'UPDATE sms_code SET used_at = ? WHERE id = ?').run(now, row.id)
      return true
    }
    const spent = row.attempts + 1 >= maxAttempts ? now : null
    stmt(db, 'UPDATE sms_code SET attempts = attempts + 1, used_at = ? WHERE id = ?').run(spent, row.id)
    return false
  })
}
