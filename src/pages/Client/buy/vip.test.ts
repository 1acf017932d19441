/*
 * Drives the PLUS page through a scripted backend and a fake platform. The page is opened on top
 * of the cart page, so that cases can leave it, come back and see what it asks for again. The
 * cases follow the membership from the stored `systemUser` record or the fetched one to what is
 * drawn, and from the purchase through two payment ways, the Alipay link and WeChat, to the record
 * stored afterwards. Replies arrive on fake time, so a case must advance the clock before it looks
 * at their effect.
 */
import type { SystemUser } from '@/api/types'
import { fail, ok, scriptedBackend, type ScriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'

const USER = '/frontApi/memberUser/getUserInfo'
const CARDS = '/frontApi/memberUser/getVipCardList'
const BUY = '/frontApi/memberUser/buyMemberVipSubmit'

blankScreensAt('pages/protocol/user', 'pages/Client/order/index', 'pages/Client/Cart/index')

/**
 * `vipState` stays false even for a member: the page reads the membership from `memberInfo.vip`,
 * and a page that read the other field would fail the member cases.
 */
const user = (vip: boolean, vipDeadline = ''): SystemUser => ({
  userType: '客户',
  phone: '13900000002',
  nickname: '康宁大药房',
  avatar: '',
  vipState: false,
  memberInfo: { vip, vipDeadline, state: '已审核', cityName: '杭州市' },
})

/**
 * Two cards with different prices, so that a case can tell that the first one is used, for the
 * price shown as well as for the `cardId` sent.
 */
const backendWith = (who: SystemUser) =>
  scriptedBackend()
    .on(USER, ok(who))
    .on(
      CARDS,
      ok([
        { id: 1, price: 99 },
        { id: 2, price: 199 },
      ]),
    )

let app: MountedPage
afterEach(() => app?.unmount())

/**
 * Fake timers have to be in place before the mount, or the delayed replies would run on real time.
 * The 500 ms at the end let the first requests of the page be answered.
 */
async function open(backend: ScriptedBackend, options: { platform?: string; store?: Record<string, unknown> } = {}) {
  vi.useFakeTimers()
  app = await mountPage('/pages/Client/Cart/index', { backend, ...options })
  app.nav.open('/pages/Client/buy/vip?vipPrice=199')
  await settle()
  await app.advance(500)
  return app
}

const squash = (t: string) => t.replace(/\s+/g, '')
const bar = () => app.find('.vip__buy')

describe('the PLUS page', () => {
  // The address says 199 while the first card costs 99. As 199 must not appear anywhere, the case
  // also rules out the second card's price.
  it('shows the fetched price, not the one it was opened with, under a white title', async () => {
    await open(backendWith(user(false)), { store: { systemUser: user(false) } })
    const text = squash(app.text())
    expect(text).toContain('首年99元一单回本')
    expect(text).toContain('首年开通仅99元/年立即开通')
    expect(text).not.toContain('199')
    expect(text).not.toContain('有效期')
    expect(app.find('.vip__bar--white h1')?.textContent).toBe('PlUS会员')
  })

  // The `once` replies are used up in order: the first load gets 99, and the load on coming back
  // is refused. The refusal must not blank the price already shown.
  it('keeps the last price when the cards are refused', async () => {
    const backend = backendWith(user(false))
      .once(CARDS, ok([{ id: 1, price: 99 }]))
      .once(CARDS, fail('服务繁忙'))
    await open(backend)
    app.nav.open('/pages/protocol/user')
    app.nav.back(1)
    await app.advance(500)
    expect(app.backend.callsTo(CARDS)).toHaveLength(2)
    expect(squash(app.text())).toContain('首年99元一单回本')
  })

  it('asks for the agreement first, then offers the pay types and opens the Alipay link', async () => {
    const backend = backendWith(user(false)).on(BUY, ok({ codeUrl: 'http://pay.test/cashier?trade=VM9', outTradeNo: 'VM9' }))
    await open(backend)
    await app.click('立即开通')
    expect(app.fake.lastToast()).toMatchObject({ title: '请阅读并同意《VelmoraVIP会员服务协议》', icon: 'none' })
    // Without the agreement the tap ends at the toast, before any pay type is offered.
    expect(app.fake.feedback.some((e) => e.kind === 'actionSheet')).toBe(false)

    // A status of -1 makes the link fail to open, which brings up the alert checked at the end.
    app.fake.handlers.openUrl = () => -1
    ;(app.find('.vip__tick') as HTMLElement).click()
    await app.click('立即开通')
    expect(app.fake.feedback.find((e) => e.kind === 'actionSheet')).toEqual({ kind: 'actionSheet', items: ['支付宝'] })
    await app.advance(500)
    // Card 1 is the first of the list. The ids are numbers in the script but arrive as text in the
    // request body.
    expect(app.backend.last(BUY)).toMatchObject({ method: 'POST', body: { cardId: '1', payType: '7' } })
    expect(app.fake.opened).toEqual(['http://pay.test/cashier?trade=VM9'])
    expect(app.fake.feedback.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', text: '请先安装支付宝客户端！' }])
  })

  it('asks again on every show until the buyer is a member, then shows the validity and no purchase bar', async () => {
    const backend = backendWith(user(false))
    await open(backend, { store: { systemUser: user(false) } })
    expect(bar()).not.toBeNull()
    // Replaces the reply for later requests, as if the buyer had become a member while on another
    // page.
    backend.on(USER, ok(user(true, '2026-05-06 10:00:00')))
    app.nav.open('/pages/protocol/user')
    app.nav.back(1)
    await app.advance(500)
    expect(squash(app.text())).toContain('有效期2026-05-0610:00:00')
    expect(bar()).toBeNull()
    expect((app.fake.platform.store.get('systemUser') as SystemUser).memberInfo?.vip).toBe(true)
    app.nav.open('/pages/protocol/user')
    app.nav.back(1)
    await app.advance(500)
    // Three shows, but two user requests: at opening and on the first return. That second answer
    // stored a member, so the third show has no need to ask. The cards are fetched on all three.
    expect(app.backend.callsTo(USER)).toHaveLength(2)
    expect(app.backend.callsTo(CARDS)).toHaveLength(3)
  })

  // The stored record already says member, so the validity must come from it with no user request
  // at all.
  it('shows a member the validity from the stored record without asking for it', async () => {
    await open(backendWith(user(true, '2026-01-01 00:00:00')), { store: { systemUser: user(true, '2026-01-01 00:00:00') } })
    expect(squash(app.text())).toContain('有效期2026-01-0100:00:00')
    expect(bar()).toBeNull()
    expect(app.backend.callsTo(USER)).toHaveLength(0)
  })

  // On `windows` the purchase sends a login code in place of a pay type, and the answer holds the
  // payment parameters themselves.
  it('elsewhere pays through WeChat, marks the stored record a member and relaunches the order list', async () => {
    const payment = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', packageValue: 'prepay_id=v', signType: 'HMAC-SHA256', paySign: 'S' }
    const backend = backendWith(user(false)).on(BUY, ok(payment))
    await open(backend, { platform: 'windows', store: { systemUser: user(false) } })
    const requested: unknown[] = []
    app.fake.handlers.wechatLogin = async () => ({ code: 'wxcode' })
    app.fake.handlers.requestPayment = async (p) => void requested.push(p)
    ;(app.find('.vip__tick') as HTMLElement).click()
    await app.click('立即开通')
    await app.advance(500)
    expect(app.backend.last(BUY).body).toEqual({ cardId: '1', code: 'wxcode' })
    // The answer's `packageValue` is passed on as `package`; the other fields keep their names.
    expect(requested).toEqual([{ appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=v', signType: 'HMAC-SHA256', paySign: 'S' }])
    const stored = app.fake.platform.store.get('systemUser') as SystemUser
    // Just `memberInfo.vip` changes. The rest of the record, the empty end date included, must
    // survive the update.
    expect(stored).toEqual({ ...user(false), memberInfo: { ...user(false).memberInfo, vip: true } })
    // A single page on the stack shows that this was a relaunch: neither the cart page nor the
    // PLUS page is left to go back to.
    expect(app.nav.stack.map((p) => p.url)).toEqual(['/pages/Client/order/index?type=0'])
  })

  // A rejected payment must have none of the effects of a paid one: same page, stored record still
  // without membership, and no toast about the failure.
  it('shows nothing and stays when the WeChat payment fails', async () => {
    const backend = backendWith(user(false)).on(BUY, ok({ appId: 'wx1' }))
    await open(backend, { platform: 'windows', store: { systemUser: user(false) } })
    app.fake.handlers.wechatLogin = async () => ({ code: 'wxcode' })
    app.fake.handlers.requestPayment = () => Promise.reject(new Error('cancelled'))
    ;(app.find('.vip__tick') as HTMLElement).click()
    await app.click('立即开通')
    await app.advance(500)
    expect(app.nav.top!.path).toBe('pages/Client/buy/vip')
    expect((app.fake.platform.store.get('systemUser') as SystemUser).memberInfo?.vip).toBe(false)
    expect(app.fake.toasts().filter((t) => t.title !== '请阅读并同意《VelmoraVIP会员服务协议》')).toEqual([])
  })
})
