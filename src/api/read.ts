// Replies are read once, here, into the shapes their types promise: a list holds records only, so
// no page has to re-check what came over the wire. Only successful replies are read; the others
// pass as they came (their payload means nothing).
import { readable, readableGroups } from '@/util/records'
import type { ApiResult } from '@/util/request'
import type { CartList, HomeIndex, Id, OrderGoods, OrderRecord, PageResult, SellerGoods, SellerOrder, SkuInfo } from './types'

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The reply with its payload read by `read` when it succeeded. */
export const readWith =
  <T>(read: (data: unknown) => T) =>
  (res: ApiResult<unknown>): ApiResult<T> =>
    res.code === 200 ? { ...res, data: read(res.data) } : (res as ApiResult<T>)

/** A page of a list: its entries that are records; a missing payload reads as an empty page. */
export type ReadPage<T> = PageResult<T> & { records: T[] }

export function readPage<T extends object>(data: unknown): ReadPage<T> {
  const page = isRecord(data) ? data : {}
  return { ...(page as unknown as PageResult<T>), records: readable<T>(page.records) }
}

/** The orders a list can show: records without an id are skipped, and so are goods lines that are not records. */
export function readableOrders(records: unknown): OrderRecord[] {
  const out: OrderRecord[] = []
  for (const r of readable<Record<string, unknown>>(records)) {
    if (r.id === undefined || r.id === null || r.id === '') continue
    out.push({ ...(r as unknown as OrderRecord), state: typeof r.state === 'string' ? r.state : '', goodsList: readable<OrderGoods>(r.goodsList) })
  }
  return out
}

export const readOrderPage = (data: unknown): ReadPage<OrderRecord> => {
  const page = readPage<object>(data)
  return { ...page, records: readableOrders(page.records) }
}

export function readCart(data: unknown): CartList {
  const cart = isRecord(data) ? data : {}
  return { ...cart, effective: readableGroups(cart.effective), invalid: readableGroups(cart.invalid) }
}

export function readHome(data: unknown): HomeIndex {
  const home = isRecord(data) ? data : {}
  return { ...(home as unknown as HomeIndex), bannerList: readable(home.bannerList), quickEntryList: readable(home.quickEntryList) }
}

/** The records of a list that carry an id (a text or a number): the entries a page can act on. */
export function readIdRecords<T extends object>(list: unknown): (T & { id: Id })[] {
  return readable<T & { id?: unknown }>(list).filter((r): r is T & { id: Id } => typeof r.id === 'string' || typeof r.id === 'number')
}

/** A page of the seller's orders: orders with an id, each with the goods lines that are records. */
export const readSellerOrderPage = (data: unknown): ReadPage<SellerOrder> => {
  const page = readPage<object>(data)
  return {
    ...page,
    records: readIdRecords<SellerOrder>(page.records).map((o) => ({ ...o, goodsList: readable<SellerOrder['goodsList'][number]>(o.goodsList) })),
  }
}

/** A page of the seller's goods: goods with an id, each with the specifications that are records. */
export const readSellerGoodsPage = (data: unknown): ReadPage<SellerGoods> => {
  const page = readPage<object>(data)
  return { ...page, records: readIdRecords<SellerGoods>(page.records).map((g) => ({ ...g, skus: readable<SkuInfo>(g.skus) })) }
}
