/*
 * Drives request, and a few operations built on it, against a fake backend and platform inside a
 * mounted app. Each test sets replies on app.backend, starts requests without awaiting them, and
 * moves fake time with app.advance. The awaited result would otherwise wait on a timer that nobody
 * moves, because request delivers 500 ms after the reply. What the user would notice is then read
 * from the recorded feedback, the page stack and the logs.
 */
import { cartAdd, getUserInfo, orderConfirm } from '@/api/front'
import { deferred, fail, ok } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'
import { request } from './request'

// The frame is mounted on registry pages with a blank screen: only the request function is under test.
const HOST_PAGE = '/pages/Personal/index'

async function start(store: Record<string, unknown> = {}): Promise<MountedPage> {
  // Fake timers go in before the app is mounted, so timers set during mounting and request's own
  // delay both run on them.
  vi.useFakeTimers()
  return mountPage(HOST_PAGE, { store })
}

const loadingEvents = (app: MountedPage) => app.fake.feedback.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)

/**
 * The 403 test opens the second page above the first, so both are given blank screens.
 */
const hosts = ['pages/Personal/index', 'pages/Client/detail/index']
blankScreensAt(...hosts)

describe('request', () => {
  it('chooses the body encoding and content type by method and isParam', async () => {
    const app = await start()
    app.backend.on('/p', ok())
    const cases = [
      { method: 'POST', isParam: true, data: { a: '1 2', b: 'x&y' }, type: 'application/x-www-form-urlencoded', body: 'a=1%202&b=x%26y', query: {} },
      { method: 'POST', isParam: false, data: { a: 1 }, type: 'application/json', body: '{"a":1}', query: {} },
      { method: 'POST', isParam: false, data: '[{"a":1}]', type: 'application/json', body: '[{"a":1}]', query: {} },
      {
        method: 'GET',
        isParam: false,
        data: { page: 1, keyword: '%感冒"' },
        type: 'application/json',
        body: undefined,
        query: { page: '1', keyword: '%感冒"' },
      },
      { method: 'GET', isParam: true, data: undefined, type: 'application/json', body: undefined, query: {} },
    ] as const
    for (const c of cases) {
      // The promise is left alone on purpose: awaiting it here would hang, since its timer only
      // fires in the advance that follows.
      void request({ method: c.method, url: '/p', data: c.data, isParam: c.isParam })
      await app.advance(500)
      // The call is read in its raw form. A GET carries its fields in the query, as text (page 1
      // arrives as '1'), has no body and keeps the JSON content type whatever isParam says.
      const call = app.backend.last('/p')
      expect([call.contentType, call.rawBody, call.query]).toEqual([c.type, c.body, c.query])
    }
    const bare = app.backend.calls.at(-1)!
    expect(bare.rawBody).toBeUndefined()
  })

  it('sends the stored token bare, and no token header at all without one', async () => {
    const app = await start()
    app.backend.on('/frontApi/memberUser/getUserInfo', ok({}))
    // request reads the store while it builds the headers, so each of the three calls carries the
    // token stored at that moment, though none has been answered yet.
    void getUserInfo()
    app.fake.platform.store.set('token', 'abc123')
    void getUserInfo()
    app.fake.platform.store.set('token', '')
    void getUserInfo()
    await app.advance(500)
    expect(app.backend.calls.map((c) => c.token)).toEqual([undefined, 'abc123', undefined])
  })

  it('shares one loading indicator across overlapping requests; the first reply hides it', async () => {
    const app = await start()
    const first = deferred()
    const second = deferred()
    app.backend
      .once('/a', () => first.promise)
      .once('/a', () => second.promise)
      .on('/b', ok())
    void request({ method: 'GET', url: '/a', isParam: false })
    void request({ method: 'GET', url: '/a', isParam: false })
    // The indicator is shown synchronously inside request, so the shared flag already holds the
    // second call back before any reply.
    expect(loadingEvents(app)).toEqual(['loading'])
    first.resolve(ok())
    // Advancing by 0 lets the reply handlers run without reaching the 500 ms delivery: hiding
    // belongs to the reply, not to the delivered result.
    await app.advance(0)
    expect(loadingEvents(app)).toEqual(['loading', 'hideLoading'])
    second.resolve(ok())
    await app.advance(0)
    // The first reply cleared the flag, so the second finds nothing to hide and adds no event.
    expect(loadingEvents(app)).toEqual(['loading', 'hideLoading'])
    // A request after the first reply shows the indicator anew.
    void request({ method: 'GET', url: '/b', isParam: false })
    expect(loadingEvents(app)).toEqual(['loading', 'hideLoading', 'loading'])
    expect(app.fake.feedback[0]).toEqual({ kind: 'loading', title: '加载中', mask: true })
  })

  it('leaves the indicator of the others to them when quiet, whatever its own answer', async () => {
    const app = await start()
    const shown = deferred()
    app.backend.on('/q', fail('x', 403)).on('/a', () => shown.promise)
    // The quiet request goes first and leaves the shared flag alone, so the ordinary request after
    // it must still show the indicator.
    const quiet = request({ method: 'POST', url: '/q', isParam: true, quiet: true })
    void request({ method: 'GET', url: '/a', isParam: false })
    await app.advance(500)
    expect(await quiet).toEqual(fail('x', 403))
    // Code 403 would normally relaunch the login page; here it only resolves. The page stack holds
    // paths without the leading slash, hence the slice.
    expect([loadingEvents(app), app.fake.toasts(), app.nav.top?.path]).toEqual([['loading'], [], HOST_PAGE.slice(1)])
    shown.resolve(ok())
    await app.advance(0)
    expect(loadingEvents(app)).toEqual(['loading', 'hideLoading'])
  })

  it('delivers each result 500 ms after its reply, in the order the replies arrive', async () => {
    const app = await start()
    const slow = deferred()
    app.backend.on('/slow', () => slow.promise).on('/fast', ok('fast'))
    const got: string[] = []
    void request<string>({ method: 'GET', url: '/slow', isParam: false }).then((r) => got.push(`slow:${r.data}`))
    void request<string>({ method: 'GET', url: '/fast', isParam: false }).then((r) => got.push(`fast:${r.data}`))
    await app.advance(300)
    slow.resolve(ok('slow'))
    // The slow reply comes at 300 ms and is due at 800. This step ends at 799, when only the fast
    // one, due at 500, has been delivered; the next millisecond completes the pair.
    await app.advance(499)
    expect(got).toEqual(['fast:fast'])
    await app.advance(1)
    expect(got).toEqual(['fast:fast', 'slow:slow'])
  })

  it('on 403 relaunches the login page, keeps the token and never completes', async () => {
    const app = await start({ token: 'old' })
    app.nav.open('/pages/Client/detail/index?id=1')
    // The login page is not among the blank hosts, so a reply for validationCode is set up beside
    // the 403.
    app.backend.on('/frontApi/memberUser/getUserInfo', fail('请先登录', 403)).on('/frontApi/memberUser/validationCode', ok('data:image/svg+xml;base64,'))
    const settled = vi.fn()
    // One spy takes both outcomes, so a rejection would count as settling too.
    getUserInfo().then(settled, settled)
    // The relaunch waits out the same 500 ms as a delivered result: at 499 the old stack still
    // stands.
    await app.advance(499)
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Personal/index', 'pages/Client/detail/index'])
    await app.advance(1)
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/login/indexApp'])
    // A further minute passes, so a late settlement would be noticed as well.
    await app.advance(60000)
    expect(settled).not.toHaveBeenCalled()
    expect(app.fake.platform.store.get('token')).toBe('old')
    expect(app.fake.toasts()).toEqual([])
    expect(app.nav.top?.loaded).toBe(true)
  })

  it('hands other codes to the caller, then toasts msg without icon for 2000 ms', async () => {
    const app = await start()
    // A body that is not JSON reaches the caller as plain text and has no msg, and an empty msg
    // counts as none; both fall back to the general text.
    const cases = [
      { reply: fail('x', 500), result: fail('x', 500), toast: 'x' },
      { reply: 'Bad Gateway', result: 'Bad Gateway', toast: '服务暂不可用，请稍后重试' },
      { reply: { code: 501, msg: '' }, result: { code: 501, msg: '' }, toast: '服务暂不可用，请稍后重试' },
    ]
    for (const c of cases) {
      app.backend.once('/p', c.reply)
      // No toast count can be -1, so the comparison at the end also fails if the continuation
      // never ran.
      let seenToastsAtContinuation = -1
      const done = request({ method: 'GET', url: '/p', isParam: false }).then((r) => {
        // request calls resolve before ui.toast, but both happen in one timer callback and a
        // continuation waits until that callback has ended, so this count includes the new toast.
        seenToastsAtContinuation = app.fake.toasts().length
        return r
      })
      await app.advance(500)
      expect(await done).toEqual(c.result)
      expect(app.fake.lastToast()).toEqual({ title: c.toast, icon: 'none', duration: 2000 })
      // The toast is up before the caller's continuation runs, so the caller may replace it.
      expect(seenToastsAtContinuation).toBe(app.fake.toasts().length)
    }
  })

  it('fails the result on a transport failure and turns the indicator into an error toast', async () => {
    const app = await start()
    app.backend.on('/p', () => {
      throw new Error('net::ERR_INTERNET_DISCONNECTED')
    })
    // A transport failure rejects at once, without the delivery delay, so no time has to be
    // advanced.
    await expect(request({ method: 'GET', url: '/p', isParam: false })).rejects.toThrow('ERR_INTERNET_DISCONNECTED')
    expect(app.fake.lastToast()).toMatchObject({ icon: 'fail', duration: 2000 })
    // No hideLoading follows: the error toast takes the indicator's place and request clears the
    // flag itself.
    expect(loadingEvents(app)).toEqual(['loading'])
  })

  it('asks the platform for the 60 000 ms time-out under baseUrl + path', async () => {
    const app = await start()
    const seen: { url: string; timeout: number }[] = []
    app.fake.handlers.request = async (req) => {
      seen.push({ url: req.url, timeout: req.timeout })
      return { status: 200, body: JSON.stringify(ok()) }
    }
    void request({ method: 'GET', url: '/frontApi/home/index', isParam: false })
    // http.request is called synchronously within request, so the handler has recorded the call
    // before any reply is processed.
    expect(seen).toEqual([{ url: `${window.location.origin}/frontApi/home/index`, timeout: 60000 }])
  })

  it('masks passwords, SMS codes and tokens in the debug log', async () => {
    const app = await start()
    app.backend.on('/frontApi/memberUser/login', ok({ token: 'tok-secret', systemUser: { phone: '13800000000' } }))
    void request({ method: 'POST', url: '/frontApi/memberUser/login', data: { username: 'u', password: 'pw-secret', smsCode: '1234' }, isParam: true })
    app.backend.on('/frontApi/memberUser/resetPassword', ok())
    // This body is a JSON text, not an object, so masking has to parse it first; the login fields
    // above are masked key by key.
    void request({ method: 'POST', url: '/frontApi/memberUser/resetPassword', data: '{"confirmPassword":"cp-secret"}', isParam: false })
    await app.advance(500)
    const logged = JSON.stringify(app.fake.logs)
    expect(logged).not.toMatch(/tok-secret|pw-secret|cp-secret|1234/)
    // The reply is logged; the phone number in it keeps its last four digits only.
    expect(logged).toContain('"phone":"*******0000"')
  })
})

describe('operations over request', () => {
  it('sends a JSON array body for orderConfirm and a form body for cartAdd', async () => {
    const app = await start()
    app.backend.on('/frontApi/order/getSubmitOrderDetail', ok([])).on('/frontApi/cart/add', ok())
    void orderConfirm([{ goodsId: 1, skuCode: 'S1', storeId: 2, num: 3 }])
    void cartAdd({ goodsId: 1, skuCode: 'S1', num: 1 })
    await app.advance(500)
    // A JSON body keeps numbers as numbers, while the form body below turns each value into text,
    // so goodsId 1 comes back as '1'.
    expect(app.backend.last('/frontApi/order/getSubmitOrderDetail').body).toEqual([{ goodsId: 1, skuCode: 'S1', storeId: 2, num: 3 }])
    expect(app.backend.last('/frontApi/cart/add').body).toEqual({ goodsId: '1', skuCode: 'S1', num: '1' })
  })
})
