// Numbers printed on the documents, with their check characters computed from the standards:
// the unified social credit code (GB 32100, with the organisation code of GB 11714 inside it)
// and the citizen identity number (GB 11643, ISO 7064 MOD 11-2).
import type { Draw } from './random'

export const CREDIT_ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY'

export function creditCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += CREDIT_ALPHABET.indexOf(first17[i]) * (3 ** i % 31)
  return CREDIT_ALPHABET[(31 - (sum % 31)) % 31]
}

const ORG_WEIGHTS = [3, 7, 9, 10, 5, 8, 4, 2]

function orgCode(draw: Draw): string {
  const digits = [...'0123456789']
  const alphabet = [...CREDIT_ALPHABET]
  // Newer codes start with "MA" and letters; older ones are digits.
  let body = draw.chance(0.5) ? 'MA' + Array.from({ length: 6 }, () => draw.pick(alphabet)).join('') : ''
  while (body.length < 8) body += draw.pick(digits)
  let sum = 0
  for (let i = 0; i < 8; i++) sum += CREDIT_ALPHABET.indexOf(body[i]) * ORG_WEIGHTS[i]
  const c = 11 - (sum % 11)
  return body + (c === 10 ? 'X' : c === 11 ? '0' : String(c))
}

/** `kind`: "9" plus "1" for a company, "52" a private non-profit, "12" a public institution. */
export function creditCode(draw: Draw, division: string, kind: '91' | '92' | '52' | '12'): string {
  const first = kind + division + orgCode(draw)
  return first + creditCheck(first)
}

export function idCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11)
  return '10X98765432'[sum % 11]
}

export function idNumber(draw: Draw, division: string, birth: { y: number; m: number; d: number }, male: boolean): string {
  const seq = draw.int(0, 99) * 10 + (male ? draw.pick([1, 3, 5, 7, 9]) : draw.pick([0, 2, 4, 6, 8]))
  const first = division + String(birth.y) + String(birth.m).padStart(2, '0') + String(birth.d).padStart(2, '0') + String(seq).padStart(3, '0')
  return first + idCheck(first)
}

/** The same number with its check character replaced by another of its alphabet. */
export function spoilCheck(code: string, alphabet: string, draw: Draw): string {
  const others = [...alphabet].filter((c) => c !== code.at(-1))
  return code.slice(0, -1) + draw.pick(others)
}
