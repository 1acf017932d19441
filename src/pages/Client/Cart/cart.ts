// The cart's selection, totals, breakdown and checkout entries, kept apart from the screen.
import type { CartGroup, CartItem, CheckoutEntry } from '@/api/types'
import { money, plain } from '@/util/money'

/** A cart line with the page's own flags (absent on arrival). */
export interface CartRow extends CartItem {
  checked?: boolean
  /** The backend refused the last increase: the plus control is dimmed and inert. */
  disabled?: boolean
}

/** A store group with the page's own flag (absent on arrival). */
export interface CartBlock extends Omit<CartGroup, 'goodsList'> {
  goodsList: CartRow[]
  isShop?: boolean
}

export const CLEAR_MESSAGE = '购物车清空后无法恢复是否清空'
export const CLEAR_INVALID_MESSAGE = '失效宝贝清空后无法恢复是否清空'
export const DELETE_MESSAGE = '药品删除后无法恢复是否删除此药品'

const everyGroupSelected = (list: CartBlock[]) => list.every((g) => g.isShop === true)

/** Flips a group and its items; answers the new `allChecked`. */
export function toggleGroup(list: CartBlock[], group: CartBlock): boolean {
  group.isShop = !group.isShop
  for (const item of group.goodsList) item.checked = group.isShop
  return everyGroupSelected(list)
}

/** Flips one item; its group follows (selected exactly when all its items are); answers the new `allChecked`. */
export function toggleItem(list: CartBlock[], group: CartBlock, item: CartRow): boolean {
  if (item.checked) {
    item.checked = false
    group.isShop = false
  } else {
    item.checked = true
    group.isShop = group.goodsList.every((i) => i.checked === true)
  }
  return everyGroupSelected(list)
}

/** Sets every group and item to the flipped `allChecked`; answers it. */
export function toggleAll(list: CartBlock[], allChecked: boolean): boolean {
  const next = !allChecked
  for (const group of list) {
    group.isShop = next
    for (const item of group.goodsList) item.checked = next
  }
  return next
}

/** The selected items, groups in order, items in order. */
export function selectedItems(list: CartBlock[]): CartRow[] {
  return list.flatMap((g) => g.goodsList.filter((i) => i.checked === true))
}

const goodsOf = (i: CartItem) => i.num * i.price * i.batchNum
const feeOf = (i: CartItem) => i.num * i.batchInfoFee

/** The selected total with two decimals; the terms are summed unrounded. */
export function cartTotal(list: CartBlock[]): string {
  let goods = 0
  let fee = 0
  for (const item of selectedItems(list)) {
    goods += goodsOf(item)
    fee += feeOf(item)
  }
  return money(goods + fee)
}

/** "name：12.5*2*10+3*2=256.00"; no "+" part when the fee is zero. */
export function breakdownLine(item: CartItem): string {
  const fee = Number(item.batchInfoFee) === 0 ? '' : `+${plain(item.batchInfoFee)}*${plain(item.num)}`
  return `${item.goodsName}：${plain(item.price)}*${plain(item.num)}*${plain(item.batchNum)}${fee}=${money(goodsOf(item) + feeOf(item))}`
}

/** What the order page receives: one entry per selected item, in selection order. */
export function checkoutEntries(list: CartBlock[]): CheckoutEntry[] {
  return selectedItems(list).map((i) => ({
    storeId: i.storeId,
    goodsId: i.goodsId,
    skuCode: i.skuCode,
    num: i.num,
    carId: i.id,
    type: '提交订单',
  }))
}

/** The confirmation decides by its message: a clear, or the delete of one row. */
export function confirmAction(textMsg: string): 'clear' | 'delete' {
  return textMsg.includes('清空后无法恢复是否清空') ? 'clear' : 'delete'
}

/** How many goods the invalid section holds, over all its groups. */
export function invalidCount(groups: CartBlock[]): number {
  return groups.reduce((n, g) => n + g.goodsList.length, 0)
}

/** The typed text as a whole number of units: digits only; empty stays empty. */
export function typedUnits(text: string): { digits: string; value: number } {
  const digits = text.replace(/\D+/g, '')
  return { digits, value: digits === '' ? 0 : Number(digits) }
}
