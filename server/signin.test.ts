/*
 * Exercises the member sign-in routes through in-process requests: a graphic code is issued, spent
 * on an SMS code, and that SMS code then signs a member in or resets a password. Each group starts
 * a new server into the shared `s` before every test, so no codes, limits or password changes
 * carry over. The test server fixes the graphic code to `k7m4` and the SMS code to `2468`, and its
 * clock moves only when a test advances it, which makes expiry and rate limits reproducible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoAccounts } from './seed/accounts'
import { clientCookie, startServer, type TestServer } from './test/helpers'
import { QUALIFICATION_FIELDS } from './test/qualification'

const CAPTCHA = '/frontApi/memberUser/validationCode'
const SEND = '/frontApi/memberUser/sendSmsCode'
const LOGIN = '/frontApi/memberUser/login'
const RESET = '/frontApi/memberUser/resetPassword'

/**
 * Closing is also a check: it throws if a reply broke its route's schema, so a test can fail here
 * after its own assertions passed.
 */
let s: TestServer
afterEach(() => s.close())

async function captchaCookie() {
  return clientCookie(await s.call('GET', CAPTCHA))
}

/**
 * Fetches a new graphic code for every send, because one attempt spends it. With the default
 * `code`, a refusal therefore comes from the phone, the scene or a limit, not from the picture.
 */
async function sendSms(phone: string, scene = 'MEMBER_LOGIN', code = 'k7m4') {
  const cookie = await captchaCookie()
  return s.call('POST', SEND, { cookie, form: { phone, scene, code } })
}

/**
 * Sends with a header key and no cookie, without asking for a picture first. It suits cases where
 * the key itself must be refused before any code is looked up.
 */
const sendSmsWith = (key: string) =>
  s.call('POST', SEND, { headers: { 'velmora-client': key }, form: { phone: '13700000001', scene: 'MEMBER_LOGIN', code: 'k7m4' } })

/**
 * Login type 1 takes `smsCode`; type 2, used further down, takes `password`.
 */
const smsLogin = (username: string, smsCode: string) => s.call('POST', LOGIN, { form: { loginType: 1, username, smsCode } })

describe('graphic code', () => {
  beforeEach(async () => {
    s = await startServer()
  })

  it('is a picture usable as an image source, tied to the client by an HttpOnly cookie', async () => {
    const r = await s.call('GET', CAPTCHA)
    expect(r.code).toBe(200)
    expect(r.data).toMatch(/^data:image\/svg\+xml;base64,/)
    // Decodes the part after the comma, so a well-formed prefix over an empty or foreign payload
    // does not pass.
    expect(Buffer.from(String(r.data).split(',')[1], 'base64').toString()).toContain('<svg')
    expect(String(r.headers['set-cookie'])).toMatch(/HttpOnly/i)
    expect(String(r.headers['set-cookie'])).toMatch(/SameSite=Lax/i)
  })

  it('is required, checked and spent by any attempt', async () => {
    const phone = '13700000001'
    // Without a cookie there is no code to compare with, so the answer is the "no longer valid,
    // refresh" message rather than the "wrong code" one expected below.
    expect((await s.call('POST', SEND, { form: { phone, scene: 'MEMBER_LOGIN', code: 'k7m4' } })).msg).toBe('图形验证码已失效，请点击图片刷新')

    const cookie = await captchaCookie()
    const wrong = await s.call('POST', SEND, { cookie, form: { phone, scene: 'MEMBER_LOGIN', code: 'zzzz' } })
    expect(wrong.msg).toBe('图形验证码错误')
    // The right text now fails with the same cookie: the wrong guess already spent the code, so
    // each guess costs a new picture.
    const afterWrong = await s.call('POST', SEND, { cookie, form: { phone, scene: 'MEMBER_LOGIN', code: 'k7m4' } })
    expect(afterWrong.code).not.toBe(200)

    const fresh = await captchaCookie()
    // Upper case is accepted, so the comparison ignores case. This success spends the code as
    // well; the next send uses another phone, so that a limit per number cannot be what refuses
    // it.
    expect((await s.call('POST', SEND, { cookie: fresh, form: { phone, scene: 'MEMBER_LOGIN', code: 'K7M4' } })).code).toBe(200)
    expect((await s.call('POST', SEND, { cookie: fresh, form: { phone: '13700000002', scene: 'MEMBER_LOGIN', code: 'k7m4' } })).code).not.toBe(200)
  })

  // The apps' web views keep no cookie: their own key in a header ties the code instead.
  it('is tied to the key a client sends in its header, without a cookie, single-use and to that key only', async () => {
    const key = 'Qx7_kPz2-mN4rT8vW1yB3c'
    const other = 'Zz9_kPz2-mN4rT8vW1yB3c'
    const send = (headers: Record<string, string>, code = 'k7m4', phone = '13700000001') =>
      s.call('POST', SEND, { headers, form: { phone, scene: 'MEMBER_LOGIN', code } })
    const issued = await s.call('GET', CAPTCHA, { headers: { 'velmora-client': key } })
    // A client that names its own key gets no cookie, so the header is its only tie to the code.
    expect([issued.code, issued.headers['set-cookie']]).toEqual([200, undefined])
    // Another key, or the cookie's way, does not reach it.
    expect((await send({ 'velmora-client': other })).msg).toBe('图形验证码已失效，请点击图片刷新')
    const cookie = clientCookie(await s.call('GET', CAPTCHA))
    // With both present, the header decides: the unknown key fails although the cookie has a live
    // code. That code is not spent either, since the last send of this test still succeeds with
    // it.
    expect((await send({ cookie, 'velmora-client': other })).msg).toBe('图形验证码已失效，请点击图片刷新')
    expect((await send({ 'velmora-client': key })).code).toBe(200)
    expect((await send({ 'velmora-client': key }, 'k7m4', '13700000002')).msg).toBe('图形验证码已失效，请点击图片刷新')
    // The web's cookie keeps its own code.
    expect((await send({ cookie }, 'k7m4', '13700000003')).code).toBe(200)
  })

  // Too short, a forbidden character at the end, non-ASCII letters of an otherwise plausible
  // length, and too long. Both routes must refuse the key outright; falling back to issuing a
  // cookie would hide the client's mistake.
  it.each(['short', 'Qx7_kPz2-mN4rT8vW1yB3c;', 'é'.repeat(30), 'a'.repeat(65)])('refuses the malformed client key %s', async (key) => {
    for (const r of [await s.call('GET', CAPTCHA, { headers: { 'velmora-client': key } }), await sendSmsWith(key)])
      expect([r.code, r.msg, r.headers['set-cookie']]).toEqual([400, '客户端标识格式错误', undefined])
  })

  // The first number has eleven digits but a bad prefix, the second only ten digits. The last row
  // is a valid number without an account: a password code needs one, while a login code does not.
  it.each([
    ['12345678901', 'MEMBER_LOGIN', '手机号格式错误'],
    ['1380000000', 'MEMBER_LOGIN', '手机号格式错误'],
    ['13700000001', 'MEMBER_REGISTER', '验证码场景不支持'],
    ['13700000001', 'MEMBER_UPDATE_PASSWORD', '该手机号未注册'],
  ])('refuses phone %s in scene %s', async (phone, scene, msg) => {
    const r = await sendSms(phone, scene)
    expect(r.code).toBe(400)
    expect(r.msg).toBe(msg)
  })
})

describe('SMS rate limits', () => {
  beforeEach(async () => {
    // Small limits keep the trace short: 60 seconds between sends to a number, two sends a day per
    // number, three an hour per client.
    s = await startServer({ smsPhoneIntervalSeconds: 60, smsPhonePerDay: 2, smsClientPerHour: 3 })
  })

  it('limits one number by interval and by day, and one client by hour', async () => {
    const a = '13700000001'
    expect((await sendSms(a)).code).toBe(200)
    const soon = await sendSms(a)
    expect(soon.code).toBe(429)
    expect(soon.msg).toMatch(/秒后再试/)
    // One second beyond the interval, so that only the daily limit can refuse the third send to
    // this number.
    s.clock.now += 61_000
    expect((await sendSms(a)).code).toBe(200)
    s.clock.now += 61_000
    expect((await sendSms(a)).msg).toBe('该手机号今日获取验证码次数已达上限')
    // This is the client's third accepted send, after two to the first number. The two refused
    // sends do not count towards the hourly limit; if they did, this one would fail too.
    expect((await sendSms('13700000002')).code).toBe(200)
    expect((await sendSms('13700000003')).msg).toBe('请求过于频繁，请稍后再试')
  })
})

describe('sign-in', () => {
  beforeEach(async () => {
    s = await startServer()
  })

  it('by SMS registers a new number as a buyer waiting for certification', async () => {
    expect((await sendSms('13711112222')).code).toBe(200)
    const r = await smsLogin('13711112222', '2468')
    expect(r.code).toBe(200)
    expect(r.data.token).toEqual(expect.any(String))
    expect(r.data.systemUser).toMatchObject({ userType: '客户', phone: '13711112222', memberInfo: { state: '待上传资质认证', vip: false } })
    // The token must work at once and lead to the same record the login returned, so a client may
    // use either.
    const info = await s.call('GET', '/frontApi/memberUser/getUserInfo', { token: r.data.token })
    expect(info.data).toEqual(r.data.systemUser)
  })

  it('refuses a wrong, reused, expired or over-tried SMS code', async () => {
    const phone = demoAccounts.approvedVip.phone
    await sendSms(phone)
    // Unlike the graphic code, an SMS code survives a single wrong try; the successful login after
    // it is what spends it.
    expect((await smsLogin(phone, '1111')).msg).toBe('验证码错误或已过期')
    expect((await smsLogin(phone, '2468')).code).toBe(200)
    expect((await smsLogin(phone, '2468')).msg).toBe('验证码错误或已过期')

    // The answers to the sends below are not asserted, so the clock moves first to keep a
    // one-minute interval from blocking the new code. The later jump of 301 seconds outlives the
    // code and also clears the way for the third send.
    s.clock.now += 61_000
    await sendSms(phone)
    s.clock.now += 301_000
    expect((await smsLogin(phone, '2468')).code).not.toBe(200)

    await sendSms(phone)
    // Five wrong tries use the code up, so the correct one, coming sixth, is refused.
    for (let i = 0; i < 5; i++) await smsLogin(phone, '0000')
    expect((await smsLogin(phone, '2468')).code).not.toBe(200)
  })

  // A wrong password and an unknown number get the same message, so the reply does not reveal
  // which numbers are registered. No SMS is sent before these cases: `24a8` is refused for its
  // shape, before any stored code matters.
  it.each([
    [{ loginType: 2, username: demoAccounts.approvedVip.phone, password: demoAccounts.approvedVip.password }, 200, '登录成功'],
    [{ loginType: 2, username: demoAccounts.approvedVip.phone, password: 'Velmora@2025' }, 400, '用户名或密码错误'],
    [{ loginType: 2, username: '13799999999', password: 'Velmora@2024' }, 400, '用户名或密码错误'],
    [{ loginType: 2, username: '', password: '' }, 400, '请输入用户名和密码'],
    [{ loginType: 1, username: '12000000000', smsCode: '2468' }, 400, '手机号格式错误'],
    [{ loginType: 1, username: '13700000001', smsCode: '24a8' }, 400, '请输入4位数字验证码'],
    [{ loginType: 3, username: '13700000001' }, 400, '登录方式不支持'],
    [{ loginType: 'abc', username: '13700000001' }, 400, '登录方式必须是整数'],
  ])('login %j answers %i', async (form, code, msg) => {
    const r = await s.call('POST', LOGIN, { form })
    expect([r.code, r.msg]).toEqual([code, msg])
  })

  it('answers the whole user record', async () => {
    const token = await s.signIn('approvedVip')
    const r = await s.call('GET', '/frontApi/memberUser/getUserInfo', { token })
    expect(r.data).toMatchObject({ userType: '客户', phone: '13900000001', nickname: '仁心诊所', vipState: false })
    // `arrayContaining` tolerates further fields but fails when a listed one is missing, even if
    // its value would be empty.
    expect(Object.keys(r.data.memberInfo)).toEqual(expect.arrayContaining(['vip', 'vipDeadline', 'state', 'city', 'cityName', 'type', ...QUALIFICATION_FIELDS]))
    expect(r.data.memberInfo).toMatchObject({ vip: true, state: '已审核', city: 310100, cityName: '上海市' })
    expect(r.data.memberInfo.vipDeadline).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('password reset', () => {
  const phone = demoAccounts.approvedNoVip.phone
  beforeEach(async () => {
    s = await startServer()
  })

  // The first three each break one rule: no symbol, seven characters, no capital letter. The
  // fourth is strong enough and differs only in its confirmation.
  it.each([
    ['Abcdefg1', 'Abcdefg1', '密码强度不足,要求英文大小写字母+数字+字符,长度不少于8位'],
    ['Ab1_xyz', 'Ab1_xyz', '密码强度不足,要求英文大小写字母+数字+字符,长度不少于8位'],
    ['abcdef1_', 'abcdef1_', '密码强度不足,要求英文大小写字母+数字+字符,长度不少于8位'],
    ['Abcdef1_', 'Abcdef1!', '两次输入的密码不一致'],
  ])('refuses %s / %s', async (password, confirmPassword, msg) => {
    // A valid code is in place, so the refusal can only come from the passwords.
    await sendSms(phone, 'MEMBER_UPDATE_PASSWORD')
    const r = await s.call('POST', RESET, { form: { phone, password, confirmPassword, smsCode: '2468' } })
    expect(r.msg).toBe(msg)
  })

  // Signed out, the SMS code alone proves the number: wrong codes sent at once spend it, and it
  // proves no other number.
  it('signed out: bounds the tries at a code sent at once and holds the code to its number', async () => {
    const form = (smsCode: string, number: string = phone) => ({ phone: number, password: 'Abcdef1_', confirmPassword: 'Abcdef1_', smsCode })
    await sendSms(phone, 'MEMBER_UPDATE_PASSWORD')
    expect((await s.call('POST', RESET, { form: form('2468', demoAccounts.approvedVip.phone) })).msg).toBe('验证码错误或已过期')
    // The tries are sent together, so they must be counted correctly even when they overlap. The
    // right code afterwards fails because they used it up.
    const wrong = await Promise.all(['0000', '0001', '0002', '0003', '0004', '0005'].map((c) => s.call('POST', RESET, { form: form(c) })))
    expect(wrong.map((r) => r.msg)).toEqual(Array(6).fill('验证码错误或已过期'))
    expect((await s.call('POST', RESET, { form: form('2468') })).msg).toBe('验证码错误或已过期')
    // The old password still works, which shows that none of the refused resets changed it.
    const login = await s.call('POST', LOGIN, { form: { loginType: 2, username: phone, password: demoAccounts.approvedNoVip.password } })
    expect(login.code).toBe(200)
  })

  it('sets the new password with a code of its own scene only', async () => {
    await sendSms(phone, 'MEMBER_LOGIN')
    const form = { phone, password: 'Abcdef1_', confirmPassword: 'Abcdef1_', smsCode: '2468' }
    expect((await s.call('POST', RESET, { form })).msg).toBe('验证码错误或已过期')
    // Lets the interval per number pass before a second code goes to the same phone, this time for
    // the reset scene.
    s.clock.now += 61_000
    await sendSms(phone, 'MEMBER_UPDATE_PASSWORD')
    expect((await s.call('POST', RESET, { form })).code).toBe(200)
    const login = (password: string) => s.call('POST', LOGIN, { form: { loginType: 2, username: phone, password } })
    expect((await login('Abcdef1_')).code).toBe(200)
    // The new password replaces the old one rather than being accepted beside it.
    expect((await login(demoAccounts.approvedNoVip.password)).code).toBe(400)
  })
})
