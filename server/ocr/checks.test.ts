import { describe, expect, it } from 'vitest'
import { creditCodeRepairs, validCreditCode, validIdNumber, validPeriod } from './checks'

// Check characters worked out by hand from the standards' tables (GB 32100's own example code,
// GB 11643's own example number), and single characters changed from them.
describe('number checks', () => {
  it.each([
    ['91350100M000100Y43', true],
    ['91310105MA1K7Q2X50', true],
    ['91330106MA2H3L8N4K', true],
    ['91350100M000100Y44', false],
    ['91350100M000100Y34', false],
    ['91350100N000100Y43', false],
    // Letters the code never holds, and the division code in letters
    ['9135010OM000100Y43', false],
    ['9135010IM000100Y43', false],
    ['91AB0100M000100Y43', false],
    ['91350100m000100y43', false],
    ['91350100M000100Y4', false],
  ])('credit code %s: %s', (code, valid) => {
    expect(validCreditCode(code)).toBe(valid)
  })

  const today = new Date(2025, 4, 6)
  it.each([
    ['11010519491231002X', true],
    ['310105198803124514', true],
    ['44030519900101123X', true],
    ['110105194912310021', false],
    ['11010519491231002x', false],
    ['310105198803124541', false],
    // The check holds, the birth date does not: 30 February, a year to come
    ['110105194902300020', false],
    ['110105209901010020', false],
    ['01010519491231002X', false],
  ])('identity number %s: %s', (id, valid) => {
    expect(validIdNumber(id, today)).toBe(valid)
  })

  it.each([
    ['2016.05.12-2036.05.12', true],
    ['2016.05.12-2026.05.12', true],
    ['2020.01.01-2025.01.01', true],
    ['2016.05.12-长期', true],
    ['2016.05.12-2036.05.13', false],
    ['2016.05.12-2031.05.12', false],
    ['2016.02.30-2026.02.30', false],
    ['2016.5.12-2026.5.12', false],
    ['2016.05.12 - 2036.05.12', false],
    ['20160512-20360512', false],
  ])('validity period %s: %s', (period, valid) => {
    expect(validPeriod(period)).toBe(valid)
  })

  // Candidates worked out by hand: each single change, its check recomputed.
  it.each<[string, string, [number, string][], string[]]>([
    ['a Q read as 0 (place 8)', '924403050BFB2YBKCK', [[8, 'Q']], ['92440305QBFB2YBKCK']],
    [
      'the same, a D tried there too and elsewhere',
      '924403050BFB2YBKCK',
      [
        [8, 'Q'],
        [8, 'D'],
        [9, '8'],
        [12, 'Z'],
      ],
      ['92440305QBFB2YBKCK'],
    ],
    [
      'a code that checks',
      '91350100M000100Y43',
      [
        [9, 'Q'],
        [10, 'D'],
        [14, 'L'],
        [8, 'N'],
      ],
      [],
    ],
    // 91350Q00M000100Y4R has the check right, but the division code holds digits only.
    ['a 0 of the division code', '91350000M000100Y4R', [[5, 'Q']], []],
    [
      'one mend at each of two places',
      '91350100M100100Y43',
      [
        [11, 'Q'],
        [13, 'D'],
      ],
      ['91350100M10Q100Y43', '91350100M1001D0Y43'],
    ],
  ])('credit code mends of %s', (_, code, mends, expected) => {
    expect(creditCodeRepairs(code, mends).sort()).toEqual(expected.sort())
  })
})
