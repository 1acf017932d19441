/*
 * Checks the pure halves of the search history, building the next list and reading a stored one,
 * without a page or a store.
 */
import { readHistory, withKeyword } from './searchHistory'

describe('search history', () => {
  it('moves a repeated keyword to the front and keeps thirty different ones', () => {
    expect(withKeyword(withKeyword(withKeyword([], 'A'), 'B'), 'A')).toEqual(['A', 'B'])
    expect(withKeyword(['a', 'A '], 'A')).toEqual(['A', 'a', 'A '])
    // Newest first: k29 is added last, so it ends up at index 0.
    const thirty = Array.from({ length: 30 }, (_, i) => `k${i}`).reduce<string[]>(withKeyword, [])
    expect(thirty).toHaveLength(30)
    expect(thirty[0]).toBe('k29')
  })

  it.each([
    ['["A","B"]', ['A', 'B']],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    [
      ['A', 3, 'B'],
      ['A', 'B'],
    ],
  ])('reads the stored value %j as %j', (value, list) => {
    expect(readHistory(value)).toEqual(list)
  })
})
