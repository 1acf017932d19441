/*
 * Checks that what buildUrl and queryString write into an address comes back from parseTarget as
 * the same path and texts. Random paths, keys and values, salted with the characters an address
 * gives a meaning to, make the round trip thousands of times, and two fixed cases pin the awkward
 * ones by name.
 */
import fc from 'fast-check'
import { buildUrl, parseTarget, queryString } from './url'

// Texts with what a target's syntax uses, Chinese, emoji, and single UTF-16 units (lone surrogates included).
const unit = fc.oneof(
  fc.constantFrom('&', '=', '?', '#', '%', '%2', '%E4', '+', ' ', '/', '\\', '"', '营', '业', '😀', '👨‍👩‍👧', 'a', '0'),
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
)
const text = fc.string({ unit, maxLength: 8 })
const key = fc.oneof(text, fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', ''))
const value = fc.oneof(text, fc.integer(), fc.double({ noNaN: true }), fc.boolean())
const path = fc.array(fc.stringMatching(/^[A-Za-z0-9_]{1,8}$/), { minLength: 1, maxLength: 4 }).map((parts) => parts.join('/'))
/**
 * Keys are unique because Object.fromEntries would keep just the last of two equal ones; undefined
 * stands for a value not given.
 */
const query = fc.uniqueArray(fc.tuple(key, fc.option(value, { nil: undefined })), { selector: ([k]) => k, maxLength: 5 })

/** A text as it can travel in an address: a lone surrogate has no UTF-8 form and becomes U+FFFD. */
const wellFormed = (s: string) => s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd')

describe('targets', () => {
  it('read back the path and every given value as its text, whatever the keys and values hold', () => {
    fc.assert(
      fc.property(path, query, (p, pairs) => {
        const q = Object.fromEntries(pairs)
        // Undefined values are left out, as buildUrl drops them. Two keys that differ just in
        // their lone surrogates both turn into U+FFFD, and the later value wins here as in
        // parseTarget.
        const want = Object.fromEntries(pairs.filter(([, v]) => v !== undefined).map(([k, v]) => [wellFormed(k), wellFormed(String(v))]))
        const got = parseTarget(buildUrl(p, q))
        expect(got.path).toBe(p)
        expect(Object.entries(got.query)).toEqual(Object.entries(want))
      }),
      { numRuns: 3000 },
    )
  })

  it('write a page query that reads back the same', () => {
    fc.assert(
      fc.property(path, query, (p, pairs) => {
        const q = Object.fromEntries(pairs.map(([k, v]) => [k, String(v ?? '')]))
        const got = parseTarget(`/${p}${queryString(q)}`)
        expect(Object.entries(got.query)).toEqual(Object.entries(q).map(([k, v]) => [wellFormed(k), wellFormed(v)]))
      }),
      { numRuns: 2000 },
    )
  })

  // The brackets matter: a plain __proto__ in an object literal names the prototype and makes no
  // own key.
  it.each([
    ['a key named __proto__', { ['__proto__']: 'x' }, { ['__proto__']: 'x' }],
    ['a lone surrogate', { name: 'a\ud800b' }, { name: 'a\ufffdb' }],
  ])('survive %s', (_, sent, read) => {
    expect(Object.entries(parseTarget(buildUrl('pages/p', sent)).query)).toEqual(Object.entries(read))
  })
})
