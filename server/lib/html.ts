// Reading description HTML in one pass over its characters, as a browser tokenises it: every
// character is looked at a bounded number of times whatever the markup, so a crafted text (runs of
// "<", tags that never close, a script without its end) costs no more than an ordinary one.
import { createRequire } from 'node:module'
import createDOMPurify, { type WindowLike } from 'dompurify'
import { safeHtmlWith } from '../../shared/safeHtml'

export interface HtmlText {
  /** Visible characters in UTF-16 units; a character reference ("&amp;", "&#20013;") is one. */
  length: number
  /** Whether any visible character is not white space. */
  hasText: boolean
  /** Picture elements (<img>, which <image> becomes). */
  images: number
}

// Elements whose content is text up to their end tag, never markup; only script and style are unseen.
const RAW = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes'])
const UNSEEN = new Set(['script', 'style'])

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
const isDigit = (c: number) => c >= 48 && c <= 57
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102)
/** The white space between attributes: tab, line feed, form feed, carriage return, space. */
const isTagSpace = (c: number) => c === 9 || c === 10 || c === 12 || c === 13 || c === 32
/** White space as String.prototype.trim() drops it. */
const isSpace = (c: number) =>
  (c >= 9 && c <= 13) ||
  c === 32 ||
  c === 0xa0 ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff

/** `s` with A–Z lowered and nothing else changed, so positions stay the same. */
export const asciiLower = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase())

/**
 * The length of the character reference at `i` ("&amp;", "&#20013;", "&#x4e2d;"), or 0 when none
 * starts there: a name of 2 to 8 letters, up to 7 decimal or 6 hexadecimal digits, then ";".
 */
function referenceAt(s: string, i: number): number {
  let j = i + 1
  let run = 0
  if (s.charCodeAt(j) === 35) {
    j++
    const hex = (s.charCodeAt(j) | 32) === 120
    if (hex) j++
    const max = hex ? 6 : 7
    while (run <= max && (hex ? isHex(s.charCodeAt(j)) : isDigit(s.charCodeAt(j)))) {
      j++
      run++
    }
    if (run >= 1 && run <= max && s.charCodeAt(j) === 59) return j + 1 - i
    // "&#x" that is no hexadecimal reference is no decimal one either.
    return 0
  }
  while (run <= 8 && isLetter(s.charCodeAt(j))) {
    j++
    run++
  }
  return run >= 2 && run <= 8 && s.charCodeAt(j) === 59 ? j + 1 - i : 0
}

interface Tag {
  name: string
  /** Index after the tag's ">", or the text's length when it never ends (then the tag is dropped). */
  end: number
  closed: boolean
}

/** Reads the tag whose name starts at `i`: its name and, past its attributes (quoted values may hold ">"), its end. */
function tagAt(s: string, lower: string, i: number): Tag {
  const n = s.length
  let j = i
  while (j < n) {
    const c = s.charCodeAt(j)
    if (isTagSpace(c) || c === 47 || c === 62) break
    j++
  }
  const name = lower.slice(i, j)
  while (j < n) {
    const c = s.charCodeAt(j)
    if (c === 62) return { name, end: j + 1, closed: true }
    if (isTagSpace(c) || c === 47) {
      j++
      continue
    }
    // An attribute name (a leading "=" belongs to it), then perhaps "=" and a value.
    j++
    while (j < n) {
      const d = s.charCodeAt(j)
      if (isTagSpace(d) || d === 47 || d === 62 || d === 61) break
      j++
    }
    while (j < n && isTagSpace(s.charCodeAt(j))) j++
    if (s.charCodeAt(j) !== 61) continue
    j++
    while (j < n && isTagSpace(s.charCodeAt(j))) j++
    const q = s.charCodeAt(j)
    if (q === 34 || q === 39) {
      const close = s.indexOf(q === 34 ? '"' : "'", j + 1)
      if (close < 0) return { name, end: n, closed: false }
      j = close + 1
    } else {
      while (j < n) {
        const d = s.charCodeAt(j)
        if (isTagSpace(d) || d === 62) break
        j++
      }
    }
  }
  return { name, end: n, closed: false }
}

/** Index after the comment that starts at `i` ("<!--"): it ends at "-->" or "--!>", or with "<!-->" / "<!--->". */
function commentEnd(s: string, i: number): number {
  const j = i + 4
  if (s.startsWith('>', j)) return j + 1
  if (s.startsWith('->', j)) return j + 2
  for (let k = s.indexOf('--', j); k >= 0; k = s.indexOf('--', k + 1)) {
    if (s.charCodeAt(k + 2) === 62) return k + 3
    if (s.charCodeAt(k + 2) === 33 && s.charCodeAt(k + 3) === 62) return k + 4
  }
  return s.length
}

/** Index of the end tag of raw-text element `name` at or after `from`, or the text's length. */
function rawEnd(s: string, lower: string, name: string, from: number): number {
  const needle = `</${name}`
  for (let k = lower.indexOf(needle, from); k >= 0; k = lower.indexOf(needle, k + 1)) {
    const c = s.charCodeAt(k + needle.length)
    if (isTagSpace(c) || c === 47 || c === 62 || Number.isNaN(c)) return k
  }
  return s.length
}

/** The text a reader of the HTML sees: markup, comments, scripts and styles count nothing. */
export function htmlText(html: string): HtmlText {
  const s = html
  const lower = asciiLower(s)
  const n = s.length
  let length = 0
  let hasText = false
  let images = 0
  const text = (c: number) => {
    length++
    if (!hasText && !isSpace(c)) hasText = true
  }
  let i = 0
  while (i < n) {
    const c = s.charCodeAt(i)
    if (c === 38) {
      const ref = referenceAt(s, i)
      if (ref) {
        length++
        hasText = true
        i += ref
      } else {
        text(c)
        i++
      }
      continue
    }
    if (c !== 60) {
      text(c)
      i++
      continue
    }
    const next = s.charCodeAt(i + 1)
    if (isLetter(next)) {
      const tag = tagAt(s, lower, i + 1)
      if (tag.closed && (tag.name === 'img' || tag.name === 'image')) images++
      i = tag.end
      if (tag.closed && RAW.has(tag.name)) {
        const end = rawEnd(s, lower, tag.name, i)
        if (!UNSEEN.has(tag.name)) for (let k = i; k < end; k++) text(s.charCodeAt(k))
        i = end
      }
    } else if (next === 47 && isLetter(s.charCodeAt(i + 2))) {
      i = tagAt(s, lower, i + 2).end
    } else if (next === 47 && s.charCodeAt(i + 2) === 62) {
      i += 3
    } else if (next === 33 && s.startsWith('<!--', i)) {
      i = commentEnd(s, i)
    } else if (next === 33 || next === 63 || (next === 47 && i + 2 < n)) {
      // "<!DOCTYPE …>", "<?…>", "</ …>": bogus comments up to the next ">".
      const close = s.indexOf('>', i + 2)
      i = close < 0 ? n : close + 1
    } else {
      // A "<" that opens nothing ("a < b", "<<", "<3") is text.
      text(c)
      i++
    }
  }
  return { length, hasText, images }
}

// Attributes that load a picture wherever they stand.
const PICTURE_ATTRIBUTES = new Set(['src', 'srcset', 'poster'])

export interface PictureAddresses {
  /** The addresses in order; a value longer than `maxLength` is cut one character past it. */
  addresses: string[]
  /** More than `max` were named: reading stopped there. */
  more: boolean
  /** The HTML opens an SVG or MathML element, inside which other attributes load pictures. */
  foreign: boolean
}

const nameEnds = (c: number) => isTagSpace(c) || c === 47 || c === 62 || c === 61 || Number.isNaN(c)

/**
 * Every picture address the HTML could name, read without trusting its structure: any src, srcset
 * or poster attribute after white space, "/" or a quote, wherever it stands (in comments, scripts or
 * other attributes too), so that no way of parsing the text hides one from the check.
 */
export function pictureAddresses(html: string, max: number, maxLength: number): PictureAddresses {
  const s = html
  const lower = asciiLower(s)
  const n = s.length
  const addresses: string[] = []
  let more = false
  const add = (value: string) => {
    if (addresses.length >= max) more = true
    else addresses.push(value)
  }
  for (let i = 0; i < n && !more; i++) {
    const c = s.charCodeAt(i)
    if (!(isTagSpace(c) || c === 47 || c === 34 || c === 39)) continue
    let j = i + 1
    while (j < n && !nameEnds(s.charCodeAt(j)) && j - i <= 7) j++
    if (!nameEnds(s.charCodeAt(j))) continue
    const name = lower.slice(i + 1, j)
    if (!PICTURE_ATTRIBUTES.has(name)) continue
    while (j < n && isTagSpace(s.charCodeAt(j))) j++
    if (s.charCodeAt(j) !== 61) continue
    j++
    while (j < n && isTagSpace(s.charCodeAt(j))) j++
    const q = s.charCodeAt(j)
    const window = s.slice(q === 34 || q === 39 ? j + 1 : j, j + 2 + maxLength)
    let value: string
    if (q === 34 || q === 39) {
      const close = window.indexOf(String.fromCharCode(q))
      value = close < 0 ? window : window.slice(0, close)
    } else {
      let k = 0
      while (k < window.length && !isTagSpace(window.charCodeAt(k)) && window.charCodeAt(k) !== 62) k++
      value = window.slice(0, k)
    }
    value = value.slice(0, maxLength + 1)
    if (name === 'srcset') {
      // Candidates "url 2x, url 640w": each url is a picture.
      for (const candidate of value.split(',')) {
        const url = candidate.trim().split(/[\t\n\f\r ]/)[0]
        if (url) add(url)
      }
    } else add(value)
  }
  let foreign = false
  for (const tag of ['<svg', '<math']) {
    for (let k = lower.indexOf(tag); k >= 0 && !foreign; k = lower.indexOf(tag, k + 1)) {
      const c = s.charCodeAt(k + tag.length)
      if (isTagSpace(c) || c === 47 || c === 62 || Number.isNaN(c)) foreign = true
    }
  }
  return { addresses, more, foreign }
}

// The document the sanitiser works in is made on the first description, not at start: the
// library is large and most runs of the backend store none.
const load = createRequire(import.meta.url)
let sanitise: ((html: string) => string) | undefined

// What no text field takes (http/text.ts), which a character reference ("&#x1b;") in the sent HTML
// decodes to; the serialised result writes it as a reference again. A joiner is written so too,
// alone or in an emoji, which shows the same.
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const REFERENCED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200B-\u200F\u2028-\u202E\u2066-\u2069\uFEFF\u{E0000}-\u{E007F}]/gu

/** A description made safe by the rules the app shows it with; what the backend stores. */
export function safeDescription(html: string): string {
  if (!sanitise) {
    const { JSDOM } = load('jsdom') as { JSDOM: new (html: string) => { window: WindowLike } }
    sanitise = safeHtmlWith(createDOMPurify(new JSDOM('').window))
  }
  return sanitise(html).replace(REFERENCED, (c) => `&#x${c.codePointAt(0)!.toString(16)};`)
}
