// What text the server takes. Bodies and queries are decoded so that nothing malformed slips through
// as something else: bytes that are no UTF-8, and "%" escapes that are broken or stand for such
// bytes, become lone surrogates (U+DC80–U+DCFF, one per byte), which no well-formed text holds. The
// schemas then refuse them with the characters no field should carry (`badText`), naming the field.
import { isUtf8 } from 'node:buffer'

// C0 and C1 controls, DEL, the bidirectional marks, embeddings, overrides and isolates, the
// invisible characters that make look-alike texts (zero-width space and non-joiner, the byte order
// mark, the tag characters), the line and paragraph separators, lone surrogates.
/* eslint-disable no-control-regex -- control characters are what these find */
const NOT_IN_A_LINE = /[\u0000-\u001F\u007F-\u009F\u061C\u200B\u200C\u200E\u200F\u2028-\u202E\u2066-\u2069\uFEFF\u{E0000}-\u{E007F}\p{Cs}]/u
// The same, but tab, line feed and carriage return belong to text of several lines.
const NOT_IN_LINES =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200B\u200C\u200E\u200F\u2028-\u202E\u2066-\u2069\uFEFF\u{E0000}-\u{E007F}\p{Cs}]/u
/* eslint-enable no-control-regex */
// A zero-width joiner is part of an emoji sequence (a health worker, a family); anywhere else it only hides.
const EMOJI_JOIN = /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])?)\u200D(?=\p{Extended_Pictographic})/gu

/** True when `text` holds a character no field takes; `lines` lets tab and line breaks through. */
export function badText(text: string, lines = false): boolean {
  if ((lines ? NOT_IN_LINES : NOT_IN_A_LINE).test(text)) return true
  return text.includes('\u200D') && text.replace(EMOJI_JOIN, '').includes('\u200D')
}

/** A byte that is no part of well-formed UTF-8, as a lone surrogate. */
const escaped = (byte: number) => String.fromCharCode(0xdc00 | byte)

/** UTF-8 bytes as text; bytes that are no UTF-8 become lone surrogates. */
export function decodeUtf8(bytes: Uint8Array): string {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (isUtf8(buf)) return buf.toString('utf8')
  let out = ''
  let i = 0
  while (i < buf.length) {
    // A character is the shortest run from here that is well-formed on its own: no prefix of a
    // longer one is.
    let n = 1
    while (n <= 4 && i + n <= buf.length && !isUtf8(buf.subarray(i, i + n))) n++
    if (n <= 4 && i + n <= buf.length) {
      out += buf.toString('utf8', i, i + n)
      i += n
    } else {
      out += escaped(buf[i])
      i++
    }
  }
  return out
}

const hex = (c: number) => (c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1)

/** One name or value of a form or query: "+" is a blank, "%XX" a byte; a broken "%" is no UTF-8 byte (0xFF). */
function decodePart(bytes: Uint8Array, from: number, to: number): string {
  const out = new Uint8Array(to - from)
  let n = 0
  for (let i = from; i < to; i++) {
    const c = bytes[i]
    if (c === 0x2b) out[n++] = 0x20
    else if (c !== 0x25) out[n++] = c
    else {
      const hi = i + 2 < to ? hex(bytes[i + 1]) : -1
      const lo = hi >= 0 ? hex(bytes[i + 2]) : -1
      if (lo >= 0) {
        out[n++] = hi * 16 + lo
        i += 2
      } else out[n++] = 0xff
    }
  }
  return decodeUtf8(out.subarray(0, n))
}

export type FormFields = Record<string, string | string[]>

/**
 * The fields of an URL-encoded form or query string. A repeated name gives a list of its values;
 * a name without "=" has the empty value.
 */
export function decodeForm(input: Uint8Array | string): FormFields {
  const bytes = typeof input === 'string' ? Buffer.from(input, 'utf8') : input
  const fields: FormFields = Object.create(null) as FormFields
  let start = 0
  while (start <= bytes.length) {
    let end = bytes.indexOf(0x26, start)
    if (end === -1) end = bytes.length
    if (end > start) {
      let eq = bytes.indexOf(0x3d, start)
      if (eq === -1 || eq > end) eq = end
      const name = decodePart(bytes, start, eq)
      const value = eq < end ? decodePart(bytes, eq + 1, end) : ''
      const had = fields[name]
      if (had === undefined) fields[name] = value
      else if (Array.isArray(had)) had.push(value)
      else fields[name] = [had, value]
    }
    start = end + 1
  }
  return fields
}
