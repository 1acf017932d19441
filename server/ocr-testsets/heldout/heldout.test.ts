// The held-out generator: the numbers it prints check, the pictures it tags turn upright, and the
// same seed draws the same bytes.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { CREDIT_ALPHABET, creditCheck, idCheck, spoilCheck } from './codes'
import { positive } from './index'
import { tagged } from './photo'
import { seeded } from './random'

describe('check characters', () => {
  // Codes known to be valid, written out by hand.
  it.each([
    ['91350100M000100Y43', creditCheck],
    ['91440300708461136T', creditCheck],
    ['11010519491231002X', idCheck],
    ['440524188001010014', idCheck],
  ])('%s ends in its check character', (code, check) => {
    // The check functions take the 17 characters of the body and return the 18th.
    expect(check(code.slice(0, 17))).toBe(code[17])
  })

  it('a spoiled number keeps its body and fails its check', () => {
    const spoiled = spoilCheck('91350100M000100Y43', CREDIT_ALPHABET, seeded('t'))
    // The body must survive unchanged, so that the check character alone makes the number invalid.
    expect(spoiled.slice(0, 17)).toBe('91350100M000100Y4')
    expect(spoiled[17]).not.toBe('3')
  })

  it('the truths check', async () => {
    const licence = await positive('drug-table', 'plain', 0)
    const card = await positive('card-face', 'plain', 0)
    const code = (licence.truth as { licence: { creditCode: string } }).licence.creditCode
    const id = (card.truth as { card: { face: { idNumber: string } } }).card.face.idNumber
    expect(creditCheck(code.slice(0, 17))).toBe(code[17])
    expect(idCheck(id.slice(0, 17))).toBe(id[17])
  })
})

describe('photos', () => {
  // 4 × 2 pixels, the left half black: honoured, the tag must bring the black back to the left.
  const upright = { width: 4, height: 2, data: Buffer.from([0, 0, 0, 0, 0, 0, 255, 255, 255, 255, 255, 255, 0, 0, 0, 0, 0, 0, 255, 255, 255, 255, 255, 255]) }
  // In EXIF, 6 asks the viewer for a quarter turn clockwise, 3 for a half turn and 8 for a quarter
  // turn the other way. The stored pixels therefore have to be turned in the opposite sense.
  it.each([
    [90, 6],
    [180, 3],
    [270, 8],
  ])('turned back %i°, the tag is %i and honouring it restores the picture', async (turn, orientation) => {
    const { bytes } = await tagged(upright, turn)
    expect((await sharp(bytes).metadata()).orientation).toBe(orientation)
    // `rotate()` without an angle applies the EXIF orientation. Greyscale raw output has one byte
    // per pixel, so the pixel at column x, row y is at `data[y * 4 + x]`.
    const { data, info } = await sharp(bytes).rotate().greyscale().raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([4, 2])
    // Index 0 is the top left, 3 the top right and 4 the start of the second row. The bounds are
    // loose, so the greys need not come back as exactly 0 and 255.
    expect(data[0]).toBeLessThan(100)
    expect(data[3]).toBeGreaterThan(150)
    expect(data[4]).toBeLessThan(100)
  })

  // `positive` takes its turn from `n % 3`, so 0, 1 and 2 give 90°, 180° and 270°, which match the
  // tags 6, 3 and 8.
  it.each([
    [0, 6],
    [1, 3],
    [2, 8],
  ])(
    'a tagged photo (n=%i) carries orientation %i and is upright when it is honoured',
    async (n, orientation) => {
      const p = await positive('licence-portrait', 'tagged', n)
      // `metadata()` reports the size as stored, before the tag is applied; the size after turning
      // comes from `info` below.
      const stored = await sharp(p.bytes).metadata()
      expect(stored.orientation).toBe(orientation)
      const upright = await sharp(p.bytes).rotate().toBuffer({ resolveWithObject: true })
      // A portrait sheet photographed upright is taller than wide.
      expect(upright.info.height).toBeGreaterThan(upright.info.width)
      // A half turn keeps a portrait sheet taller than wide, so only the two quarter turns are
      // stored lying on their side.
      if (orientation !== 3) expect(stored.width!).toBeGreaterThan(stored.height!)
    },
    30_000,
  )

  it('a turned photo carries no tag and lies on its side at 90°', async () => {
    // The number must be 0 here: it selects the 90° turn, while 1 would select 180° and leave the
    // picture upright in shape.
    const p = await positive('licence-portrait', 'turned', 0)
    const meta = await sharp(p.bytes).metadata()
    expect(meta.orientation).toBeUndefined()
    expect(meta.width!).toBeGreaterThan(meta.height!)
  }, 30_000)

  it('a small photo is 800 to 1200 px on its long side', async () => {
    for (const n of [0, 1, 2]) {
      const meta = await sharp((await positive('medical', 'small', n)).bytes).metadata()
      // Takes the larger side because the photo may be stored either way round.
      const long = Math.max(meta.width!, meta.height!)
      expect(long).toBeGreaterThanOrEqual(800)
      expect(long).toBeLessThanOrEqual(1200)
    }
  }, 30_000)

  // The number is part of the seed string, so 3 and 4 differ in nothing else. Comparing bytes
  // covers rendering and encoding as well as the drawn content.
  it('the same seed draws the same bytes; another number, other bytes', async () => {
    const a = await positive('card-face', 'desk', 3)
    const b = await positive('card-face', 'desk', 3)
    const c = await positive('card-face', 'desk', 4)
    expect(a.bytes.equals(b.bytes)).toBe(true)
    expect(a.bytes.equals(c.bytes)).toBe(false)
    expect(a.truth).toEqual(b.truth)
  }, 30_000)

  it('no other label on a document holds a field value', async () => {
    for (const layout of ['drug-table', 'medical', 'card-face'] as const)
      for (const n of [0, 1, 2, 3]) {
        const p = await positive(layout, 'plain', n)
        // The truth is a union, so the fields are found by the key that is present. The back
        // branch satisfies the types; none of the three layouts above reaches it.
        const values = Object.values('licence' in p.truth! ? p.truth.licence : 'face' in p.truth!.card ? p.truth!.card.face : p.truth!.card.back)
        // An exact match against whole values: a label value that merely contains part of a field
        // still passes.
        for (const other of Object.values(p.others)) expect(values).not.toContain(other)
        // Without this, a document that recorded no other labels would pass the loop above with
        // nothing compared.
        expect(Object.keys(p.others).length).toBeGreaterThan(0)
      }
  }, 60_000)
})
