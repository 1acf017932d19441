// The order list's tabs and the buttons of each state.
import { type Id, ORDER_STATE, type OrderRecord } from '@/api/types'
import type { CardButton } from '@/components/OrderCard/OrderCard.vue'
import { buildUrl } from '@/frame/url'

export const tabList = ['全部', '待付款', '待收货', '待评价', '退换货'] as const

/** The `state` sent to `orderList` per tab; the first tab leaves the field out. */
const { unpaid, toReceive, toShip, toReview, returning, exchanging } = ORDER_STATE
const TAB_STATES: readonly (string | undefined)[] = [undefined, unpaid, `${toReceive},${toShip}`, toReview, `${returning},${exchanging}`]

/** The tab of the page parameter `type`, compared by value; anything else is no tab (all orders). */
export function tabOf(type: string | undefined): number {
  const n = Number(type)
  return type !== undefined && type.trim() !== '' && Number.isInteger(n) && n >= 0 && n < tabList.length ? n : -1
}

export const stateOfTab = (index: number): string | undefined => TAB_STATES[index]

export const CANCEL_MESSAGE = '确定要取消订单吗？'
export const DELETE_MESSAGE = '确定要删除订单吗？'

export type OrderButton = 'cancel' | 'pay' | 'receipt' | 'cancelReturn' | 'cancelExchange' | 'assess' | 'delete' | 'buyAgain'

export const BUTTON_TEXT: Record<OrderButton, string> = {
  cancel: '取消订单',
  pay: '继续付款',
  receipt: '确认收货',
  cancelReturn: '取消退货',
  cancelExchange: '取消换货',
  assess: '去评价',
  delete: '删除订单',
  buyAgain: '再次购买',
}

const LIST_BUTTONS = new Map<string, OrderButton[]>([
  [ORDER_STATE.unpaid, ['cancel', 'pay']],
  [ORDER_STATE.toReceive, ['receipt']],
  [ORDER_STATE.returning, ['cancelReturn']],
  [ORDER_STATE.exchanging, ['cancelExchange']],
  [ORDER_STATE.toReview, ['assess']],
  [ORDER_STATE.done, ['delete', 'buyAgain']],
  [ORDER_STATE.cancelled, ['delete']],
])

/** The order search offers fewer: nothing for orders on their way or under return or exchange. */
const SEARCH_BUTTONS = new Map<string, OrderButton[]>([
  [ORDER_STATE.unpaid, ['cancel', 'pay']],
  [ORDER_STATE.toReview, ['assess']],
  [ORDER_STATE.done, ['delete', 'buyAgain']],
  [ORDER_STATE.cancelled, ['delete']],
])

/** The buttons as the order card draws them: delete in red, the way forward in the main colour. */
export const cardButtons = (buttons: OrderButton[]): CardButton[] =>
  buttons.map((id) => ({ id, text: BUTTON_TEXT[id], tone: id === 'delete' ? 'red' : id === 'pay' || id === 'assess' ? 'main' : undefined }))

/** The action buttons of a state (exact text); "待发货" and unknown states have none. */
export const listButtons = (state: string): OrderButton[] => LIST_BUTTONS.get(state) ?? []
export const searchButtons = (state: string): OrderButton[] => SEARCH_BUTTONS.get(state) ?? []

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The order page for an order: pay it while it awaits payment, else its detail. */
export function detailUrl(order: Pick<OrderRecord, 'id' | 'state'>): string {
  const type = order.state === ORDER_STATE.unpaid ? '继续付款' : '查看详情'
  return buildUrl('pages/Client/buy/order', { detail: JSON.stringify([{ orderId: order.id, type }]) })
}

export function assessUrl(order: Pick<OrderRecord, 'id' | 'goodsList'>): string {
  return buildUrl('pages/Client/order/assess', { goodsName: order.goodsList[0]?.goodsName ?? '', orderId: order.id })
}

/** What "再次购买" puts back in the cart: one unit of each line's specification, in order. */
export function buyAgainLines(order: Pick<OrderRecord, 'goodsList'>): { goodsId: Id; skuCode: string; num: 1 }[] {
  return order.goodsList.filter((g) => isRecord(g.skuInfo)).map((g) => ({ goodsId: g.skuInfo.goodsId, skuCode: g.skuInfo.code, num: 1 }))
}
