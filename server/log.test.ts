/*
 * Checks the log helpers and the start banner, partly by calling them with plain values and partly
 * through a running test server. For the request lines, the server's log stream is a prettyLog
 * that pushes its text into an array, so the tests read what a terminal would show. The banner
 * tests pass the running server's database to the line builders and compare the lines they return.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { demoAccountLines, startBanner } from './banner'
import { logFormat, pathForLog, prettyLog } from './log'
import { defaultSettings } from './settings'
import { clientCookie, START, startServer, type TestServer } from './test/helpers'

/**
 * Stays undefined in the tests that start no server. The hook clears it after closing, so a later
 * test without a server does not close the same one twice.
 */
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

describe('the short request line', () => {
  // "a=1=2&&b" splits at "&" into "a=1=2", "" and "b"; the empty piece is dropped and each other
  // one is cut at its first "=", leaving a and b. "/x?" has no names left, so its question mark
  // goes too.
  it.each([
    ['/frontApi/goods/goodsByKeyword?keyword=13712345678&pageNum=1&pageSize=10', '/frontApi/goods/goodsByKeyword?keyword&pageNum&pageSize'],
    ['/sandbox/wxmp/cashier?orderToken=a1b2c3&outTradeNo=VM1', '/sandbox/wxmp/cashier?orderToken&outTradeNo'],
    ['/x?a=1=2&&b', '/x?a&b'],
    ['/x?', '/x'],
    ['/static/img1.png', '/static/img1.png'],
  ])('%s is written %s', (url, expected) => {
    expect(pathForLog(url)).toBe(expected)
  })

  // A setting that is given wins over the terminal, as the last two rows show.
  it.each([
    [undefined, true, 'pretty'],
    [undefined, false, 'json'],
    ['json', true, 'json'],
    ['pretty', false, 'pretty'],
  ] as const)('VELMORA_LOG_FORMAT=%s on a terminal: %s gives %s', (setting, terminal, expected) => {
    expect(logFormat(setting, terminal)).toBe(expected)
  })

  it('refuses an unknown format', () => {
    expect(() => logFormat('xml', true)).toThrow('VELMORA_LOG_FORMAT')
  })

  it('is one line per request with method, path, status and time, and nothing of query values, headers or bodies', async () => {
    const written: string[] = []
    // Colour is off so that the anchored patterns below match without escape codes around the
    // line.
    s = await startServer({ logger: true, logStream: prettyLog({ write: (text: string) => written.push(text) }, false) })
    const token = await s.signIn('approvedVip')
    // Drops what starting and signing in may have logged, so that the three lines expected come
    // from the three calls below. The array is emptied in place because the stream's callback
    // pushes into this same one.
    written.length = 0
    await s.call('GET', '/frontApi/goods/goodsByKeyword', { token, query: { keyword: '110101199003071234', pageNum: 1, pageSize: 10 } })
    await s.call('GET', '/frontApi/nowhere', { query: { smsCode: '9753' } })
    await s.call('POST', '/frontApi/memberUser/login', { form: { loginType: '2', username: '13712345678', password: 'Secret#4711' } })
    const lines = written.join('').split('\n').filter(Boolean)
    expect(lines).toHaveLength(3)
    // The time has one decimal below 10 ms and is rounded to a whole number from there on, so both
    // "3.2 ms" and "12 ms" must match.
    expect(lines[0]).toMatch(/^GET \/frontApi\/goods\/goodsByKeyword\?keyword&pageNum&pageSize 200 \d+(\.\d)? ms$/)
    expect(lines[1]).toMatch(/^GET \/frontApi\/nowhere\?smsCode 404 \d+(\.\d)? ms$/)
    expect(lines[2]).toMatch(/^POST \/frontApi\/memberUser\/login 200 \d+(\.\d)? ms$/)
    // Searches the whole text, not just the query part, because the token travels outside the URL
    // and the login's phone and password in the form.
    for (const secret of [token, '110101199003071234', '9753', '13712345678', 'Secret#4711']) expect(written.join('')).not.toContain(secret)
  })

  it('marks the SMS sandbox line and keeps its code and masked number', async () => {
    const written: string[] = []
    s = await startServer({ logger: true, logStream: prettyLog({ write: (text: string) => written.push(text) }, true) })
    // The picture code comes first because its cookie has to go along with the SMS request.
    const cookie = clientCookie(await s.call('GET', '/frontApi/memberUser/validationCode'))
    await s.call('POST', '/frontApi/memberUser/sendSmsCode', { cookie, form: { phone: '13712345678', scene: 'MEMBER_LOGIN', code: 'k7m4' } })
    const sms = written.find((line) => line.includes('code 2468'))
    expect(sms).toBe('\x1b[1;30;43m SMS \x1b[0m \x1b[1;33mcode 2468 for *******5678 (MEMBER_LOGIN)\x1b[0m\n')
  })

  // The line brings its own newline, and the stream must not add a second one.
  it('passes a line that is no JSON through as it came', () => {
    const written: string[] = []
    prettyLog({ write: (text: string) => written.push(text) }, false).write('plain text\n')
    expect(written).toEqual(['plain text\n'])
  })
})

describe('the start banner', () => {
  it('lists each demo account as the database holds it', async () => {
    s = await startServer()
    // toContain on an array compares whole elements, so the leading spaces and the gaps between
    // columns count too.
    const lines = demoAccountLines(s.app.db, START)
    expect(lines).toContain('  13900000001  Velmora@2024  buyer 已审核, PLUS member (approvedVip)')
    expect(lines).toContain('  13900000002  Velmora@2024  buyer 已审核, no membership (approvedNoVip)')
    expect(lines).toContain('  13900000006  Velmora@2024  buyer 待上传资质认证, no membership, no city (notUploaded)')
    expect(lines).toContain('  13800000101  Velmora@2024  seller 厂商, 华康制药旗舰店 (manufacturer)')
    expect(lines).toContain('  13800000102  Velmora@2024  seller 平台, Velmora自营药房 (platform)')
    // Read from the rows, not written down beside the seed: a changed account reads changed.
    s.app.db.prepare("UPDATE member_user SET state = '已审核' WHERE phone = '13900000004'").run()
    expect(demoAccountLines(s.app.db, START)).toContain('  13900000004  Velmora@2024  buyer 已审核, no membership (reviewNoVip)')
  })

  it('says where SMS codes appear: the log, or the fixed code', async () => {
    s = await startServer()
    // Only the database comes from the running server; the settings are built here, so each case
    // can set or clear the SMS code by itself.
    const settings = defaultSettings({ dbPath: ':memory:' })
    expect(startBanner(s.app.db, { ...settings, smsCode: undefined, captchaText: undefined }).at(-1)).toBe(
      'SMS codes: sent codes are written to this log, on the line "SMS sandbox: code …"',
    )
    expect(startBanner(s.app.db, { ...settings, smsCode: '2468', captchaText: undefined }).at(-1)).toBe('SMS codes: every SMS code is 2468 (VELMORA_SMS_CODE)')
  })
})
