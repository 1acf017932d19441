/*
 * Plays the login page against a scripted backend: the graphic code, the SMS countdown, the
 * agreement popup, both ways of signing in and what a reply leaves behind. Each test mounts its
 * own app through open, whose callback scripts the replies that test needs, and then types, taps
 * and advances fake time. Results are read from the request bodies, the toasts, the navigation
 * stack, the platform store and the debug log.
 */
import { generalUser } from '@/frame/tabs'
import { fail, ok, scriptedBackend } from '@/test/backend'
import { mountPage, settle, type MountedPage } from '@/test/mount'

const LOGIN = '/pages/login/indexApp'
const CAPTCHA = '/frontApi/memberUser/validationCode'
const SEND = '/frontApi/memberUser/sendSmsCode'
const SIGN_IN = '/frontApi/memberUser/login'
/**
 * Only the number at the end differs, which lets a test tell from the image source which fetch it
 * came from.
 */
const picture = (n: number) => `data:image/svg+xml;base64,PHN2Zy8+${n}`

/**
 * The counter lives inside the call, so the first picture is number 1 in each test. Scripts are
 * registered before mounting because the page asks for its graphic code at once, and the 500 ms
 * let that reply in.
 */
async function open(setup: (backend: ReturnType<typeof scriptedBackend>) => void = () => undefined): Promise<MountedPage> {
  vi.useFakeTimers()
  let n = 0
  // Given as a function so that it runs for each request and numbers the pictures; a fixed reply
  // would make a refetch look like no change.
  const backend = scriptedBackend().on(CAPTCHA, () => ok(picture(++n)))
  setup(backend)
  const app = await mountPage(LOGIN, { backend })
  await app.advance(500)
  return app
}

// "登录" is also the title bar's text, so the button is reached by its class.
async function tapLogin(app: MountedPage) {
  app.find('.login__submit')!.click()
  await settle()
}
async function tapSmsButton(app: MountedPage) {
  app.find('.sms-btn')!.click()
  await settle()
}
async function tickBox(app: MountedPage) {
  app.find('.agree__box')!.click()
  await settle()
}
const smsCaption = (app: MountedPage) => app.find('.sms-btn')!.textContent?.trim()
/**
 * The box is drawn as an image, so its state is read from the image source.
 */
const boxTicked = (app: MountedPage) => app.find('.agree__box img')!.getAttribute('src') === '/static/image/check-on.png'
/**
 * The popup may be absent from the page or present with display none; both count as not shown.
 */
const popupShown = (app: MountedPage) => {
  const popup = app.find('.agree-pop__text')?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

/**
 * The keys are the names of the inputs. An empty string is typed as well, while a key left out
 * leaves its input untouched.
 */
async function fillSms(app: MountedPage, fields: { username?: string; vCode?: string; smsCode?: string }) {
  for (const [name, value] of Object.entries(fields)) await app.type(`input[name=${name}]`, value)
}

describe('login page', () => {
  it('starts on the SMS way with a fresh graphic code, and tapping the picture group fetches a new one', async () => {
    const app = await open()
    expect(app.find('.login__way--on')!.textContent).toBe('免密码登录')
    expect(app.find('.captcha__img')!.getAttribute('src')).toBe(picture(1))
    expect(boxTicked(app)).toBe(false)
    await app.click('换一张')
    await app.advance(500)
    expect(app.find('.captcha__img')!.getAttribute('src')).toBe(picture(2))
    expect(app.backend.callsTo(CAPTCHA)).toHaveLength(2)
  })

  // The rows also fix the order of the checks: with both fields empty the graphic code is
  // reported, and with a bad phone and a bad SMS code the phone is. 12800138000 fails on its
  // second digit, 1380013800 has only ten digits, and the SMS code must be exactly four digits.
  it.each([
    { tap: 'SMS button', fields: { username: '13800138000', vCode: '' }, toast: { title: '输入图形验证码', icon: 'none' } },
    { tap: 'SMS button', fields: { username: '', vCode: '' }, toast: { title: '输入图形验证码', icon: 'none' } },
    { tap: 'SMS button', fields: { username: '12800138000', vCode: 'ab3k' }, toast: { title: '手机号格式错误', icon: 'fail' } },
    { tap: 'SMS button', fields: { username: '1380013800', vCode: 'ab3k' }, toast: { title: '手机号格式错误', icon: 'fail' } },
    { tap: '登录', fields: { username: '12800138000', smsCode: '12' }, toast: { title: '手机号格式错误', icon: 'fail' } },
    { tap: '登录', fields: { username: '13800138000', smsCode: '123' }, toast: { title: '请输入4位数字验证码', icon: 'fail' } },
    { tap: '登录', fields: { username: '13800138000', smsCode: '12a4' }, toast: { title: '请输入4位数字验证码', icon: 'fail' } },
    { tap: '登录', fields: { username: '13800138000', smsCode: '12345' }, toast: { title: '请输入4位数字验证码', icon: 'fail' } },
  ])('refuses $fields on the $tap with only the first failing check, sending nothing', async ({ tap, fields, toast }) => {
    const app = await open((b) => b.on(SEND, ok()).on(SIGN_IN, ok()))
    // With the box ticked, the agreement popup cannot be what stops a login, so the field checks
    // must do it.
    await tickBox(app)
    await fillSms(app, fields)
    await (tap === '登录' ? tapLogin(app) : tapSmsButton(app))
    await app.advance(500)
    // Compares the whole list of toasts, so a second one for a later check would fail too.
    expect(app.fake.toasts().map((t) => ({ title: t.title, icon: t.icon }))).toEqual([toast])
    expect([app.backend.callsTo(SEND), app.backend.callsTo(SIGN_IN)]).toEqual([[], []])
  })

  it('counts the SMS button down from 59s, ignores taps meanwhile, and is ready again after 60 ticks', async () => {
    const app = await open((b) => b.on(SEND, ok()))
    await fillSms(app, { username: '13800138000', vCode: 'ab3k' })
    expect(smsCaption(app)).toBe('获取验证码')
    await tapSmsButton(app)
    await tapSmsButton(app) // still waiting for the reply
    await app.advance(500)
    // Two taps, one request: the button is already locked while the reply is pending, before any
    // countdown is visible.
    expect(app.backend.callsTo(SEND).map((c) => c.body)).toEqual([{ phone: '13800138000', scene: 'MEMBER_LOGIN', code: 'ab3k' }])
    // The reply starts the timer but leaves the caption alone; the first tick comes a second later
    // and shows 59s.
    expect(smsCaption(app)).toBe('获取验证码')

    await app.advance(1000)
    expect(smsCaption(app)).toBe('59s')
    await tapSmsButton(app)
    // 58 more ticks take 59s down to 1s. The taps at both ends of that stretch must send nothing.
    await app.advance(58000)
    expect(smsCaption(app)).toBe('1s')
    await tapSmsButton(app)
    expect(app.backend.callsTo(SEND)).toHaveLength(1)

    await app.advance(1000)
    // This is the 60th tick, which shows the retry caption instead of 0s.
    expect(smsCaption(app)).toBe('重新获取')
    // Further time must not change the caption, which shows that the countdown has ended and does
    // not run below zero.
    await app.advance(5000)
    expect(smsCaption(app)).toBe('重新获取')
    await tapSmsButton(app)
    await app.advance(500)
    expect(app.backend.callsTo(SEND)).toHaveLength(2)
    // The second run begins at 59s again, so nothing of the first countdown is left over.
    await app.advance(1000)
    expect(smsCaption(app)).toBe('59s')
  })

  it.each([
    { case: 'a refusal', reply: fail('图形验证码错误'), toast: { title: '手机号或验证码错误', icon: 'none' } },
    {
      case: 'a transport failure',
      // Wrapped in a function so that the rejected promise comes into being with the request; made
      // in the table, it would be rejected before anything handles it.
      reply: () => Promise.reject(new Error('offline')),
      toast: { title: '网络异常，请稍后再试', icon: 'fail' },
    },
  ])('answers $case of the SMS request with its toast and keeps the button ready', async ({ reply, toast }) => {
    // The first request gets the failure and later ones succeed, so the second tap can show that
    // the button still works.
    const app = await open((b) => b.once(SEND, reply).on(SEND, ok()))
    await fillSms(app, { username: '13800138000', vCode: 'ab3k' })
    await tapSmsButton(app)
    await app.advance(500)
    // For a refusal the page shows its own wording, not the backend's message about the graphic
    // code.
    expect(app.fake.lastToast()).toMatchObject(toast)
    // One second is enough for a countdown to show 59s, so the unchanged caption proves that none
    // was started.
    await app.advance(1000)
    expect(smsCaption(app)).toBe('获取验证码')
    await tapSmsButton(app)
    await app.advance(500)
    expect(app.backend.callsTo(SEND)).toHaveLength(2)
  })

  it('asks for the agreements before signing in: "我再想想" leaves the box empty, "同意" ticks it, nothing is sent', async () => {
    const app = await open((b) => b.on(SIGN_IN, fail('验证码错误或已过期')))
    await fillSms(app, { username: '13800138000', smsCode: '2468' })
    // The fields are valid and the box is empty, so this tap opens the popup instead of sending.
    await tapLogin(app)
    expect(popupShown(app)).toBe(true)
    expect(app.text()).toContain('《儿童个人信息保护规则》')
    await app.click('我再想想')
    await app.advance(500)
    expect([popupShown(app), boxTicked(app)]).toEqual([false, false])

    await tapLogin(app)
    await app.click('同意')
    await app.advance(500)
    expect([popupShown(app), boxTicked(app)]).toEqual([false, true])
    // Agreeing only ticks the box. Signing in takes another tap on the button, made below.
    expect(app.backend.callsTo(SIGN_IN)).toEqual([])

    await tapLogin(app)
    await app.advance(500)
    expect(app.backend.callsTo(SIGN_IN).map((c) => c.body)).toEqual([{ loginType: '1', username: '13800138000', smsCode: '2468' }])
    // The refusal is the backend's message; the page stays as it was.
    expect(app.fake.lastToast()?.title).toBe('验证码错误或已过期')
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/login/indexApp'])
    // The token reads as an empty string when nobody is signed in, so a refused login must leave
    // it that way.
    expect(app.fake.platform.store.get('token')).toBe('')
  })

  it('keeps the user name across the two ways, and the password way sends even empty fields', async () => {
    const app = await open((b) => b.on(SIGN_IN, fail('请输入用户名和密码')))
    await app.type('input[name=username]', 'zhang.san')
    await app.click('账号密码登录')
    expect(app.find<HTMLInputElement>('input[name=username]')!.value).toBe('zhang.san')
    await app.click('免密码登录')
    expect(app.find<HTMLInputElement>('input[name=username]')!.value).toBe('zhang.san')
    // Empties the name on the SMS way, so the password way starts with both of its fields blank.
    await app.type('input[name=username]', '')
    await app.click('账号密码登录')
    await tickBox(app)
    await tapLogin(app)
    await app.advance(500)
    // No local check steps in here: the blank fields are sent as they are, and the single toast
    // below carries the backend's message.
    expect(app.backend.last(SIGN_IN).body).toEqual({ loginType: '2', username: '', password: '' })
    expect(app.fake.toasts().map((t) => t.title)).toEqual(['请输入用户名和密码'])
  })

  it('masks the password until the eye is tapped', async () => {
    const app = await open()
    await app.click('账号密码登录')
    // Both are functions because the input's type and the icon's class have to be read again after
    // the tap.
    const field = () => app.find<HTMLInputElement>('input[name=password]')!
    const eye = () => app.find('.eye .van-icon')!.className
    expect([field().type, eye()]).toEqual(['password', expect.stringContaining('van-icon-closed-eye')])
    app.find('.eye')!.click()
    await settle()
    expect([field().type, eye()]).toEqual(['text', expect.stringContaining('van-icon-eye-o')])
  })

  it.each([
    ['忘记密码？', 'pages/account/changePsd'],
    ['《用户协议》', 'pages/protocol/user'],
    ['《隐私政策》', 'pages/protocol/privacy'],
    ['《平台注册协议》', 'pages/protocol/register'],
  ])('opens %s', async (link, path) => {
    const app = await open()
    await app.click('账号密码登录')
    await app.click(link)
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/login/indexApp', path])
    // The target pages are opened without parameters.
    expect(app.top.query).toEqual({})
  })

  it('on success stores token, user and the buyer tab list, and leaves only the home page, whatever the user type', async () => {
    // A manufacturer account is used on purpose: the stored tab list must still be the general
    // one, which a buyer account could not show.
    const systemUser = { userType: '厂商', phone: '13800000101', nickname: '华康', avatar: '/a.png', vipState: false, memberInfo: { state: '已审核' } }
    const app = await open((b) => b.on(SIGN_IN, ok({ token: 'tok-42', systemUser })))
    await app.click('账号密码登录')
    await tickBox(app)
    await app.type('input[name=username]', '13800000101')
    await app.type('input[name=password]', 'Secret#1')
    await tapLogin(app)
    await tapLogin(app) // a second tap while the first is on its way sends nothing more
    await app.advance(500)
    expect(app.backend.callsTo(SIGN_IN).map((c) => c.body)).toEqual([{ loginType: '2', username: '13800000101', password: 'Secret#1' }])
    const store = app.fake.platform.store
    expect([store.get('token'), store.get('systemUser'), store.get('tabBarList')]).toEqual(['tok-42', systemUser, generalUser])
    // The login page is gone from the stack, so going back from the home page cannot return to it.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/index/index'])
  })
})

describe('login page, the reply and the log', () => {
  // Takes the password way with valid input and a ticked box, so the only thing that varies
  // between its callers is the reply.
  async function signIn(reply: unknown) {
    const app = await open((b) => b.on(SIGN_IN, reply))
    await app.click('账号密码登录')
    await tickBox(app)
    await app.type('input[name=username]', '13800000101')
    await app.type('input[name=password]', 'Secret#1')
    await tapLogin(app)
    await app.advance(500)
    return app
  }

  // Both replies report success but lack the token, so the page must treat them as a failed login:
  // nothing is stored and the typed name stays.
  it.each([
    ['no data', { code: 200, msg: '登录成功' }],
    ['data without a token', ok({ systemUser: { phone: '13800000101' } })],
  ])('a success with %s shows the unavailable-service toast and keeps the form', async (_name, reply) => {
    const app = await signIn(reply)
    expect(app.fake.toasts().map((t) => [t.title, t.icon])).toEqual([['服务暂不可用，请稍后重试', 'none']])
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/login/indexApp'])
    expect(app.find<HTMLInputElement>('input[name=username]')!.value).toBe('13800000101')
    expect(app.fake.platform.store.get('token')).toBe('')
  })

  it('writes no full phone or identity-card number to the debug log', async () => {
    const systemUser = { userType: '客户', phone: '13800000101', memberInfo: { identityCardNo: '11010119900307123X', state: '已审核' } }
    const app = await signIn(ok({ token: 'tok-42', systemUser }))
    // The whole log becomes one string, so a number is found however deep it sits in a logged
    // object.
    const log = JSON.stringify(app.fake.logs)
    // Makes sure the login call was logged at all; with an empty log the negative checks below
    // would pass for nothing.
    expect(log).toContain('/frontApi/memberUser/login')
    expect(log).not.toContain('13800000101')
    expect(log).not.toContain('11010119900307123X')
    // Masking keeps the last four characters: 11 digits become seven stars and 0101, and the
    // 18-character card number becomes 14 stars and 123X.
    expect(log).toContain('*******0101')
    expect(log).toContain('**************123X')
    // Unlike the numbers above, the password and the token are checked only for being absent in
    // full, not for a masked form.
    expect(log).not.toContain('Secret#1')
    expect(log).not.toContain('tok-42')
  })
})
