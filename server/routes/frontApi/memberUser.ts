// /frontApi/memberUser: graphic and SMS codes, sign-in, password, the user record, address,
// PLUS membership and the qualification submission.
import { randomInt } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import svgCaptcha from 'svg-captcha'
import { maskPersonal } from '../../../shared/personal'
import type { Ctx } from '../../context'
import { immediate } from '../../db'
import { channelOf, openTrade } from '../../domain/payments'
import { userOf } from '../../http/access'
import { fields, int, text } from '../../http/schema'
import { passwordGuard, TOO_MANY_FAILURES } from '../../http/passwordGuard'
import { createSession, hashPassword, randomToken, sha256, verifyPassword, type UserRow } from '../../lib/auth'
import { ok, refuse } from '../../lib/envelope'
import { dateTime, yuan } from '../../lib/format'
import { isOwnUpload, storedPath } from '../../lib/uploads'
import type { Api } from '../index'

export const PHONE = /^1[3-9]\d{9}$/
export const PASSWORD_RULE = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[\W_]).{8,}$/
const SCENES = new Set(['MEMBER_LOGIN', 'MEMBER_UPDATE_PASSWORD'])
const CLIENT_COOKIE = 'velmora_client'
const DEFAULT_AVATAR = '/files/avatar/default.svg'

const renderCaptcha = svgCaptcha as unknown as (text: string, options?: svgCaptcha.ConfigObject) => string
const CAPTCHA_LOOK: svgCaptcha.ConfigObject = { width: 100, height: 40, fontSize: 44, noise: 2, color: false, background: '#f3f5f8' }

/** The signed-in user as the app stores it. */
export function systemUser(ctx: Ctx, req: FastifyRequest, user: UserRow) {
  const now = ctx.now()
  const city = user.city_id
    ? (ctx.db.prepare('SELECT id, name FROM region WHERE id = ?').get(user.city_id) as { id: number; name: string } | undefined)
    : undefined
  const vip = user.vip === 1 && user.vip_deadline !== null && user.vip_deadline > now
  const text = (column: string) => {
    const v = user[column]
    return typeof v === 'string' ? v : ''
  }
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

function clientId(req: FastifyRequest, reply: FastifyReply): string {
  const known = req.cookies[CLIENT_COOKIE]
  if (known && /^[A-Za-z0-9_-]{16,64}$/.test(known)) return known
  const id = randomToken(18)
  reply.setCookie(CLIENT_COOKIE, id, { httpOnly: true, sameSite: 'lax', path: '/', maxAge: 30 * 86400 })
  return id
}

const smsHash = (phone: string, scene: string, code: string) => sha256(`${phone}:${scene}:${code}`)

const CERTIFICATE_OF: Record<string, string> = { 诊所: '医疗机构执业许可证', 医院: '营业执照', 药店: '营业执照' }

const CHOOSE_IDENTITY = '请选择身份：诊所、医院或药店'
const PICTURE_LABEL = {
  certificateUrl: '营业执照/经营许可证图片',
  identityCardFaceUrl: '身份证人像面图片',
  identityCardBackUrl: '身份证国徽面图片',
  purchaseContract: '法人授权采购委托书图片',
} as const

const SUBMIT_AUDIT = fields({
  userType: text('身份', { max: 10, required: true, values: Object.keys(CERTIFICATE_OF), msg: { missing: CHOOSE_IDENTITY, invalid: CHOOSE_IDENTITY } }),
  // Empty: the certificate of the identity.
  certificateType: text('证件类型', { max: 20, values: [...new Set(Object.values(CERTIFICATE_OF))], invalid: '证件类型不正确' }),
  certificateNo: text('登记号', { max: 50 }),
  certificateAddress: text('地址', { max: 200 }),
  certificatePrincipal: text('法定代表人/负责人', { max: 50 }),
  organizationName: text('机构名称', { max: 100 }),
  identityCardName: text('身份证姓名', { max: 50 }),
  identityCardNo: text('身份证号码', { max: 30 }),
  identityCardPeriod: text('身份证有效期', { max: 50 }),
  certificateUrl: text(PICTURE_LABEL.certificateUrl, { max: 500 }),
  identityCardFaceUrl: text(PICTURE_LABEL.identityCardFaceUrl, { max: 500 }),
  identityCardBackUrl: text(PICTURE_LABEL.identityCardBackUrl, { max: 500 }),
  purchaseContract: text(PICTURE_LABEL.purchaseContract, { max: 500 }),
})

// Request field → column.
const TEXTS = [
  ['certificateNo', 'certificate_no'],
  ['certificateAddress', 'certificate_address'],
  ['certificatePrincipal', 'certificate_principal'],
  ['organizationName', 'organization_name'],
  ['identityCardName', 'identity_card_name'],
  ['identityCardNo', 'identity_card_no'],
  ['identityCardPeriod', 'identity_card_period'],
] as const
const PICTURES = [
  ['certificateUrl', 'certificate_url'],
  ['identityCardFaceUrl', 'identity_card_face_url'],
  ['identityCardBackUrl', 'identity_card_back_url'],
  ['purchaseContract', 'purchase_contract'],
] as const

/**
 * A picture field as a stored path: empty, the value already on record (a resubmission of the
 * stored qualification), or a picture the caller uploaded itself.
 */
function qualificationPicture(ctx: Ctx, user: UserRow, sent: string, column: string, label: string): string {
  const address = sent.trim()
  if (!address) return ''
  const path = storedPath(address)
  if (path && (path === user[column] || isOwnUpload(ctx, user.id, path))) return path
  return refuse(`${label}无效，请重新上传`)
}

/** The city of an address, for a buyer who has none on record yet. */
function cityOf(ctx: Ctx, address: string): number | null {
  if (!address) return null
  const cities = ctx.db.prepare('SELECT id, name FROM region WHERE level = 2').all() as { id: number; name: string }[]
  return cities.find((c) => address.includes(c.name))?.id ?? null
}

const SEND_SMS = fields({
  phone: text('手机号', { max: 20 }),
  scene: text('验证码场景', { max: 40 }),
  code: text('图形验证码', { max: 10 }),
})

// Both ways of signing in are bounded, whichever one the request asks for.
const LOGIN = fields({
  loginType: int('登录方式'),
  username: text('用户名', { max: 40 }),
  smsCode: text('验证码', { max: 10 }),
  password: text('密码', { max: 200 }),
})

const RESET_PASSWORD = fields({
  phone: text('手机号', { max: 20 }),
  password: text('新密码', { max: 100 }),
  confirmPassword: text('确认密码', { max: 100 }),
  smsCode: text('验证码', { max: 10 }),
})

const UPDATE_ADDRESS = fields({ address: text('详细地址', { max: 200 }) })

const BUY_VIP = fields({
  cardId: int('会员卡', { min: 1 }),
  code: text('微信授权码', { max: 100 }),
  payType: int('支付方式', { optional: true }),
})

export async function memberUserRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx
  const passwords = await passwordGuard(app, {
    perAccount: settings.loginFailuresPerAccount,
    perClient: settings.loginFailuresPerClient,
    windowMinutes: settings.loginFailureWindowMinutes,
  })

  app.get('/validationCode', { config: { access: 'open' } }, async (req, reply) => {
    const client = clientId(req, reply)
    const made = settings.captchaText
      ? { text: settings.captchaText, data: renderCaptcha(settings.captchaText, CAPTCHA_LOOK) }
      : svgCaptcha.create({ ...CAPTCHA_LOOK, size: 4, ignoreChars: '0oO1iIlLqg9' })
    db.prepare(
      `INSERT INTO captcha (client_id, text, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (client_id) DO UPDATE SET text = excluded.text, expires_at = excluded.expires_at`,
    ).run(client, made.text.toLowerCase(), ctx.now() + settings.captchaTtlSeconds * 1000)
    reply.header('cache-control', 'no-store')
    return ok(`data:image/svg+xml;base64,${Buffer.from(made.data).toString('base64')}`)
  })

  app.post('/sendSmsCode', { config: { access: 'open' }, schema: { body: SEND_SMS } }, async (req, reply) => {
    const { phone, scene } = req.body
    const typed = req.body.code.trim().toLowerCase()
    const now = ctx.now()
    const client = clientId(req, reply)

    // The graphic code is spent by any attempt, right or wrong, so it cannot be guessed at leisure.
    const captcha = db.prepare('DELETE FROM captcha WHERE client_id = ? RETURNING text, expires_at').get(client) as
      | { text: string; expires_at: number }
      | undefined
    if (!typed) refuse('请输入图形验证码')
    if (!captcha || captcha.expires_at <= now) refuse('图形验证码已失效，请点击图片刷新')
    if (captcha!.text !== typed) refuse('图形验证码错误')
    if (!PHONE.test(phone)) refuse('手机号格式错误')
    if (!SCENES.has(scene)) refuse('验证码场景不支持')
    if (scene === 'MEMBER_UPDATE_PASSWORD' && !db.prepare('SELECT 1 FROM member_user WHERE phone = ?').get(phone)) {
      refuse('该手机号未注册')
    }

    const count = (column: 'phone' | 'client', value: string, since: number) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM sms_code WHERE ${column} = ? AND created_at > ?`).get(value, since) as { n: number }).n
    const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_code WHERE phone = ?').get(phone) as { t: number | null }
    const wait = last.t === null ? 0 : last.t + settings.smsPhoneIntervalSeconds * 1000 - now
    if (wait > 0) refuse(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`, 429)
    if (count('phone', phone, now - 86_400_000) >= settings.smsPhonePerDay) refuse('该手机号今日获取验证码次数已达上限', 429)
    if (count('client', req.ip, now - 3_600_000) >= settings.smsClientPerHour) refuse('请求过于频繁，请稍后再试', 429)

    const code = settings.smsCode ?? String(randomInt(0, 10000)).padStart(4, '0')
    immediate(db, () => {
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
      const spent = row.attempts + 1 >= settings.smsMaxAttempts ? now : null
      db.prepare('UPDATE sms_code SET attempts = attempts + 1, used_at = ? WHERE id = ?').run(spent, row.id)
      return false
    })
    if (!good) refuse('验证码错误或已过期')
  }

  app.post('/login', { config: { access: 'open' }, schema: { body: LOGIN } }, async (req) => {
    const { loginType, smsCode, password } = req.body
    const username = req.body.username.trim()
    const now = ctx.now()
    let user: UserRow | undefined
    if (loginType === 1) {
      if (!PHONE.test(username)) refuse('手机号格式错误')
      if (!/^\d{4}$/.test(smsCode)) refuse('请输入4位数字验证码')
      useSmsCode(username, 'MEMBER_LOGIN', smsCode)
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
        return db.prepare('SELECT * FROM member_user WHERE id = ?').get(id) as UserRow
      })
    } else if (loginType === 2) {
      if (!username || !password) refuse('请输入用户名和密码')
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

  app.post('/resetPassword', { config: { access: 'open' }, schema: { body: RESET_PASSWORD } }, async (req) => {
    const { phone, password, confirmPassword, smsCode } = req.body
    if (!PHONE.test(phone)) refuse('手机号格式错误')
    if (!PASSWORD_RULE.test(password)) refuse('密码强度不足,要求英文大小写字母+数字+字符,长度不少于8位')
    if (password !== confirmPassword) refuse('两次输入的密码不一致')
    if (!/^\d{4}$/.test(smsCode)) refuse('请输入4位数字验证码')
    const user = db.prepare('SELECT id FROM member_user WHERE phone = ?').get(phone) as { id: number } | undefined
    if (!user) refuse('该手机号未注册')
    useSmsCode(phone, 'MEMBER_UPDATE_PASSWORD', smsCode)
    const hash = hashPassword(password)
    // A new password ends every session: whoever held the old one is signed out.
    immediate(db, () => {
      db.prepare('UPDATE member_user SET password_hash = ? WHERE id = ?').run(hash, user!.id)
      db.prepare('DELETE FROM session WHERE user_id = ?').run(user!.id)
    })
    return ok(null, '密码修改成功')
  })

  app.get('/getUserInfo', { config: { access: 'user' } }, async (req) => ok(systemUser(ctx, req, userOf(req))))

  app.get('/getAddress', { config: { access: 'user' } }, async (req) => {
    const user = userOf(req)
    const a = db.prepare('SELECT * FROM address WHERE user_id = ?').get(user.id) as Record<string, string | number> | undefined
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

  app.post('/updateAddress', { config: { access: 'user' }, schema: { body: UPDATE_ADDRESS } }, async (req) => {
    const user = userOf(req)
    const address = req.body.address.trim()
    if (!address) refuse('请输入详细地址')
    const now = ctx.now()
    const changed = db.prepare('UPDATE address SET address = ?, updated_at = ? WHERE user_id = ?').run(address, now, user.id).changes
    if (!changed) {
      // A buyer without an address on file gets one with the account's name, number and city.
      const city = user.city_id
        ? (db
            .prepare('SELECT c.name AS city, p.name AS province FROM region c LEFT JOIN region p ON p.id = c.pid WHERE c.id = ?')
            .get(user.city_id) as { city: string; province: string | null } | undefined)
        : undefined
      db.prepare(
        `INSERT INTO address (user_id, contact, contact_mobile, province_name, city_name, area_name, address, updated_at)
         VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
      ).run(user.id, user.nickname, user.phone, city?.province ?? '', city?.city ?? '', address, now)
    }
    return ok(null, '更新成功')
  })

  app.get('/getVipCardList', { config: { access: 'user' } }, async () => {
    const cards = db.prepare('SELECT * FROM vip_card ORDER BY id').all() as {
      id: number
      title: string
      price: number
      original_price: number
      days: number
    }[]
    return ok(cards.map((c) => ({ id: c.id, title: c.title, price: yuan(c.price), originalPrice: yuan(c.original_price), days: c.days })))
  })

  app.post('/buyMemberVipSubmit', { config: { access: 'user' }, schema: { body: BUY_VIP } }, async (req) => {
    const user = userOf(req)
    const { cardId, code, payType } = req.body
    const channel = channelOf(code, payType)
    const now = ctx.now()
    const data = immediate(db, () => {
      const fresh = db.prepare('SELECT vip, vip_deadline FROM member_user WHERE id = ?').get(user.id) as Pick<UserRow, 'vip' | 'vip_deadline'>
      if (fresh.vip === 1 && fresh.vip_deadline !== null && fresh.vip_deadline > now) refuse('您已是PLUS会员，无需重复开通')
      const card = db.prepare('SELECT id, price FROM vip_card WHERE id = ?').get(cardId) as { id: number; price: number } | undefined
      if (!card) refuse('会员卡不存在', 404)
      // One purchase open at a time: an earlier unpaid one can no longer be paid, so two payments never make two years.
      db.prepare(`UPDATE payment SET state = '已关闭' WHERE kind = 'vip' AND user_id = ? AND state = '待支付'`).run(user.id)
      return openTrade(db, ctx.settings, ctx.origin(req), channel, { kind: 'vip', userId: user.id, amount: card!.price, vipCardId: card!.id }, code, now)
    })
    return ok(data)
  })

  app.post('/submitAuditInfo', { config: { access: 'active' }, schema: { body: SUBMIT_AUDIT } }, async (req) => {
    const user = userOf(req)
    const sent = req.body
    const userType = sent.userType
    const certificateType = sent.certificateType || CERTIFICATE_OF[userType]
    const texts = Object.fromEntries(TEXTS.map(([name, column]) => [column, sent[name].trim()]))
    const pictures = Object.fromEntries(PICTURES.map(([name, column]) => [column, qualificationPicture(ctx, user, sent[name], column, PICTURE_LABEL[name])]))
    if (!pictures.certificate_url) refuse('请上传营业执照/经营许可证')
    if (texts.certificate_principal !== texts.identity_card_name && !pictures.purchase_contract) {
      refuse('法定代表人/负责人与身份证姓名不一致，请上传法人授权采购委托书')
    }
    immediate(db, () => {
      db.prepare(
        `UPDATE member_user SET state = '未审核', audit_reason = '', org_type = @userType, certificate_type = @certificateType,
           certificate_no = @certificate_no, certificate_address = @certificate_address, certificate_principal = @certificate_principal,
           organization_name = @organization_name, identity_card_name = @identity_card_name, identity_card_no = @identity_card_no,
           identity_card_period = @identity_card_period, certificate_url = @certificate_url, identity_card_face_url = @identity_card_face_url,
           identity_card_back_url = @identity_card_back_url, purchase_contract = @purchase_contract, submitted_at = @now,
           city_id = COALESCE(city_id, @city)
         WHERE id = @id AND state <> '已禁用'`,
      ).run({ ...texts, ...pictures, userType, certificateType, now: ctx.now(), city: cityOf(ctx, texts.certificate_address), id: user.id })
    })
    return ok(null, '提交成功')
  })
}
