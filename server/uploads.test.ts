/*
 * Sends pictures to a server run inside the test process and checks which requests are refused,
 * what is stored and served, how text recognition answers, and how uploads are rationed by day, by
 * account and by pixels being decoded. `multipart` builds the bodies, `post` or a block's own
 * `upload` injects them, and the tests judge the `code` and `msg` of the JSON envelope. Refusal
 * tests compare row and file counts taken before and after. Three blocks share the server `s` and
 * its folder, so their tests measure differences; the blocks on the daily cap and on many pixels
 * start a fresh server per test and can assert absolute counts.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Recogniser } from './ocr/recogniser'
import { DecodeRoom, decodeRoom } from './domain/uploads'
import { greyPng, twoFrameGif, withJpegComment, withPngText } from './test/pictures'
import { startServer, type TestServer } from './test/helpers'

/**
 * The samples must stay byte for byte as they are: a licence with a single byte appended is
 * already refused as unrecognised in the sandbox tests.
 */
const SAMPLES = join(import.meta.dirname, 'public', 'files', 'ocr')
const sample = (file: string) => readFileSync(join(SAMPLES, file))
/**
 * A tiny valid PNG. It also serves as the head of the oversized bodies made by `big`, and its
 * first 8 bytes serve as a bare PNG signature.
 */
const PNG = greyPng(2, 2, 9)
/**
 * Awaited at module level because the `it.each` tables below put this buffer into their rows while
 * the tests are still being collected, before a `beforeAll` would have run. The size of 24 × 16 is
 * asserted again on the kept file.
 */
const JPEG = await sharp({ create: { width: 24, height: 16, channels: 3, background: { r: 200, g: 30, b: 30 } } })
  .jpeg()
  .toBuffer()

/**
 * `filename` decides what a part is: with it, even when empty, the part goes out as a file with a
 * content type; without it, as a plain text field whose `type` is ignored.
 */
interface Part {
  name: string
  filename?: string
  type?: string
  body: Buffer | string
}

/**
 * Writes each part as a boundary line, headers, an empty line, the body and a line end. The pieces
 * are joined as buffers because picture bytes would not survive conversion to UTF-8 text and back.
 * An empty list still gives a body: the closing line alone, which the case of a form without parts
 * sends.
 */
function multipart(parts: Part[]) {
  const boundary = '----velmora-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    // This header brings its own line end, so the `\r\n` after it in the chunk forms the empty
    // line that ends the headers, whether the header is present or left out.
    const type = p.filename !== undefined ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(p.body), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The name and type are mere claims and may contradict the bytes; several tests send a PNG as a
 * JPEG or the reverse on purpose.
 */
const picture = (body: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part[] => [{ name: 'file', filename, type, body }]

let s: TestServer

/**
 * Without a token the header is left out altogether, which is a different case from sending a
 * wrong one. The HTTP status is not returned, since the outcome is read from the envelope.
 */
async function post(url: string, token: string | undefined, body: { payload: Buffer | string; type: string }) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': body.type, ...(token ? { token } : {}) },
    payload: body.payload,
  })
  const env = JSON.parse(res.body) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  return env
}
const send = (url: string, token: string | undefined, parts: Part[]) => post(url, token, multipart(parts))

let dir: string
/**
 * Rows and files are counted together, so a snapshot equal to an earlier one shows that a refused
 * upload added neither a database row nor a file on disk.
 */
const stored = () => ({
  rows: (s.app.db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n,
  files: readdirSync(dir).length,
})
/**
 * Drops the host from a returned address. The rest serves both as the address to inject and as the
 * key of a row, since `upload.path` holds it in this form.
 */
const pathOf = (url: string) => new URL(url).pathname

let buyer: string
let seller: string
// The folder must exist before the server starts, as its path is a start setting, and both
// sign-ins need the running server.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-upload-test-'))
  s = await startServer({ uploadDir: dir })
  buyer = await s.signIn('notUploaded')
  seller = await s.signIn('manufacturer')
})
// The server is closed before its folder is removed, so that it no longer works with files there
// while they are being deleted.
afterAll(async () => {
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * These endpoints are called with the buyer's token. The seller's endpoint is added by hand where
 * a test covers it too, and such loops pick the token by the `/shop` prefix.
 */
const BUYER_ROUTES = ['/frontApi/upload/file', '/frontApi/ocr/businessLicense', '/frontApi/ocr/idCard']

describe('picture uploads', () => {
  it.each([...BUYER_ROUTES, '/shopApi/common/file'])('%s answers 403 without a valid token and keeps nothing', async (url) => {
    const before = stored()
    // A missing token and an invalid one must get the same answer.
    for (const token of [undefined, 'not-a-token']) {
      // The body is a genuine picture, so a 403 can be put down to the token and not to the file.
      expect(await send(url, token, picture(sample('licence-lin.png'), 'l.png', 'image/png'))).toMatchObject({ code: 403, msg: '请先登录' })
    }
    expect(stored()).toEqual(before)
  })

  it('keeps the picture under a name of its own, whatever name and type the client gives, and serves it back', async () => {
    // The name tries to climb out of the upload folder and the type claims a web page. The stored
    // name must show no trace of either: 32 hex digits, and an extension that matches the JPEG
    // content.
    const r = await send('/frontApi/upload/file', buyer, picture(JPEG, '../../server/app.ts', 'text/html'))
    expect(r.code).toBe(200)
    const url: string = r.data.url
    expect(url).toMatch(/^http:\/\/velmora\.test\/files\/uploads\/[0-9a-f]{32}\.jpg$/)
    const file = readFileSync(join(dir, pathOf(url).split('/').pop()!))
    // The size is compared with the file on disk and not with `JPEG.length`, because the kept
    // picture is encoded anew and may differ in length from the bytes sent. The phone shows that
    // the row belongs to the account that sent it.
    const row = s.app.db.prepare('SELECT u.phone, p.mime, p.size FROM upload p JOIN member_user u ON u.id = p.user_id WHERE p.path = ?').get(pathOf(url))
    expect(row).toEqual({ phone: '13900000006', mime: 'image/jpeg', size: file.length })

    const served = await s.app.inject({ method: 'GET', url: pathOf(url) })
    // `nosniff` tells browsers to keep to the declared content type instead of guessing one from
    // the bytes.
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'image/jpeg', 'nosniff'])
    expect(served.rawPayload.equals(file)).toBe(true)
    expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 24, height: 16 })
  })

  it('answers the same picture sent again by the same user with the same stored file, told by the bytes received', async () => {
    const bytes = greyPng(6, 6, 77)
    const first = await send('/frontApi/upload/file', buyer, picture(bytes, 'a.png', 'image/png'))
    // Taken after the first upload, so equality below means that the second one added nothing.
    const before = stored()
    const second = await send('/frontApi/upload/file', buyer, picture(bytes, 'b.png', 'image/png'))
    expect(second.data.url).toBe(first.data.url)
    expect(stored()).toEqual(before)
    // The same pixels in another file are another picture sent.
    const third = await send('/frontApi/upload/file', buyer, picture(withPngText(bytes, 'note'), 'c.png', 'image/png'))
    expect(third.data.url).not.toBe(first.data.url)
  })

  // Pads the tiny PNG with zeros to an exact length: `10 * 1024 * 1024 + 1` gives 10,485,761
  // bytes, one over the limit. The PNG head keeps the case about size, since bytes without a
  // picture signature would be refused with 415 instead of 413.
  const big = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
  // A row holds either parts to be wrapped by `multipart` or a finished body with its own content
  // type, which lets the JSON case reach the server without being turned into a form.
  it.each<[string, Part[] | { payload: string; type: string }, number, string]>([
    ['text named and declared as a picture', picture(Buffer.from('hello, not a picture'), 'x.png', 'image/png'), 415, '请上传JPG、PNG、GIF或WEBP格式的图片'],
    [
      'an SVG picture (it can carry script)',
      picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', 'image/svg+xml'),
      415,
      '请上传JPG、PNG、GIF或WEBP格式的图片',
    ],
    ['an empty file', picture(Buffer.alloc(0), 'x.png', 'image/png'), 400, '请上传一张图片（字段名 file）'],
    ['one byte over 10 MB', picture(big(10 * 1024 * 1024 + 1), 'x.png', 'image/png'), 413, '图片不能超过10MB'],
    ['a body far over 10 MB', picture(big(11 * 1024 * 1024), 'x.png', 'image/png'), 413, '图片不能超过10MB'],
    ['the picture under another field name', [{ name: 'picture', filename: 'x.jpg', type: 'image/jpeg', body: JPEG }], 400, '请上传一张图片（字段名 file）'],
    ['two pictures', [...picture(JPEG), ...picture(PNG, 'y.png', 'image/png')], 400, '请上传一张图片（字段名 file）'],
    ['a text field beside the picture', [{ name: 'side', body: 'back' }, ...picture(JPEG)], 400, '请上传一张图片（字段名 file）'],
    ['a form without parts', [], 400, '请上传一张图片（字段名 file）'],
    ['a JSON body', { payload: JSON.stringify({ file: 'x' }), type: 'application/json' }, 415, '请以 multipart/form-data 表单上传图片'],
  ])('refuses %s and keeps nothing', async (_, body, code, msg) => {
    const before = stored()
    for (const url of [...BUYER_ROUTES, '/shopApi/common/file']) {
      const token = url.startsWith('/shop') ? seller : buyer
      // An empty array counts as parts too, so the form without parts still goes through
      // `multipart`.
      const r = Array.isArray(body) ? await send(url, token, body) : await post(url, token, body)
      // The address is part of both sides, so that a failure inside the loop names the endpoint
      // that caused it.
      expect([url, r.code, r.msg]).toEqual([url, code, msg])
    }
    expect(stored()).toEqual(before)
  })

  it('keeps a seller goods picture, and refuses a buyer at the seller endpoint', async () => {
    const ok = await send('/shopApi/common/file', seller, picture(PNG, 'g.png', 'image/png'))
    expect(ok.data.url).toMatch(/^http:\/\/velmora\.test\/files\/uploads\/[0-9a-f]{32}\.png$/)
    const before = stored()
    // Both the token and the picture are good here. The account is signed in but of the wrong
    // kind, hence 400 and not the 403 of a missing sign-in.
    expect(await send('/shopApi/common/file', buyer, picture(JPEG))).toMatchObject({ code: 400, msg: '当前账号不是商家账号，无法使用管理端' })
    expect(stored()).toEqual(before)
  })

  it('refuses a disabled account at every endpoint', async () => {
    // The token itself is accepted, as a bad one would be answered with 403. The 400 below
    // therefore comes from the state of the account.
    const disabled = await s.signIn('disabledVip')
    const before = stored()
    for (const url of BUYER_ROUTES) {
      expect(await send(url, disabled, picture(sample('licence-lin.png'), 'l.png', 'image/png'))).toMatchObject({
        code: 400,
        msg: '当前账号已被禁用，请联系管理员',
      })
    }
    expect(stored()).toEqual(before)
  })
})

describe('text recognition sandbox', () => {
  it('reads the sample licences and both card sides, answering the nested JSON texts', async () => {
    const cases: [string, string, unknown][] = [
      [
        '/frontApi/ocr/businessLicense',
        'licence-lin.png',
        { data: { companyName: '康宁大药房有限公司', creditCode: '91310105MA1K7Q2X50', legalPerson: '林志远', businessAddress: '上海市长宁区仙霞路318号' } },
      ],
      [
        '/frontApi/ocr/businessLicense',
        'licence-zhou.png',
        {
          data: {
            companyName: '杭州惠民医院有限公司',
            creditCode: '91330106MA2H3L8N4K',
            legalPerson: '周文华',
            businessAddress: '浙江省杭州市西湖区文三路90号',
          },
        },
      ],
      ['/frontApi/ocr/idCard', 'idcard-face.png', { data: { face: { data: { name: '林志远', idNumber: '310105198803124514' } } } }],
      ['/frontApi/ocr/idCard', 'idcard-back.png', { data: { back: { data: { validPeriod: '2016.05.12-2036.05.12' } } } }],
    ]
    for (const [url, file, expected] of cases) {
      // The PNG samples are sent under a JPG name and type, so recognition has to go by the
      // content.
      const r = await send(url, buyer, picture(sample(file), 'IMG_0001.JPG', 'image/jpeg'))
      expect(r.code).toBe(200)
      // The recognised fields travel as a JSON text inside the JSON reply, so they need a second
      // `JSON.parse`. The parsed value has a further `data` level of its own.
      expect(typeof r.data.data).toBe('string')
      expect(JSON.parse(r.data.data)).toEqual(expected)
      // Recognised as received; kept as the picture encoded anew.
      const served = await s.app.inject({ method: 'GET', url: pathOf(r.data.attachment.url) })
      // Format and dimensions are compared instead of bytes, because encoding the picture again
      // changes the bytes while the picture stays the same.
      const [kept, sent] = await Promise.all([sharp(served.rawPayload).metadata(), sharp(sample(file)).metadata()])
      expect([kept.format, kept.width, kept.height]).toEqual(['png', sent.width, sent.height])
    }
  })

  // Each row is a picture that decodes, so the refusal concerns recognition: 400 with the message
  // of that endpoint, not the 415 for a file that is no picture. The row with one byte more shows
  // that the sandbox does not match on looks.
  it.each([
    ['/frontApi/ocr/businessLicense', 'an identity card', sample('idcard-face.png'), '未能识别营业执照，请上传清晰完整的营业执照照片'],
    [
      '/frontApi/ocr/businessLicense',
      'a copy of the sample with one byte more',
      Buffer.concat([sample('licence-lin.png'), Buffer.from([0])]),
      '未能识别营业执照，请上传清晰完整的营业执照照片',
    ],
    ['/frontApi/ocr/idCard', 'a licence', sample('licence-lin.png'), '未能识别身份证，请上传清晰完整的身份证人像面或国徽面照片'],
    ['/frontApi/ocr/idCard', 'another picture', PNG, '未能识别身份证，请上传清晰完整的身份证人像面或国徽面照片'],
  ])('%s refuses %s and keeps nothing', async (url, _, bytes, msg) => {
    const before = stored()
    expect(await send(url, buyer, picture(bytes, 'x.png', 'image/png'))).toMatchObject({ code: 400, msg })
    expect(stored()).toEqual(before)
  })

  it('uses a recognition service plugged in by the settings instead of the sandbox', async () => {
    const seen: string[] = []
    const service: Recogniser = {
      businessLicence: async (p) => (seen.push(p.mime), { companyName: '甲', creditCode: '1', legalPerson: '乙', businessAddress: '丙' }),
      idCard: async () => ({ back: { validPeriod: '长期' } }),
    }
    // The recogniser is chosen when a server starts, so this test needs a server of its own and
    // closes it in `finally` even when an assertion fails.
    const other = await startServer({ recogniser: service })
    try {
      const token = await other.signIn('notUploaded')
      // `multipart` runs twice, once for the header and once for the payload. The two agree
      // because the boundary is a constant.
      const call = (url: string) =>
        other.app.inject({ method: 'POST', url, headers: { token, 'content-type': multipart(picture(JPEG)).type }, payload: multipart(picture(JPEG)).payload })
      expect(JSON.parse(JSON.parse((await call('/frontApi/ocr/businessLicense')).body).data.data)).toEqual({
        data: { companyName: '甲', creditCode: '1', legalPerson: '乙', businessAddress: '丙' },
      })
      expect(JSON.parse(JSON.parse((await call('/frontApi/ocr/idCard')).body).data.data)).toEqual({ data: { back: { data: { validPeriod: '长期' } } } })
      // One entry for two calls, since `idCard` records nothing.
      expect(seen).toEqual(['image/jpeg'])
    } finally {
      await other.close()
    }
  })
})

describe('the daily upload cap', () => {
  const DAILY_CAP = 3
  let capped: TestServer
  let capDir: string
  // A new server and folder for each test, so that no test starts with part of the daily cap
  // already used and `kept` can be compared with plain numbers.
  beforeEach(async () => {
    capDir = mkdtempSync(join(tmpdir(), 'velmora-upload-cap-'))
    capped = await startServer({ uploadDir: capDir, uploadsPerDay: DAILY_CAP })
  })
  afterEach(async () => {
    await capped.close()
    rmSync(capDir, { recursive: true, force: true })
  })
  const upload = async (token: string, bytes: Buffer, url = '/shopApi/common/file') => {
    const body = multipart(picture(bytes, 'p.png', 'image/png'))
    const res = await capped.app.inject({ method: 'POST', url, headers: { 'content-type': body.type, token }, payload: body.payload })
    return JSON.parse(res.body) as { code: number; msg: string }
  }
  const kept = () => ({
    rows: (capped.app.db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n,
    files: readdirSync(capDir).length,
  })

  it('keeps exactly the cap of 40 pictures sent at once, and refuses the others', async () => {
    const token = await capped.signIn('manufacturer')
    // The third argument differs for each picture, as identical bytes would be answered with the
    // file already stored and use no slot. All 40 requests overlap, so the cap has to hold even
    // when many of them ask before the first is stored.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => upload(token, greyPng(8, 8, i))))
    expect(replies.filter((r) => r.code === 200).length).toBe(DAILY_CAP)
    // The 37 refusals must collapse to one text. The cap of 3 lies below the four uploads an
    // account may have under way, so the message about too many at once must not appear here.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['429 今日上传图片过多，请明天再试']))
    expect(kept()).toEqual({ rows: DAILY_CAP, files: DAILY_CAP })
  })

  // Slots in use after each step: 0 after the text file, 0 after the unrecognised picture, 1 after
  // picture 2, still 1 after picture 2 again, 2 after picture 3 and 3 after picture 4. Picture 5
  // then finds the cap of 3 reached. If one of the first steps or the repeat kept its slot,
  // picture 4 would already be refused.
  it('gives the slot of a refused or unrecognised picture, or of one sent again, back', async () => {
    const token = await capped.signIn('notUploaded')
    expect((await upload(token, Buffer.from('not a picture'), '/frontApi/upload/file')).code).toBe(415)
    expect((await upload(token, greyPng(8, 8, 1), '/frontApi/ocr/businessLicense')).code).toBe(400)
    expect((await upload(token, greyPng(8, 8, 2), '/frontApi/upload/file')).code).toBe(200)
    expect((await upload(token, greyPng(8, 8, 2), '/frontApi/upload/file')).code).toBe(200)
    expect((await upload(token, greyPng(8, 8, 3), '/frontApi/upload/file')).code).toBe(200)
    expect((await upload(token, greyPng(8, 8, 4), '/frontApi/upload/file')).code).toBe(200)
    expect(await upload(token, greyPng(8, 8, 5), '/frontApi/upload/file')).toMatchObject({ code: 429, msg: '今日上传图片过多，请明天再试' })
    expect(kept()).toEqual({ rows: DAILY_CAP, files: DAILY_CAP })
  })
})

describe('what is kept of a picture', () => {
  // Returns a sharp pipeline that is not encoded yet, so each case can choose the format and add
  // metadata.
  const solid = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: { r: 40, g: 120, b: 200 } } })
  // Noise hardly compresses. A 120 × 120 picture has 43,200 bytes of raw pixels, so cutting its
  // PNG at 20,000 bytes falls within the pixel data and not behind the end of the file.
  const noise = (w: number, h: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
  const HTML = '<html><body><script>alert(document.cookie)</script></body></html>'
  const keptFile = (url: string) => readFileSync(join(dir, pathOf(url).split('/').pop()!))
  // Latin-1 maps each byte to one character, so markup is found between binary bytes as well. It
  // finds text stored plainly, not text inside compressed data.
  const hasMarkup = (b: Buffer) => /<html|<script/i.test(b.toString('latin1'))

  // The rows hide markup in the different places a format offers: behind the end of the picture,
  // in a PNG text chunk, in a GIF or JPEG comment, and in EXIF. The makers are functions, so each
  // picture is built when its test runs.
  it.each<[string, () => Promise<Buffer>, string, number, number]>([
    ['a PNG followed by an HTML page', async () => Buffer.concat([await solid(20, 10).png().toBuffer(), Buffer.from(HTML)]), 'png', 20, 10],
    ['a PNG whose text chunk is an HTML page', async () => withPngText(await solid(20, 10).png().toBuffer(), HTML), 'png', 20, 10],
    ['a GIF followed by a script', async () => Buffer.concat([await solid(12, 12).gif().toBuffer(), Buffer.from(HTML)]), 'gif', 12, 12],
    ['a GIF whose comment is a script', async () => twoFrameGif('<script>alert(1)</script>'), 'gif', 1, 1],
    ['a JPEG whose comment is a script', async () => withJpegComment(await solid(16, 8).jpeg().toBuffer(), HTML), 'jpeg', 16, 8],
    [
      'a JPEG whose EXIF carries a script',
      async () =>
        solid(16, 8)
          .withExif({ IFD0: { ImageDescription: HTML } })
          .jpeg()
          .toBuffer(),
      'jpeg',
      16,
      8,
    ],
    ['a WebP followed by an HTML page', async () => Buffer.concat([await solid(10, 10).webp().toBuffer(), Buffer.from(HTML)]), 'webp', 10, 10],
    [
      'an animated WebP whose EXIF carries a script',
      () =>
        sharp(twoFrameGif(), { animated: true })
          .withExif({ IFD0: { ImageDescription: HTML } })
          .webp()
          .toBuffer(),
      'webp',
      1,
      1,
    ],
  ])('keeps %s as the picture alone, encoded anew', async (_, make, format, width, height) => {
    const bytes = await make()
    // Proves that the input really carries markup. Without this, the check on the kept file would
    // also pass for a maker that had failed to insert it.
    expect(hasMarkup(bytes)).toBe(true)
    const r = await send('/shopApi/common/file', seller, picture(bytes, 'x.png', 'image/png'))
    expect(r.code).toBe(200)
    const file = keptFile(r.data.url)
    expect(hasMarkup(file)).toBe(false)
    const meta = await sharp(file).metadata()
    // Metadata must be gone as a whole, not just the script in it, so both EXIF and comments have
    // to be undefined.
    expect([meta.format, meta.width, meta.height, meta.exif, meta.comments]).toEqual([format, width, height, undefined, undefined])
  })

  it.each<[string, () => Promise<Buffer>, 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp', number, number, number]>([
    ['a JPEG', () => noise(64, 48).jpeg().toBuffer(), 'image/jpeg', 64, 48, 1],
    ['a PNG', () => noise(64, 48).png().toBuffer(), 'image/png', 64, 48, 1],
    ['a GIF', () => noise(64, 48).gif().toBuffer(), 'image/gif', 64, 48, 1],
    ['a WebP', () => noise(64, 48).webp().toBuffer(), 'image/webp', 64, 48, 1],
    ['an animated GIF, still animated', async () => twoFrameGif(), 'image/gif', 1, 1, 2],
  ])('keeps and serves %s', async (_, make, mime, width, height, pages) => {
    // Name and type say nothing about the format, so the served content type has to be derived
    // from the bytes.
    const r = await send('/shopApi/common/file', seller, picture(await make(), 'x.bin', 'application/octet-stream'))
    expect(r.code).toBe(200)
    const served = await s.app.inject({ method: 'GET', url: pathOf(r.data.url) })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, mime])
    // With `animated`, sharp treats the frames as one tall image: the two-frame GIF of 1 × 1 has a
    // page height of 1. The frame's height is therefore preferred, and a still picture without
    // these fields falls back to its own height and one page.
    const meta = await sharp(served.rawPayload, { animated: true }).metadata()
    expect([`image/${meta.format}`, meta.width, meta.pageHeight ?? meta.height, meta.pages ?? 1]).toEqual([mime, width, height, pages])
  })

  // The limit counts pixels, not bytes: 8000 × 5001 is 40,008,000, just above 40,000,000, while
  // its file stays small. The cut pictures keep a valid start, so they pass as pictures by their
  // signature and fail when decoded.
  it.each<[string, () => Promise<Buffer>, string]>([
    ['a PNG header of 100 000 × 100 000 pixels', async () => greyPng(100_000, 100_000, 0, false), '图片尺寸过大，最多4000万像素'],
    ['a PNG of 8000 × 5001 pixels (one row over 40 megapixels)', async () => greyPng(8000, 5001), '图片尺寸过大，最多4000万像素'],
    ['a PNG cut in half', async () => (await noise(120, 120).png().toBuffer()).subarray(0, 20_000), '图片已损坏或不完整，请重新选择'],
    [
      'a JPEG cut in half',
      async () => {
        const j = await noise(120, 120).jpeg().toBuffer()
        // The shift halves the length and rounds down, which gives a whole index for an odd length
        // too.
        return j.subarray(0, j.length >> 1)
      },
      '图片已损坏或不完整，请重新选择',
    ],
    [
      'a GIF cut in half',
      async () => {
        const g = await noise(120, 120).gif().toBuffer()
        return g.subarray(0, g.length >> 1)
      },
      '图片已损坏或不完整，请重新选择',
    ],
    ['a PNG signature before text', async () => Buffer.concat([PNG.subarray(0, 8), Buffer.from(HTML)]), '图片已损坏或不完整，请重新选择'],
  ])('refuses %s and keeps nothing', async (_, make, msg) => {
    const bytes = await make()
    const before = stored()
    for (const url of [...BUYER_ROUTES, '/shopApi/common/file']) {
      const token = url.startsWith('/shop') ? seller : buyer
      // The first two values of the reply are `code` and `msg`, in the order the server writes
      // them. The recognition endpoints must give this same message and not their own, so damage
      // is found before recognition has its say.
      expect([url, ...Object.values(await send(url, token, picture(bytes, 'x.png', 'image/png'))).slice(0, 2)]).toEqual([url, 400, msg])
    }
    expect(stored()).toEqual(before)
  })
})

// Pictures of many pixels take a while to decode when other tests run beside: no figure of speed is asserted.
describe('pictures of many pixels sent at once', { timeout: 60_000 }, () => {
  let busy: TestServer
  let busyDir: string
  beforeEach(async () => {
    busyDir = mkdtempSync(join(tmpdir(), 'velmora-upload-busy-'))
    busy = await startServer({ uploadDir: busyDir })
    // `decodeRoom` is one object for the whole process, not one per server, so a new server does
    // not reset its peak. Without this line, earlier tests would show up in the figures.
    decodeRoom.peak = { pixels: 0, decodes: 0 }
  })
  afterEach(async () => {
    await busy.close()
    rmSync(busyDir, { recursive: true, force: true })
  })
  const upload = async (token: string, bytes: Buffer) => {
    const body = multipart(picture(bytes, 'p.png', 'image/png'))
    const res = await busy.app.inject({ method: 'POST', url: '/frontApi/upload/file', headers: { 'content-type': body.type, token }, payload: body.payload })
    return JSON.parse(res.body) as { code: number; msg: string }
  }
  // `slots` counts what is held for uploads under way; it must be back at 0 once all replies are
  // in, whether they were stored or refused.
  const kept = () => ({
    rows: (busy.app.db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n,
    slots: (busy.app.db.prepare('SELECT COUNT(*) AS n FROM upload_slot').get() as { n: number }).n,
    files: readdirSync(busyDir).length,
  })
  // 5000 × 5000: some 30 KB of file for 25 MB of grey pixels; two do not fit in the room together.
  const huge = (i: number) => greyPng(5000, 5000, i)
  // Six accounts share 24 uploads, four each, which is just what one account may have under way.
  // The surplus is thus refused by the full decode room with 503 and not by the account limit with
  // 429.
  const BUYERS = ['approvedVip', 'approvedNoVip', 'reviewVip', 'reviewNoVip', 'returnedVip', 'otherBuyer'] as const

  it('decodes one at a time, answers the surplus that it is busy and keeps nothing of it, and serves others meanwhile', async () => {
    const tokens = await Promise.all(BUYERS.map((who) => busy.signIn(who)))
    const uploads = Array.from({ length: 24 }, (_, i) => upload(tokens[i % tokens.length], huge(i + 1)))
    let uploadsDone = 0
    // Counts finished uploads on the side without awaiting them, so that the next request is made
    // while they are under way.
    for (const u of uploads) void u.then(() => (uploadsDone += 1))
    const read = await busy.call('GET', '/frontApi/home/category')
    const doneWhenRead = uploadsDone
    const replies = await Promise.all(uploads)

    expect(read.code).toBe(200)
    // Below 24 means that the category list was answered before the last upload was done, so
    // decoding did not hold up other requests.
    expect(doneWhenRead).toBeLessThan(24)
    // Two pictures of 25 million pixels do not fit in the room of 48 million.
    expect(decodeRoom.peak).toEqual({ pixels: 25_000_000, decodes: 1 })
    // How many get through depends on timing, so no number is fixed: some must be refused, and
    // rows and files must match the number of successes.
    const stored = replies.filter((r) => r.code === 200).length
    const refused = replies.filter((r) => r.code !== 200)
    expect(refused.length).toBeGreaterThan(0)
    expect(new Set(refused.map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['503 图片处理繁忙，请稍后再试']))
    expect(kept()).toEqual({ rows: stored, slots: 0, files: stored })
  })

  it('recognises a picture in the room of its decoding: recognition decodes it again', async () => {
    const held: number[] = []
    const service: Recogniser = {
      // Notes how many pixels are held while the recogniser runs, then returns null for nothing
      // recognised. The upload is refused as a result, which does not matter here as the replies
      // are not read.
      businessLicence: async () => (held.push(decodeRoom.inUse), null),
      idCard: async () => (held.push(decodeRoom.inUse), null),
    }
    const reading = await startServer({ recogniser: service })
    try {
      const token = await reading.signIn('notUploaded')
      for (const url of ['/frontApi/ocr/businessLicense', '/frontApi/ocr/idCard']) {
        const body = multipart(picture(greyPng(6000, 5000, 3), 'p.png', 'image/png'))
        await reading.app.inject({ method: 'POST', url, headers: { token, 'content-type': body.type }, payload: body.payload })
      }
      // 6000 × 5000 is 30,000,000 pixels, still held during recognition at both endpoints. Giving
      // the room back after the first decode would show 0 here.
      expect(held).toEqual([30_000_000, 30_000_000])
      expect(decodeRoom.inUse).toBe(0)
    } finally {
      await reading.close()
    }
  })

  it('lets one account have four uploads under way, and a fifth once they are done', async () => {
    const token = await busy.signIn('approvedVip')
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => upload(token, huge(i + 1))))
    // Of six at once, four go through and two are refused. One decodes while three wait, so the
    // decode room itself turns none of them away.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 200, 200, 429, 429])
    expect(new Set(replies.filter((r) => r.code === 429).map((r) => r.msg))).toEqual(new Set(['正在上传的图片过多，请稍后再试']))
    expect(kept()).toEqual({ rows: 4, slots: 0, files: 4 })
    // The finished uploads must have given their places back, or this account would stay at its
    // limit.
    expect((await upload(token, huge(7))).code).toBe(200)
  })
})

describe('the decode room', () => {
  /** A decode the test ends by hand, failing or not. */
  const gate = () => {
    let end!: (fail: boolean) => void
    // The executor runs synchronously, so `end` is assigned before `gate` returns; this is what
    // the `!` in its declaration relies on.
    const done = new Promise<string>((resolve, reject) => (end = (fail) => (fail ? reject(new Error('broken')) : resolve('decoded'))))
    return { done, end }
  }
  // Waits for one turn of the event loop. Promise callbacks queued so far run before it, so a
  // decode that has room has started by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve))

  it('starts decodes in their order as room comes back, refuses past its waiting places, and frees the room of a failed decode', async () => {
    const room = new DecodeRoom(10_000_000, 2)
    const [first, second, third] = [gate(), gate(), gate()]
    const started: string[] = []
    // Turns a rejection into its message, so that failed and refused decodes can be compared as
    // values and leave no unhandled rejection while the test awaits something else.
    const run = (name: string, pixels: number, g: ReturnType<typeof gate>) =>
      room.run(pixels, () => (started.push(name), g.done)).catch((err: Error) => err.message)

    // The room holds 10 million pixels and has 2 waiting places. `a` takes 6 million; `b` would
    // make 12 million and waits; `c` would fit at 7 million but queues behind `b`; `d` finds both
    // places taken and is refused at once.
    const a = run('a', 6_000_000, first)
    const b = run('b', 6_000_000, second)
    // A small one does not pass the large one waiting before it.
    const c = run('c', 1_000_000, third)
    const refused = run('d', 1_000_000, gate())
    await settle()
    expect([started, room.inUse, await refused]).toEqual([['a'], 6_000_000, '图片处理繁忙，请稍后再试'])

    // The failure of `a` must free its 6 million just as success would. Then `b` and `c` start
    // together, 6 + 1 = 7 million, which is also the peak checked at the end.
    first.end(true)
    expect(await a).toBe('broken')
    await settle()
    expect([started, room.inUse]).toEqual([['a', 'b', 'c'], 7_000_000])
    second.end(false)
    third.end(false)
    expect([await b, await c, room.inUse, room.peak]).toEqual(['decoded', 'decoded', 0, { pixels: 7_000_000, decodes: 2 }])
  })
})
