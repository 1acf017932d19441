/*
 * Checks when a record holding several orders can still be paid. `combined` builds such a record
 * from a list of states, the page is opened with a "继续付款" entry for it, and the bar button and pay
 * type chooser are read. Payment is offered if all its orders await payment; one order in another
 * state removes both.
 */
import type { OrderRecord } from '@/api/types'
import { buildUrl } from '@/frame/url'
import { ok, scriptedBackend } from '@/test/backend'
import { mountPage, type MountedPage } from '@/test/mount'

const DETAIL = '/frontApi/order/getOrderDetail'

const part = (id: number, state: string): OrderRecord => ({
  id,
  state,
  storeName: `店${id}`,
  storeInfo: { logo: '' },
  goodsList: [
    { goodsName: `药品${id}`, goodsCover: '', goodsPrice: 10, goodsCount: 1, batchNum: 1, value: '', skuInfo: { goodsId: id, code: `S${id}`, specValues: '' } },
  ],
  payTotalPrice: 10,
  goodsTotalPrice: 10,
  createTime: '2025-05-06 10:00:00',
})

/** The backend's record of several orders: the first one's state, and each order under `orders`. */
const combined = (...states: string[]): OrderRecord => {
  // Ids count up from 31, so two states give orders 31 and 32, the joined id '31,32', two goods
  // and a total of 20.
  const orders = states.map((s, i) => part(31 + i, s))
  return { ...orders[0], id: orders.map((o) => o.id).join(','), goodsList: orders.flatMap((o) => o.goodsList), payTotalPrice: 10 * orders.length, orders }
}

let app: MountedPage
afterEach(() => app?.unmount())

describe('the detail of several orders', () => {
  it.each([
    [['待支付', '待支付'], '继续付款', true],
    [['待支付', '待发货'], null, false],
    [['待支付', '已取消'], null, false],
    [['待支付'], '继续付款', true],
  ])('of orders in %j offers %s', async (states, button, chooser) => {
    vi.useFakeTimers()
    // A single state uses the plain record without `orders`, so the page must cope with both
    // shapes.
    const record = states.length === 1 ? part(31, states[0]) : combined(...states)
    const backend = scriptedBackend().on(DETAIL, ok(record)).on('/frontApi/memberUser/getAddress', ok(null))
    app = await mountPage(buildUrl('pages/Client/buy/order', { detail: JSON.stringify([{ orderId: record.id, type: '继续付款' }]) }), { backend })
    await app.advance(500)
    // No button at all reads as null, matching the null in the table.
    expect(app.find('.order__bar button')?.textContent ?? null).toBe(button)
    expect(app.text().includes('选择支付方式')).toBe(chooser)
  })
})
