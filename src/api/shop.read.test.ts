/*
 * Feeds malformed lists to the seller operations through a fake backend and compares what the
 * callers receive. Each case pairs the payload sent with the payload expected, so the readers are
 * tested together with the operation that applies them, not on their own.
 */
import { ok } from '@/test/backend'
import { blankScreensAt, mountPage } from '@/test/mount'
import * as shop from './shop'

blankScreensAt('pages/Personal/index')

/**
 * Used on both the sent and the expected side, so a surviving entry must also come through
 * unchanged.
 */
const sku = { skuCode: 'A', specValues: '10g', price: 9 }
const line = { goodsName: '感冒灵', goodsCover: '/c.png', skuInfo: sku }

// Each list as the backend might send it, and what the seller pages are handed.
const cases: [name: string, path: string, call: () => Promise<{ code: number; data: unknown }>, sent: unknown, read: unknown][] = [
  [
    'orders',
    '/shopApi/StoreOrder/orderList',
    () => shop.getOrderList({ page: 1, size: 10 }),
    {
      records: [
        null,
        3,
        'x',
        [line],
        { state: '待支付' },
        { id: null },
        { id: 7, state: '待发货', goodsList: [null, line, 'y'] },
        { id: 'o8', goodsList: null },
      ],
      pages: 2,
    },
    {
      records: [
        { id: 7, state: '待发货', goodsList: [line] },
        { id: 'o8', goodsList: [] },
      ],
      pages: 2,
    },
  ],
  [
    'goods',
    '/shopApi/StoreGoods/getGoodsList',
    () => shop.adminSpList({ page: 1, size: 10, state: 1 }),
    { records: [null, { productName: '无编号' }, { id: 5, productName: '布洛芬', skus: [null, sku, 1] }, { id: 6, skus: 'x' }], pages: 1 },
    {
      records: [
        { id: 5, productName: '布洛芬', skus: [sku] },
        { id: 6, skus: [] },
      ],
      pages: 1,
    },
  ],
  ['orders, no payload', '/shopApi/StoreOrder/orderList', () => shop.getOrderList({ page: 1, size: 10 }), null, { records: [] }],
  ['regions', '/shopApi/common/getRegionList', () => shop.getRegionList(), [null, { id: 1, name: '华东' }, '华北'], [{ id: 1, name: '华东' }]],
  ['categories', '/shopApi/StoreGoods/categoryList', () => shop.getCategoryList(), { id: 1 }, []],
]

describe('seller lists are read where they enter', () => {
  // In the first case eight entries are sent and two remain: order 7 keeps one of its three goods
  // lines, and 'o8' gets an empty list in place of null.
  it.each(cases)('%s: entries that are not records, or lack the id, are dropped', async (_, path, call, sent, read) => {
    vi.useFakeTimers()
    const app = await mountPage('/pages/Personal/index')
    app.backend.on(path, ok(sent))
    // Started before the clock moves and awaited only afterwards, since the timers are faked.
    const reply = call()
    await app.advance(500)
    expect((await reply).data).toEqual(read)
  })
})
