/*
 * Drives the mounted after-sales page through its reason popup, against a backend whose replies
 * are scripted per test. open() queues the replies for the apply route, builds a stack of four
 * pages with the after-sales page on top, and leaves the mounted app in a variable that the query
 * helpers and the cleanup hook share. The helpers therefore work only after open() has finished.
 * The tests then click by button text and compare what the popup shows with what was sent.
 */
import { fail, ok, scriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'

const APPLY = '/frontApi/order/applyExchange'
const DONE = '您的退/换货申请已提交，平台将在24小时内帮您处理，感谢您的信赖'

blankScreensAt('pages/Client/index/index', 'pages/Client/order/index', 'pages/Client/buy/order')

let app: MountedPage
// The optional call covers a first open() that fails before the app is assigned.
afterEach(() => app?.unmount())

async function open(replies: unknown[] = [ok()]) {
  vi.useFakeTimers()
  const backend = scriptedBackend()
  for (const r of replies) backend.once(APPLY, r)
  // Three pages opened over the home page make a stack of four, so going back three from the top
  // lands on the home page.
  app = await mountPage('/pages/Client/index/index', { backend })
  app.nav.open('/pages/Client/order/index?type=2')
  app.nav.open('/pages/Client/buy/order?detail=x')
  app.nav.open('/pages/Client/order/afterSales?id=240103')
  await settle()
  return app
}

const reasons = () => app.findAll('.after__reason').map((r) => r.textContent.trim())
const chosen = () => app.findAll('.after__reason[aria-pressed="true"]').map((r) => r.textContent.trim())
const title = () => app.find('.after__popup-head h2')?.textContent

describe('the after-sales page', () => {
  it('offers the reasons of each type; switching clears the reason', async () => {
    await open()
    await app.click('免费换货')
    expect(title()).toBe('选择换货原因')
    expect(reasons()).toEqual(['发错货/漏发/少件', '商品/包装破损', '商品与实物不符', '商品质量/故障', '商品规格不对'])
    await app.click('商品规格不对')
    expect(chosen()).toEqual(['商品规格不对'])
    await app.click('退货退款')
    expect(title()).toBe('选择退货理由')
    expect(reasons()).toEqual(['发错货/漏发/少件', '商品/包装破损', '有更优惠的购买渠道', '商品质量/故障', '物流配送太慢'])
    expect(chosen()).toEqual([])
  })

  it('asks for a reason first, and sends nothing without one', async () => {
    await open()
    await app.click('退货退款')
    await app.click('确认提交')
    await app.advance(500)
    expect(app.fake.lastToast()).toMatchObject({ title: '请选择原因', icon: 'none' })
    // open() has queued a successful reply by default, so the zero calls come from the page
    // holding back, not from a missing reply.
    expect(app.backend.callsTo(APPLY)).toHaveLength(0)
  })

  it('stays with the reason when refused; on success the dialog, and "好的" goes back three pages', async () => {
    await open([fail('订单当前为「已完成」'), ok()])
    await app.click('退货退款')
    await app.click('物流配送太慢')
    await app.click('确认提交')
    await app.advance(500)
    // Type 1 is the return with refund, and the order id is the page's own id parameter.
    expect(app.backend.last(APPLY).query).toEqual({ type: '1', orderId: '240103', reason: '物流配送太慢' })
    expect(chosen()).toEqual(['物流配送太慢'])
    expect(app.text()).not.toContain(DONE)

    await app.click('确认提交')
    await app.advance(500)
    expect(app.fake.lastToast()).toMatchObject({ title: '已提交申请', icon: 'success' })
    expect(app.text()).toContain(DONE)
    expect(reasons()).toHaveLength(5)
    await app.click('好的')
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/Client/index/index'])
  })

  it('closes the popup through its close icon only', async () => {
    await open()
    await app.click('免费换货')
    ;(app.find('.van-overlay') as HTMLElement).click()
    // The wait gives a closing transition time to end, so a popup that had reacted to the overlay
    // would be hidden by now.
    await app.advance(500)
    expect(app.find<HTMLElement>('.after__popup')!.style.display).not.toBe('none')
    ;(app.find('.after__close') as HTMLElement).click()
    await app.advance(500)
    expect(app.find<HTMLElement>('.after__popup')!.style.display).toBe('none')
  })
})
