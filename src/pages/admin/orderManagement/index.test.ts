/*
 * Checks the seller's order list: which query each tab sends, how an order turns into a card, and
 * what remains when records are unreadable, absent or late. Each test scripts the list address
 * through `open`, and `line` and `order` build the records it answers with. Replies are shown only
 * after the 500 ms advance, which `open` and `chooseTab` include and a bare click does not.
 */
import type { SellerOrder } from '@/api/types'
import { deferred, fail, ok, scriptedBackend, type RecordedCall, type ScriptedBackend } from '@/test/backend'
import { mountPage, type MountedPage } from '@/test/mount'

const LIST = '/shopApi/StoreOrder/orderList'

/**
 * `num` fills both quantity fields; `sku` is spread last, so it can override a figure or blank it
 * with undefined.
 */
const line = (name: string, num: number, sku: Partial<SellerOrder['goodsList'][number]['skuInfo']> = {}) => ({
  goodsName: name,
  goodsCover: `/c/${name}.png`,
  // Quantities the page must not add up.
  num,
  goodsCount: num,
  skuInfo: { specValues: '0.3g*20粒 盒装', stockNum: 120, soldNum: 45, price: 12.5, ...sku },
})

const order = (id: number, state: string, goodsList: unknown[] = [line('布洛芬缓释胶囊', 1)]) => ({
  id,
  state,
  createTime: '2024-05-03 10:20:30',
  goodsTotalPrice: 250,
  goodsList,
})

/**
 * The script runs before the page mounts, because the first request goes out on opening.
 */
async function open(script: (backend: ScriptedBackend) => unknown) {
  vi.useFakeTimers()
  const backend = scriptedBackend()
  script(backend)
  const app = await mountPage('/pages/admin/orderManagement/index', { backend })
  await app.advance(500)
  return app
}

const cards = (app: MountedPage) => app.findAll('.orders__card')
const heading = (card: Element) => [card.querySelector('.orders__no')!.textContent, card.querySelector('.orders__state')!.textContent]
async function chooseTab(app: MountedPage, text: string) {
  await app.click(text)
  await app.advance(500)
}

describe('seller order management', () => {
  it('asks for the unpaid orders first and all orders on "全部", without a state', async () => {
    // The answer depends on the query: one order when a state is asked for, two when none is.
    const app = await open((b) =>
      b.on(LIST, (c: RecordedCall) => ok({ records: c.query.state ? [order(1, '待支付')] : [order(1, '待支付'), order(2, '待发货')], pages: 1 })),
    )
    expect(app.findAll('.state-tabs__tab').map((t) => [t.textContent.trim(), t.classList.contains('state-tabs__tab--on')])).toEqual([
      ['待支付', true],
      ['全部', false],
    ])
    await chooseTab(app, '全部')
    expect(app.backend.callsTo(LIST).map((c) => c.query)).toEqual([
      { page: '1', size: '10', state: '待支付' },
      { page: '1', size: '10' },
    ])
    // "待付款" in red on both tabs; any other state as it comes, in grey.
    expect(cards(app).map(heading)).toEqual([
      ['订单号：1', '待付款'],
      ['订单号：2', '待发货'],
    ])
    expect(cards(app).map((c) => c.querySelector('.orders__state')!.classList.contains('orders__state--unpaid'))).toEqual([true, false])
  })

  it('counts the lines of an order, not the quantities, and shows the specification figures', async () => {
    // The quantities 3 and 5 would add up to 8, but the card must say 2, the number of lines.
    const lines = [line('布洛芬缓释胶囊', 3), line('蒙脱石散', 5, { soldNum: undefined, specValues: '3g*10袋', price: 11.2 })]
    const app = await open((b) => b.on(LIST, ok({ records: [order(7, '待发货', lines)], pages: 1 })))
    const card = cards(app)[0]
    expect(card.querySelector('.orders__total')!.textContent).toBe('共2件商品 合计￥250')
    expect(card.querySelector('.orders__time')!.textContent).toBe('下单时间：2024-05-03 10:20:30')
    // The selector matches the paragraph of figures and also the spans inside it, so stock and
    // sales appear once joined and then singly.
    expect(
      [...card.querySelectorAll('.orders__line')].map((l) =>
        [...l.querySelectorAll('p, .seller-card__price, .seller-card__nums span')].map((e) => e.textContent),
      ),
    ).toEqual([
      ['布洛芬缓释胶囊', '0.3g*20粒 盒装', '库存  120已售  45', '库存  120', '已售  45', '￥12.5'],
      // A missing sales figure shows 0.
      ['蒙脱石散', '3g*10袋', '库存  120已售  0', '库存  120', '已售  0', '￥11.2'],
    ])
    expect(card.querySelector('img.orders__cover')!.getAttribute('src')).toBe('/c/布洛芬缓释胶囊.png')
  })

  it('shows the cards it can read and skips the rest', async () => {
    // Only the middle record is usable: the first is null and the last has no id. The null line
    // inside order 1 is dropped as well, so its total counts one line.
    const app = await open((b) => b.on(LIST, ok({ records: [null, order(1, '已完成', [null, line('A', 1)]), { state: '待支付' }], pages: 1 })))
    expect(cards(app).map(heading)).toEqual([['订单号：1', '已完成']])
    expect(cards(app)[0].querySelector('.orders__total')!.textContent).toBe('共1件商品 合计￥250')
  })

  it.each([
    ['an empty list', ok({ records: [], pages: 0 })],
    ['a refusal', fail('查询失败')],
  ])('shows "暂无订单~" for %s', async (_, answer) => {
    const app = await open((b) => b.on(LIST, answer))
    expect(cards(app)).toEqual([])
    expect(app.text()).toContain('暂无订单~')
  })

  it('empties the list on a tab change and shows only the answer for the tab now chosen', async () => {
    // Holds the second request open, so the test decides when the answer for "全部" arrives.
    const late = deferred<unknown>()
    const app = await open((b) =>
      b
        .once(LIST, ok({ records: [order(1, '待支付')], pages: 1 }))
        .once(LIST, () => late.promise)
        .on(LIST, ok({ records: [order(3, '待支付')], pages: 1 })),
    )
    // Clicked without waiting, so the list is seen empty while its request is still open.
    await app.click('全部')
    expect(cards(app)).toEqual([])
    await chooseTab(app, '待支付')
    // The answer for the tab already left arrives last. Were it accepted, orders 1 and 2 would
    // replace order 3 under the wrong tab.
    late.resolve(ok({ records: [order(1, '待支付'), order(2, '已取消')], pages: 1 }))
    await app.advance(500)
    expect(cards(app).map(heading)).toEqual([['订单号：3', '待付款']])
  })
})
