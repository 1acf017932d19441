// /frontApi/memberUser: graphic and SMS codes, sign-in, password, the user record, address,
// PLUS membership and the qualification submission.
import { randomInt } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import svgCaptcha from 'svg-captcha'
import { maskPersonal } from '../../../shared/personal'
import type { Ctx } from '../../context'
import {
  accountOfNumber,
  addressOf,
  cityById,
  createSession,
  DEFAULT_AVATAR,
  endSession,
  isMember,
  setPassword,
  setStreet,
  userByPhone,
  vipCards,
  type UserRow,
} from '../../domain/members'
import { takeAllowance } from '../../domain/allowances'
import { failTry, releaseTry, reserveTry, TOO_MANY_FAILURES } from '../../domain/passwordFailures'
import { buyVipCard, channelOf } from '../../domain/payments'
import { submitQualification, type Qualification } from '../../domain/qualifications'
import { isOwnUpload, storedPath } from '../../domain/uploads'
import { issueSmsCode, refuseTooManySmsCodes, saveCaptcha, takeCaptcha, useSmsCode } from '../../domain/verification'
import { sessionToken, userOf } from '../../http/access'
import { fields, int, text } from '../../http/schema'
import { hashPasswordAsync, randomToken, verifyPassword } from '../../lib/auth'
import { ok, refuse, TOO_OFTEN } from '../../lib/envelope'
import { dateTime, yuan } from '../../lib/format'
import type { Api } from '../api'

export const PHONE = /^1[3-9]\d{9}$/
export const PASSWORD_RULE = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[\W_]).{8,}$/
const SCENES = new Set(['MEMBER_LOGIN', 'MEMBER_UPDATE_PASSWORD'])
const CLIENT_COOKIE = 'velmora_client'
// The apps' web views keep no cookie of another origin: they send a key of their own instead.
const CLIENT_HEADER = 'velmora-client'
const CLIENT_KEY = /^[A-Za-z0-9_-]{22,64}$/

const renderCaptcha = svgCaptcha as unknown as (text: string, options?: svgCaptcha.ConfigObject) => string
const CAPTCHA_LOOK: svgCaptcha.ConfigObject = { width: 100, height: 40, fontSize: 44, noise: 2, color: false, background: '#f3f5f8' }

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

/** The signed-in user as the app stores it. */
export function systemUser(ctx: Ctx, req: FastifyRequest, user: UserRow) {
  const city = user.city_id ? cityById(ctx.db, user.city_id) : undefined
  const vip = isMember(user, ctx.now())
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

/** The client a graphic code belongs to: the key the app sends, else its cookie, else a new cookie. */
function clientId(req: FastifyRequest, reply: FastifyReply): string {
  const sent = req.headers[CLIENT_HEADER]
  if (sent !== undefined) {
    if (typeof sent === 'string' && CLIENT_KEY.test(sent)) return `key:${sent}`
    refuse('客户端标识格式错误')
  }
  const known = req.cookies[CLIENT_COOKIE]
  if (known && /^[A-Za-z0-9_-]{16,64}$/.test(known)) return known
  const id = randomToken(18)
  reply.setCookie(CLIENT_COOKIE, id, { httpOnly: true, sameSite: 'lax', path: '/', maxAge: 30 * 86400 })
  return id
}

export async function memberUserRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx

  /**
   * A picture field as a stored path: empty, the value already on record (a resubmission of the
   * stored qualification), or a picture the caller uploaded itself.
   */
  function qualificationPicture(user: UserRow, sent: string, column: string, label: string): string {
    const address = sent.trim()
    if (!address) return ''
    const path = storedPath(address)
    if (path && (path === user[column] || isOwnUpload(db, user.id, path))) return path
    return refuse(`${label}无效，请重新上传`)
  }

  /** Spends the newest code of this number and scene; wrong tries count towards its end. */
  function spendSmsCode(phone: string, scene: string, code: string) {
    if (!useSmsCode(db, phone, scene, code, ctx.now(), settings.smsMaxAttempts)) refuse('验证码错误或已过期')
  }

  app.get('/validationCode', { config: { access: 'open' } }, async (req, reply) => {
    // Each code without a cookie is a new row: an address gets a bounded number of them an hour.
    if (!takeAllowance(db, 'captcha', req.ip, settings.captchasPerClientHour, ctx.now())) refuse(TOO_OFTEN, 429)
    const client = clientId(req, reply)
    const made = settings.captchaText
      ? { text: settings.captchaText, data: renderCaptcha(settings.captchaText, CAPTCHA_LOOK) }
      : svgCaptcha.create({ ...CAPTCHA_LOOK, size: 4, ignoreChars: '0oO1iIlLqg9' })
    saveCaptcha(db, client, made.text.toLowerCase(), ctx.now() + settings.captchaTtlSeconds * 1000)
    reply.header('cache-control', 'no-store')
    return ok(`data:image/svg+xml;base64,${Buffer.from(made.data).toString('base64')}`)
  })

  app.post('/sendSmsCode', { config: { access: 'open' }, schema: { body: SEND_SMS } }, async (req, reply) => {
    const { phone, scene } = req.body
    const typed = req.body.code.trim().toLowerCase()
    const now = ctx.now()
    // The graphic code is spent by any attempt, right or wrong, so it cannot be guessed at leisure.
    const captcha = takeCaptcha(db, clientId(req, reply))
    if (!typed) refuse('请输入图形验证码')
    if (!captcha || captcha.expires_at <= now) refuse('图形验证码已失效，请点击图片刷新')
    if (captcha!.text !== typed) refuse('图形验证码错误')
    if (!PHONE.test(phone)) refuse('手机号格式错误')
    if (!SCENES.has(scene)) refuse('验证码场景不支持')
    if (scene === 'MEMBER_UPDATE_PASSWORD' && !userByPhone(db, phone)) refuse('该手机号未注册')

    refuseTooManySmsCodes(db, phone, req.ip, now, settings)
    const code = settings.smsCode ?? String(randomInt(0, 10000)).padStart(4, '0')
    issueSmsCode(db, phone, scene, code, req.ip, now, settings.smsCodeTtlSeconds)
    // The SMS sandbox: the code is delivered to the server log instead of a phone.
    req.log.info(`SMS sandbox: code ${code} for ${maskPersonal(phone)} (${scene})`)
    return ok(null, '验证码已发送')
  })

  app.post('/login', { config: { access: 'open' }, schema: { body: LOGIN } }, async (req) => {
    const { loginType, smsCode, password } = req.body
    const username = req.body.username.trim()
    const now = ctx.now()
    let user: UserRow | undefined
    if (loginType === 1) {
      if (!PHONE.test(username)) refuse('手机号格式错误')
      if (!/^\d{4}$/.test(smsCode)) refuse('请输入4位数字验证码')
      spendSmsCode(username, 'MEMBER_LOGIN', smsCode)
      // A first sign-in with a new number opens a buyer account that still has to be certified.
      user = accountOfNumber(db, username, now)
    } else if (loginType === 2) {
      if (!username || !password) refuse('请输入用户名和密码')
      // The try is counted before the slow check, so guesses sent at once cannot all be checked.
      const taken = await reserveTry(db, username, req.ip, ctx.now, settings)
      if (!taken) return refuse(TOO_MANY_FAILURES, 429)
      // Unknown numbers and wrong passwords cost the same and read the same.
      const found = userByPhone(db, username)
      const good = await verifyPassword(password, found?.password_hash)
      if (!found || !good) {
        failTry(db, taken)
        refuse('用户名或密码错误')
      }
      releaseTry(db, taken)
      user = found
    } else {
      refuse('登录方式不支持')
    }
    const token = createSession(db, user!.id, now, settings.sessionDays)
    return ok({ token, systemUser: systemUser(ctx, req, user!) }, '登录成功')
  })

  // Holding the token is what signs its session out, so a disabled account may too. Answered alike
  // when the token is unknown or already ended: a repeated log-out does nothing more.
  app.post('/logout', { config: { access: 'open' } }, async (req) => {
    const token = sessionToken(req)
    if (token) endSession(db, token)
    return ok(null, '已退出登录')
  })

  app.post('/resetPassword', { config: { access: 'open' }, schema: { body: RESET_PASSWORD } }, async (req) => {
    const { phone, password, confirmPassword, smsCode } = req.body
    if (!PHONE.test(phone)) refuse('手机号格式错误')
    if (!PASSWORD_RULE.test(password)) refuse('密码强度不足,要求英文大小写字母+数字+字符,长度不少于8位')
    if (password !== confirmPassword) refuse('两次输入的密码不一致')
    if (!/^\d{4}$/.test(smsCode)) refuse('请输入4位数字验证码')
    const user = userByPhone(db, phone)
    if (!user) return refuse('该手机号未注册')
    spendSmsCode(phone, 'MEMBER_UPDATE_PASSWORD', smsCode)
    setPassword(db, user.id, await hashPasswordAsync(password))
    return ok(null, '密码修改成功')
  })

  app.get('/getUserInfo', { config: { access: 'user' } }, async (req) => ok(systemUser(ctx, req, userOf(req))))

  app.get('/getAddress', { config: { access: 'user' } }, async (req) => {
    const a = addressOf(db, userOf(req).id)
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

  app.post('/updateAddress', { config: { access: 'active' }, schema: { body: UPDATE_ADDRESS } }, async (req) => {
    const address = req.body.address.trim()
    if (!address) refuse('请输入详细地址')
    setStreet(db, userOf(req), address, ctx.now())
    return ok(null, '更新成功')
  })

  app.get('/getVipCardList', { config: { access: 'user' } }, async () =>
    ok(vipCards(db).map((c) => ({ id: c.id, title: c.title, price: yuan(c.price), originalPrice: yuan(c.original_price), days: c.days }))),
  )

  app.post('/buyMemberVipSubmit', { config: { access: 'active' }, schema: { body: BUY_VIP } }, async (req) => {
    const { cardId, code, payType } = req.body
    const channel = channelOf(code, payType)
    return ok(buyVipCard(db, settings, ctx.origin(req), userOf(req).id, cardId, channel, code, ctx.now()))
  })

  app.post('/submitAuditInfo', { config: { access: 'active' }, schema: { body: SUBMIT_AUDIT } }, async (req) => {
    const user = userOf(req)
    const sent = req.body
    const trimmed = (name: keyof typeof sent) => sent[name].trim()
    const picture = (name: keyof typeof PICTURE_LABEL, column: string) => qualificationPicture(user, sent[name], column, PICTURE_LABEL[name])
    const q: Qualification = {
      org_type: sent.userType,
      certificate_type: sent.certificateType || CERTIFICATE_OF[sent.userType],
      certificate_no: trimmed('certificateNo'),
      certificate_address: trimmed('certificateAddress'),
      certificate_principal: trimmed('certificatePrincipal'),
      organization_name: trimmed('organizationName'),
      identity_card_name: trimmed('identityCardName'),
      identity_card_no: trimmed('identityCardNo'),
      identity_card_period: trimmed('identityCardPeriod'),
      certificate_url: picture('certificateUrl', 'certificate_url'),
      identity_card_face_url: picture('identityCardFaceUrl', 'identity_card_face_url'),
      identity_card_back_url: picture('identityCardBackUrl', 'identity_card_back_url'),
      purchase_contract: picture('purchaseContract', 'purchase_contract'),
    }
    if (!q.certificate_url) refuse('请上传营业执照/经营许可证')
    if (q.certificate_principal !== q.identity_card_name && !q.purchase_contract) refuse('法定代表人/负责人与身份证姓名不一致，请上传法人授权采购委托书')
    submitQualification(db, user.id, q, ctx.now())
    return ok(null, '提交成功')
  })
}
