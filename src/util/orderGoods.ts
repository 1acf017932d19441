import type { OrderGoods } from '@/api/types'
import { money } from './money'

/** A line of an existing order: boxes bought and their price. */
export function orderGoodsFacts(g: OrderGoods): { count: number; price: string } {
  return { count: g.batchNum * g.goodsCount, price: money(g.batchNum * g.goodsCount * g.goodsPrice) }
}

/** The line under a goods line's specification telling the boxes and their price. */
export function orderGoodsText(g: OrderGoods): string {
  const { count, price } = orderGoodsFacts(g)
  return `商品数量: ${count} 商品价格:${price}`
}
