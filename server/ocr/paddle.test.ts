import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Engine, Lines } from './engine'
import type { TextLine } from './fields'
import { flattened, merged, paddleRecogniser, stainsOf, withoutRed } from './paddle'

const at = (text: string, x: number, y: number, width: number, h = 30): TextLine => ({
  text,
  box: [
    [x, y],
    [x + width, y],
    [x + width, y + h],
    [x, y + h],
  ],
})

const fields = { companyName: '康宁大药房有限公司', creditCode: '91350100M000100Y43', legalPerson: '林志远', businessAddress: '上海市长宁区仙霞路318号' }
const upright = [
  at('营业执照', 480, 200, 320, 60),
  at('统一社会信用代码 91350100M000100Y43', 100, 300, 500),
  at('名称 康宁大药房有限公司', 100, 360, 300),
  at('法定代表人 林志远', 100, 420, 220),
  at('住所 上海市长宁区仙霞路318号', 100, 480, 380),
]
// Read on its side, the columns come as lines: the code still checks, the names do not.
const columns = [
  at('营业执照', 100, 100, 120),
  at('统一社会信用代码91350100M000100Y43 法定代表人 名称 住所', 100, 200, 700),
  at('林志远 康宁大药房有限公司 上海市长宁区仙霞路318号', 100, 260, 700),
]

/**
 * Stands in for the models: reads a picture by where its mark (a dark square in the top left
 * corner of the upright page) lies. Upright, the licence; on its side, the columns (and says most
 * detected boxes stand upright); upside down, nothing.
 */
function markedEngine(): Engine & { reads: number } {
  const engine = {
    reads: 0,
    async read(image: Buffer): Promise<Lines> {
      engine.reads++
      const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true })
      let sx = 0
      let sy = 0
      let n = 0
      for (let y = 0; y < info.height; y++)
        for (let x = 0; x < info.width; x++)
          if (data[y * info.width + x] < 100) {
            sx += x
            sy += y
            n++
          }
      const [cx, cy] = [sx / n / info.width, sy / n / info.height]
      if (info.height > info.width) return Object.assign([...columns], { tall: 0.9 })
      if (cx < 0.5 && cy < 0.5) return Object.assign([...upright], { tall: 0 })
      return Object.assign([at('业营', 100, 100, 60)], { tall: 0 })
    },
    close: async () => undefined,
  }
  return engine
}

const page = () =>
  sharp({ create: { width: 1200, height: 800, channels: 3, background: '#ffffff' } })
    .composite([{ input: { create: { width: 200, height: 200, channels: 3, background: '#000000' } }, left: 60, top: 60 }])
    .png()
    .toBuffer()

describe('a picture without an orientation tag', () => {
  it.each([0, 90, 180, 270])('turned %i degrees is read as upright', async (degrees) => {
    const recogniser = paddleRecogniser({ engine: markedEngine() })
    const picture = await sharp(await page())
      .rotate(degrees)
      .png()
      .toBuffer()
    expect(await recogniser.businessLicence({ bytes: picture, mime: 'image/png' })).toEqual({ ...fields, uncertain: [] })
  })

  it('upright and read, is read once', async () => {
    const engine = markedEngine()
    await paddleRecogniser({ engine }).businessLicence({ bytes: await page(), mime: 'image/png' })
    expect(engine.reads).toBe(1)
  })
})

describe('a second reading', () => {
  const first = { fields: { ...fields, legalPerson: '' }, uncertain: ['legalPerson'] }
  it.each([
    ['fills a doubted field it read surely', { fields, uncertain: [] }, { fields, uncertain: [] }],
    ['leaves a field it doubts too', { fields: { ...fields, legalPerson: '林志达' }, uncertain: ['legalPerson'] }, first],
    ['of another licence fills nothing', { fields: { ...fields, creditCode: '91330106MA2H3L8N4K' }, uncertain: [] }, first],
    ['that is not read changes nothing', null, first],
    [
      'that read a sure field otherwise doubts it',
      { fields: { ...fields, companyName: '康宁大药店有限公司' }, uncertain: [] },
      { fields, uncertain: ['companyName'] },
    ],
    ['that doubts a sure field doubts it', { fields, uncertain: ['businessAddress'] }, { fields, uncertain: ['businessAddress'] }],
  ])('%s', (_, second, expected) => {
    expect(merged(first, second)).toEqual(expected)
  })
})

describe('red ink taken out', () => {
  it('whitens a seal on paper and keeps print, and print under a seal dark', async () => {
    const pixels = [
      [198, 93, 93], // seal over paper
      [142, 38, 38], // black print under a seal
      [29, 29, 29], // black print
      [251, 248, 238], // paper
    ]
    const image = await sharp(Buffer.from(pixels.flat()), { raw: { width: 4, height: 1, channels: 3 } })
      .png()
      .toBuffer()
    const { data } = await sharp(await withoutRed(image))
      .raw()
      .toBuffer({ resolveWithObject: true })
    const grey = [0, 1, 2, 3].map((i) => data[i * 3])
    expect(grey[0]).toBeGreaterThan(240)
    expect(grey[1]).toBeLessThan(100)
    expect(grey.slice(2)).toEqual([29, 251])
  })
})

describe('lines under a seal', () => {
  it('are the lines whose boxes hold red ink', async () => {
    const image = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#fbf8ee' } })
      .composite([{ input: { create: { width: 60, height: 40, channels: 3, background: '#c8413f' } }, left: 300, top: 20 }])
      .png()
      .toBuffer()
    const lines = [at('法定代表人 林志远', 200, 20, 180), at('住所 上海市长宁区仙霞路318号', 20, 120, 360), at('名称', 20, 20, 60)]
    expect(await stainsOf(image, lines)).toEqual([true, false, false])
  })
})

describe('light flattened', () => {
  // Left, under glare: print at 238 on paper at 255. Right, in the shade: print at 40 on paper at 225.
  // Strokes 8 pixels wide, 8 apart, as characters' strokes are.
  const width = 320
  const height = 96
  const washed = { ink: 238, paper: 255 }
  const shaded = { ink: 40, paper: 225 }
  const stroke = (x: number) => x % 16 < 8
  const picture = () => {
    const data = Buffer.alloc(width * height)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const side = x < width / 2 ? washed : shaded
        data[y * width + x] = y >= 24 && y < 72 && stroke(x) ? side.ink : side.paper
      }
    return sharp(data, { raw: { width, height, channels: 1 } })
      .png()
      .toBuffer()
  }

  it('brings print washed out by glare back dark, and keeps paper white and shaded print dark', async () => {
    const { data, info } = await sharp(await flattened(await picture()))
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true })
    const v = (x: number, y = 48) => data[y * info.width + x]
    // Middles of strokes and of the gaps between them, away from the edges and the middle line.
    // By hand: washed print shows 17 of contrast, brought up to print's usual 150 (255 - 150);
    // shaded print shows 185, more than that, so it keeps it (255 - 185); paper becomes white.
    const near = (expected: number) => (g: number) => Math.abs(g - expected) <= 3
    expect([v(52), v(68), v(84)].every(near(105))).toBe(true)
    expect([v(228), v(244), v(260)].every(near(70))).toBe(true)
    expect([v(60), v(76), v(52, 8), v(236), v(252), v(244, 88)].every(near(255))).toBe(true)
  })
})

describe('a field left unread under glare', () => {
  // A page whose only print, top left, is washed out (238 on 255) in strokes 8 pixels wide.
  const glared = () => {
    const width = 1200
    const height = 800
    const data = Buffer.alloc(width * height, 255)
    for (let y = 60; y < 120; y++) for (let x = 60; x < 400; x++) if (x % 16 < 8) data[y * width + x] = 238
    return sharp(data, { raw: { width, height, channels: 1 } })
      .png()
      .toBuffer()
  }
  // Stands in for the models: the legal person's value is read only where its print shows dark.
  const engine: Engine = {
    async read(image) {
      const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true })
      let dark = 0
      for (let y = 60; y < 120; y++) for (let x = 60; x < 400; x++) if (data[y * info.width + x] < 160) dark++
      const lines = dark > 0 ? upright : upright.map((l) => (l.text.startsWith('法定代表人') ? { ...l, text: '法定代表人' } : l))
      return Object.assign([...lines], { tall: 0 })
    },
    close: async () => undefined,
  }

  it('is read again with the light flattened', async () => {
    const reading = await paddleRecogniser({ engine }).businessLicence({ bytes: await glared(), mime: 'image/png' })
    expect(reading).toEqual({ ...fields, uncertain: [] })
  })
})
