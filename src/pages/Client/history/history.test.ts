/*
 * Checks the pure helpers behind the browsing history: records become unchecked entries with a
 * day, entries are grouped under day labels, and the check marks yield the select-all state and
 * the ids to delete. The tests change the marks directly on the entries, since the helpers read
 * them from there.
 */
import type { HistoryRecord } from '@/api/types'
import { allCheckedAfter, buildEntries, checkedIds, dataProcessingArr, dayLabel } from './history'

const record = (id: number, createTime: string): HistoryRecord => ({
  id,
  code: `s${id}`,
  goodsName: `药品${id}`,
  cover: '',
  price: 1,
  specValue: '',
  batchNum: 1,
  batchInfoFee: 0,
  disabled: false,
  createTime,
})

describe('browsing history grouping', () => {
  it('groups by day where the day is first met, headed month and day', () => {
    const list = buildEntries([
      record(1, '2024-05-03 10:00:00'),
      record(2, '2024-05-03 09:00:00'),
      record(3, '2024-05-01 18:00:00'),
      // The same day arriving later (for example on the next page) joins its group.
      record(4, '2024-05-03 08:00:00'),
      record(5, '2023-12-31 23:59:59'),
    ])
    expect(list.every((e) => !e.checked)).toBe(true)
    expect(list[0].time).toBe('2024-05-03')
    // Grouping goes by the full date, while the heading drops the year.
    expect(dataProcessingArr(list).map((g) => [g.time, g.list.map((e) => e.id)])).toEqual([
      ['05月03日', [1, 2, 4]],
      ['05月01日', [3]],
      ['12月31日', [5]],
    ])
    expect(dataProcessingArr([])).toEqual([])
  })

  it('keeps month and day as written and leaves an unreadable day as it is', () => {
    // No zero is added or removed. An empty text has no month or day part, so it comes back
    // unchanged.
    expect([dayLabel('2024-5-3'), dayLabel('2024-05-03'), dayLabel('')]).toEqual(['5月3日', '05月03日', ''])
  })
})

describe('check marks', () => {
  it('ticks "全选" when the last entry is checked and unticks it with any uncheck', () => {
    const list = buildEntries([record(1, '2024-05-03'), record(2, '2024-05-03'), record(3, '2024-05-02')])
    // The mark must change before the question is asked, because allCheckedAfter reads the entry's
    // new state.
    const flip = (i: number) => {
      list[i].checked = !list[i].checked
      return allCheckedAfter(list, list[i])
    }
    // The flips run from left to right, so only the third finds all entries checked.
    expect([flip(0), flip(1), flip(2)]).toEqual([false, false, true])
    expect(flip(1)).toBe(false)
    expect(flip(1)).toBe(true)
  })

  it('sends the checked goods ids once each, joined by ","', () => {
    const list = buildEntries([record(12, ''), record(15, ''), record(12, ''), record(20, '')])
    expect(checkedIds(list)).toBe('')
    // The first three entries carry the ids 12, 15 and 12, and the repeated 12 is sent once.
    list[0].checked = list[1].checked = list[2].checked = true
    expect(checkedIds(list)).toBe('12,15')
  })
})
