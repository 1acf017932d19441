// What a schema cannot say about an input: id lists written "1,2,3", whole numbers inside a
// record that a handler reads itself, the characters a code is written with, the page of a list reply.
import { refuse } from './envelope'

/** Whole numbers only: "12" and 12 pass; "12.5", "1e3", " 7", "0x10" do not. */
export function toInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v)) return undefined
  return Number(v)
}

/** The ids of a list written "1,2,3" (a field declared with `ids`), each once. */
export function idList(text: string, label: string, max = 100): number[] {
  if (!text.trim()) refuse(`请选择${label}`)
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length > max) refuse(`${label}过多`)
  const ids = parts.map((p) => toInt(p))
  if (ids.some((n) => n === undefined || n < 1)) refuse(`${label}格式错误`)
  return [...new Set(ids as number[])]
}

export function pageResult<T>(records: T[], total: number, size: number, page: number) {
  return { records, total, size, current: page, pages: Math.ceil(total / size) }
}

// What a code (a specification's code) is written with: Latin letters, digits, Chinese characters
// and the marks codes use. Letters of other scripts are left out: they hold the look-alikes of Latin ones.
const CODE = /^[A-Za-z0-9\p{Script=Han}._-]*$/u

/** True when `code` holds a character that no code is written with. */
export function badCode(code: string): boolean {
  return !CODE.test(code)
}
