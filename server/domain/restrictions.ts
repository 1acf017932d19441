// Whom a goods item is sold to: the member types and the regions its seller chose. An empty list
// restricts nothing. A region may be a city or a province, which covers its cities.
import { stmt, type Db } from '../db'
import { refuse } from '../lib/envelope'
import { parseJsonList } from '../lib/format'
import type { GoodsRow } from './goods'
import type { UserRow } from './members'

/**
 * What a buyer with no member type or no city on record gets: `ordering` refuses (nothing shows
 * that the buyer may buy it); `cart` lets it in, the cart being open to everyone, and the order
 * asks again once the buyer's qualification has been approved.
 */
export type UnknownBuyer = 'ordering' | 'cart'

/** Refuses the buyer a goods item that is not sold to the buyer's member type or city. */
export function refuseUnlessSoldTo(db: Db, goods: Pick<GoodsRow, 'id' | 'goods_name' | 'restrict_user_type'>, buyer: UserRow, when: UnknownBuyer): void {
  const name = `「${goods.goods_name}」`
  const types = parseJsonList<unknown>(goods.restrict_user_type).filter((t): t is string => typeof t === 'string' && t !== '')
  if (types.length > 0) {
    const type = typeof buyer.org_type === 'string' ? buyer.org_type : ''
    if (!type) {
      if (when === 'ordering') refuse(`${name}仅限${types.join('、')}购买，您的账号尚未登记机构类型`)
    } else if (!types.includes(type)) {
      refuse(`${name}仅限${types.join('、')}购买`)
    }
  }
  const regions = stmt(
    db,
    `SELECT COUNT(*) AS listed,
       COALESCE(SUM(region_id IN (SELECT id FROM region WHERE id = :city UNION SELECT pid FROM region WHERE id = :city)), 0) AS covering
     FROM goods_region WHERE goods_id = :goods`,
  ).get({ goods: goods.id, city: buyer.city_id }) as { listed: number; covering: number }
  if (regions.listed === 0) return
  if (buyer.city_id === null) {
    if (when === 'ordering') refuse(`${name}仅限部分地区购买，您的账号尚未登记所在地区`)
  } else if (regions.covering === 0) {
    refuse(`${name}不在您所在地区销售`)
  }
}
