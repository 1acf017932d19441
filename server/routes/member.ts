/*
 * Serves the buyer's account over HTTP: the graphic code, the text code it unlocks, sign-in,
 * password reset, profile, address, membership cards and browsing history. Signing in by phone is
 * tied together by stored rows: a captcha row found through the client cookie lets sendSmsCode
 * write an sms_code row, which login or resetPassword then spends through useSmsCode. Both ways of
 * signing in end in one session and the same user shape that getUserInfo returns. Input is refused
 * through refuse, and the lines after such a call are written on the basis that it does not
 * return.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import svgCaptcha from 'svg-captcha'
import type { Ctx } from '../context'
import { immediate } from '../db'
import { CARD_SELECT, goodsCard, isVisible, type CardRow } from '../domain/goods'
import { createSession, hashPassword, randomToken, sha256, verifyPassword, type UserRow } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { dateTime, yuan } from '../lib/format'
import { fields, pageResult } from '../lib/input'
import { TOO_MANY_FAILURES, type PasswordGuard } from '../lib/signinLimits'
import { maskPersonal } from '../../shared/personal'

/**
 * Eleven digits, the first 1 and the second 3 to 9: 13900000001 passes, 12900000001 does not. The
 * anchors rule out spaces and a country prefix.
 */
export const PHONE = /^1[3-9]\d{9}$/
/**
 * Each lookahead demands one kind of character somewhere in the text, in whatever order. The
 * underscore is listed apart because \W leaves it out, so "Abcdef1_" passes with exactly eight
 * characters.
 */
export const PASSWORD_RULE = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[\W_]).{8,}$/
/**
 * These strings are stored with each text code and hashed into it. Login and resetPassword pass
 * the same spellings to useSmsCode, so a name changed in one place alone makes its codes unusable.
 */
const SCENES = new Set(['MEMBER_LOGIN', 'MEMBER_UPDATE_PASSWORD'])
const CLIENT_COOKIE = 'velmora_client'
const DEFAULT_AVATAR = '/files/avatar/default.svg'

/**
 * The package's default export can be called with a text of one's own and returns the SVG; the
 * cast gives it that call signature, which the fixed captcha setting needs.
 */
const renderCaptcha = svgCaptcha as unknown as (text: string, options?: svgCaptcha.ConfigObject) => string
const CAPTCHA_LOOK: svgCaptcha.ConfigObject = { width: 100, height: 40, fontSize: 44, noise: 2, color: false, background: '#f3f5f8' }

/** The signed-in user as the app stores it. */
export function systemUser(ctx: Ctx, req: FastifyRequest, user: UserRow) {
  const now = ctx.now()
  // A missing city id, or one that has no region row, leaves this undefined, and the answer then
  // carries city null and an empty cityName.
  const city = user.city_id
    ? (ctx.db.prepare('SELECT id, name FROM region WHERE id = ?').get(user.city_id) as { id: number; name: string } | undefined)
    : undefined
  // Membership needs both the flag and a deadline still ahead; a deadline equal to now has already
  // ended. When this is false the deadline is sent as "" even if the row still holds one. The
  // separate vipState below mirrors its own column and ignores the deadline.
  const vip = user.vip === 1 && user.vip_deadline !== null && user.vip_deadline > now
  // Reads a column by name and turns null, or anything else that is not a string, into "", so the
  // client gets text in each of these fields.
  const text = (column: string) => {
    const v = user[column]
    return typeof v === 'string' ? v : ''
  }
  // An empty path stays "" instead of being turned into an absolute URL that points at no picture.
  const picture = (column: string) => (text(column) ? ctx.abs(req, text(column)) : '')
  return {
    id: user.id,
    userType: user.user_type,
    phone: user.phone,
    nickname: user.nickname,
    avatar: ctx.abs(req, user.avatar || DEFAULT_AVATAR),
    vipState: user.vip_state === 1,
    memberInfo: {
      vip,
      vipDeadline: vip ? dateTime(user.vip_deadline) : '',
      state: user.state,
      city: city?.id ?? null,
      cityName: city?.name ?? '',
      type: text('org_type'),
      certificateType: text('certificate_type'),
      certificateUrl: picture('certificate_url'),
      certificateNo: text('certificate_no'),
      certificateAddress: text('certificate_address'),
      certificatePrincipal: text('certificate_principal'),
      organizationName: text('organization_name'),
      identityCardName: text('identity_card_name'),
      identityCardNo: text('identity_card_no'),
      identityCardPeriod: text('identity_card_period'),
      identityCardFaceUrl: picture('identity_card_face_url'),
      identityCardBackUrl: picture('identity_card_back_url'),
      purchaseContract: picture('purchase_contract'),
    },
  }
}

/**
 * Finds the browser's id in its cookie, or makes one and sets it on the reply. validationCode and
 * sendSmsCode must arrive at the same id, since it is the key of the captcha row. The pattern
 * therefore has to accept what randomToken(18) produces; otherwise each request would get a fresh
 * id and the stored text would not be found. A known cookie is returned without being set again,
 * so its 30 days run from the first visit.
 */
function clientId(req: FastifyRequest, reply: FastifyReply): string {
  const known = req.cookies[CLIENT_COOKIE]
  if (known && /^[A-Za-z0-9_-]{16,64}$/.test(known)) return known
  const id = randomToken(18)
  reply.setCookie(CLIENT_COOKIE, id, { httpOnly: true, sameSite: 'lax', path: '/', maxAge: 30 * 86400 })
  return id
}

/**
 * Number and scene are part of the hash, so equal digits sent to another number or for another
 * scene give a different value. Writing and checking both go through here and must keep the same
 * order of parts.
 */
const smsHash = (phone: string, scene: string, code: string) => sha256(`${phone}:${scene}:${code}`)

export function memberRoutes(app: FastifyInstance, ctx: Ctx, passwords: PasswordGuard) {
  const { db, settings } = ctx

  app.get('/frontApi/memberUser/validationCode', async (req, reply) => {
    const client = clientId(req, reply)
    // A configured text replaces the random one but is drawn with the same look. The random way
    // leaves out characters that are easily mistaken for one another.
    const made = settings.captchaText
      ? { text: settings.captchaText, data: renderCaptcha(settings.captchaText, CAPTCHA_LOOK) }
      : svgCaptcha.create({ ...CAPTCHA_LOOK, size: 4, ignoreChars: '0oO1iIlLqg9' })
    // One row per client: asking for a new picture overwrites the text of the previous one, which
    // stops being accepted. The text is stored in lower case because sendSmsCode lowers what was
    // typed before comparing.
    db.prepare(
      `INSERT INTO captcha (client_id, text, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (client_id) DO UPDATE SET text = excluded.text, expires_at = excluded.expires_at`,
    ).run(client, made.text.toLowerCase(), ctx.now() + settings.captchaTtlSeconds * 1000)
    // A picture shown from a cache would no longer match the stored text.
    reply.header('cache-control', 'no-store')
    return ok(`data:image/svg+xml;base64,${Buffer.from(made.data).toString('base64')}`)
  })

  app.post('/frontApi/memberUser/sendSmsCode', async (req, reply) => {
    const f = fields(req)
    const phone = f.text('phone', '手机号', { max: 20 })
    const scene = f.text('scene', '验证码场景', { max: 40 })
    const typed = f.text('code', '图形验证码', { max: 10 }).trim().toLowerCase()
    const now = ctx.now()
    const client = clientId(req, reply)

    // The graphic code is spent by any attempt, right or wrong, so it cannot be guessed at leisure.
    const captcha = db.prepare('DELETE FROM captcha WHERE client_id = ? RETURNING text, expires_at').get(client) as
      | { text: string; expires_at: number }
      | undefined
    // Checked after the delete above, so an empty answer uses up the picture too, as do the
    // refusals further down for a bad number, scene or sending limit. The client has to fetch a
    // new picture before trying again.
    if (!typed) refuse('请输入图形验证码')
    if (!captcha || captcha.expires_at <= now) refuse('图形验证码已失效，请点击图片刷新')
    if (captcha!.text !== typed) refuse('图形验证码错误')
    if (!PHONE.test(phone)) refuse('手机号格式错误')
    if (!SCENES.has(scene)) refuse('验证码场景不支持')
    // Only the password scene needs an existing account. A login code may go to an unknown number,
    // because login opens the account.
    if (scene === 'MEMBER_UPDATE_PASSWORD' && !db.prepare('SELECT 1 FROM member_user WHERE phone = ?').get(phone)) {
      refuse('该手机号未注册')
    }

    // The column name is put straight into the SQL, so it is limited by type to two literals; the
    // value itself is bound. Spent and expired codes count as well, since what is limited is
    // sending.
    const count = (column: 'phone' | 'client', value: string, since: number) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM sms_code WHERE ${column} = ? AND created_at > ?`).get(value, since) as { n: number }).n
    const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_code WHERE phone = ?').get(phone) as { t: number | null }
    // Milliseconds left until the next code may go out, rounded up to seconds for the message.
    // With an interval of 60 and a code sent 20.5 seconds ago, wait is 39500 and the buyer reads
    // 40.
    const wait = last.t === null ? 0 : last.t + settings.smsPhoneIntervalSeconds * 1000 - now
    if (wait > 0) refuse(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`, 429)
    // The window is the last 24 hours, not the calendar day. With a limit of 10, ten rows in the
    // window already refuse the next request.
    if (count('phone', phone, now - 86_400_000) >= settings.smsPhonePerDay) refuse('该手机号今日获取验证码次数已达上限', 429)
    // Counts by req.ip, which is what the insert below stores in the client column. The cookie id
    // plays no part, so dropping the cookie does not start a new count.
    if (count('client', req.ip, now - 3_600_000) >= settings.smsClientPerHour) refuse('请求过于频繁，请稍后再试', 429)

    // The upper bound is exclusive, giving 0 to 9999; padding turns 42 into "0042", because login
    // and resetPassword accept exactly four digits. A configured code has to meet that rule too.
    const code = settings.smsCode ?? String(randomInt(0, 10000)).padStart(4, '0')
    immediate(db, () => {
      // Closes the codes still open for this number and scene before the new one is added, so only
      // the latest text message can be used.
      db.prepare('UPDATE sms_code SET used_at = ? WHERE phone = ? AND scene = ? AND used_at IS NULL').run(now, phone, scene)
      db.prepare(
        'INSERT INTO sms_code (phone, scene, code_hash, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(phone, scene, smsHash(phone, scene, code), req.ip, now, now + settings.smsCodeTtlSeconds * 1000)
    })
    // The SMS sandbox: the code is delivered to the server log instead of a phone.
    req.log.info(`SMS sandbox: code ${code} for ${maskPersonal(phone)} (${scene})`)
    return ok(null, '验证码已发送')
  })

  /** Spends the newest code of this number and scene; wrong tries count towards its end. */
  function useSmsCode(phone: string, scene: string, code: string) {
    const now = ctx.now()
    const good = immediate(db, () => {
      const row = db
        .prepare(
          `SELECT id, code_hash, attempts FROM sms_code
           WHERE phone = ? AND scene = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
        )
        .get(phone, scene, now) as { id: number; code_hash: string; attempts: number } | undefined
      if (!row) return false
      if (row.code_hash === smsHash(phone, scene, code)) {
        db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ?').run(now, row.id)
        return true
      }
      // The try that reaches the limit also closes the code. With a limit of 5 and 4 tries
      // recorded, 4 + 1 >= 5 sets used_at, and even the right digits then find no row. Below the
      // limit null is written, which keeps the code open.
      const spent = row.attempts + 1 >= settings.smsMaxAttempts ? now : null
      db.prepare('UPDATE sms_code SET attempts = attempts + 1, used_at = ? WHERE id = ?').run(spent, row.id)
      return false
    })
    // Refused only after the block has returned, so that throwing cannot undo the try just counted
    // inside it. A wrong, expired, spent or absent code gets the same message.
    if (!good) refuse('验证码错误或已过期')
  }

  app.post('/frontApi/memberUser/login', async (req) => {
    const f = fields(req)
    const loginType = f.int('loginType', '登录方式')
    const username = f.text('username', '用户名', { max: 40 }).trim()
    const now = ctx.now()
    let user: UserRow | undefined
    if (loginType === 1) {
      const smsCode = f.text('smsCode', '验证码', { max: 10 })
      if (!PHONE.test(username)) refuse('手机号格式错误')
      // The format is checked before useSmsCode, so a mistyped length does not cost one of the
      // code's tries.
      if (!/^\d{4}$/.test(smsCode)) refuse('请输入4位数字验证码')
      useSmsCode(username, 'MEMBER_LOGIN', smsCode)
      // Looking up and inserting share one block, so that two first sign-ins at the same moment do
      // not both find the number free. The nickname takes the last four digits: 13900000001
      // becomes 用户0001.
      user = immediate(db, () => {
        const found = db.prepare('SELECT * FROM member_user WHERE phone = ?').get(username) as UserRow | undefined
        if (found) return found
        // A first sign-in with a new number opens a buyer account that still has to be certified.
        const id = db
          .prepare(
            `INSERT INTO member_user (phone, user_type, nickname, avatar, state, created_at)
             VALUES (?, '客户', ?, ?, '待上传资质认证', ?)`,
          )
          .run(username, `用户${username.slice(-4)}`, DEFAULT_AVATAR, now).lastInsertRowid
        // Read back as a whole because systemUser needs columns the insert does not name.
        return db.prepare('SELECT * FROM member_user WHERE id = ?').get(id) as UserRow
      })
    } else if (loginType === 2) {
      const password = f.text('password', '密码', { max: 200 })
      if (!username || !password) refuse('请输入用户名和密码')
      // Asked before the password is looked at, so once the failures are used up even the right
      // password is refused.
      if (await passwords.exhausted(req, username)) refuse(TOO_MANY_FAILURES, 429)
      // Unknown numbers and wrong passwords cost the same and read the same.
      const found = db.prepare('SELECT * FROM member_user WHERE phone = ?').get(username) as UserRow | undefined
      const good = verifyPassword(password, found?.password_hash)
      if (!found || !good) {
        await passwords.failed(req, username)
        refuse('用户名或密码错误')
      }
      user = found
    } else {
      refuse('登录方式不支持')
    }
    const token = createSession(db, user!.id, now, settings.sessionDays)
    return ok({ token, systemUser: systemUser(ctx, req, user!) }, '登录成功')
  })

  app.post('/frontApi/memberUser/resetPassword', async (req) => {
    const f = fields(req)
    const phone = f.text('phone', '手机号', { max: 20 })
    const password = f.text('password', '新密码', { max: 100 })
    const confirmPassword = f.text('confirmPassword', '确认密码', { max: 100 })
    const smsCode = f.text('smsCode', '验证码', { max: 10 })
    if (!PHONE.test(phone)) refuse('手机号格式错误')
    if (!PASSWORD_RULE.test(password)) refuse('密码强度不足,要求英文大小写字母+数字+字符,长度不少于8位')
    if (password !== confirmPassword) refuse('两次输入的密码不一致')
    if (!/^\d{4}$/.test(smsCode)) refuse('请输入4位数字验证码')
    const user = db.prepare('SELECT id FROM member_user WHERE phone = ?').get(phone) as { id: number } | undefined
    if (!user) refuse('该手机号未注册')
    // Spent last among the checks: a weak password, a mismatch or an unknown number leaves the
    // code usable for another go.
    useSmsCode(phone, 'MEMBER_UPDATE_PASSWORD', smsCode)
    // Hashed before the block opens, so the block holds just the two writes.
    const hash = hashPassword(password)
    // A new password ends every session: whoever held the old one is signed out.
    immediate(db, () => {
      db.prepare('UPDATE member_user SET password_hash = ? WHERE id = ?').run(hash, user!.id)
      db.prepare('DELETE FROM session WHERE user_id = ?').run(user!.id)
    })
    return ok(null, '密码修改成功')
  })

  app.get('/frontApi/memberUser/getUserInfo', async (req) => ok(systemUser(ctx, req, ctx.user(req))))

  app.get('/frontApi/memberUser/getAddress', async (req) => {
    const user = ctx.user(req)
    const a = db.prepare('SELECT * FROM address WHERE user_id = ?').get(user.id) as Record<string, string | number> | undefined
    // No address yet is an ordinary answer with null data, not an error.
    if (!a) return ok(null)
    return ok({
      id: a.id,
      contact: a.contact,
      contactMobile: a.contact_mobile,
      provinceName: a.province_name,
      cityName: a.city_name,
      areaName: a.area_name,
      address: a.address,
    })
  })

  app.post('/frontApi/memberUser/updateAddress', async (req) => {
    const user = ctx.user(req)
    const address = fields(req).text('address', '详细地址', { max: 200 }).trim()
    if (!address) refuse('请输入详细地址')
    const now = ctx.now()
    // Only the street text and its time change; contact and region keep their values. Zero changed
    // rows means the buyer has no address row, and that count is what decides on the insert.
    const changed = db.prepare('UPDATE address SET address = ?, updated_at = ? WHERE user_id = ?').run(address, now, user.id).changes
    if (!changed) {
      // A buyer without an address on file gets one with the account's name, number and city.
      const city = user.city_id
        ? (db
            .prepare('SELECT c.name AS city, p.name AS province FROM region c LEFT JOIN region p ON p.id = c.pid WHERE c.id = ?')
            .get(user.city_id) as { city: string; province: string | null } | undefined)
        : undefined
      // A city without a parent region still gives its name, with an empty province; without a
      // known city both are "". The area stays empty in either case.
      db.prepare(
        `INSERT INTO address (user_id, contact, contact_mobile, province_name, city_name, area_name, address, updated_at)
         VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
      ).run(user.id, user.nickname, user.phone, city?.province ?? '', city?.city ?? '', address, now)
    }
    return ok(null, '更新成功')
  })

  app.get('/frontApi/memberUser/getVipCardList', async (req) => {
    // Called for the check of the caller alone; the list does not depend on who asks.
    ctx.user(req)
    const cards = db.prepare('SELECT * FROM vip_card ORDER BY id').all() as {
      id: number
      title: string
      price: number
      original_price: number
      days: number
    }[]
    return ok(cards.map((c) => ({ id: c.id, title: c.title, price: yuan(c.price), originalPrice: yuan(c.original_price), days: c.days })))
  })

  app.get('/frontApi/myCenter/history', async (req) => {
    const user = ctx.user(req)
    const { page, size, offset } = fields(req).page()
    const now = ctx.now()
    const total = (db.prepare('SELECT COUNT(*) AS n FROM browse_history WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT h.viewed_at, c.* FROM browse_history h JOIN (${CARD_SELECT}) c ON c.id = h.goods_id
         WHERE h.user_id = ? ORDER BY h.viewed_at DESC, h.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, offset) as (CardRow & { viewed_at: number })[]
    // The id sent is that of the goods, since the query takes only viewed_at from the history row.
    // It is the value deleteHistory expects back. Goods that are no longer visible or have no
    // sku_code stay in the list, marked disabled.
    const records = rows.map((r) => {
      const card = goodsCard(r, (p) => ctx.abs(req, p))
      return {
        id: r.id,
        code: card.skuCode,
        goodsName: card.title,
        cover: card.image,
        price: card.price,
        specValue: card.spec,
        batchNum: card.batchNum,
        batchInfoFee: card.batchInfoFee,
        type: card.type,
        disabled: !isVisible(r, now) || !r.sku_code,
        createTime: dateTime(r.viewed_at),
      }
    })
    return ok(pageResult(records, total, size, page))
  })

  // goodsId: the goods ids of the entries to delete, joined by "," (for example "12,15").
  app.get('/frontApi/myCenter/deleteHistory', async (req) => {
    const user = ctx.user(req)
    const ids = fields(req).ids('goodsId', '浏览记录', 500)
    const del = db.prepare('DELETE FROM browse_history WHERE user_id = ? AND goods_id = ?')
    // Adds up the rows really removed. An id missing from the caller's own history contributes 0,
    // so the total can be smaller than the number of ids sent.
    const n = immediate(db, () => ids.reduce((sum, id) => sum + del.run(user.id, id).changes, 0))
    return ok({ deleted: n }, '删除成功')
  })
}
