export type Query = Record<string, string>

export interface Target {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is part of the value, not an escape.
    return text
  }
}

// A lone surrogate has no UTF-8 form (encodeURIComponent throws on it): it travels as U+FFFD, as
// the browser itself would write it into an address.
const wellFormed = (text: string) => text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (c) => (c.length === 2 ? c : '\ufffd'))
const encode = (text: string) => encodeURIComponent(wellFormed(text))

/** Reads "/path?a=1&b=2" (the leading "/" optional); values arrive as texts. */
export function parseTarget(url: string): Target {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      // Defined, not assigned: a pair named "__proto__" is a value like any other.
      Object.defineProperty(query, name, { value: eq < 0 ? '' : decode(pair.slice(eq + 1)), enumerable: true, writable: true, configurable: true })
    }
  }
  return { path, query }
}

/** "/path?a=1&b=2" with every value encoded, so JSON texts and addresses survive the trip. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | undefined | null> = {}): string {
  const base = '/' + path.replace(/^\/+/, '')
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encode(k)}=${encode(String(v))}`)
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}

export function queryString(query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encode(k)}=${encode(v)}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}
