// The PLUS page's reading of the stored user record and its setting of the membership after payment.
import type { SystemUser } from '@/api/types'

export interface Membership {
  isVip: boolean
  vipDeadline: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Membership and its end from a user record; anything unreadable is no membership. */
export function membershipOf(user: unknown): Membership {
  const info = isRecord(user) && isRecord(user.memberInfo) ? user.memberInfo : {}
  return { isVip: info.vip === true, vipDeadline: typeof info.vipDeadline === 'string' ? info.vipDeadline : '' }
}

/** The stored record with `memberInfo.vip` set; undefined when nothing readable is stored. */
export function withVip(user: unknown): SystemUser | undefined {
  if (!isRecord(user)) return undefined
  const info = isRecord(user.memberInfo) ? user.memberInfo : {}
  return { ...(user as unknown as SystemUser), memberInfo: { ...(info as unknown as SystemUser['memberInfo'] & object), vip: true } }
}
