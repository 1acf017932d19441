import fc from 'fast-check'
import { releaseRecord, newGoodsForm } from './addAndEdit'
import { leadingInt } from './fields'

// The integer at the start of a text, digit by digit: blanks skipped, one sign, the digits up to
// the first other character; null without a digit.
const BLANKS = ' \t\n\r\u00a0\u3000'
function reference(text: string): bigint | null {
  let i = 0
  while (i < text.length && BLANKS.includes(text[i])) i++
  let sign = 1n
  if (text[i] === '+' || text[i] === '-') sign = text[i++] === '-' ? -1n : 1n
  let digits = 0
  let n = 0n
  while (i < text.length && text[i] >= '0' && text[i] <= '9') {
    n = n * 10n + BigInt(text.charCodeAt(i++) - 48)
    digits++
  }
  return digits ? sign * n : null
}

const typed = fc.string({
  unit: fc.constantFrom(...'0123456789', ' ', '\u3000', '\t', '+', '-', '.', 'e', 'x', '件', '１', ','),
  maxLength: 12,
})
const huge = fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String)

describe('the integer read from a typed limit or stock', () => {
  it('is the whole number at the start of the text, exactly, or no value', () => {
    fc.assert(
      fc.property(fc.oneof(typed, huge), (text) => {
        const want = reference(text)
        const got = leadingInt(text)
        if (want === null) expect(got).toBeNull()
        else if (want >= -BigInt(Number.MAX_SAFE_INTEGER) && want <= BigInt(Number.MAX_SAFE_INTEGER)) expect(Object.is(got, Number(want))).toBe(true)
        // Beyond what a number holds exactly, never a wrong exact one.
        else expect(got === null || !Number.isSafeInteger(got)).toBe(true)
      }),
      { numRuns: 3000 },
    )
  })

  it('is what the goods editor sends as the limit', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const want = reference(text)
        const sent = releaseRecord({ ...newGoodsForm(), restrictNum: text }).restrictNum
        expect(sent).toBe(want === null ? null : Number(want))
      }),
      { numRuns: 500 },
    )
  })
})
