import { MANUFACTURER, PLATFORM } from '../seller'

export type TileAction = 'addGoods' | 'goodsList' | 'orders' | 'shopData' | 'notYet'

export interface Tile {
  text: string
  icon: string
  action: TileAction
}

/** "基础功能", in order, by user type. */
export function basicTiles(userType: string): Tile[] {
  const tiles: (Tile | false)[] = [
    userType === MANUFACTURER && { text: '新增商品', icon: '/static/image/ico01.png', action: 'addGoods' },
    { text: '商品列表', icon: '/static/image/ico02.png', action: 'goodsList' },
    { text: '订单管理', icon: '/static/image/ico03.png', action: 'orders' },
    (userType === PLATFORM || userType === MANUFACTURER) && { text: '店铺数据', icon: '/static/image/ico04.png', action: 'shopData' },
  ]
  return tiles.filter((t): t is Tile => t !== false)
}

/** "店铺管理": two functions that are not available yet. */
export const manageTiles: Tile[] = [
  { text: '轮播广告', icon: '/static/image/ico05.png', action: 'notYet' },
  { text: '店铺公告', icon: '/static/image/ico06.png', action: 'notYet' },
]

/** Where a tile leads; the add tile opens the picture popup instead. */
export const TILE_TARGET: Partial<Record<TileAction, string>> = {
  goodsList: '/pages/admin/goodsManagement/index',
  orders: '/pages/admin/orderManagement/index',
  shopData: '/pages/admin/todayData/index',
}
