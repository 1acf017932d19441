import type { HomeIndex, SystemUser } from '@/api/types'

export type QuickEntry = HomeIndex['quickEntryList'][number]

export const UNKNOWN_REGION = '未知'

/** The city of the header: the member's city name once a city is on record, else "未知". */
export function regionNameOf(user: unknown): string {
  const info = user && typeof user === 'object' ? (user as Partial<SystemUser>).memberInfo : undefined
  const city = info?.city
  if (city === undefined || city === null || city === '') return UNKNOWN_REGION
  return String(info?.cityName ?? '')
}

/**
 * Where a quick entry leads: a picture page ("…http…") gets its title appended as `title`, any
 * other url opens as it stands, and an entry without a url is announced as coming soon.
 */
export function quickEntryTarget(entry: QuickEntry): { url: string } | 'soon' {
  const url = typeof entry.url === 'string' ? entry.url : ''
  // The title is encoded so that a "&" or "#" in it stays part of the title.
  if (url.includes('http')) return { url: `${url}&title=${encodeURIComponent(entry.title ?? '')}` }
  if (url !== '') return { url }
  return 'soon'
}
