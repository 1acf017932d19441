/**
 * Two decimals: the exact value of the double rounded to the nearest hundredth, an exact half
 * going up (0.125 → "0.13"; 1.005 → "1.00", since that double lies below 1.005).
 * Number#toFixed works on the exact binary value and takes the larger candidate on a tie.
 */
export function money(value: number | string | null | undefined): string {
  const n = typeof value === 'number' ? value : Number(value ?? 0)
  if (!Number.isFinite(n)) return '0.00'
  // From 1e21 on toFixed writes an exponent; doubles that large are whole numbers anyway.
  if (Math.abs(n) >= 1e21) return `${BigInt(n)}.00`
  const text = n.toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

/** A number from the backend in its shortest decimal form (12.5, 10, 0). */
export function plain(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  return Number.isFinite(n) ? String(n) : String(value)
}
