import type { SignConfigEntry } from '@/api/types'

/** One calendar cell: a day of the month with the fields of its configuration entry, or a leading blank. */
export interface DayCell {
  year?: number
  month?: number
  /** 1 to the month's length; '' for a leading blank cell. */
  day: number | ''
  isToday: boolean
  signFlag?: number
  point?: number
  [field: string]: unknown
}

export interface Month {
  /** "2024年2月9日" */
  curDate: string
  today: number
  blanks: DayCell[]
  days: DayCell[]
}

/** The month of the device's local date: weeks start on Sunday, so the first day's weekday is the number of blanks. */
export function buildMonth(date: Date): Month {
  const Y = date.getFullYear()
  const M = date.getMonth() + 1
  const d = date.getDate()
  const L = new Date(Y, M, 0).getDate()
  const w = new Date(Y, M - 1, 1).getDay()
  return {
    curDate: `${Y}年${M}月${d}日`,
    today: d,
    blanks: Array.from({ length: w }, () => ({ day: '', isToday: false })),
    days: Array.from({ length: L }, (_, i) => ({ year: Y, month: M, day: i + 1, isToday: i + 1 === d })),
  }
}

/** The entries that can be read; a null or malformed entry is skipped rather than blanking the calendar. */
export function readEntries(list: unknown): SignConfigEntry[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (e): e is SignConfigEntry =>
      !!e && typeof e === 'object' && Number.isInteger((e as SignConfigEntry).day) && (e as SignConfigEntry).day >= 1 && (e as SignConfigEntry).day <= 31,
  )
}

/** Today's `signFlag`; a configuration without today counts it as not signed, so the buyer can still sign in. */
export function todayFlag(entries: readonly SignConfigEntry[], today: number): number {
  const flag = entries.find((e) => e.day === today)?.signFlag
  return typeof flag === 'number' ? flag : 0
}

/** Entries and day cells joined by day (the cell's own fields win), a day of either side alone included, by day ascending. */
export function mergeMonth(days: readonly DayCell[], entries: readonly SignConfigEntry[]): DayCell[] {
  const byDay = new Map<number, DayCell>()
  for (const e of entries) byDay.set(e.day, { isToday: false, ...e })
  for (const cell of days) {
    if (typeof cell.day !== 'number') continue
    byDay.set(cell.day, { ...byDay.get(cell.day), ...cell })
  }
  return [...byDay.values()].sort((a, b) => (a.day as number) - (b.day as number))
}

/** What a cell shows. */
export interface CellView {
  dim: boolean
  today: boolean
  /** Today, signed: the signed-today mark alone. */
  todayMark: boolean
  /** "+" and the points; null shows none. */
  points: string | null
  unsignedPic: boolean
  signedPic: boolean
  missed: boolean
  /** "今天", the day number, or nothing for a blank. */
  label: string
}

export function cellView(cell: DayCell): CellView {
  const hasDay = typeof cell.day === 'number'
  const today = cell.isToday
  const flag = cell.signFlag
  const todayMark = hasDay && today && flag === 1
  const rest = hasDay && !todayMark
  const hasPoint = typeof cell.point === 'number' && Number.isFinite(cell.point)
  return {
    dim: flag !== 1,
    today,
    todayMark,
    points: rest && (flag !== 0 || today) && hasPoint ? `+${cell.point}` : null,
    unsignedPic: rest && (flag === 2 || today),
    signedPic: rest && flag === 1,
    missed: rest && flag === 0 && !today,
    label: !hasDay ? '' : today ? '今天' : String(cell.day),
  }
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const
