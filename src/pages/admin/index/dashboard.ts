import type { DayFigures, HomeTodayData } from '@/api/types'
import { readable } from '@/util/records'

const two = (n: number) => String(n).padStart(2, '0')

/** The moment of loading as month/day hour:minute, each number two digits: "04/02 09:05". */
export function timeCurOf(d: Date): string {
  return `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** A figure as shown: missing, null, 0 or empty reads 0; anything else as it came. */
export function shown(value: unknown): string {
  if (value === undefined || value === null || value === 0 || value === '') return '0'
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '0'
}

/** The three figures of a day, by label; `money` ones carry "￥". */
export const FIGURES: { label: string; key: keyof DayFigures; money: boolean }[] = [
  { label: '下单金额', key: 'salesAmount', money: true },
  { label: '订单数', key: 'orderCount', money: false },
  { label: '访客数', key: 'visitorCount', money: false },
]

/** The banners that have a picture to show. */
export function bannersOf(data: HomeTodayData): { image: string }[] {
  return readable<{ image?: unknown }>(data.banners).filter((b): b is { image: string } => typeof b.image === 'string' && b.image !== '')
}

/** A day's record of the reply, or an empty one when it is missing or unreadable. */
export function dayOf(value: unknown): DayFigures {
  return value !== null && typeof value === 'object' ? value : {}
}
