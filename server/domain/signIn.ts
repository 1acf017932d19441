import { immediate, stmt, type Db } from '../db'
import { day } from '../lib/format'

/** Every seventh day of the month gives double points. */
export function signPoint(dayOfMonth: number): number {
  return dayOfMonth % 7 === 0 ? 10 : 5
}

/** The local calendar month around `now`: its first moment, the next month's first moment, its length and today. */
export function monthOf(now: number) {
  const d = new Date(now)
  const start = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
  const end = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime()
  const length = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  return { start, end, length, today: d.getDate(), firstDay: day(start), lastDay: day(end - 1) }
}

export interface SignEntry {
  day: number
  /** 1 signed; 0 a past day left unsigned; 2 today or a coming day, not signed yet. */
  signFlag: 0 | 1 | 2
  point: number
}

/** One entry per day of the current month, today included. */
export function signConfig(db: Db, userId: number, now: number): SignEntry[] {
  const month = monthOf(now)
  const signed = new Map(
    (
      stmt(db, 'SELECT day, point FROM sign_record WHERE user_id = ? AND day >= ? AND day <= ?').all(userId, month.firstDay, month.lastDay) as {
        day: string
        point: number
      }[]
    ).map((r) => [Number(r.day.slice(8, 10)), r.point]),
  )
  return Array.from({ length: month.length }, (_, i) => {
    const n = i + 1
    const point = signed.get(n)
    if (point !== undefined) return { day: n, signFlag: 1, point }
    return { day: n, signFlag: n < month.today ? 0 : 2, point: signPoint(n) }
  })
}

/**
 * Signs the user in for today and credits the day's points. Answers false when today is signed
 * already: the unique (user, day) row makes a second or concurrent call change nothing.
 */
export function signToday(db: Db, userId: number, now: number): boolean {
  const today = day(now)
  const point = signPoint(new Date(now).getDate())
  return immediate(db, () => {
    const added = stmt(db, 'INSERT INTO sign_record (user_id, day, point, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING').run(
      userId,
      today,
      point,
      now,
    ).changes
    if (!added) return false
    stmt(db, `INSERT INTO point_record (user_id, point, reason, created_at) VALUES (?, ?, '每日签到', ?)`).run(userId, point, now)
    return true
  })
}

/** Points credited in the current local month. */
export function monthPoints(db: Db, userId: number, now: number): number {
  const month = monthOf(now)
  return (
    stmt(db, 'SELECT COALESCE(SUM(point), 0) AS n FROM point_record WHERE user_id = ? AND created_at >= ? AND created_at < ?').get(
      userId,
      month.start,
      month.end,
    ) as { n: number }
  ).n
}
