import { type Id, ORDER_STATE, type SellerOrder } from '@/api/types'

export type OrderTab = 1 | 2

/** Tab 1 asks for the orders awaiting payment by name; tab 2 for all, without a state. */
export const ORDER_TABS: { tab: OrderTab; text: string; state?: typeof ORDER_STATE.unpaid }[] = [
  { tab: 1, text: '待支付', state: ORDER_STATE.unpaid },
  { tab: 2, text: '全部' },
]

/** The state at the right of the heading: "待付款" in red for an unpaid order, any other as it comes. */
export function stateOf(state: unknown): { text: string; unpaid: boolean } {
  if (state === ORDER_STATE.unpaid) return { text: '待付款', unpaid: true }
  return { text: typeof state === 'string' ? state : '', unpaid: false }
}

export interface OrderLineView {
  goodsName: string
  goodsCover: string
  specValues: string
  stockNum: unknown
  /** 0 when missing. */
  soldNum: unknown
  price: unknown
}

export interface OrderCardView {
  id: Id
  state: unknown
  createTime: string
  goodsTotalPrice: unknown
  lines: OrderLineView[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The cards of the orders of a list reply. */
export function readOrders(records: readonly SellerOrder[]): OrderCardView[] {
  return records.map((o) => ({
    id: o.id,
    state: o.state,
    createTime: text(o.createTime),
    goodsTotalPrice: o.goodsTotalPrice,
    lines: o.goodsList.map((l) => {
      const sku = (l.skuInfo !== null && typeof l.skuInfo === 'object' ? l.skuInfo : {}) as Partial<SellerOrder['goodsList'][number]['skuInfo']>
      return {
        goodsName: text(l.goodsName),
        goodsCover: text(l.goodsCover),
        specValues: text(sku.specValues),
        stockNum: sku.stockNum ?? 0,
        soldNum: sku.soldNum ?? 0,
        price: sku.price ?? 0,
      }
    }),
  }))
}
