// The order page's reading of its parameter, its prices and formulas, and its bar by mode and state.
import { type CheckoutEntry, type ConfirmGroup, type MemberAddress, ORDER_STATE, type OrderLine, type OrderRecord, type PayParams } from '@/api/types'
import { handOver, type MiniProgramSetting } from '@/flows/payment'
import type { Platform } from '@/platform/types'
import { money, plain } from '@/util/money'

export { miniProgramPath, payTypeList } from '@/flows/payment'

export type OrderMode = '提交订单' | '继续付款' | '查看详情'
const MODES: readonly string[] = ['提交订单', '继续付款', '查看详情']

export const BAD_DETAIL_MESSAGE = '订单信息有误，请返回重新选择商品'

export type DetailReading = { ok: true; options: CheckoutEntry[]; type: OrderMode } | { ok: false }

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The page parameter `detail`: the JSON text of a list of checkout entries. Anything else (absent,
 * not JSON, no list, an unknown mode, an existing order without its id) is refused.
 */
export function readDetail(text: string | undefined): DetailReading {
  if (!text) return { ok: false }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false }
  }
  if (!Array.isArray(value) || value.length === 0) return { ok: false }
  if (!value.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e))) return { ok: false }
  const options = value as CheckoutEntry[]
  const first = options[0]
  if (typeof first.type !== 'string' || !MODES.includes(first.type)) return { ok: false }
  const type = first.type as OrderMode
  if (type !== '提交订单' && !present(first.orderId)) return { ok: false }
  return { ok: true, options, type }
}

/** What `orderConfirm` is asked to price: one line per entry, in order. */
export function orderLines(options: CheckoutEntry[]): OrderLine[] {
  return options.map((e) => ({ goodsId: e.goodsId!, skuCode: e.skuCode!, storeId: e.storeId!, num: e.num! }))
}

export interface PriceDetail {
  /** The summed information fee, each term rounded to two decimals before it is added. */
  infoFee: number
  formula: string[]
}

/** Prices the confirmed groups: the formulas, the fee and `goodsTotalPrice` with two decimals. */
export function priceOrder(groups: ConfirmGroup[]): { priceDetail: PriceDetail; goodsTotalPrice: string } {
  let goods = 0
  const priceDetail: PriceDetail = { infoFee: 0, formula: [] }
  for (const group of groups) {
    for (const l of group.goodsList ?? []) {
      goods += l.price * l.num * l.batchNum
      priceDetail.infoFee += Number(money(l.num * l.batchInfoFee))
      priceDetail.formula.push(
        `${l.goodsName}：${plain(l.price)}×${plain(l.num)}×${plain(l.batchNum)}+${plain(l.batchInfoFee)}*${plain(l.num)}=${money(
          l.price * l.num * l.batchNum + l.batchInfoFee * l.num,
        )}`,
      )
    }
  }
  return { priceDetail, goodsTotalPrice: money(goods + priceDetail.infoFee) }
}

/**
 * The order (or the orders of a combined detail, listed in `orders`) can be paid: a combined detail
 * carries its first order's state, so its other orders, paid one by one meanwhile, count too.
 */
export const canPay = (o: Pick<OrderRecord, 'state' | 'orders'>): boolean =>
  o.state === ORDER_STATE.unpaid && (o.orders ?? []).every((part) => part?.state === ORDER_STATE.unpaid)

/** The mode an order's detail puts the page in. */
export const modeOf = (o: Pick<OrderRecord, 'state' | 'orders'>): OrderMode => (canPay(o) ? '继续付款' : '查看详情')

export type BottomBar =
  { kind: 'pay' } | { kind: 'assess' } | { kind: 'afterSales'; receipt: boolean } | { kind: 'cancelReturn'; text: '取消退货' | '取消换货' } | { kind: 'none' }

/** The bottom bar of a mode and an order state. */
export function bottomBar(type: OrderMode | '', state: string | undefined): BottomBar {
  if (type === '提交订单' || type === '继续付款') return { kind: 'pay' }
  if (type !== '查看详情' || !state) return { kind: 'none' }
  if (state === ORDER_STATE.toReview) return { kind: 'assess' }
  if (state.includes(ORDER_STATE.toReceive) || state.includes(ORDER_STATE.toShip)) return { kind: 'afterSales', receipt: state.includes(ORDER_STATE.toReceive) }
  if (state === ORDER_STATE.returning) return { kind: 'cancelReturn', text: '取消退货' }
  if (state === ORDER_STATE.exchanging) return { kind: 'cancelReturn', text: '取消换货' }
  return { kind: 'none' }
}

/** A buyer without an address gets an empty data, or a record without an id. */
export const hasAddress = (a: MemberAddress | null | undefined): a is MemberAddress => !!a && present(a.id)

export const addressLine = (a: MemberAddress) => [a.provinceName, a.cityName, a.areaName, a.address].join(' ')

/** An order record before its detail has loaded. */
export const emptyOrder = (): OrderRecord => ({
  id: '',
  state: '',
  storeName: '',
  goodsList: [],
  payTotalPrice: 0,
  goodsTotalPrice: 0,
  createTime: '',
})

export interface ChannelContext {
  platform: Platform
  /** The launch setting and the merchant code for the payment mini program. */
  miniProgram: MiniProgramSetting
  /** Load the detail of the order the page shows. */
  reloadDetail(): void
  /** The page turns into the detail of these order ids. */
  showOrders(ids: string): void
}

/** Hands the `pay` answer to the outside channel of its pay type; the page then shows the order again. */
export async function startChannel(ctx: ChannelContext, payType: number, answer: PayParams, ids: string, amount: string): Promise<void> {
  const outcome = await handOver(ctx.platform, payType, answer, { orderNo: ids, amount }, ctx.miniProgram)
  if (outcome === 'opened') ctx.reloadDetail()
  // Paid or not, the buyer comes back from the mini program to the order itself.
  else if (outcome === 'launched' || outcome === 'notLaunched') ctx.showOrders(ids)
}
