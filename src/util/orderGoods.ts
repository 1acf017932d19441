import type { OrderGoods } from '@/api/types'
import { money } from './money'

/** A line of an existing order: boxes bought and their price. */
export function orderGoodsFacts(g: OrderGoods): { count: number; price: string } {
  return { count: g.batchNum * g.goodsCount, price: money(g.batchNum * g.goodsCount * g.goodsPrice) }
}
