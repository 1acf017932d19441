/*
 * Checks that an order submission carries an `idempotency-key` header that survives a retry within
 * one page visit but differs between visits. `visitWithLostReply` plays a whole visit and returns
 * the keys it sent, and the test compares two such visits.
 */
import type { CheckoutEntry, ConfirmGroup, MemberAddress } from '@/api/types'
import { buildUrl } from '@/frame/url'
import { ok, scriptedBackend } from '@/test/backend'
import { memberAddress } from '@/test/fixtures'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

const SUBMIT = '/frontApi/order/submit'

blankScreensAt('pages/Client/index/index')

const address: MemberAddress = memberAddress()
const entries: CheckoutEntry[] = [{ storeId: 1, goodsId: 11, skuCode: 'A1', num: 2, carId: 101, type: '提交订单' }]
const groups: ConfirmGroup[] = [
  {
    storeName: '华康制药旗舰店',
    logo: '/l1.png',
    goodsList: [{ goodsName: '布洛芬缓释胶囊', cover: '/c1.png', value: '0.3g*20粒', price: 12.5, num: 2, batchNum: 10, batchInfoFee: 3 }],
  },
]

let app: MountedPage
afterEach(() => app?.unmount())

const keyOf = (call: { headers: Record<string, string> }) => call.headers['idempotency-key']

/** One visit of the confirmation page whose first submission loses its reply; the buyer taps again. */
async function visitWithLostReply() {
  vi.useFakeTimers()
  const backend = scriptedBackend()
    .on('/frontApi/order/getSubmitOrderDetail', ok(groups))
    .on('/frontApi/memberUser/getAddress', ok(address))
    .once(SUBMIT, () => {
      // Only the first submission fails this way; the buyer cannot know whether the order was
      // created.
      throw new Error('connection reset')
    })
    .on(SUBMIT, ok([31]))
    .on('/frontApi/order/pay', ok({ codeUrl: 'http://pay.test/cashier' }))
    .on('/frontApi/order/getOrderDetail', ok({ id: 31, state: '待支付', goodsList: [] }))
  app = await mountPage(buildUrl('pages/Client/buy/order', { detail: JSON.stringify(entries) }), { backend, platform: 'android' })
  await app.advance(500)
  await app.click('选择支付方式')
  await app.click('提交订单')
  await app.advance(500)
  await app.click('提交订单')
  // Time for three answers of 500 ms: submission, payment and detail.
  await app.advance(1500)
  const keys = app.backend.callsTo(SUBMIT).map(keyOf)
  // Ends the visit, so the next call mounts a fresh page.
  app.unmount()
  return keys
}

describe('submitting an order', () => {
  it('names one visit of the page by one key, repeated after a lost reply; the next visit has its own', async () => {
    const first = await visitWithLostReply()
    expect(first).toHaveLength(2)
    expect(first[0]).toMatch(/^[0-9a-f]{32}$/)
    // A new key here would make the retry look like a separate order.
    expect(first[1]).toBe(first[0])
    const second = await visitWithLostReply()
    expect(second[0]).toMatch(/^[0-9a-f]{32}$/)
    // Both visits submit identical entries, so the key cannot be derived from the cart's content.
    expect(second[0]).not.toBe(first[0])
  })
})
