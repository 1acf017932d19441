// A goods item as the goods editor sends it to releaseGoods: one specification, in the seed's first
// leaf category. Tests give the specification's code (codes are unique per store) and what differs.
import type Database from 'better-sqlite3'

export function goodsRecord(db: Database.Database, skuCode: string, over: Record<string, unknown> = {}) {
  const leaf = (db.prepare('SELECT id FROM category WHERE pid != 0 ORDER BY id LIMIT 1').get() as { id: number }).id
  return {
    goodsName: '清热感冒颗粒',
    type: '非处方',
    categoryId: leaf,
    deadline: '2025-06-01 23:59:59',
    restrictNum: 12,
    restrictUserType: ['诊所'],
    restrictRegion: [310100],
    productName: '清热感冒颗粒',
    productAddress: '上海市闵行区华康路8号',
    productShelfLife: '24个月',
    goodsContent: '<p>用于风热感冒。</p>',
    cover: ['/files/goods/g01.svg'],
    skus: [{ code: skuCode, customSpec: [{ name: '规格', value: '10袋' }], price: '12.50', originalPrice: '12.50', stockNum: 30 }],
    ...over,
  }
}
