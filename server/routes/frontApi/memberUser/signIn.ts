// Sign-in: graphic and SMS codes, signing in and out, and resetting the password.
import { answers, answersNothing } from '../../../http/replies'
import { Captcha, LoginReply } from '../../../../shared/contract'
import { randomInt } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import svgCaptcha from 'svg-captcha'
import { maskPersonal } from '../../../../shared/personal'
import type { Ctx } from '../../../context'
import { accountOfNumber, createSession, endSession, setPassword, userByPhone, type UserRow } from '../../../domain/members'
import { takeAllowance } from '../../../domain/allowances'
import { failTry, releaseTry, reserveTry, TOO_MANY_FAILURES } from '../../../domain/passwordFailures'
import { issueSmsCode, refuseTooManySmsCodes, saveCaptcha, takeCaptcha, useSmsCode } from '../../../domain/verification'
import { sessionToken } from '../../../http/access'
import { fields, int, text } from '../../../http/schema'
import { hashPasswordAsync, randomToken, verifyPassword } from '../../../lib/auth'
import { ok, refuse, TOO_OFTEN } from '../../../lib/envelope'
import type { Api } from '../../api'
import { systemUser } from './profile'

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

export async function signInRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx

  /** Spends the newest code of this number and scene; wrong tries count towards its end. */
  function spendSmsCode(phone: string, scene: string, code: string) {
    if (!useSmsCode(db, phone, scene, code, ctx.now(), settings.smsMaxAttempts)) refuse('验证码错误或已过期')
  }

  app.get('/validationCode', { config: { access: 'open' }, schema: { response: answers(Captcha) } }, async (req, reply) => {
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

  app.post('/sendSmsCode', { config: { access: 'open' }, schema: { response: answersNothing, body: SEND_SMS } }, async (req, reply) => {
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

  app.post('/login', { config: { access: 'open' }, schema: { response: answers(LoginReply), body: LOGIN } }, async (req) => {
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
  app.post('/logout', { config: { access: 'open' }, schema: { response: answersNothing } }, async (req) => {
    const token = sessionToken(req)
    if (token) endSession(db, token)
    return ok(null, '已退出登录')
  })

  app.post('/resetPassword', { config: { access: 'open' }, schema: { response: answersNothing, body: RESET_PASSWORD } }, async (req) => {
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
}
