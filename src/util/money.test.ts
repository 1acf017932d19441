/*
 * Checks money, plain and the countdown texts on fixed tables, then checks money against a second
 * calculation over random doubles. There, exact takes a double apart into integers, hundredths
 * rounds it in bigint arithmetic and reference writes the digits. No floating-point rounding takes
 * part in that path, so it can judge ties and near-ties that a decimal reading of the number would
 * get wrong.
 */
import fc from 'fast-check'
import { clockCountdown, parseTime, remainingUntil, totaltime } from './countdown'
import { money, plain } from './money'

describe('money', () => {
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [256, '256.00'],
    [266.125, '266.13'],
    [10.125, '10.13'],
    [0.1 + 0.2, '0.30'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [NaN, '0.00'],
  ])('writes %s as %s', (value, text) => {
    expect(money(value)).toBe(text)
  })

  it.each([
    [12.5, '12.5'],
    [10, '10'],
    [0, '0'],
    ['12.50', '12.5'],
    [0.125, '0.125'],
  ])('writes the backend number %s in its shortest form %s', (value, text) => {
    expect(plain(value)).toBe(text)
  })
})

describe('sale countdown', () => {
  const s = 1000
  const m = 60 * s
  const h = 60 * m
  const d = 24 * h
  // A started second is not counted: 9999 ms reads as 9 seconds. Days stay unpadded and show even
  // at 0, while zero, negative and NaN remainders give an empty text.
  it.each([
    [2 * d + 3 * h + 7 * m + 9 * s, '2天03时07分09秒'],
    [9 * s + 999, '0天00时00分09秒'],
    [12 * d + 23 * h + 59 * m + 59 * s, '12天23时59分59秒'],
    [0, ''],
    [-5 * s, ''],
    [NaN, ''],
  ])('totaltime(%s) is "%s"', (remaining, text) => {
    expect(totaltime(remaining)).toBe(text)
  })

  it('reads deadlines as local time and tells unreadable ones apart', () => {
    // Date's month index starts at 0, so 4 is May and the deadline below lies 2 days, 3:07:09
    // later.
    const now = new Date(2024, 4, 3, 10, 0, 0).getTime()
    expect(remainingUntil('2024-05-05 13:07:09', now)).toBe(2 * d + 3 * h + 7 * m + 9 * s)
    expect(parseTime('')).toBeNaN()
    expect(totaltime(remainingUntil('不是时间', now))).toBe('')
  })

  // Hours wrap at 24 and whole days are dropped, so 26 hours read 02:00:00. Zero still gives a
  // clock; only negative and NaN remainders give null.
  it.each([
    [90 * m, '01:30:00'],
    [26 * h, '02:00:00'],
    [25 * h, '01:00:00'],
    [0, '00:00:00'],
    [-1, null],
    [NaN, null],
  ])('the payment clock of %s ms reads %s', (remaining, text) => {
    expect(clockCountdown(remaining)).toBe(text)
  })
})

describe('money, against the exact value of the double', () => {
  // The double's exact value as mantissa × 2^exponent, read from its bits.
  function exact(x: number): { m: bigint; e: number } {
    const view = new DataView(new ArrayBuffer(8))
    // setFloat64 and getBigUint64 both default to big-endian, so the bits keep their order.
    // Math.abs clears the sign bit, which leaves only the exponent above bit 52.
    view.setFloat64(0, Math.abs(x))
    const bits = view.getBigUint64(0)
    const biased = Number(bits >> 52n)
    const fraction = bits & ((1n << 52n) - 1n)
    // Normal doubles have an implicit leading bit, added here; zero and subnormals have none and
    // share the exponent -1074. For 0.125 the biased exponent is 1020, giving 2^52 × 2^-55.
    return biased === 0 ? { m: fraction, e: -1074 } : { m: fraction | (1n << 52n), e: biased - 1075 }
  }

  // Hundredths of |x|, nearest, an exact half up: floor(|x| × 100 + 1/2) in integers.
  function hundredths(x: number): bigint {
    const { m, e } = exact(x)
    if (e >= 0) return (m << BigInt(e)) * 100n
    const k = BigInt(-e)
    // Numerator and denominator are doubled so that the added half stays an integer. For 0.125, k
    // is 55 and the result is 2^52 × 208 >> 56 = 13.
    return (m * 200n + (1n << k)) >> (k + 1n)
  }

  function reference(x: number): string {
    if (!Number.isFinite(x)) return '0.00'
    const h = hundredths(x)
    // Three digits at least keep one before the point: 5 hundredths become "005", then "0.05".
    const digits = h.toString().padStart(3, '0')
    const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`
    // A negative amount that rounds to nothing loses its sign, as money does with "-0.00".
    return x < 0 && h !== 0n ? `-${text}` : text
  }

  const anyDouble = fc.double({ noNaN: true, noDefaultInfinity: true })
  // Exact halves are the odd eighths; decimal halves (k/200) sit just above or below one.
  const halves = fc.integer({ min: -(2 ** 40), max: 2 ** 40 }).map((k) => (2 * k + 1) / 8)
  const nearHalves = fc.integer({ min: -(2 ** 40), max: 2 ** 40 }).map((k) => (2 * k + 1) / 200)
  // The large range crosses 1e21, where money changes from toFixed to BigInt; the tiny one covers
  // amounts that round to zero from either side.
  const wide = fc.oneof(anyDouble, halves, nearHalves, fc.double({ min: 1e15, max: 1e300, noNaN: true }), fc.double({ min: -1e-3, max: 1e-3, noNaN: true }))

  it('writes a number as its exact value rounded to the hundredth', () => {
    fc.assert(
      fc.property(wide, (x) => {
        expect(money(x)).toBe(reference(x))
      }),
      { numRuns: 5000 },
    )
  })

  it('writes a numeric text as the number it reads as', () => {
    // These texts can have more digits than a double holds, so the expected value comes from
    // Number(text), not from the text's own decimals.
    const decimalText = fc
      .tuple(fc.bigInt({ min: 0n, max: 10n ** 25n }), fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 20 }), fc.boolean())
      .map(([whole, digits, neg]) => `${neg ? '-' : ''}${whole}.${digits}`)
    fc.assert(
      fc.property(fc.oneof(wide.map(String), decimalText), (text) => {
        expect(money(text)).toBe(reference(Number(text)))
      }),
      { numRuns: 3000 },
    )
  })

  it.each([
    [1e21, '1000000000000000000000.00'],
    [-1e21, '-1000000000000000000000.00'],
    ['1.5e22', '15000000000000000000000.00'],
  ])('writes the large amount %s in digits (%s), not as an exponent', (value, text) => {
    expect(money(value)).toBe(text)
  })
})
