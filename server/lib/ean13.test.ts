import { describe, expect, it } from 'vitest'
import { ean13, ean13CheckDigit } from './ean13'

describe('EAN-13 check digit', () => {
  // Worked by hand: odd places weigh 1, even places 3, the digit tops the sum up to a multiple of ten.
  it.each([
    ['400638133393', 1], // 20 + 3·23 = 89
    ['690123456789', 2], // 26 + 3·34 = 128
    ['978030640615', 7], // 27 + 3·22 = 93
    ['100000000003', 0], // 1 + 3·3 = 10: a full ten needs no topping up
    ['000000000000', 0],
  ])('of %s is %i', (body, digit) => {
    expect(ean13CheckDigit(body)).toBe(digit)
    expect(ean13(body)).toBe(`${body}${digit}`)
  })

  it.each(['12345678901', '1234567890123', '12345678901a', ''])('refuses the body %j', (body) => {
    expect(() => ean13CheckDigit(body)).toThrow()
  })
})
