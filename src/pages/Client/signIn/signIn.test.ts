/*
 * Checks the calendar that is built for a date and the way configuration entries are merged into
 * it. One fixed month pins the merge, including which side wins on a shared day. Random dates then
 * test the build against month lengths and weekdays worked out by plain arithmetic, so the
 * expected values do not come from the same Date calls as the result.
 */
import fc from 'fast-check'
import { buildMonth, mergeMonth } from './signIn'

describe('merging the month with its configuration', () => {
  it('joins by day with the cell winning, keeps extra fields and days of one side only, in day order', () => {
    const { days } = buildMonth(new Date(2024, 10, 29, 8)) // November: 30 days
    // The entries are unsorted, and day 31 has no cell in November, so both the sorting and a day
    // of one side only are covered.
    const merged = mergeMonth(days, [
      { day: 31, signFlag: 2, point: 5 },
      { day: 2, signFlag: 1, point: 5, isToday: true, month: 99, remark: '补签' } as never,
      { day: 29, signFlag: 2, point: 10 },
    ])
    expect(merged.map((c) => c.day)).toEqual([...Array.from({ length: 30 }, (_, i) => i + 1), 31])
    // The entry's isToday true and month 99 lose to the cell, while its remark survives because
    // the cell has no such field.
    expect(merged[1]).toEqual({ year: 2024, month: 11, day: 2, isToday: false, signFlag: 1, point: 5, remark: '补签' })
    expect(merged[28]).toEqual({ year: 2024, month: 11, day: 29, isToday: true, signFlag: 2, point: 10 })
    // Without a cell there is no year or month; isToday comes from the default that the merge puts
    // under each entry.
    expect(merged[30]).toEqual({ day: 31, isToday: false, signFlag: 2, point: 5 })
    expect(merged[0]).toEqual({ year: 2024, month: 11, day: 1, isToday: false })
  })
})

describe('the month, for any day of 1900 to 2100', () => {
  const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
  const length = (y: number, m: number) => (m === 2 ? (leap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31)
  // Zeller's congruence, turned to 0 = Sunday.
  function weekday(y: number, m: number, d: number): number {
    // The formula counts January and February as months 13 and 14 of the year before.
    const [Y, M] = m < 3 ? [y - 1, m + 12] : [y, m]
    const K = Y % 100
    const J = Math.floor(Y / 100)
    const h = (d + Math.floor((13 * (M + 1)) / 5) + K + Math.floor(K / 4) + Math.floor(J / 4) + 5 * J) % 7
    // Here h is 0 for Saturday. For 1 November 2024 the sum is 167, so h is 6 and the result 5, a
    // Friday.
    return (h + 6) % 7
  }
  const someDay = fc
    .record({
      y: fc.integer({ min: 1900, max: 2100 }),
      m: fc.integer({ min: 1, max: 12 }),
      d: fc.integer({ min: 1, max: 31 }),
      hour: fc.integer({ min: 0, max: 23 }),
    })
    .filter(({ y, m, d }) => d <= length(y, m))

  it('has the days 1 to the month length, today marked, after one blank per weekday before the first', () => {
    fc.assert(
      fc.property(someDay, ({ y, m, d, hour }) => {
        const date = new Date(y, m - 1, d, hour)
        // A day that the local clock skipped (a time zone changing sides of the date line) is no date.
        fc.pre(date.getDate() === d)
        const month = buildMonth(date)
        expect(month.curDate).toBe(`${y}年${m}月${d}日`)
        expect(month.days.map((c) => c.day)).toEqual(Array.from({ length: length(y, m) }, (_, i) => i + 1))
        expect(month.days.filter((c) => c.isToday).map((c) => c.day)).toEqual([d])
        expect(month.days.every((c) => c.year === y && c.month === m)).toBe(true)
        expect(month.blanks).toHaveLength(weekday(y, m, 1))
        expect(month.blanks.every((c) => c.day === '' && !c.isToday)).toBe(true)
        // Each day then falls in the column of its weekday.
        const last = length(y, m)
        // For November 2024, 5 blanks and 30 days put the last day in column 34 % 7 = 6, Saturday.
        expect((month.blanks.length + last - 1) % 7).toBe(weekday(y, m, last))
      }),
      { numRuns: 3000 },
    )
  })
})
