/*
 * Walks the buyer's way from the order list into the review page and submits a rating there.
 * openFromList() mounts the list on its review tab, waits for the one order and presses its review
 * button, so the list stays beneath the review page in the stack. That is what lets the tests
 * check both the return to the list and its second request. Replies to the comment route are
 * consumed in the order given.
 */
import { fail, ok, scriptedBackend, type RecordedCall } from '@/test/backend'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'

const LIST = '/frontApi/order/orderList'
const COMMENT = '/frontApi/order/commentOrder'

blankScreensAt('pages/Client/buy/order')

const waiting = {
  id: 61,
  state: '待评价',
  storeName: '店',
  goodsList: [
    { goodsName: '布洛芬缓释胶囊', goodsCover: '', goodsPrice: 1, goodsCount: 1, batchNum: 1, value: '', skuInfo: { goodsId: 1, code: 'A', specValues: '' } },
  ],
  payTotalPrice: 1,
  goodsTotalPrice: 1,
  createTime: '',
}

let app: MountedPage
afterEach(() => app?.unmount())

/** From the order list's "去评价", as the buyer gets there. */
async function openFromList(commentReplies: unknown[]) {
  vi.useFakeTimers()
  // The order is returned for the review state alone; a list opened on another tab would be empty
  // and offer no review button.
  const backend = scriptedBackend().on(LIST, (c: RecordedCall) => ok({ records: c.query.state === '待评价' ? [waiting] : [], pages: 1 }))
  for (const r of commentReplies) backend.once(COMMENT, r)
  app = await mountPage('/pages/Client/order/index?type=3', { backend })
  await app.advance(500)
  await app.click('去评价')
  return app
}

describe('the review page', () => {
  it('sends 0 without stars, and on success goes back to the order list, which reloads', async () => {
    await openFromList([ok()])
    expect(app.text()).toContain('布洛芬缓释胶囊')
    expect(app.text()).toContain('评分')
    await app.click('提交')
    await app.advance(500)
    expect(app.backend.last(COMMENT)).toMatchObject({ method: 'GET', query: { orderId: '61', comment: '0' } })
    expect(app.fake.lastToast()).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/order/index'])
    // One request came from opening the list, the second from returning to it.
    expect(app.backend.callsTo(LIST)).toHaveLength(2)
  })

  it('sends the stars tapped, and stays with them when refused', async () => {
    await openFromList([fail('订单当前为「已完成」'), ok()])
    // Index 2 is the third star, so the score sent is 3.
    app.findAll('.van-rate__item')[2].click()
    await settle()
    await app.click('提交')
    await app.advance(500)
    expect(app.backend.last(COMMENT).query.comment).toBe('3')
    expect(app.nav.top!.path).toBe('pages/Client/order/assess')
    expect(app.findAll('.van-rate__item').map((i) => i.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true', 'false', 'false'])
    // Each star is read out by its score.
    expect(app.findAll('.van-rate__item').map((i) => i.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    await app.click('提交')
    await app.advance(500)
    // The second submit follows without a new tap, so the same score shows that the refusal did
    // not reset the stars.
    expect(app.backend.callsTo(COMMENT).map((c) => c.query.comment)).toEqual(['3', '3'])
  })
})
