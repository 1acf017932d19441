/*
 * Exercises the account page and the password page opened from it, against a scripted backend and
 * a fake clock. `openPassword` walks the real way in, by a tap on the account page, so going back
 * has a page to return to; the `store` option decides whether a user is signed in. `fill` and
 * `tap` act on the form without moving the clock, and requests get their answers when a test
 * advances it. Results are read from the recorded calls, the toasts and dialogs of the fake
 * platform, and the page stack.
 */
import { fail, ok, scriptedBackend, type ScriptedBackend } from '@/test/backend'
import { mountPage, settle, type MountedPage } from '@/test/mount'

const CAPTCHA = '/frontApi/memberUser/validationCode'
const SEND = '/frontApi/memberUser/sendSmsCode'
const RESET = '/frontApi/memberUser/resetPassword'
/**
 * The number at the end makes every picture a different text, which is how a renewed code is told
 * from the first.
 */
const picture = (n: number) => `data:image/svg+xml;base64,PHN2Zy8+${n}`
const user = { userType: '客户', phone: '13912345678', nickname: '仁心诊所', vipState: false }

function backend(): ScriptedBackend {
  // The counter belongs to one backend, so each test starts again at `picture(1)`.
  let n = 0
  return scriptedBackend()
    .on(CAPTCHA, () => ok(picture(++n)))
    .on(SEND, ok())
    .on(RESET, ok(null, '密码修改成功'))
}

/** The account page with the password page opened from it. */
async function openPassword(options: { store?: Record<string, unknown>; backend?: ScriptedBackend } = {}): Promise<MountedPage> {
  vi.useFakeTimers()
  const app = await mountPage('/pages/account/index', { backend: options.backend ?? backend(), store: options.store ?? { systemUser: user, token: 't1' } })
  await app.click('修改密码')
  await app.advance(500)
  return app
}

async function fill(app: MountedPage, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await app.type(`input[name=${name}]`, value)
}
/**
 * Only settles and leaves the clock alone, so a second `tap` straight after the first falls into
 * the time the request is still on its way.
 */
async function tap(app: MountedPage, selector: string) {
  app.find(selector)!.click()
  await settle()
}
const modals = (app: MountedPage) => app.fake.feedback.filter((e) => e.kind === 'modal')

describe('account page', () => {
  it('lists its three rows: the number change leads nowhere, "修改密码" opens the password page, "注销账号" does nothing', async () => {
    vi.useFakeTimers()
    const app = await mountPage('/pages/account/index', { backend: backend() })
    expect(app.findAll('.van-cell__title').map((c) => c.textContent)).toEqual(['账号管理', '修改密码', '注销账号'])
    expect(app.find('.van-cell__value')!.textContent).toBe('修改手机号')
    await app.click('账号管理')
    await app.click('注销账号')
    // Neither tap has added a page: the stack still holds the account page alone.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/account/index'])
    await app.click('修改密码')
    expect([app.top.path, app.top.query]).toEqual(['pages/account/changePsd', {}])
  })
})

describe('password page', () => {
  it.each([
    [undefined, '修改密码'],
    ['1', '忘记密码'],
    ['2', '修改密码'],
  ])('with type %s is titled %s', async (type, title) => {
    vi.useFakeTimers()
    const app = await mountPage(type ? `/pages/account/changePsd?type=${type}` : '/pages/account/changePsd', { backend: backend() })
    expect(app.top.title.value).toBe(title)
  })

  it('shows the masked stored number, a fresh graphic code, and renews it on a tap', async () => {
    const app = await openPassword()
    // The first three and last four digits of 13912345678 stay, the four between them become
    // stars.
    expect(app.find('.psd__phone')!.textContent).toBe('已认证手机号：139****5678')
    expect(app.find('.captcha__img')!.getAttribute('src')).toBe(picture(1))
    await app.click('换一张')
    await app.advance(500)
    expect(app.find('.captcha__img')!.getAttribute('src')).toBe(picture(2))
  })

  // Apart from the empty one, each refused password breaks exactly one part of the rule: 'Abc_e12'
  // has all four kinds of character but a length of 7, 'Abcdefg1' has the length but no symbol.
  // '中' passes as the symbol because `\W` matches whatever is not an ASCII letter, digit or
  // underscore.
  it.each([
    ['8 characters without a symbol', 'Abcdefg1', false],
    ['an underscore for a letter', 'Abcdef_1', true],
    ['a punctuation mark for a letter', 'Abcdef!1', true],
    ['a Chinese character as the symbol', 'Abcdef中1', true],
    ['7 characters', 'Abc_e12', false],
    ['no upper-case letter', 'abcdef_1', false],
    ['no lower-case letter', 'ABCDEF_1', false],
    ['no digit', 'Abcdefg_', false],
    ['nothing', '', false],
  ])('password with %s (%s): accepted %s', async (_case, password, accepted) => {
    const app = await openPassword()
    await fill(app, { password, confirmPassword: 'Other_99' })
    await tap(app, '.psd__submit')
    await app.advance(500)
    if (accepted) {
      // The two passwords need not match and the SMS code may be empty: the backend judges them.
      expect(app.backend.callsTo(RESET).map((c) => c.body)).toEqual([{ phone: '13912345678', password, confirmPassword: 'Other_99', smsCode: '' }])
    } else {
      expect(app.fake.toasts().map((t) => [t.title, t.icon])).toEqual([['密码强度不足,要求英文大小写字母+数字+字符,长度不少于8位', 'none']])
      expect(app.backend.callsTo(RESET)).toEqual([])
    }
  })

  it('confirms a reset with a dialog and goes back to the page that opened it, still signed in', async () => {
    const app = await openPassword()
    await fill(app, { smsCode: '2468', password: 'Abcdef_1', confirmPassword: 'Abcdef_1' })
    await tap(app, '.psd__submit')
    await tap(app, '.psd__submit') // while the reset is on its way
    await app.advance(500)
    expect(app.backend.callsTo(RESET)).toHaveLength(1)
    expect(modals(app).map((m) => m.kind === 'modal' && m.options)).toEqual([{ title: '提示', content: '修改密码成功，请重新登录', showCancel: false }])
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/account/index'])
    expect(app.fake.platform.store.get('token')).toBe('t1')
  })

  it("stays with the backend's message when the reset is refused", async () => {
    // The later `on` for the same path takes the place of the success that `backend()` has set up.
    const app = await openPassword({ backend: backend().on(RESET, fail('验证码错误或已过期', 400)) })
    await fill(app, { smsCode: '1111', password: 'Abcdef_1', confirmPassword: 'Abcdef_1' })
    await tap(app, '.psd__submit')
    await app.advance(500)
    expect(app.fake.toasts().map((t) => t.title)).toEqual(['验证码错误或已过期'])
    expect([modals(app), app.top.path]).toEqual([[], 'pages/account/changePsd'])
  })

  it('asks for the SMS code of the stored number without local checks and counts down as on the login page', async () => {
    const app = await openPassword()
    await tap(app, '.sms-btn')
    await tap(app, '.sms-btn')
    await app.advance(500)
    // Two taps, one request: the second finds the first still running. `code` is empty because no
    // graphic code was typed, and the request goes out all the same.
    expect(app.backend.callsTo(SEND).map((c) => c.body)).toEqual([{ phone: '13912345678', scene: 'MEMBER_UPDATE_PASSWORD', code: '' }])
    // The count runs from 60: one second on it reads 59s, and 59 seconds later the button offers a
    // new code.
    await app.advance(1000)
    expect(app.find('.sms-btn')!.textContent).toBe('59s')
    await app.advance(59_000)
    expect(app.find('.sms-btn')!.textContent).toBe('重新获取')
    // The countdown belongs to the page: closing it stops the timer.
    await tap(app, '.sms-btn')
    await app.advance(1500)
    // Compares with the number before rather than with 0, since other timers may be pending;
    // leaving the page must remove exactly one.
    const timers = vi.getTimerCount()
    app.nav.back(1)
    expect(vi.getTimerCount()).toBe(timers - 1)
  })

  // The refusal shows a fixed text, not the backend's own '图形验证码错误', and a rejected promise stands
  // for a request that got no answer at all.
  it.each([
    ['a refusal', fail('图形验证码错误', 400), { title: '手机号或验证码错误', icon: 'none' }],
    ['a transport failure', () => Promise.reject(new Error('offline')), { title: '网络异常，请稍后再试', icon: 'fail' }],
  ])('answers %s of the SMS request with its toast', async (_case, reply, toast) => {
    const app = await openPassword({ backend: backend().on(SEND, reply) })
    await fill(app, { vCode: 'ab3k' })
    await tap(app, '.sms-btn')
    await app.advance(500)
    expect(app.fake.lastToast()).toMatchObject(toast)
    // The button has its first label again, so a failed request starts no countdown.
    expect(app.find('.sms-btn')!.textContent).toBe('获取验证码')
  })

  // Signed out (the login page's "忘记密码？") there is no stored number: the user gives it.
  it('without a stored user asks for the number, checks it, then sends it with the codes and the reset', async () => {
    const app = await openPassword({ store: {} })
    expect(app.find('.psd__phone')!.textContent).toBe('请输入账号绑定的手机号')
    expect(app.text()).not.toContain('已认证手机号')
    // Everything but the number is filled in validly, which leaves the number as the only possible
    // reason for a refusal below.
    await fill(app, { vCode: 'ab3k', smsCode: '2468', password: 'Abcdef_1', confirmPassword: 'Abcdef_1' })
    // Empty, ten digits instead of eleven, and eleven digits with a 2 in second place. Both
    // buttons are tapped for each, which makes the six equal toasts.
    for (const typed of ['', '1391234567', '12912345678']) {
      await app.type('input[name=phone]', typed)
      await tap(app, '.sms-btn')
      await tap(app, '.psd__submit')
    }
    expect(app.fake.toasts().map((t) => [t.title, t.icon])).toEqual(Array(6).fill(['手机号格式错误', 'fail']))
    expect([app.backend.callsTo(SEND), app.backend.callsTo(RESET)]).toEqual([[], []])

    await app.type('input[name=phone]', '13912345678')
    await tap(app, '.sms-btn')
    await app.advance(500)
    expect(app.backend.callsTo(SEND).map((c) => c.body)).toEqual([{ phone: '13912345678', scene: 'MEMBER_UPDATE_PASSWORD', code: 'ab3k' }])
    await tap(app, '.psd__submit')
    await app.advance(500)
    expect(app.backend.callsTo(RESET).map((c) => c.body)).toEqual([
      { phone: '13912345678', password: 'Abcdef_1', confirmPassword: 'Abcdef_1', smsCode: '2468' },
    ])
    expect(modals(app)).toHaveLength(1)
  })

  it('signed in offers no number field: the stored number is the one', async () => {
    const app = await openPassword()
    expect(app.find('input[name=phone]')).toBeNull()
  })

  it('masks both passwords until their eyes are tapped, each on its own', async () => {
    const app = await openPassword()
    // Reads the DOM anew on each call. The matches come in document order, so the password is
    // first and its confirmation second.
    const types = () => app.findAll<HTMLInputElement>('input[name=password], input[name=confirmPassword]').map((i) => i.type)
    expect(types()).toEqual(['password', 'password'])
    // `nth-child` counts all siblings, so a row added above the password fields would shift both
    // of these selectors.
    await tap(app, '.psd__field:nth-child(3) .eye')
    expect(types()).toEqual(['text', 'password'])
    await tap(app, '.psd__field:nth-child(4) .eye')
    expect(types()).toEqual(['text', 'text'])
  })
})
