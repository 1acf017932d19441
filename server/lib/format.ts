const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time; empty for no time. */
export function dateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "YYYY-MM-DD" in local time. */
export function day(ms: number): string {
  return dateTime(ms).slice(0, 10)
}

/** Fen to yuan as a number (1250 → 12.5). */
export const yuan = (fen: number) => fen / 100

/** Fen to a two-decimal text (1250 → "12.50"). */
export const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${two(fen % 100)}`

export function parseJsonList<T = unknown>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Escapes LIKE wildcards so a keyword matches itself only (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
