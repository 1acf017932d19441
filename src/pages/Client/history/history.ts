import type { HistoryRecord } from '@/api/types'

/** A history record with its check mark and its day ("2024-05-03"). */
export type HistoryEntry = HistoryRecord & { checked: boolean; time: string }

export interface DayGroup {
  /** The day as shown, e.g. "05月03日". */
  time: string
  list: HistoryEntry[]
}

/** Every record as an unchecked entry with its day. */
export function buildEntries(records: HistoryRecord[]): HistoryEntry[] {
  return records.map((r) => ({ ...r, checked: false, time: String(r.createTime ?? '').slice(0, 10) }))
}

/** "2024-05-03" → "05月03日", month and day as written. */
export function dayLabel(time: string): string {
  const [, month, day] = time.split('-')
  return month !== undefined && day !== undefined ? `${month}月${day}日` : time
}

/** Entries grouped by day: a group opens where its day is first met and takes every later entry of that day. */
export function dataProcessingArr(list: HistoryEntry[]): DayGroup[] {
  const byDay = new Map<string, HistoryEntry[]>()
  for (const entry of list) {
    const group = byDay.get(entry.time)
    if (group) group.push(entry)
    else byDay.set(entry.time, [entry])
  }
  return [...byDay].map(([time, entries]) => ({ time: dayLabel(time), list: entries }))
}

/** "全选" after an entry's mark was flipped: ticked once all are checked, unticked by any uncheck. */
export function allCheckedAfter(list: HistoryEntry[], flipped: HistoryEntry): boolean {
  return flipped.checked && list.every((e) => e.checked)
}

/** The `goodsId` value of a deletion: the checked goods ids, each once, joined by ",". */
export function checkedIds(list: HistoryEntry[]): string {
  return [...new Set(list.filter((e) => e.checked).map((e) => String(e.id)))].join(',')
}
