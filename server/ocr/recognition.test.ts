// The recognition endpoints with the backend's own recogniser: generated documents read through
// the routes, and what must be refused without storing anything or reading for long.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../test/helpers'
import { EngineBusy, EngineTimeout, type Engine } from './engine'
import { paddleRecogniser, prepare } from './paddle'
import type { Recogniser } from './recogniser'
import { drawing, renderPng } from '../ocr-testsets/templates'
import { faceDoc, licenceDoc, random } from '../ocr-testsets/testset'

/**
 * Posts pictures to the two recognition routes and checks the code and message in the JSON answer,
 * the fields read and, for refusals, that no upload is kept. The first group shares one server,
 * token and upload directory, so its refusals compare counts before and after. The later route
 * groups start a server per case with a stub engine or recogniser, which forces outcomes a real
 * reading would not give on demand.
 */
const LICENCE = '/frontApi/ocr/businessLicense'
const ID_CARD = '/frontApi/ocr/idCard'
const NOT_A_LICENCE = '未能识别营业执照，请上传清晰完整的营业执照照片'
const NOT_A_CARD = '未能识别身份证，请上传清晰完整的身份证人像面或国徽面照片'

/**
 * The part is declared as a JPEG whatever `bytes` holds, so PNGs pass through here under that name
 * too. The result's `code` comes from the JSON body, not the HTTP status, and its type describes a
 * successful answer: refusals are matched on `code` and `msg` alone.
 */
async function send(s: TestServer, url: string, token: string, bytes: Buffer) {
  const boundary = 'recognition-test'
  // The blank line ends the part's headers, and the line break before the closing boundary belongs
  // to the boundary, so the picture's bytes arrive unchanged.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="IMG_0001.JPG"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return JSON.parse(res.body) as { code: number; msg: string; data: { attachment: { url: string }; data: string; uncertain: string[] } }
}

// A PNG of the given size whose pixel data is a few bytes: what a decompression bomb looks like.
function pngClaiming(width: number, height: number): Buffer {
  // The CRC-32 remainder of each byte value, so that `crc` can take a whole byte per step.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    // Without `>>> 0` the result could be negative, and `writeUInt32BE` would throw.
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers type and data but not the length, so both are joined first. The other 8
    // bytes are length and checksum: the empty IEND has a 4-byte body and comes out 12 bytes long,
    // its checksum at offset 8.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // 8 bits a channel, RGB, then the standard compression, filter and no interlacing. At 20000 ×
  // 20000 that claims 1.2 GB of pixels, while the data inflates to 64 bytes.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('recognition endpoints with the backend\u2019s own recogniser', () => {
  let s: TestServer
  let token: string
  const dir = mkdtempSync(join(tmpdir(), 'velmora-recognition-'))
  const files = () => readdirSync(dir).length
  const rows = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n
  const r = random(7)
  const licence = licenceDoc(r, '药品经营许可证', '林志远')
  const face = faceDoc(r, '林志远')
  let licencePng: Buffer
  let facePng: Buffer

  // Both pictures are rendered once for the whole group. The case tables below are built before
  // this hook runs, so they must reach `licencePng` and `facePng` through functions; used
  // directly, they would still be undefined.
  beforeAll(async () => {
    s = await startServer({ recogniser: undefined, uploadDir: dir })
    token = await s.signIn('notUploaded')
    ;[licencePng, facePng] = await Promise.all([renderPng(drawing(licence)), renderPng(drawing(face))])
  }, 60_000)
  afterAll(async () => {
    // Runs even when `beforeAll` failed: without `?.` the missing server would throw here and the
    // directory would stay behind.
    await s?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('reads a licence and a card face that no sandbox knows, and keeps their pictures', async () => {
    const read = await send(s, LICENCE, token, licencePng)
    // `data.data` is itself a JSON string, hence the second parse. A licence's fields sit under
    // `data`, a card's one level deeper under `face.data`.
    expect([read.code, JSON.parse(read.data.data)]).toEqual([200, { data: licence.text }])
    const card = await send(s, ID_CARD, token, await sharp(facePng).jpeg({ quality: 70 }).toBuffer())
    expect([card.code, JSON.parse(card.data.data)]).toEqual([200, { data: { face: { data: { name: '林志远', idNumber: face.idNumber } } } }])
    // The stored picture is the licence (as it was sent, or as the store re-encodes it).
    const served = await s.app.inject({ method: 'GET', url: new URL(read.data.attachment.url).pathname })
    const [kept, sent] = await Promise.all([sharp(served.rawPayload).metadata(), sharp(licencePng).metadata()])
    expect([kept.width, kept.height]).toEqual([sent.width, sent.height])
  }, 60_000)

  // In the last case the pixels are turned 270° and orientation 6 asks for another 90° clockwise
  // on display, which makes a full turn.
  it.each([
    ['turned a quarter without an orientation tag', () => sharp(licencePng).rotate(90).jpeg({ quality: 80 }).toBuffer()],
    ['turned half without an orientation tag', () => sharp(licencePng).rotate(180).jpeg({ quality: 80 }).toBuffer()],
    [
      'turned a quarter with the tag that shows it upright',
      () => sharp(licencePng).rotate(270).withMetadata({ orientation: 6 }).jpeg({ quality: 80 }).toBuffer(),
    ],
  ])(
    'reads a licence %s as the upright one',
    async (_, turned) => {
      const read = await send(s, LICENCE, token, await turned())
      expect([read.code, JSON.parse(read.data.data)]).toEqual([200, { data: licence.text }])
      // Turning the picture must not add doubts either.
      expect(read.data.uncertain).toEqual([])
    },
    30_000,
  )

  // 20000 × 20000 is 400 million pixels, ten times the limit. The broken picture keeps the
  // licence's first 200 bytes, so its signature and header are still intact and the damage lies in
  // what follows.
  it.each<[string, string, () => Promise<Buffer> | Buffer, number, string]>([
    ['a picture claiming 20000 × 20000 pixels', LICENCE, () => pngClaiming(20000, 20000), 400, '图片尺寸过大，最多4000万像素'],
    ['a licence where a card is asked for', ID_CARD, () => licencePng, 400, NOT_A_CARD],
    ['a card where a licence is asked for', LICENCE, () => facePng, 400, NOT_A_LICENCE],
    [
      'a blank picture',
      LICENCE,
      () =>
        sharp({ create: { width: 1200, height: 800, channels: 3, background: '#ffffff' } })
          .png()
          .toBuffer(),
      400,
      NOT_A_LICENCE,
    ],
    [
      'a picture whose data is broken',
      ID_CARD,
      () => Buffer.concat([licencePng.subarray(0, 200), Buffer.alloc(5000, 0x55)]),
      400,
      '图片已损坏或不完整，请重新选择',
    ],
  ])(
    'refuses %s and keeps nothing',
    async (_, url, bytes, code, msg) => {
      // Earlier cases have stored pictures in this same server, so the counts need not start at
      // zero.
      const before = [rows(), files()]
      expect(await send(s, url, token, await bytes())).toMatchObject({ code, msg })
      expect([rows(), files()]).toEqual(before)
    },
    30_000,
  )
})

describe('the recogniser given a picture by another caller', () => {
  it('refuses a decompression bomb from its header, before decoding it', async () => {
    // Calls `prepare` without the route, so the limit has to hold there as well.
    await expect(prepare(pngClaiming(20000, 20000))).rejects.toMatchObject({ message: '图片尺寸过大，最多4000万像素' })
  })
})

describe('recognition that cannot be done now', () => {
  // Every read fails with the given error, while `close` still resolves so the server can shut
  // down.
  const engine = (fail: Error): Engine => ({ read: () => Promise.reject(fail), close: async () => undefined })
  it.each([
    ['a full queue answers that the service is busy', new EngineBusy('full'), 503, '识别繁忙，请稍后再试'],
    ['a picture not read in time is not recognised', new EngineTimeout('late'), 400, NOT_A_LICENCE],
  ])('%s', async (_, fail, code, msg) => {
    const s = await startServer({ recogniser: paddleRecogniser({ engine: engine(fail) }) })
    try {
      const token = await s.signIn('notUploaded')
      // A small but valid picture, so that the request gets as far as the stub engine.
      const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ffffff' } })
        .png()
        .toBuffer()
      expect(await send(s, LICENCE, token, picture)).toMatchObject({ code, msg })
      expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n).toBe(0)
    } finally {
      await s.close()
    }
  })
})

describe('the doubted fields beside the answer', () => {
  const text = { companyName: '康宁大药房有限公司', creditCode: '91350100M000100Y43', legalPerson: '林志远', businessAddress: '上海市长宁区仙霞路318号' }
  const face = { name: '林志远', idNumber: '11010519491231002X' }
  it('answers the fields read as before and, beside them, each doubted field of the answer once', async () => {
    const recogniser: Recogniser = {
      // One real field named twice and one name that is no licence field: only a single
      // `legalPerson` may come out.
      businessLicence: async () => ({ ...text, uncertain: ['legalPerson', 'password', 'legalPerson'] }),
      idCard: async () => ({ face }),
    }
    const s = await startServer({ recogniser })
    try {
      const token = await s.signIn('notUploaded')
      const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ffffff' } })
        .png()
        .toBuffer()
      const licence = await send(s, LICENCE, token, picture)
      expect([JSON.parse(licence.data.data), licence.data.uncertain]).toEqual([{ data: text }, ['legalPerson']])
      // A recogniser that names no doubts: an empty list, always there.
      const card = await send(s, ID_CARD, token, picture)
      expect([JSON.parse(card.data.data), card.data.uncertain]).toEqual([{ data: { face: { data: face } } }, []])
    } finally {
      await s.close()
    }
  })
})
