function fieldText(value: unknown): string {
  if (value === null) return ''
  if (Array.isArray(value)) return value.map(fieldText).join(',')
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return value.toString()
  return JSON.stringify(value) ?? ''
}

/** name=value pairs, URL-encoded; absent (undefined) fields are left out. */
export function encodeFields(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

/** The "token" header's value of a stored token; undefined when none is stored. */
export function tokenText(token: unknown): string | undefined {
  if (token === '' || token === null || token === undefined) return undefined
  return typeof token === 'string' ? token : JSON.stringify(token)
}

/** A GET address: the path with its fields as the query. */
export function getUrl(base: string, path: string, data: unknown): string {
  const query = encodeFields(data)
  const url = base + path
  return query ? url + (url.includes('?') ? '&' : '?') + query : url
}
