// What the seller pages share: the signed-in user's type decides what they show.
import { readable } from '@/util/records'

/** The two seller types that change what the console shows; buyers are "客户". */
export const MANUFACTURER = '厂商'
export const PLATFORM = '平台'

/** The `userType` of the stored user record; empty when there is none. */
export function userTypeOf(systemUser: unknown): string {
  const type = (systemUser as { userType?: unknown } | null)?.userType
  return typeof type === 'string' ? type : ''
}

/** The records of a list reply that carry an id: the cards a list can show and act on. */
export function readRecords<T extends { id?: unknown }>(list: unknown): (T & { id: string | number })[] {
  return readable<T>(list).filter((r): r is T & { id: string | number } => typeof r.id === 'string' || typeof r.id === 'number')
}
