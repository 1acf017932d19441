// Field rules shared by the goods editor and the specification editor.

/** A field counts as not filled in when it is absent, null, the empty text or the number 0. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/**
 * The integer at the start of a text: leading blanks skipped, an optional sign, the digits up to the
 * first other character ("12abc" → 12, "1.5" → 1); null when the text does not start with a number.
 */
export function leadingInt(value: unknown): number | null {
  if (typeof value === 'number') value = String(value)
  if (typeof value !== 'string') return null
  const m = /^\s*([+-]?\d+)/.exec(value)
  if (!m) return null
  const n = Number(m[1])
  return Number.isFinite(n) ? n + 0 : null
}
