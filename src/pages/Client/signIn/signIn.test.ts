import { buildMonth, mergeMonth } from './signIn'

describe('merging the month with its configuration', () => {
  it('joins by day with the cell winning, keeps extra fields and days of one side only, in day order', () => {
    const { days } = buildMonth(new Date(2024, 10, 29, 8)) // November: 30 days
    const merged = mergeMonth(days, [
      { day: 31, signFlag: 2, point: 5 },
      { day: 2, signFlag: 1, point: 5, isToday: true, month: 99, remark: '补签' } as never,
      { day: 29, signFlag: 2, point: 10 },
    ])
    expect(merged.map((c) => c.day)).toEqual([...Array.from({ length: 30 }, (_, i) => i + 1), 31])
    expect(merged[1]).toEqual({ year: 2024, month: 11, day: 2, isToday: false, signFlag: 1, point: 5, remark: '补签' })
    expect(merged[28]).toEqual({ year: 2024, month: 11, day: 29, isToday: true, signFlag: 2, point: 10 })
    expect(merged[30]).toEqual({ day: 31, isToday: false, signFlag: 2, point: 5 })
    expect(merged[0]).toEqual({ year: 2024, month: 11, day: 1, isToday: false })
  })
})
