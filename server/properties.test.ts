/*
 * Property tests for turning fen into yuan and back, and for reading prices and whole numbers out
 * of request input. The money tests work out the expected text from the digits of the fen and
 * demand that writing and reading agree with it. The other two groups generate input that must be
 * accepted and input that must be refused: refusal is NaN from priceFen and undefined from toInt.
 * Nothing is shared between tests but the constants and the pure helpers.
 */
import fc from 'fast-check'
import { yuan, yuanText } from './lib/format'
import { toInt } from './lib/input'
import { LIMITS, priceFen } from './domain/goodsRelease'

const MAX_FEN = LIMITS.price * 100
// What the price field's form allows beyond the publishing limit: nine digits of yuan.
const MAX_READABLE_FEN = 999_999_999_99

/** Fen as a decimal text of yuan, from the digits: 1250 → "12.50". */
const yuanDigits = (fen: number) => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
/** The same without trailing zeros, as a JSON number is written: 1250 → "12.5", 1200 → "12". */
const shortest = (fen: number) =>
  yuanDigits(fen)
    .replace(/\.?0+$/, '')
    .replace(/^$/, '0')

describe('money between fen and yuan', () => {
  /** What goes wrong for one fen, or nothing. */
  function roundTrip(fen: number): string | undefined {
    const y = yuan(fen)
    // Comparing text exposes floating-point residue: for 1250 the number must print as "12.5", not
    // as a long fraction close to it.
    if (String(y) !== shortest(fen)) return `yuan(${fen}) is ${y}`
    if (yuanText(fen) !== yuanDigits(fen)) return `yuanText(${fen}) is ${yuanText(fen)}`
    // A price may arrive as a number, as that number's text or as two-decimal text, so 1250 is
    // read from 12.5, "12.5" and "12.50". JSON.stringify keeps the quotes in the message, which
    // tells the text form from the number.
    for (const sent of [y, String(y), yuanText(fen)]) if (priceFen(sent) !== fen) return `priceFen(${JSON.stringify(sent)}) is ${priceFen(sent)}`
    return undefined
  }
  // Both ends are included. The loop stops after five failures, so a broken conversion gives a
  // short report instead of thousands of lines.
  function sweep(from: number, to: number): string[] {
    const wrong: string[] = []
    for (let fen = from; fen <= to && wrong.length < 5; fen++) {
      const w = roundTrip(fen)
      if (w) wrong.push(w)
    }
    return wrong
  }

  it('reads back every fen it writes: the low range and the top of the limit in full', () => {
    expect(sweep(0, 200_000)).toEqual([])
    expect(sweep(MAX_FEN - 100_000, MAX_FEN)).toEqual([])
    expect(sweep(MAX_READABLE_FEN - 20_000, MAX_READABLE_FEN)).toEqual([])
  })

  it('reads back every fen it writes, anywhere in range', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: MAX_READABLE_FEN }), (fen) => {
        expect(roundTrip(fen)).toBeUndefined()
      }),
      { numRuns: 20_000 },
    )
  })
})

describe('the price as the goods form sends it', () => {
  const digits = (min: number, max: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max })

  it('takes one to nine digits of yuan and up to two of fen, exactly', () => {
    fc.assert(
      fc.property(digits(1, 9), fc.option(digits(1, 2)), fc.constantFrom('', ' ', '\t'), (whole, cents, pad) => {
        const text = `${pad}${whole}${cents === null ? '' : `.${cents}`}${pad}`
        // The expected value is computed in integers, without fractions. Padding on the right
        // makes one digit mean tenths: "12.5" gives 1200 + 50 = 1250, while "12.05" gives 1205.
        const fen = BigInt(whole) * 100n + BigInt((cents ?? '').padEnd(2, '0'))
        expect(priceFen(text)).toBe(Number(fen))
      }),
      { numRuns: 3000 },
    )
  })

  it('takes nothing else', () => {
    const wrong = fc.oneof(
      fc.tuple(digits(1, 9), digits(3, 5)).map(([w, c]) => `${w}.${c}`),
      digits(10, 14),
      fc.tuple(digits(1, 4), fc.constantFrom('e3', 'E2', '.', ',5', '元', 'x', '.5.5')).map(([w, t]) => w + t),
      fc.tuple(fc.constantFrom('-', '+', '.', '0x', '¥', '１'), digits(1, 4)).map(([h, w]) => h + w),
      fc.constantFrom('', ' ', 'NaN', 'Infinity', '1e21', '１２', '٣'),
    )
    // Arrays matter here because a one-element array such as [5] turns into the text "5" when
    // converted to a string, yet must still be refused.
    const otherThanText = fc.oneof(
      fc.constantFrom(null, undefined, true, NaN, Infinity, -1, -0.01),
      fc.array(fc.nat(), { maxLength: 2 }),
      fc.object({ maxDepth: 0 }),
    )
    fc.assert(
      fc.property(fc.oneof(wrong, otherThanText), (v) => {
        expect(priceFen(v)).toBeNaN()
      }),
      { numRuns: 3000 },
    )
  })
})

describe('whole numbers of a request', () => {
  const SAFE = Number.MAX_SAFE_INTEGER

  it('takes every safe whole number, as a number or as its text of up to fifteen digits', () => {
    // Numbers drawn evenly from the full range mostly have sixteen digits and would skip the text
    // half below; the narrow range supplies short ones.
    fc.assert(
      fc.property(fc.oneof(fc.integer({ min: -SAFE, max: SAFE }), fc.integer({ min: -999, max: 999 })), fc.nat({ max: 3 }), (n, zeros) => {
        expect(toInt(n)).toBe(n)
        const text = String(Math.abs(n))
        if (text.length + zeros > 15) return
        // Leading zeros do not change the number; "-0" is zero.
        expect(toInt(`${n < 0 ? '-' : ''}${'0'.repeat(zeros)}${text}`) === n).toBe(true)
      }),
      { numRuns: 5000 },
    )
  })

  it('refuses what is not a whole number, or is one beyond what it reads exactly', () => {
    const digits = fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 6 })
    // Form counts, not just value: "5.0" and sixteen digits with leading zeros are refused too,
    // and so is a space at either end, which the price accepts. The filter drops doubles that
    // happen to be safe whole numbers, since toInt must take those.
    const notWhole = fc.oneof(
      fc.tuple(digits, digits).map(([a, b]) => `${a}.${b}`),
      digits.map((d) => `${d}e3`),
      digits.map((d) => ` ${d}`),
      digits.map((d) => `${d} `),
      digits.map((d) => `0x${d}`),
      digits.map((d) => `+${d}`),
      digits.map((d) => `${d}.`),
      digits.map((d) => `１${d}`),
      fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 16, maxLength: 30 }),
      fc.constantFrom('', '-', '--1', 'NaN', 'Infinity', '1_000', '٣'),
      fc.double({ noNaN: false }).filter((x) => !Number.isSafeInteger(x)),
      fc.constantFrom(2 ** 53, -(2 ** 53), 1e300, null, undefined, true, [1], { n: 1 }),
    )
    fc.assert(
      fc.property(notWhole, (v) => {
        expect(toInt(v)).toBeUndefined()
      }),
      { numRuns: 3000 },
    )
  })
})
