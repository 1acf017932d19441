import type { SystemUser } from '@/api/types'
import { clockCountdown, remainingUntil } from '@/util/countdown'
import { maskPhone } from '@/util/phone'

export const DEFAULT_AVATAR = '/static/image/me-avatar.png'

/** What the user block shows of the stored user record. */
export interface MeUser {
  avatar: string
  nickname: string
  phone: string
  isVip: boolean
  /** The PLUS block is shown: the record's `vipState` is not true. */
  vipState: boolean
  /** The seller console entry is shown. */
  show: boolean
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The user block of a stored record; null when there is none (or it can't be read). */
export function meUser(stored: unknown): MeUser | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null
  const r = stored as Partial<SystemUser>
  const userType = text(r.userType)
  return {
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    phone: maskPhone(r.phone),
    isVip: r.memberInfo?.vip === true,
    vipState: r.vipState !== true,
    // A record without a type is no seller either.
    show: userType !== '' && userType !== '客户',
  }
}

/** The payment countdown "hh:mm:ss" (hours beyond whole days); null hides it: past, empty or unreadable. */
export function payCountdown(endTime: unknown, now: number): string | null {
  return clockCountdown(remainingUntil(typeof endTime === 'string' ? endTime : '', now))
}

/** The badge of "待付款": the count when above 0. */
export function badgeText(nums: number): string {
  if (!(nums > 0)) return ''
  return nums > 99 ? '99+' : String(Math.floor(nums))
}

export interface OrderEntry {
  text: string
  type: number
  icon: string
}

/** The order shortcuts under "我的订单"; "全部订单" (type 0) is the title's link. */
export const orderEntries: readonly OrderEntry[] = [
  { text: '待付款', type: 1, icon: '/static/image/order-pay.png' },
  { text: '待收货', type: 2, icon: '/static/image/order-receive.png' },
  { text: '待评价', type: 3, icon: '/static/image/order-review.png' },
  { text: '退换货', type: 4, icon: '/static/image/order-return.png' },
]
