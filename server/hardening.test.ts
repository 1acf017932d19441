/*
 * Sends requests to freshly started servers and checks the bounds they keep: request size, wrong
 * passwords, sessions, log contents, response headers and order submission. The helpers reach the
 * server through the shared variable `s`, so a test has to call `start`, or a wrapper around it,
 * before using them. Waiting is simulated by moving `s.clock.now` forward. Some tests also read or
 * change rows through `s.app.db`, either to set up a state the routes are not asked for or to see
 * what a request left behind. Refusals are mostly recognised by the envelope's `code` and `msg`,
 * not by the HTTP status.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from './lib/auth'
import { demoAccounts } from './seed/accounts'
import { settingsFromEnv } from './settings'
import { clientCookie, startServer, type TestServer } from './test/helpers'

const LOGIN = '/frontApi/memberUser/login'
const TOO_MANY = '密码错误次数过多，请稍后再试'
const WRONG = '用户名或密码错误'

let s: TestServer
// Every server a test starts is closed after it, once.
const started: TestServer[] = []
/**
 * Points `s` at the newest server and also lists it for closing, so a test that starts a second
 * one does not leave the first open.
 */
const start = async (settings?: Parameters<typeof startServer>[0]) => {
  s = await startServer(settings)
  started.push(s)
  return s
}
afterEach(async () => {
  vi.useRealTimers()
  // `splice(0)` returns the servers and empties the list in one step, so the next run of this
  // hook, even after a test that started none, does not close them again.
  await Promise.all(started.splice(0).map((server) => server.close()))
})

const passwordLogin = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  s.call('POST', LOGIN, { form: { loginType: 2, username, password }, remoteAddress })

describe('request bounds', () => {
  // Repeats one name, so the pairs have to be counted, not the distinct keys. 10 000 of them make
  // 39 999 bytes, below the 64 KB limit, which leaves the field limit as the reason for refusal.
  const manyKeys = (n: number) => Array.from({ length: n }, () => 'a=1').join('&')

  const form = (body: string) => ({ raw: { body, type: 'application/x-www-form-urlencoded' } })
  // Three fields come before the extras, so `loginForm(197)` has exactly 200, the most that is
  // taken.
  const loginForm = (extra: number) => form(`loginType=2&username=13799999999&password=x${Array.from({ length: extra }, (_, i) => `&f${i}=1`).join('')}`)
  // The outer object is one level and the arrays add `depth - 1`: `nested(20)` is 1 + 19. The
  // brackets inside the `note` string must not count as levels, or the body at the cap would be
  // refused too.
  const nested = (depth: number) => ({
    raw: { body: `{"note":"[[[[[[[[[[[[[[[[[[[[[[[[","goodsList":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`, type: 'application/json' },
  })
  // `page` and `size` are two of the `n` fields, hence `n - 2` extras: 198 for a query of 200.
  const hot = (n: number) => `/frontApi/home/hotPage?page=1&size=1${'&x=1'.repeat(n - 2)}`
  const SUBMIT_DETAIL = '/frontApi/order/getSubmitOrderDetail'

  // Each row pairs a request past a limit with a similar one that stays within it, both as path
  // and call options, so a limit that is too strict fails as surely as one that is too loose.
  it.each([
    ['a form of 10 000 repeated keys', 'POST', [LOGIN, form(manyKeys(10_000))], [LOGIN, loginForm(197)], '请求字段过多，最多200个'],
    // Forms carry short fields: one of 70 KB is refused before it is decoded (a 1 MB one held the event loop ~50 ms).
    [
      'a form over 64 KB',
      'POST',
      [LOGIN, form(`loginType=2&username=13799999999&password=${'x'.repeat(70_000)}`)],
      [LOGIN, form(`loginType=2&username=13799999999&password=${'x'.repeat(60_000)}`)],
      '请求内容过大',
    ],
    ['a query of 201 fields', 'GET', [hot(201), {}], [hot(200), {}], '请求字段过多，最多200个'],
    ['JSON nested 21 deep', 'POST', [SUBMIT_DETAIL, nested(21)], [SUBMIT_DETAIL, nested(20)], '请求内容层级过深'],
  ] as const)('refuses %s with an envelope, takes what is at the cap, and keeps serving', async (_name, method, over, atCap, msg) => {
    await start()
    const token = await s.signIn('approvedVip')
    // The token goes along so that a missing sign-in cannot be the cause of a refusal; the routes
    // that need no token get it as well.
    const r = await s.call(method, over[0], { token, ...over[1] })
    expect([r.status, r.code, r.msg]).toEqual([413, 413, msg])
    const fine = await s.call(method, atCap[0], { token, ...atCap[1] })
    expect([fine.status, fine.msg]).not.toEqual([413, msg])
    // A refusal by the route itself would still have HTTP status 200 with its reason in the
    // envelope, so this shows that the request got past the limits, not that the login or order
    // succeeded.
    expect(fine.status).toBe(200)
    expect((await s.call('GET', '/frontApi/home/hotPage', { query: { page: 1, size: 1 } })).code).toBe(200)
  })

  it('refuses an oversized form before the route does any work: the graphic code is not spent', async () => {
    await start()
    const cookie = clientCookie(await s.call('GET', '/frontApi/memberUser/validationCode'))
    const send = (extra: string) =>
      s.call('POST', '/frontApi/memberUser/sendSmsCode', {
        cookie,
        raw: { body: `phone=13711110000&scene=MEMBER_LOGIN&code=k7m4${extra}`, type: 'application/x-www-form-urlencoded' },
      })
    // 300 repeated keys and the three real fields exceed 200. Reading a graphic code deletes it,
    // so the second call, with the same cookie and code, can succeed only if the first never
    // reached that step.
    expect((await send(`&${manyKeys(300)}`)).code).toBe(413)
    expect((await send('')).code).toBe(200)
  })
})

describe('password guessing', () => {
  const buyer = demoAccounts.approvedVip

  it('stops an account after 5 wrong passwords from any addresses, for 15 minutes', async () => {
    await start()
    for (let i = 0; i < 5; i++) expect((await passwordLogin(buyer.phone, 'Wrong@2024', `10.0.1.${i}`)).msg).toBe(WRONG)
    // The password is right and the address is new, so the refusal can come only from the five
    // failures counted against the account.
    expect((await passwordLogin(buyer.phone, buyer.password, '10.0.2.1')).msg).toBe(TOO_MANY)
    // Other accounts from the same addresses are not held up.
    expect((await passwordLogin(demoAccounts.otherBuyer.phone, demoAccounts.otherBuyer.password, '10.0.1.0')).code).toBe(200)
    // One second past the 15 minutes, so the result does not hang on how the exact boundary is
    // treated.
    s.clock.now += 15 * 60_000 + 1000
    expect((await passwordLogin(buyer.phone, buyer.password, '10.0.2.1')).code).toBe(200)
  })

  // Ten accounts of five tries make 50 without a sixth try on any account. The fiftieth must still
  // be answered as a wrong password; the limit shows on the attempt after it.
  it('stops a client address after 50 wrong passwords over any accounts, known or not, for 15 minutes', async () => {
    await start()
    // Ten accounts of 5 tries each: every one is used up, and with them the address.
    const accounts = [demoAccounts.reviewVip.phone, 'admin', ...Array.from({ length: 8 }, (_, i) => `1379999000${i}`)]
    for (const username of accounts) {
      for (let i = 0; i < 5; i++) expect((await passwordLogin(username, 'Wrong@2024', '10.0.3.1')).msg).toBe(WRONG)
    }
    // This buyer has no failures of its own here, so the address is what stops it; the same login
    // from the neighbouring address goes through.
    expect((await passwordLogin(buyer.phone, buyer.password, '10.0.3.1')).msg).toBe(TOO_MANY)
    expect((await passwordLogin(buyer.phone, buyer.password, '10.0.3.2')).code).toBe(200)
    s.clock.now += 15 * 60_000 + 1000
    expect((await passwordLogin(demoAccounts.otherBuyer.phone, demoAccounts.otherBuyer.password, '10.0.3.1')).code).toBe(200)
  })

  it('answers an unknown number as it answers a real one, also once it is stopped', async () => {
    // Both series come from the default address, 12 attempts together. The client limit is set
    // well above that so that only the account limit can shape the replies.
    await start({ loginFailuresPerClient: 100 })
    const replies = async (username: string) => {
      const out = [] as unknown[]
      for (let i = 0; i < 6; i++) {
        const r = await passwordLogin(username, 'Wrong@2024')
        out.push([r.status, r.code, r.msg])
      }
      return out
    }
    const real = await replies(buyer.phone)
    // Replies 1 to 5 report a wrong password and the sixth the stop. Comparing whole series means
    // that neither the wording nor the moment of the stop tells whether a number is registered.
    expect(real.at(-1)).toEqual([200, 429, TOO_MANY])
    expect(await replies('13799998888')).toEqual(real)
  })

  it('takes its limits from the environment', () => {
    const env = {
      VELMORA_LOGIN_FAILURES_PER_ACCOUNT: '7',
      VELMORA_LOGIN_FAILURES_PER_CLIENT: '60',
      VELMORA_LOGIN_FAILURE_MINUTES: '30',
      VELMORA_SESSION_DAYS: '2',
      VELMORA_MAX_UNPAID_ORDERS: '9',
      VELMORA_MAX_FIELDS: '300',
      VELMORA_MAX_JSON_DEPTH: '12',
      VELMORA_CAPTCHAS_PER_CLIENT_HOUR: '20',
      VELMORA_WECHAT_CODES_PER_CLIENT_HOUR: '6',
      VELMORA_ANONYMOUS_VISITS_PER_CLIENT_HOUR: '70',
      VELMORA_VISITS_PER_BUYER_HOUR: '80',
      VELMORA_VISIT_DAYS: '400',
    }
    // The environment holds strings, and the expected values are numbers, so this covers the
    // conversion as well as the names. `toMatchObject` lets settings that are not listed here have
    // any value.
    expect(settingsFromEnv(env)).toMatchObject({
      loginFailuresPerAccount: 7,
      loginFailuresPerClient: 60,
      loginFailureWindowMinutes: 30,
      sessionDays: 2,
      maxUnpaidOrders: 9,
      maxFields: 300,
      maxJsonDepth: 12,
      captchasPerClientHour: 20,
      wechatCodesPerClientHour: 6,
      anonymousVisitsPerClientHour: 70,
      visitsPerBuyerHour: 80,
      visitDays: 400,
    })
  })
})

describe('sessions', () => {
  it('all end when the password is reset', async () => {
    await start()
    const phone = demoAccounts.approvedNoVip.phone
    // Two separate sign-ins, so that a reset ending just one session of the account would be
    // noticed.
    const tokens = [await s.signIn('approvedNoVip'), await s.signIn('approvedNoVip')]
    const cookie = clientCookie(await s.call('GET', '/frontApi/memberUser/validationCode'))
    // An SMS code is bound to its scene as well as its number, so it has to be requested for the
    // password change; one issued for login would not match.
    await s.call('POST', '/frontApi/memberUser/sendSmsCode', { cookie, form: { phone, scene: 'MEMBER_UPDATE_PASSWORD', code: 'k7m4' } })
    const reset = await s.call('POST', '/frontApi/memberUser/resetPassword', {
      form: { phone, password: 'Newpass@1', confirmPassword: 'Newpass@1', smsCode: '2468' },
    })
    expect(reset.code).toBe(200)
    for (const token of tokens) expect((await s.call('GET', '/frontApi/memberUser/getUserInfo', { token })).code).toBe(403)
    const again = await passwordLogin(phone, 'Newpass@1')
    // A session opened after the reset has to work, which rules out an account that is simply
    // locked.
    expect((await s.call('GET', '/frontApi/memberUser/getUserInfo', { token: again.data.token })).code).toBe(200)
    // Another buyer stays signed in.
    const other = await s.signIn('otherBuyer')
    expect((await s.call('GET', '/frontApi/memberUser/getUserInfo', { token: other })).code).toBe(200)
  })
})

describe('seed accounts', () => {
  it('each have a salt of their own', async () => {
    await start()
    const hashes = (s.app.db.prepare('SELECT password_hash AS h FROM member_user WHERE password_hash IS NOT NULL').all() as { h: string }[]).map((r) => r.h)
    expect(hashes.length).toBe(Object.keys(demoAccounts).length)
    // The fifth `$`-separated part of the stored hash is compared as the salt; a set as large as
    // the list means no two accounts share one.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length)
    // The seed accounts share one password, so equal salts would give equal hashes and reveal that
    // at a glance.
    for (const h of hashes) expect(await verifyPassword(demoAccounts.approvedVip.password, h)).toBe(true)
  })
})

describe('the log', () => {
  it('shows no full phone number in the SMS sandbox line or in request addresses', async () => {
    const lines: string[] = []
    // The stream collects the log lines in memory, and the checks run over the joined text, so a
    // number is found whichever line it is in.
    await start({ logger: true, logStream: { write: (line) => void lines.push(line) } })
    const cookie = clientCookie(await s.call('GET', '/frontApi/memberUser/validationCode'))
    await s.call('POST', '/frontApi/memberUser/sendSmsCode', { cookie, form: { phone: '13712345678', scene: 'MEMBER_LOGIN', code: 'k7m4' } })
    await s.call('GET', '/frontApi/goods/goodsByKeyword', { query: { keyword: '13712345678 110101199003071234', page: 1, size: 1 } })
    const log = lines.join('\n')
    // The last four digits stay readable after seven stars, which keeps the line usable for
    // finding a code in the sandbox.
    expect(log).toContain('SMS sandbox: code 2468 for *******5678')
    expect(log).not.toContain('13712345678')
    expect(log).not.toContain('110101199003071234')
    // The tail of the longer number must remain, so long digit runs are masked and not dropped.
    expect(log).toContain('1234')
  })
})

describe('headers and delivery', () => {
  // The build of the tests that serve one.
  let dist: string | undefined
  // Clears the path as well as the folder, so a later test in this group that serves no build has
  // nothing to remove.
  afterEach(() => {
    if (dist) rmSync(dist, { recursive: true, force: true })
    dist = undefined
  })

  // Lays out a small build with an asset in three forms: plain, `.br` and `.gz`. Returns the
  // script's source so that a test can work out the expected body sizes.
  async function serveBuild() {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'static', 'image'), { recursive: true })
    // 3 800 bytes of repeated text, so both compressed forms come out far shorter than the plain
    // one and the length alone tells which was sent.
    const js = 'export const x = 1;'.repeat(200)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title><script type="module" src="/assets/index-B1x2y3z4.js"></script>')
    writeFileSync(join(dist, 'assets', 'index-B1x2y3z4.js'), js)
    writeFileSync(join(dist, 'assets', 'index-B1x2y3z4.js.br'), brotliCompressSync(js))
    writeFileSync(join(dist, 'assets', 'index-B1x2y3z4.js.gz'), gzipSync(js))
    writeFileSync(join(dist, 'static', 'image', 'cart.png'), 'png')
    await start({ distDir: dist })
    return js
  }
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed asset asked for with Accept-Encoding %s as %s, cached for a year', async (accept, encoding) => {
    const js = await serveBuild()
    const res = await get('/assets/index-B1x2y3z4.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // `rawPayload` holds the bytes as sent, still compressed. The expected length comes from the
    // same calls that wrote the files, or is 3 800 for `identity`.
    const body = encoding === 'br' ? brotliCompressSync(js) : encoding === 'gzip' ? gzipSync(js) : Buffer.from(js)
    expect(res.rawPayload.length).toBe(body.length)
  })

  // The page names the hashed assets, so a stale copy would keep pointing at an old build; it has
  // to be revalidated. API replies, including those for unknown routes, are not to be stored at
  // all.
  it('keeps the page and API replies uncached', async () => {
    await serveBuild()
    expect((await get('/')).headers['cache-control']).toBe('no-cache')
    expect((await get('/frontApi/home/index')).headers['cache-control']).toBe('no-store')
    expect((await get('/frontApi/nothing')).headers['cache-control']).toBe('no-store')
  })

  it.each(['/', '/sandbox/alipay/cashier?trade=VM1', '/static/img1.png'])('%s carries the security headers', async (url) => {
    await serveBuild()
    const h = (await get(url)).headers
    const csp = String(h['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).not.toContain('upgrade-insecure-requests')
    // `[^;]*` stops at the end of the directive, so `unsafe-inline` in another directive, such as
    // one for styles, does not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    // WebAssembly (the barcode reader) may be compiled; text may not be run as script.
    expect(csp).toMatch(/script-src[^;]*'wasm-unsafe-eval'/)
    // The opening quote in the pattern matters: `'wasm-unsafe-eval'` contains the words but not
    // directly after a quote, so it does not match.
    expect(csp).not.toMatch(/'unsafe-eval'/)
    expect(h['x-content-type-options']).toBe('nosniff')
    expect(h['referrer-policy']).toBeDefined()
  })

  it('keeps the scripts of the sandbox answer pages in files of its own, which the policy lets run', async () => {
    await serveBuild()
    const page = await get('/sandbox/alipay/cashier/cancel?trade=VM1')
    expect(page.body).toContain('返回应用')
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts.length).toBeGreaterThan(0)
    // A script tag without a `src` yields an empty string and fails at the `/` check, so inline
    // code and foreign addresses are both caught before the file is fetched.
    for (const [, attrs, inline] of scripts) {
      expect(inline.trim()).toBe('')
      const src = /src="([^"]+)"/.exec(attrs)?.[1] ?? ''
      expect(src.startsWith('/')).toBe(true)
      const file = await get(src)
      expect([file.statusCode, String(file.headers['content-type'])]).toEqual([200, expect.stringMatching(/javascript/)])
    }
  })

  it.each(['/frontApi/home/index', '/assets/index-B1x2y3z4.js'])('%s is never sniffed as another type', async (url) => {
    await serveBuild()
    expect((await get(url)).headers['x-content-type-options']).toBe('nosniff')
  })

  it('compresses replies made on the fly, and inflates no request body', async () => {
    await start()
    const res = await s.app.inject({ method: 'GET', url: '/frontApi/home/hotPage?page=1&size=10', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    // Valid JSON only once unpacked. Parsed as it arrives, the body is malformed, hence the
    // expected 400.
    const packed = gzipSync(JSON.stringify({ addressId: 1 }))
    const sent = await s.app.inject({
      method: 'POST',
      url: '/frontApi/order/submit',
      payload: packed,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    })
    expect(sent.json()).toMatchObject({ code: 400 })
  })

  it('serves SVG pictures in a sandbox', async () => {
    await start()
    const res = await s.app.inject({ method: 'GET', url: '/files/goods/g01.svg' })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // The pattern accepts `sandbox` only as a directive of its own without any allowances, not as
    // part of a longer word.
    expect(String(res.headers['content-security-policy'])).toMatch(/(^|;\s*)sandbox(;|$)/)
  })
})

describe('orders', () => {
  const KEY = 'visit-0123456789abcdef'
  let buyer: string
  const one = <T>(sql: string, ...params: unknown[]) => s.app.db.prepare(sql).get(...params) as T
  const count = (sql: string, ...params: unknown[]) => one<{ n: number }>(sql, ...params).n
  const addressOf = (phone: string) => one<{ id: number }>('SELECT a.id FROM address a JOIN member_user u ON u.id = a.user_id WHERE u.phone = ?', phone).id
  // Picks its row with the same filter and order as `sku`, so the stock read here belongs to the
  // code that `submit` orders.
  const stock = (goodsId: number) =>
    one<{ stock_num: number }>('SELECT stock_num FROM sku WHERE goods_id = ? AND deleted = 0 ORDER BY id LIMIT 1', goodsId).stock_num
  const sku = (goodsId: number) => one<{ code: string }>('SELECT code FROM sku WHERE goods_id = ? AND deleted = 0 ORDER BY id LIMIT 1', goodsId).code
  // `buyer` as a default is read at each call, so it is the token of the current test. When
  // passing another token, pass that user's phone too, since the address is looked up by it.
  const submit = (goodsId: number, headers: Record<string, string> = {}, token = buyer, phone = '13900000001') =>
    s.call('POST', '/frontApi/order/submit', {
      token,
      headers,
      json: { addressId: addressOf(phone), goodsList: [{ goodsId, skuCode: sku(goodsId), num: 1, type: '提交订单' }] },
    })
  const unpaid = () => count("SELECT COUNT(*) AS n FROM orders o JOIN member_user u ON u.id = o.user_id WHERE u.phone = '13900000001' AND o.state = '待支付'")

  async function startAsBuyer() {
    await start()
    buyer = await s.signIn('approvedVip')
  }

  it('answers a repeated submission key with the orders it already made, and reserves once', async () => {
    await startAsBuyer()
    // Stock falls when an order is submitted, not when it is paid, so counting down from here
    // shows how many submissions really made one: 1 after the repeat, 3 at the end.
    const before = stock(20)
    const first = await submit(20, { 'idempotency-key': KEY })
    expect(first.code).toBe(200)
    const again = await submit(20, { 'idempotency-key': KEY })
    expect([again.code, again.data]).toEqual([200, first.data])
    expect(stock(20)).toBe(before - 1)
    // Still the same orders once they are paid.
    s.app.db.prepare("UPDATE orders SET state = '待发货' WHERE id = ?").run(first.data[0])
    expect((await submit(20, { 'idempotency-key': KEY })).data).toEqual(first.data)
    // Another key, or none, is another order.
    const other = await submit(20, { 'idempotency-key': 'visit-fedcba9876543210' })
    const bare = await submit(20)
    expect(new Set([first.data[0], other.data[0], bare.data[0]]).size).toBe(3)
    expect(stock(20)).toBe(before - 3)
  })

  it('keeps submission keys per buyer, and refuses a malformed one', async () => {
    await startAsBuyer()
    const mine = await submit(20, { 'idempotency-key': KEY })
    // Same key, other buyer: a lookup by key alone would hand over the first buyer's order ids.
    const theirs = await submit(20, { 'idempotency-key': KEY }, await s.signIn('otherBuyer'), demoAccounts.otherBuyer.phone)
    expect(theirs.code).toBe(200)
    expect(theirs.data).not.toEqual(mine.data)
    expect((await submit(20, { 'idempotency-key': 'short' })).msg).toBe('请求标识格式错误')
  })

  it('caps the unpaid orders of a buyer at 5', async () => {
    await startAsBuyer()
    // The seed already gives this buyer one unpaid order, so four more reach the limit of 5 and
    // the next is refused without touching stock.
    expect(unpaid()).toBe(1)
    for (let i = 0; i < 4; i++) expect((await submit(20)).code).toBe(200)
    const before = stock(20)
    const refused = await submit(20)
    expect(refused.msg).toBe('待支付订单不能超过5笔，请先支付或取消未付款的订单')
    expect([unpaid(), stock(20)]).toEqual([5, before])
    // A repeated key of an earlier submission is still answered.
    s.app.db.prepare("UPDATE orders SET state = '已取消' WHERE id = (SELECT MAX(id) FROM orders)").run()
    // Cancelling one leaves four, and this order makes five again. The repeat below is answered at
    // the full limit, so a known key has to be looked up before the limit is applied.
    const keyed = await submit(20, { 'idempotency-key': KEY })
    expect(keyed.code).toBe(200)
    expect((await submit(20, { 'idempotency-key': KEY })).data).toEqual(keyed.data)
    // Orders past their payment time no longer count.
    s.clock.now += 31 * 60_000
    expect((await submit(20)).code).toBe(200)
  })

  it.each([
    ['cartAdd', async () => s.call('POST', '/frontApi/cart/add', { token: buyer, form: { goodsId: 20, skuCode: sku(20), num: 1 } })],
    ['pay', async () => s.call('POST', '/frontApi/order/pay', { token: buyer, form: { ids: pending, payType: 7 } })],
  ])('refuses %s to a disabled buyer', async (_name, act) => {
    await startAsBuyer()
    // Submitted before the account is disabled, because the payment case needs an existing order.
    pending = (await submit(20)).data[0] as number
    s.app.db.prepare("UPDATE member_user SET state = '已禁用' WHERE phone = '13900000001'").run()
    // `act` reads `buyer` and `pending` when it runs. The table is built before any test starts,
    // so values placed in it directly would be unset.
    const r = await act()
    expect(r.msg).toBe('当前账号已被禁用，请联系管理员')
    expect(count('SELECT COUNT(*) AS n FROM payment WHERE user_id = (SELECT id FROM member_user WHERE phone = ?)', '13900000001')).toBe(0)
  })
  let pending = 0

  it('gives trade numbers 20 random digits', async () => {
    await startAsBuyer()
    const id = (await submit(20)).data[0] as number
    const trades = [] as string[]
    for (let i = 0; i < 2; i++) trades.push((await s.call('POST', '/frontApi/order/pay', { token: buyer, form: { ids: id, payType: 35 } })).data.outTradeNo)
    for (const t of trades) expect(t).toMatch(/^VM\d{14}\d{20}$/)
    // Skips `VM` and the 14 digits after it, 16 characters that may agree for two payments of one
    // order, and compares the 20 that must differ.
    expect(trades[0].slice(16)).not.toBe(trades[1].slice(16))
  })
})
