/*
 * Types that hold a user row and a store row together as one value.
 */
import type { UserRow } from './auth'

export interface StoreRow {
  id: number
  owner_user_id: number | null
  store_name: string
  logo: string
  about: string
  tags: string
  [column: string]: unknown
}

export interface Seller {
  user: UserRow
  store: StoreRow
}
