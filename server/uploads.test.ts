import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Recogniser } from './ocr/recogniser'
import { startServer, type TestServer } from './test/helpers'

const SAMPLES = join(import.meta.dirname, 'public', 'files', 'ocr')
const sample = (file: string) => readFileSync(join(SAMPLES, file))
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])

interface Part {
  name: string
  filename?: string
  type?: string
  body: Buffer | string
}

function multipart(parts: Part[]) {
  const boundary = '----velmora-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    const type = p.filename !== undefined ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(p.body), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

const picture = (body: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part[] => [{ name: 'file', filename, type, body }]

let s: TestServer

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
const stored = () => ({
  rows: (s.app.db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n,
  files: readdirSync(dir).length,
})
const pathOf = (url: string) => new URL(url).pathname

let buyer: string
let seller: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-upload-test-'))
  s = await startServer({ uploadDir: dir })
  buyer = await s.signIn('notUploaded')
  seller = await s.signIn('manufacturer')
})
afterAll(async () => {
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

const BUYER_ROUTES = ['/frontApi/upload/file', '/frontApi/ocr/businessLicense', '/frontApi/ocr/idCard']

describe('picture uploads', () => {
  it.each([...BUYER_ROUTES, '/shopApi/common/file'])('%s answers 403 without a valid token and keeps nothing', async (url) => {
    const before = stored()
    for (const token of [undefined, 'not-a-token']) {
      expect(await send(url, token, picture(sample('licence-lin.png'), 'l.png', 'image/png'))).toMatchObject({ code: 403, msg: '请先登录' })
    }
    expect(stored()).toEqual(before)
  })

  it('keeps the picture under a name of its own, whatever name and type the client gives, and serves it back', async () => {
    const r = await send('/frontApi/upload/file', buyer, picture(JPEG, '../../server/app.ts', 'text/html'))
    expect(r.code).toBe(200)
    const url: string = r.data.url
    expect(url).toMatch(/^http:\/\/velmora\.test\/files\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(readdirSync(dir)).toContain(pathOf(url).split('/').pop())
    const row = s.app.db.prepare('SELECT u.phone, p.mime, p.size FROM upload p JOIN member_user u ON u.id = p.user_id WHERE p.path = ?').get(pathOf(url))
    expect(row).toEqual({ phone: '13900000006', mime: 'image/jpeg', size: JPEG.length })

    const served = await s.app.inject({ method: 'GET', url: pathOf(url) })
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'image/jpeg', 'nosniff'])
    expect(served.rawPayload.equals(JPEG)).toBe(true)
  })

  it('answers the same picture sent again by the same user with the same stored file', async () => {
    const bytes = Buffer.concat([PNG, Buffer.from('again')])
    const first = await send('/frontApi/upload/file', buyer, picture(bytes, 'a.png', 'image/png'))
    const before = stored()
    const second = await send('/frontApi/upload/file', buyer, picture(bytes, 'b.png', 'image/png'))
    expect(second.data.url).toBe(first.data.url)
    expect(stored()).toEqual(before)
  })

  const big = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
  it.each<[string, Part[] | { payload: string; type: string }, number, string]>([
    ['text named and declared as a picture', picture(Buffer.from('hello, not a picture'), 'x.png', 'image/png'), 415, '请上传JPG、PNG、GIF或WEBP格式的图片'],
    ['an SVG picture (it can carry script)', picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', 'image/svg+xml'), 415, '请上传JPG、PNG、GIF或WEBP格式的图片'],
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
      const r = Array.isArray(body) ? await send(url, token, body) : await post(url, token, body)
      expect([url, r.code, r.msg]).toEqual([url, code, msg])
    }
    expect(stored()).toEqual(before)
  })

  it('keeps a seller goods picture, and refuses a buyer at the seller endpoint', async () => {
    const ok = await send('/shopApi/common/file', seller, picture(PNG, 'g.png', 'image/png'))
    expect(ok.data.url).toMatch(/^http:\/\/velmora\.test\/files\/uploads\/[0-9a-f]{32}\.png$/)
    const before = stored()
    expect(await send('/shopApi/common/file', buyer, picture(JPEG))).toMatchObject({ code: 400, msg: '当前账号不是商家账号，无法使用管理端' })
    expect(stored()).toEqual(before)
  })

  it('refuses a disabled account at every endpoint', async () => {
    const disabled = await s.signIn('disabledVip')
    const before = stored()
    for (const url of BUYER_ROUTES) {
      expect(await send(url, disabled, picture(sample('licence-lin.png'), 'l.png', 'image/png'))).toMatchObject({ code: 400, msg: '当前账号已被禁用，请联系管理员' })
    }
    expect(stored()).toEqual(before)
  })
})

describe('text recognition sandbox', () => {
  it('reads the sample licences and both card sides, answering the nested JSON texts', async () => {
    const cases: [string, string, unknown][] = [
      ['/frontApi/ocr/businessLicense', 'licence-lin.png', { data: { companyName: '康宁大药房有限公司', creditCode: '91310105MA1K7Q2X50', legalPerson: '林志远', businessAddress: '上海市长宁区仙霞路318号' } }],
      ['/frontApi/ocr/businessLicense', 'licence-zhou.png', { data: { companyName: '杭州惠民医院有限公司', creditCode: '91330106MA2H3L8N4K', legalPerson: '周文华', businessAddress: '浙江省杭州市西湖区文三路90号' } }],
      ['/frontApi/ocr/idCard', 'idcard-face.png', { data: { face: { data: { name: '林志远', idNumber: '310105198803124514' } } } }],
      ['/frontApi/ocr/idCard', 'idcard-back.png', { data: { back: { data: { validPeriod: '2016.05.12-2036.05.12' } } } }],
    ]
    for (const [url, file, expected] of cases) {
      const r = await send(url, buyer, picture(sample(file), 'IMG_0001.JPG', 'image/jpeg'))
      expect(r.code).toBe(200)
      expect(typeof r.data.data).toBe('string')
      expect(JSON.parse(r.data.data)).toEqual(expected)
      const served = await s.app.inject({ method: 'GET', url: pathOf(r.data.attachment.url) })
      expect(served.rawPayload.equals(sample(file))).toBe(true)
    }
  })

  it.each([
    ['/frontApi/ocr/businessLicense', 'an identity card', sample('idcard-face.png'), '未能识别营业执照，请上传清晰完整的营业执照照片'],
    ['/frontApi/ocr/businessLicense', 'a copy of the sample with one byte more', Buffer.concat([sample('licence-lin.png'), Buffer.from([0])]), '未能识别营业执照，请上传清晰完整的营业执照照片'],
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
    const other = await startServer({ recogniser: service })
    try {
      const token = await other.signIn('notUploaded')
      const call = (url: string) => other.app.inject({ method: 'POST', url, headers: { token, 'content-type': multipart(picture(JPEG)).type }, payload: multipart(picture(JPEG)).payload })
      expect(JSON.parse(JSON.parse((await call('/frontApi/ocr/businessLicense')).body).data.data)).toEqual({ data: { companyName: '甲', creditCode: '1', legalPerson: '乙', businessAddress: '丙' } })
      expect(JSON.parse(JSON.parse((await call('/frontApi/ocr/idCard')).body).data.data)).toEqual({ data: { back: { data: { validPeriod: '长期' } } } })
      expect(seen).toEqual(['image/jpeg'])
    } finally {
      await other.close()
    }
  })
})
