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
    const now = new Date(2024, 4, 3, 10, 0, 0).getTime()
    expect(remainingUntil('2024-05-05 13:07:09', now)).toBe(2 * d + 3 * h + 7 * m + 9 * s)
    expect(parseTime('')).toBeNaN()
    expect(totaltime(remainingUntil('不是时间', now))).toBe('')
  })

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
