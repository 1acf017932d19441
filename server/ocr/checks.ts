// The check characters of the two numbers a recognition must never pass on wrong: the unified
// social credit code (GB 32100) and the citizen identity number (GB 11643, ISO 7064 MOD 11-2).
// A single misread character always breaks them.

const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'

/** A unified social credit code: 18 characters of its alphabet, the division code in digits and the check right. */
export function validCreditCode(code: string): boolean {
  if (!/^[0-9A-HJ-NP-RTUW-Y]{2}\d{6}[0-9A-HJ-NP-RTUW-Y]{10}$/.test(code)) return false
  let sum = 0
  let weight = 1
  for (let i = 0; i < 17; i++) {
    sum += CODE_CHARS.indexOf(code[i]) * weight
    weight = (weight * 3) % 31
  }
  return CODE_CHARS[(31 - (sum % 31)) % 31] === code[17]
}

function realDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** A citizen identity number: 17 digits and the check (a digit or X), with a real birth date in it. */
export function validIdNumber(id: string, now = new Date()): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const year = Number(id.slice(6, 10))
  if (year < 1900 || year > now.getFullYear() || !realDate(year, Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return false
  // Weights 2^(17-i) mod 11; the remainder of the whole, check included, is 1.
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * (2 ** (17 - i) % 11)
  return '10X98765432'[sum % 11] === id[17]
}

/**
 * An identity card's validity period as the card prints it, "2016.05.12-2036.05.12" or
 * "2016.05.12-长期": real dates, and an end the same day 5, 10 or 20 years later (the terms a card
 * is issued for), which a misread digit seldom keeps.
 */
export function validPeriod(period: string): boolean {
  const m = /^(\d{4})\.(\d{2})\.(\d{2})-(?:(\d{4})\.(\d{2})\.(\d{2})|长期)$/.exec(period)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (y < 1984 || !realDate(y, mo, d)) return false
  if (m[4] === undefined) return true
  return m[5] === m[2] && m[6] === m[3] && [5, 10, 20].includes(Number(m[4]) - y)
}

/** Characters a photo blurs into one another, within the code's alphabet (O, I, S, Z are not in it). */
const LOOKALIKE_GROUPS = ['0QD', '1LT', '8B', '6G']

/** The code's own characters that a misread of `c` may stand for. */
export function codeLookalikes(c: string): string[] {
  return [...(LOOKALIKE_GROUPS.find((g) => g.includes(c)) ?? '')].filter((k) => k !== c)
}

/**
 * The codes that pass the check with one of the `mends` given (a place and the character it may
 * hold instead). A code that fails its check by one misread character passes again with the
 * right one; any other single change passes only by chance, one in 31 for each mend tried, so
 * few are tried.
 */
export function creditCodeRepairs(code: string, mends: [number, string][]): string[] {
  if (code.length !== 18) return []
  const out = new Set<string>()
  for (const [at, k] of mends) {
    if (at < 0 || at >= 18 || code[at] === k) continue
    // The division code's digits take no letter: the check's pattern refuses those.
    const candidate = code.slice(0, at) + k + code.slice(at + 1)
    if (validCreditCode(candidate)) out.add(candidate)
  }
  return [...out]
}
