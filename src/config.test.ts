import { millis } from './config'

describe('time-out setting', () => {
  // A value that slipped through as 0 or NaN would end every request at once.
  it.each([
    [undefined, 60000],
    ['', 60000],
    [' ', 60000],
    ['0', 60000],
    ['-5', 60000],
    ['1.5', 60000],
    ['abc', 60000],
    ['2500', 2500],
  ])('%o gives %i', (value, expected) => {
    expect(millis(value, 60000)).toBe(expected)
  })
})
