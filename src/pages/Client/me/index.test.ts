/*
 * Mounts the personal centre with a chosen stored user and scripted replies, then checks the
 * payment countdown, the user block and the entries that lead elsewhere. The `open` helper sets
 * the fake clock, fills the store and waits for the first replies, so tests begin at 10:00:00 with
 * the page settled. The stored user decides what the user block shows, while the replies feed the
 * points, the badge and the countdown. The fresh user record only goes to the store, which is why
 * its nickname differs from the stored one.
 */
import { fail, ok, scriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

const ME = '/pages/Client/me/index'
const POINTS = '/frontApi/myCenter/integralData'
const END_TIME = '/frontApi/order/getOrderEndTime'
const USER = '/frontApi/memberUser/getUserInfo'
// Replies arrive 500 ms after they are sent: the first ones land at exactly 10:00:00.
const START = new Date(2024, 4, 1, 9, 59, 59, 500)

blankScreensAt('pages/admin/index/index', 'pages/Client/order/index', 'pages/Client/buy/vip', 'pages/Client/history/index')

/**
 * `vipState` and `memberInfo.vip` are separate switches: the first hides the PLUS block when true,
 * the second marks the user as a member. This buyer is a member who still sees the block.
 */
const buyer = { userType: '客户', phone: '13912345678', nickname: '仁心诊所', avatar: '/a.png', vipState: false, memberInfo: { vip: true } }

/**
 * Leaving out `user` stores the buyer, null stores nobody, and any other value is stored as given.
 * The remaining options replace the whole reply of their endpoint.
 */
interface Options {
  user?: unknown
  endTime?: unknown
  points?: unknown
  fresh?: unknown
}

async function open(options: Options = {}): Promise<MountedPage> {
  vi.useFakeTimers()
  vi.setSystemTime(START)
  const backend = scriptedBackend()
    .on(POINTS, options.points ?? ok(36))
    .on(END_TIME, options.endTime ?? ok({ count: 0, endTime: '' }))
    .on(USER, options.fresh ?? ok({ ...buyer, nickname: '新名字' }))
  const store = options.user === undefined ? { systemUser: buyer } : options.user === null ? {} : { systemUser: options.user }
  const app = await mountPage(ME, { backend, store })
  await app.advance(500)
  return app
}

/**
 * Null means the element is not drawn at all, which differs from an element with empty text.
 */
const countdown = (app: MountedPage) => app.find('.me__countdown')?.textContent ?? null
const badge = (app: MountedPage) => app.find('.me__badge')?.textContent ?? null

describe('personal centre: payment countdown', () => {
  // Whole days are dropped from the display: from 10:00 to 12:00 on the next day is 26 hours, or
  // one day and two hours, so it reads "02:00:00".
  it.each([
    ['90 minutes ahead', '2024-05-01 11:30:00', '01:30:00', '01:29:59'],
    ['26 hours ahead: only the hours beyond whole days', '2024-05-02 12:00:00', '02:00:00', '01:59:59'],
    ['9 seconds ahead', '2024-05-01 10:00:09', '00:00:09', '00:00:08'],
  ])('%s shows %s and counts down each second', async (_case, endTime, first, next) => {
    const app = await open({ endTime: ok({ count: 2, endTime }) })
    expect([badge(app), countdown(app)]).toEqual(['2', first])
    await app.advance(1000)
    expect(countdown(app)).toBe(next)
  })

  it('hides the countdown once the end time is past, and it stays hidden', async () => {
    const app = await open({ endTime: ok({ count: 1, endTime: '2024-05-01 10:00:02' }) })
    await app.advance(2000)
    // Exactly at the end time the countdown still shows zeros; it is hidden by the next tick, when
    // the time left is negative.
    expect(countdown(app)).toBe('00:00:00')
    await app.advance(1000)
    expect(countdown(app)).toBeNull()
    // A further minute guards against the countdown coming back after it has passed its end. The
    // badge depends on the count alone and stays.
    await app.advance(60_000)
    expect(countdown(app)).toBeNull()
    expect(badge(app)).toBe('1')
  })

  // The badge must not depend on a usable end time. A missing one is no string, and payCountdown
  // reads that as empty, which hides the countdown.
  it.each([
    ['an empty end time', ok({ count: 1, endTime: '' })],
    ['an unreadable end time', ok({ count: 1, endTime: '下周一' })],
    ['an end time in the past', ok({ count: 1, endTime: '2024-04-30 10:00:00' })],
    ['no end time at all', ok({ count: 1 })],
  ])('shows no countdown for %s but still the badge and the rest of the page', async (_case, endTime) => {
    const app = await open({ endTime })
    expect([badge(app), countdown(app)]).toEqual(['1', null])
    expect(app.text()).toContain('月累计:36')
  })

  // Refused, zero and null answers all leave the count at nothing to show, and badgeText gives an
  // empty text for any number not above 0.
  it.each([
    ['a refusal', fail('系统繁忙')],
    ['no unpaid order', ok({ count: 0, endTime: '' })],
    ['an empty answer', ok(null)],
  ])('shows neither badge nor countdown after %s', async (_case, endTime) => {
    const app = await open({ endTime })
    expect([badge(app), countdown(app)]).toEqual([null, null])
  })

  it('restarts the countdown on pull-down with one timer, refreshes the points and says "刷新成功"', async () => {
    const ends = ['2024-05-01 11:00:00', '2024-05-01 12:00:00']
    let asked = 0
    // `count` is read before `asked` is raised, so the first answer is count 1 with 11:00 and the
    // second count 2 with 12:00.
    const endTime = () => ok({ count: asked + 1, endTime: ends[asked++] })
    let summed = 0
    const points = () => ok((summed += 10))
    const app = await open({ endTime, points })
    expect([countdown(app), app.find('.me__jifen')!.textContent]).toEqual(['01:00:00', '10'])
    const timers = vi.getTimerCount()
    await app.pullDown()
    expect(app.fake.lastToast()).toMatchObject({ title: '刷新成功', icon: 'success' })
    await app.advance(500)
    // The second answer lands at 10:00:00.5, when 1:59:59.5 remain, and the fraction is cut off to
    // "01:59:59".
    expect([countdown(app), badge(app), app.find('.me__jifen')!.textContent]).toEqual(['01:59:59', '2', '20'])
    await app.advance(1000)
    expect(countdown(app)).toBe('01:59:58')
    expect(app.top.refreshing.value).toBe(false)
    // An equal timer count before and after shows that the old countdown timer was replaced and
    // not joined by a second one.
    expect(vi.getTimerCount()).toBe(timers)
    // The user block is not refreshed by the pull-down.
    expect(app.backend.callsTo(USER)).toHaveLength(1)
  })

  it('asks for the unpaid orders and the points again when shown again', async () => {
    // One answer per showing of the page: the first when it opens, the second on return from the
    // order list. The empty second answer must clear both the badge and the running countdown.
    const answers = [ok({ count: 1, endTime: '2024-05-01 11:00:00' }), ok({ count: 0, endTime: '' })]
    const app = await open({ endTime: () => answers.shift(), points: ok(36) })
    expect([badge(app), countdown(app)]).toEqual(['1', '01:00:00'])
    await app.click('待付款')
    app.nav.back(1)
    await app.advance(500)
    expect([badge(app), countdown(app), app.backend.callsTo(POINTS).length]).toEqual([null, null, 2])
    // Returning to the page does not ask for the user record again.
    expect(app.backend.callsTo(USER)).toHaveLength(1)
  })
})

describe('personal centre: user block', () => {
  it('shows the stored user with the masked number and stores the fresh record without showing it yet', async () => {
    const app = await open()
    expect(app.find('.me__nickname')!.textContent).toBe('仁心诊所')
    expect(app.find('.me__account')!.textContent).toBe('账号：139****5678')
    expect(app.find<HTMLImageElement>('.me__avatar img')!.getAttribute('src')).toBe('/a.png')
    expect(app.fake.platform.store.get('systemUser')).toMatchObject({ nickname: '新名字' })
    expect(app.find('.tabbar__item--on')!.textContent).toBe('我的')
  })

  // A refused reply must not overwrite the store, or the user block would be empty at the next
  // load.
  it('keeps the stored record when the refresh is refused', async () => {
    const app = await open({ fresh: fail('请稍后再试') })
    expect(app.fake.platform.store.get('systemUser')).toEqual(buyer)
  })

  // The fields are spread over the buyer, so an explicit undefined really removes the buyer's
  // value. A missing `vipState` is not true, hence the block is still shown, but without
  // membership data the avatar has no frame.
  it.each([
    ['a member', { vipState: false, memberInfo: { vip: true } }, '已开通', true],
    ['a non-member', { vipState: false, memberInfo: { vip: false } }, '立即购买', false],
    ['a record without membership data', { vipState: undefined, memberInfo: undefined }, '立即购买', false],
  ])('shows %s the PLUS block with "%s", and the button opens the PLUS page', async (_case, fields, caption, frame) => {
    const app = await open({ user: { ...buyer, ...fields } })
    expect(app.find('.me__plus-btn')!.textContent).toBe(caption)
    expect(app.find('.me__avatar')!.classList.contains('me__avatar--vip')).toBe(frame)
    await app.click(caption)
    expect([app.top.path, app.top.query]).toEqual(['pages/Client/buy/vip', {}])
  })

  // The buyer is a member here too, so it is `vipState` alone that removes the block.
  it('hides the whole PLUS block for a record with vipState true', async () => {
    const app = await open({ user: { ...buyer, vipState: true } })
    expect(app.find('.me__plus')).toBeNull()
    expect(app.text()).not.toContain('尊享无限量信息及时查看')
  })

  // With nothing stored and both the points and the user record refused, the page has only its
  // initial values to show.
  it('without a stored user shows an empty name and account line, the default picture, no PLUS block and no seller entry', async () => {
    const app = await open({ user: null, points: fail('请先登录', 500), fresh: fail('x') })
    expect(app.find('.me__nickname')!.textContent).toBe('')
    expect(app.find('.me__account')!.textContent).toBe('账号：')
    expect(app.find<HTMLImageElement>('.me__avatar img')!.getAttribute('src')).toBe('/static/image/me-avatar.png')
    // isVip keeps its initial true.
    expect(app.find('.me__vip')).not.toBeNull()
    expect([app.find('.me__plus'), app.text().includes('管理端入口')]).toEqual([null, false])
    expect(app.find('.me__jifen')!.textContent).toBe('0')
  })
})

describe('personal centre: entries', () => {
  // Any type other than "客户" counts as a seller, so "医院集团" needs no rule of its own.
  it.each([
    ['客户', false],
    ['厂商', true],
    ['平台', true],
    ['医院集团', true],
  ])('a user of type %s sees "管理端入口": %s', async (userType, seen) => {
    const app = await open({ user: { ...buyer, userType } })
    expect(app.text().includes('管理端入口')).toBe(seen)
  })

  it('"管理端入口" stores the seller tab list and switches tab to the seller dashboard alone', async () => {
    const app = await open({ user: { ...buyer, userType: '厂商' } })
    await app.click('管理端入口')
    const tabs = app.fake.platform.store.get('tabBarList') as { pagePath: string; text: string }[]
    expect(tabs.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', '/pages/admin/index/index'],
      ['店铺', '/pages/admin/shop/index'],
      ['我的', '/pages/admin/me/index'],
    ])
    // Switching tab replaces the stack, so there is no way back from the seller dashboard to the
    // personal centre.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/admin/index/index'])
  })

  // "全部订单" is the link in the title and carries type 0; the others come from orderEntries. The
  // numeric types arrive as strings in the query.
  it.each([
    ['全部订单', '0'],
    ['待付款', '1'],
    ['待收货', '2'],
    ['待评价', '3'],
    ['退换货', '4'],
  ])('"%s" opens the order list with type %s', async (caption, type) => {
    const app = await open()
    await app.click(caption)
    expect([app.top.path, app.top.query]).toEqual(['pages/Client/order/index', { type }])
  })

  it.each([
    ['浏览记录', 'pages/Client/history/index'],
    ['每日签到', 'pages/Client/signIn/index'],
  ])('"%s" opens %s', async (caption, path) => {
    const app = await open()
    await app.click(caption)
    expect(app.top.path).toBe(path)
  })

  it('dials the hotline it shows', async () => {
    const app = await open()
    expect(app.find('.me__hotline')!.textContent.replace(/\s+/g, '')).toBe('客服电话：400-820-6600')
    await app.click('400-820-6600')
    // The number dialled must be the same as the one displayed.
    expect(app.fake.dialled).toEqual(['400-820-6600'])
  })
})
