/*
 * Drives the order search through mounted pages against a scripted backend and checks what is
 * shown, sent and stored. A test opens the order list, goes on to the search box with
 * `openFromList`, searches with `searchFor`, then reads cards, requests, the store and the page
 * stack. The helpers work on the shared `app`, so `openFromList` has to run before them. Searches
 * and tab loads go to the same route, and the presence of `searchKey` alone tells them apart.
 */
import type { OrderGoods, OrderRecord } from '@/api/types'
import { fail, ok, scriptedBackend, type RecordedCall, type ScriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'

const LIST = '/frontApi/order/orderList'
const CANCEL = '/frontApi/order/cancelOrder'
const DELETE = '/frontApi/order/deleteOrder'
const CART_ADD = '/frontApi/cart/add'

blankScreensAt('pages/Client/buy/order', 'pages/Client/order/assess')

const line = (n: number): OrderGoods => ({
  goodsName: `布洛芬${n}`,
  goodsCover: `/g${n}.png`,
  goodsPrice: 12.5,
  goodsCount: 2,
  batchNum: 10,
  value: '',
  skuInfo: { goodsId: 100 + n, code: `SKU${n}`, specValues: `0.3g*${n}0粒` },
})

/**
 * The two totals differ, 256 and 250.5, which lets a check tell which of them a card shows.
 */
const order = (id: number, state: string, goodsList = [line(1)]): OrderRecord => ({
  id,
  state,
  storeName: '华康制药旗舰店',
  storeInfo: { logo: '/logo.png' },
  goodsList,
  payTotalPrice: 256,
  goodsTotalPrice: 250.5,
  createTime: '2025-05-06 10:00:00',
})

/**
 * The position decides the id: `backend` numbers these from 1, so "已取消" at index 5 is order 6.
 */
const STATES = ['待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '换货中']

/** The order list's tabs answer with nothing; a search for "布洛芬" finds one order in every state, "无" none. */
function backend(): ScriptedBackend {
  return scriptedBackend().on(LIST, (c: RecordedCall) => {
    if (c.query.searchKey === undefined) return ok({ records: [], pages: 0 })
    // One keyword is refused, so a failed search can follow a good one within the same test.
    if (c.query.searchKey === '坏') return fail('搜索服务繁忙')
    return ok({ records: c.query.searchKey === '布洛芬' ? STATES.map((s, i) => order(i + 1, s)) : [], pages: 1 })
  })
}

let app: MountedPage
// `?.` covers a mount that failed in the first test, when there is no page to take down yet.
afterEach(() => app?.unmount())

/** The order list first, then its search box: the road the buyer takes. */
async function openFromList(b = backend(), store: Record<string, unknown> = {}) {
  // The clock is faked before the mount, so timers the page starts while mounting are under
  // `advance` too.
  vi.useFakeTimers()
  app = await mountPage('/pages/Client/order/index?type=1', { backend: b, store })
  await app.advance(500)
  await app.click('请输入关键字')
  return app
}

async function searchFor(text: string) {
  await app.type('input.search__input', text)
  // The form gets a submit event directly; it is cancelable, as a browser's own is, so a handler
  // can prevent the default.
  app.find('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
  await app.advance(500)
}

const cards = () => app.findAll('.ocard')
const buttonsOf = (card: Element) => [...card.querySelectorAll('.ocard__button')].map((b) => b.textContent.trim())
const searches = () =>
  app.backend
    .callsTo(LIST)
    .filter((c) => c.query.searchKey !== undefined)
    .map((c) => c.query)
const tabLoads = () =>
  app.backend
    .callsTo(LIST)
    .filter((c) => c.query.searchKey === undefined)
    .map((c) => c.query)
async function press(card: Element, text: string) {
  ;[...card.querySelectorAll<HTMLElement>('.ocard__button')].find((b) => b.textContent.trim() === text)!.click()
  await settle()
}

describe('the order search', () => {
  it('says so before any search and after one without hits, and asks for up to 99 orders by keyword', async () => {
    await openFromList()
    expect(app.text()).toContain('未找到相关订单，换个词试试')
    await searchFor('无')
    expect(searches()).toEqual([{ page: '1', size: '99', searchKey: '无' }])
    expect(app.text()).toContain('未找到相关订单，换个词试试')
  })

  it('shows the cards with the buttons of their state', async () => {
    await openFromList()
    await searchFor('布洛芬')
    // One entry per state in the order of `STATES`; an empty list is a card without buttons.
    expect(cards().map(buttonsOf)).toEqual([['取消订单', '继续付款'], [], [], ['去评价'], ['删除订单', '再次购买'], ['删除订单'], [], []])
    const first = cards()[0].textContent.replace(/\s+/g, '')
    expect(first).toContain('订单编号：1下单时间：2025-05-06 10:00:00'.replace(/\s+/g, ''))
    expect(first).toContain('¥250.5')
    expect(first).toContain('华康制药旗舰店待支付')
    // With spaces removed, the name "布洛芬1" and the spec "0.3g*10粒" run together, hence the
    // "10.3g".
    expect(first).toContain('布洛芬10.3g*10粒¥12.5x2')
    expect(cards()[5].textContent).not.toContain('订单编号')
    expect(app.text()).not.toContain('未找到相关订单')
  })

  it('keeps its own history under "searchResultOrder"; the bin leaves the goods search history alone', async () => {
    await openFromList(backend(), { searchResult: JSON.stringify(['感冒灵']), searchResultOrder: JSON.stringify(['A']) })
    expect(app.findAll('.search__chip').map((c) => c.textContent)).toEqual(['A'])
    await searchFor('布洛芬')
    expect(app.fake.platform.store.get('searchResultOrder')).toBe(JSON.stringify(['布洛芬', 'A']))
    // A refused search moves the keyword to the front on screen only.
    await searchFor('坏')
    expect(app.findAll('.search__chip').map((c) => c.textContent)).toEqual(['坏', '布洛芬', 'A'])
    expect(app.fake.platform.store.get('searchResultOrder')).toBe(JSON.stringify(['布洛芬', 'A']))
    // The eight cards of the last good search stay on screen after the refused one.
    expect(cards()).toHaveLength(STATES.length)
    ;(app.find('.search__bin') as HTMLElement).click()
    await settle()
    expect(app.fake.platform.store.get('searchResultOrder')).toBe('')
    expect(app.fake.platform.store.get('searchResult')).toBe(JSON.stringify(['感冒灵']))
  })

  it.each([
    ['取消订单', 0, '确定要取消订单吗？', CANCEL],
    ['删除订单', 5, '确定要删除订单吗？', DELETE],
  ])('%s: a refusal keeps the dialog; success goes back to the order list, which loads its tab again', async (button, index, question, route) => {
    // The first call to the route is refused and later ones succeed, so two presses of "确定" go
    // through both outcomes.
    const b = backend().once(route, fail('订单状态已变化')).on(route, ok())
    await openFromList(b)
    await searchFor('布洛芬')
    await press(cards()[index], button)
    expect(app.find('.confirm-dialog__text')?.textContent).toBe(question)
    await app.click('确定')
    await app.advance(500)
    expect(app.backend.last(route).body).toEqual({ orderId: String(index + 1) })
    expect(app.nav.top!.path).toBe('pages/Client/search/order')
    expect(app.find('.confirm-dialog__text')?.textContent).toBe(question)

    await app.click('确定')
    await app.advance(500)
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/order/index'])
    await app.advance(500)
    // The first load comes from opening the list with type=1, the second from coming back to it.
    expect(tabLoads()).toEqual([
      { page: '1', size: '10', state: '待支付' },
      { page: '1', size: '10', state: '待支付' },
    ])
  })

  it('"再次购买" and "去评价" act as the order list\'s buttons do', async () => {
    const two = [line(1), line(2)]
    const b = backend()
      .on(LIST, (c: RecordedCall) => ok({ records: c.query.searchKey ? [order(9, '已完成', two), order(10, '待评价', two)] : [], pages: 1 }))
      .on(CART_ADD, ok())
    await openFromList(b)
    await searchFor('布洛芬')
    await press(cards()[0], '再次购买')
    await app.advance(500)
    // One request goes out per goods line, for one unit although the order had two of each.
    expect(app.backend.callsTo(CART_ADD).map((c) => c.body)).toEqual([
      { goodsId: '101', skuCode: 'SKU1', num: '1' },
      { goodsId: '102', skuCode: 'SKU2', num: '1' },
    ])
    expect(app.fake.toasts().filter((t) => t.title === '加购成功')).toHaveLength(2)
    await press(cards()[1], '去评价')
    expect(app.nav.top!.path).toBe('pages/Client/order/assess')
    // The first of the two goods lines gives the name.
    expect(app.nav.top!.query).toEqual({ goodsName: '布洛芬1', orderId: '10' })
  })
})
