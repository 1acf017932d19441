import type { Id, SellerGoods, SkuInfo } from '@/api/types'

export type GoodsTab = 1 | 2 | 3

/** The tabs: the list is asked for by number, the count read under a state name. */
export const GOODS_TABS: { tab: GoodsTab; text: string; countKey: string }[] = [
  { tab: 1, text: '上架销售中', countKey: '销售中' },
  { tab: 2, text: '待上架', countKey: '待上架' },
  { tab: 3, text: '已下架', countKey: '已到期' },
]

/** A tab's text with its count; a missing or unreadable count is 0. */
export function tabText(entry: (typeof GOODS_TABS)[number], listNums: Record<string, unknown>): string {
  const n = listNums[entry.countKey]
  return `${entry.text}(${typeof n === 'number' || (typeof n === 'string' && n !== '') ? n : 0})`
}

/** How an audit state shows; any other value shows nothing. */
export function auditOf(state: unknown): { text: string; tone: 'grey' | 'red' | 'blue' } | null {
  if (state === '待审核') return { text: state, tone: 'grey' }
  if (state === '驳回') return { text: state, tone: 'red' }
  if (state === '通过') return { text: state, tone: 'blue' }
  return null
}

export interface GoodsCardView {
  id: Id
  auditState: unknown
  cover: string
  productName: string
  skus: SkuInfo[]
}

/** The cards of the goods of a list reply. */
export function readGoods(records: readonly SellerGoods[]): GoodsCardView[] {
  return records.map((g) => ({
    id: g.id,
    auditState: g.auditState,
    cover: Array.isArray(g.cover) && typeof g.cover[0] === 'string' ? g.cover[0] : '',
    productName: typeof g.productName === 'string' ? g.productName : '',
    skus: g.skus,
  }))
}

/**
 * Removes the card an action was about: the one at `index`, as long as it is still the goods `id`
 * (the list may have changed while the request was on its way); otherwise the card of that goods,
 * if it is still listed.
 */
export function removeCard<T extends { id: Id }>(list: T[], index: number, id: Id): void {
  const at = list[index]?.id === id ? index : list.findIndex((g) => g.id === id)
  if (at >= 0) list.splice(at, 1)
}
