import type { MemberAddress } from '@/api/types'

export interface AddressFields {
  contact: string
  contactMobile: string
  /** The region: province, city and area run together. */
  dizhi: string
  address: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The page's fields from a `getMemberAddress` answer; an empty or unreadable one leaves them empty. */
export function addressFields(record: unknown): AddressFields {
  const a = (record && typeof record === 'object' ? record : {}) as Partial<MemberAddress>
  return {
    contact: text(a.contact),
    contactMobile: text(a.contactMobile),
    dizhi: text(a.provinceName) + text(a.cityName) + text(a.areaName),
    address: text(a.address),
  }
}
