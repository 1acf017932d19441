/*
 * Sends awkward text through form, query and JSON routes of one running server and checks what is
 * refused, with which message, and what is stored. The character tables are crossed with the
 * routes to make the cases, and refusals go through one helper that reads the database before and
 * after the request. The server and both sign-ins are shared by the tests, so an address or goods
 * accepted in one test is still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsRecord } from './test/goods'
import { clientCookie, startServer, type TestServer } from './test/helpers'

// What no field takes. Tab and line breaks are allowed only in text of several lines.
const CONTROLS: [string, string][] = [
  ['NUL', '\u0000'],
  ['ESC', '\u001b'],
  ['unit separator', '\u001f'],
  ['DEL', '\u007f'],
  ['C1 start', '\u0080'],
  ['next line', '\u0085'],
  ['C1 end', '\u009f'],
  ['left-to-right embedding', '\u202a'],
  ['right-to-left override', '\u202e'],
  ['left-to-right isolate', '\u2066'],
  ['pop directional isolate', '\u2069'],
]
// Invisible characters that make one text look like another; no field takes them either.
const INVISIBLE: [string, string][] = [
  ['left-to-right mark', '\u200e'],
  ['right-to-left mark', '\u200f'],
  ['Arabic letter mark', '\u061c'],
  ['zero-width space', '\u200b'],
  ['zero-width non-joiner', '\u200c'],
  ['zero-width joiner between letters', '\u200d'],
  ['byte order mark', '\ufeff'],
  ['line separator', '\u2028'],
  ['paragraph separator', '\u2029'],
  ['first tag character', '\u{e0000}'],
  ['tag letter a', '\u{e0061}'],
  ['cancel tag', '\u{e007f}'],
]
/**
 * Kept apart from the two tables above because the fields in `ROUTES` refuse these while a goods
 * name and description accept them.
 */
const BREAKS: [string, string][] = [
  ['tab', '\t'],
  ['line feed', '\n'],
  ['carriage return', '\r'],
]
// Text that is not well-formed, as it reaches the server in each encoding.
const LONE_SURROGATES = ['\\ud800', '\\udbff', '\\udc00', '\\udfff', 'x\\ud83dy']
// Each is followed by "z", which is no hex digit.
const BROKEN_ESCAPES = [
  ['a byte that is no UTF-8', '%FF'],
  ['a cut character', '%E4%B8'],
  ['an encoded surrogate', '%ED%A0%80'],
  ['an overlong form', '%C0%AF'],
  ['beyond U+10FFFF', '%F4%90%80%80'],
  ['a "%" without two hex digits', '%zz'],
  ['a "%" at the end', '%'],
  ['a "%" with one hex digit', '%4'],
]

let s: TestServer
let buyer: string
let seller: string
beforeAll(async () => {
  s = await startServer()
  buyer = await s.signIn('approvedVip')
  seller = await s.signIn('manufacturer')
})
afterAll(() => s.close())

/**
 * SQLite counts the rows inserted, updated or deleted on this connection since it opened. Equal
 * readings mean that no row was written through it, not even one rewritten with the same value.
 */
const changes = () => (s.app.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
const street = () =>
  (s.app.db.prepare(`SELECT a.address FROM address a JOIN member_user u ON u.id = a.user_id WHERE u.phone = '13900000001'`).get() as { address: string })
    .address
/**
 * The counter in the second argument makes it differ once a row has been written, so goods
 * released by an earlier test do not share it. Two calls with no write between them get the same
 * one.
 */
const goods = (over: Record<string, unknown> = {}) => goodsRecord(s.app.db, `TX-${changes()}`, over)
/**
 * Takes the body already serialised, so that a test can send escapes or bytes that
 * `JSON.stringify` would never produce.
 */
const release = (body: string | Buffer) =>
  s.app.inject({ method: 'POST', url: '/shopApi/StoreGoods/releaseGoods', headers: { token: seller, 'content-type': 'application/json' }, payload: body })
/**
 * The body goes out as given: callers percent-encode the good parts themselves and can leave a
 * broken escape in place.
 */
const form = (url: string, body: string | Buffer, token = buyer, cookie?: string) =>
  s.app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) }, payload: body })
const query = (url: string, qs: string) => s.app.inject({ method: 'GET', url: `${url}?${qs}`, headers: { token: buyer } })

/**
 * A function rather than a promise, because the request must not start before `refused` has taken
 * its first readings.
 */
type Sent = () => Promise<{ body: string }>
/** Sends the request; it must be refused with `msg` and change nothing. */
async function refused(send: Sent, msg: string) {
  const street0 = street()
  const before = changes()
  const env = JSON.parse((await send()).body) as { code: number; msg: string }
  // The outcome is read from the envelope in the body. The message names the field, so a refusal
  // for some other reason fails here.
  expect([env.code, env.msg]).toEqual([400, msg])
  expect(changes()).toBe(before)
  expect(street()).toBe(street0)
}

describe('characters no field takes', () => {
  // Each entry holds the route's name, a builder that puts one character inside otherwise ordinary
  // text, and the message expected for that field.
  const ROUTES: [string, (c: string) => Sent, string][] = [
    [
      'a form (updateAddress)',
      (c) => () => form('/frontApi/memberUser/updateAddress', `address=${encodeURIComponent(`建设路${c}8号`)}`),
      '详细地址包含无效字符',
    ],
    [
      'a form (submitAuditInfo)',
      (c) => () =>
        form('/frontApi/memberUser/submitAuditInfo', `userType=${encodeURIComponent('药店')}&organizationName=${encodeURIComponent(`仁心${c}药房`)}`),
      '机构名称包含无效字符',
    ],
    ['a query (goodsByKeyword)', (c) => () => query('/frontApi/goods/goodsByKeyword', `keyword=${encodeURIComponent(`感冒${c}`)}`), '搜索关键字包含无效字符'],
    ['JSON (releaseGoods productName)', (c) => () => release(JSON.stringify(goods({ productName: `清热${c}颗粒` }))), '品名包含无效字符'],
    [
      'JSON (releaseGoods specification value)',
      (c) => () => release(JSON.stringify(goods({ skus: [{ code: 'TX-S', customSpec: [{ name: '规格', value: `10${c}袋` }], price: '1', stockNum: 1 }] }))),
      '规格包含无效字符',
    ],
  ]
  // 5 routes by 26 characters (11, 12 and 3) give 130 cases. This runs while tests are collected,
  // before `beforeAll` has set `s` and the tokens; `make(c)` therefore only returns a function,
  // and the goods and the request are made inside the test.
  const cases = ROUTES.flatMap(([route, make, msg]) => [...CONTROLS, ...INVISIBLE, ...BREAKS].map(([name, c]) => [`${route}: ${name}`, make(c), msg] as const))

  it.each(cases)('%s is refused and changes nothing', async (_name, send, msg) => {
    await refused(send, msg)
  })

  it.each(LONE_SURROGATES)('a lone surrogate %s in JSON is refused', async (escape) => {
    await refused(() => release(JSON.stringify(goods({ productName: '@@' })).replace('@@', `清热${escape}`)), '品名包含无效字符')
  })

  it.each(BROKEN_ESCAPES)('%s (%s) in a form and a query is refused', async (_name, escape) => {
    // With the escape `%4` the address ends in `%4z`: the "z" keeps the escape from being
    // completed by what follows.
    await refused(() => form('/frontApi/memberUser/updateAddress', `address=${encodeURIComponent('建设路')}${escape}z`), '详细地址包含无效字符')
    await refused(() => query('/frontApi/goods/goodsByKeyword', `keyword=a${escape}z`), '搜索关键字包含无效字符')
  })

  it('bytes that are no UTF-8, sent as they are, are refused in a form and in JSON', async () => {
    // "@@" stands for the first two bytes of a three-byte character, cut off.
    const cut = (text: string) => {
      const [before, after] = text.split('@@')
      return Buffer.concat([Buffer.from(before), Buffer.from([0xe4, 0xb8]), Buffer.from(after)])
    }
    await refused(() => form('/frontApi/memberUser/updateAddress', cut('address=a@@b')), '详细地址包含无效字符')
    await refused(() => release(cut(JSON.stringify(goods({ goodsName: '清热@@颗粒' })))), '商品名称包含无效字符')
  })

  it('a refused field spends no graphic code', async () => {
    const cookie = clientCookie(await s.call('GET', '/frontApi/memberUser/validationCode'))
    const send = (phone: string) => form('/frontApi/memberUser/sendSmsCode', `phone=${phone}&scene=MEMBER_LOGIN&code=k7m4`, buyer, cookie)
    // `1370000%001` decodes to 1370000, a NUL and 1. The next request repeats the same cookie and
    // code with a good number, and its 200 shows that the refusal left the code usable.
    await refused(() => send('1370000%001'), '手机号包含无效字符')
    expect(JSON.parse((await send('13700000001')).body).code).toBe(200)
  })
})

// The counterpart of the refusals: a zero-width joiner is refused between letters but kept inside
// an emoji sequence, and U+FFFD is kept when the sender really wrote it, though lenient decoders
// also put it in place of broken bytes.
describe('text that passes', () => {
  it.each([
    ['Chinese, Latin and digits', '上海市浦东新区 Century Ave. 100号'],
    ['an emoji (a surrogate pair)', '建设路8号😀'],
    ['U+FFFD itself', '建设路\ufffd8号'],
    ['joiners inside emoji sequences', '建设路8号👨\u200d⚕️👨\u200d👩\u200d👧'],
    ['a narrow no-break space and a no-break space', '建设路\u202f8\u00a0号'],
    ['percent signs written as %25', '建设路100%'],
  ])('%s is kept as sent', async (_name, text) => {
    // `encodeURIComponent` turns the "%" of `100%` into `%25`, so it arrives as a valid escape,
    // unlike the bare ones above.
    const r = JSON.parse((await form('/frontApi/memberUser/updateAddress', `address=${encodeURIComponent(text)}`)).body)
    expect(r.code).toBe(200)
    expect(street()).toBe(text)
  })

  // The description is stored as HTML reads: a carriage return is a line feed, a reference to NUL
  // the replacement character; references to controls stay references.
  it.each([
    ['tab', '\t', '\t'],
    ['line feed', '\n', '\n'],
    ['carriage return', '\r', '\n'],
  ])('a %s in the goods name and description is kept; entities of controls are text', async (_name, c, stored) => {
    const name = `清热感冒颗粒${c}感冒`
    // The break stands raw between two paragraphs, while the controls are written as character
    // references, which are ordinary ASCII in the request.
    const content = `<p>用于风热感冒。</p>${c}<p>&#0;&#x1b;&#x202e;&amp;</p>`
    const r = JSON.parse((await release(JSON.stringify(goods({ goodsName: name, goodsContent: content })))).body)
    expect([r.code, r.msg]).toEqual([200, '商品已提交审核'])
    // For a carriage return the two columns differ: the name keeps `\r`, the description holds
    // `\n`. Of the references only `&#0;` is replaced.
    expect(s.app.db.prepare('SELECT goods_name, goods_content FROM goods WHERE id = ?').get(r.data.id)).toEqual({
      goods_name: name,
      goods_content: `<p>用于风热感冒。</p>${stored}<p>\ufffd&#x1b;&#x202e;&amp;</p>`,
    })
  })

  // The same ESC and U+202E that pass as references above are refused here as raw characters.
  // `BREAKS` is left out because the description accepts those.
  it.each([...CONTROLS, ...INVISIBLE])('a raw %s in the description is refused', async (_name, c) => {
    await refused(() => release(JSON.stringify(goods({ goodsContent: `<p>用于风热感冒。${c}</p>` }))), '商品详情包含无效字符')
  })
})

describe('specification codes', () => {
  // Everything but the code stays valid, so the code alone decides the outcome.
  const withCode = (code: string) => goods({ skus: [{ code, customSpec: [{ name: '规格', value: '10袋' }], price: '1', stockNum: 1 }] })

  it.each([
    ['a blank inside', 'TX 01'],
    ['a Cyrillic А for a Latin A', 'TX-\u0410'],
    ['a full-width digit', 'TX-\uff11'],
    ['a slash', 'TX/01'],
    ['a quote', "TX'01"],
    ['a no-break space', 'TX\u00a001'],
    ['an emoji', 'TX😀'],
  ])('%s is refused', async (_name, code) => {
    // The message gives the specification by its position, here 1 as the goods have a single one.
    await refused(() => release(JSON.stringify(withCode(code))), '规格1的编码包含无效字符')
  })

  it.each([
    ['letters, digits and marks', 'Ab-09_x.1'],
    ['Chinese characters', '清热-10袋'],
  ])('%s are kept', async (_name, code) => {
    const r = JSON.parse((await release(JSON.stringify(withCode(code)))).body)
    expect([r.code, r.msg]).toEqual([200, '商品已提交审核'])
    // Reading the row back shows that the code was stored unaltered, not merely accepted.
    expect(s.app.db.prepare('SELECT code FROM sku WHERE goods_id = ?').get(r.data.id)).toEqual({ code })
  })
})
