// What the seller pages share: the signed-in user's type decides what they show.
/** The two seller types that change what the console shows; buyers are "客户". */
export const MANUFACTURER = '厂商'
export const PLATFORM = '平台'

/** The `userType` of the stored user record; empty when there is none. */
export function userTypeOf(systemUser: unknown): string {
  const type = (systemUser as { userType?: unknown } | null)?.userType
  return typeof type === 'string' ? type : ''
}
