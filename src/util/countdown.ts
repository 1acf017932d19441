const two = (n: number) => (n < 10 ? `0${n}` : String(n))

export interface CountdownParts {
  days: number
  hours: string
  minutes: string
  seconds: string
}

/** The parts of a remaining time, or null when nothing remains. */
export function countdownParts(remaining: number): CountdownParts | null {
  if (!(remaining > 0)) return null
  return {
    days: Math.floor(remaining / 86400000),
    hours: two(Math.floor(remaining / 3600000) % 24),
    minutes: two(Math.floor(remaining / 60000) % 60),
    seconds: two(Math.floor(remaining / 1000) % 60),
  }
}

/** The sale countdown text, e.g. "2天03时07分09秒"; empty when nothing remains. */
export function totaltime(remaining: number): string {
  const p = countdownParts(remaining)
  return p ? `${p.days}天${p.hours}时${p.minutes}分${p.seconds}秒` : ''
}

/** A backend time text ("2024-05-03 10:00:00") read as local time; NaN when unreadable. */
export function parseTime(text: string | null | undefined): number {
  if (!text) return NaN
  return new Date(text.replace(/-/g, '/')).getTime()
}

/** Milliseconds from `now` to the deadline; NaN when the deadline can't be read. */
export function remainingUntil(deadline: string | null | undefined, now: number): number {
  return parseTime(deadline) - now
}

/** "hh:mm:ss" of a remaining time (hours beyond whole days only); null once it is past. */
export function clockCountdown(remaining: number): string | null {
  if (Number.isNaN(remaining) || remaining < 0) return null
  return `${two(Math.floor(remaining / 3600000) % 24)}:${two(Math.floor(remaining / 60000) % 60)}:${two(Math.floor(remaining / 1000) % 60)}`
}
