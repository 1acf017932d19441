/*
 * Lists the rows of the personal page as data, each naming its action.
 */
import { MANUFACTURER } from '../seller'

export type RowAction = 'shopData' | 'setting' | 'client'

export interface MeRow {
  text: string
  icon: string
  action: RowAction
}

/** The rows of the seller's personal page, by user type. */
export function meRows(userType: string): MeRow[] {
  const rows: MeRow[] = [
    { text: '设置', icon: '/static/image/ico-shop.png', action: 'setting' },
    { text: '客户端入口', icon: '/static/image/ico-guanliduan.png', action: 'client' },
  ]
  // Goes in front; any other type, even an empty one, gets the two fixed rows.
  if (userType === MANUFACTURER) rows.unshift({ text: '店铺信息', icon: '/static/image/ico-shop.png', action: 'shopData' })
  return rows
}
