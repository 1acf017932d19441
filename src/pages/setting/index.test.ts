/*
 * Drives the settings page, its log-out, the push switch and the privacy settings through mounted
 * pages with a prepared store. The stored `tabBarList` decides which rows are shown, and
 * `pushOffLike` decides the switch. Log-out is checked twice: once for what happens to the store
 * and the page stack, and once for the backend call, whose answer may come late or not at all. The
 * tests read state from the fake platform and the navigator as well as from the screen.
 */
import { deferred, fail } from '@/test/backend'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'

// Destinations that the tests reach by navigation while checking only the path, the query or the
// stack, not the content.
blankScreensAt(
  'pages/login/indexApp',
  'pages/Introduction/index',
  'pages/Client/QualificationCertification/text',
  'pages/qualifications/index',
  'pages/protocol/privacy',
  'pages/protocol/user',
)

/**
 * Filler entries: for the row tests the length matters, four for the buyer and three for the
 * seller.
 */
const four = [1, 2, 3, 4].map((n) => ({ text: `t${n}`, pagePath: `/p${n}`, iconPath: '', selectedIconPath: '' }))
const three = four.slice(0, 3)

async function open(url: string, store: Record<string, unknown> = {}): Promise<MountedPage> {
  vi.useFakeTimers()
  return mountPage(url, { store })
}

/**
 * One inner array per group, so the test sees both the order of the rows and where the groups
 * divide; an empty group would show up as an empty array.
 */
const groups = (app: MountedPage) => app.findAll('.van-cell-group').map((g) => [...g.querySelectorAll('.van-cell__title')].map((t) => t.textContent))
/**
 * A popup that is not in the document and one that is there but hidden by its style both count as
 * closed.
 */
const popupShown = (app: MountedPage) => {
  const popup = app.find('.setting__pop')
  return !!popup && popup.style.display !== 'none'
}
const switchOn = (app: MountedPage) => app.find('.van-switch')!.classList.contains('van-switch--on')

describe('settings page', () => {
  const buyerRows = [['地址管理', '账号管理'], ['查看资质'], ['经营资质'], ['隐私条款', '推送设置', '用户协议']]
  it.each([
    ['the buyer tab list', { tabBarList: four }, buyerRows],
    ['nothing stored', {}, buyerRows],
    ['the seller tab list: exactly five rows', { tabBarList: three }, [['账号管理'], ['经营资质'], ['隐私条款', '推送设置', '用户协议']]],
  ])('with %s shows its rows by group', async (_case, store, rows) => {
    const app = await open('/pages/setting/index', store)
    expect(groups(app)).toEqual(rows)
    // `in` tells an absent key from a stored one: with nothing stored the page is expected to log
    // the empty string that the store gives for a missing key.
    expect(app.fake.logs).toContainEqual(['tabBarList', 'tabBarList' in store ? store.tabBarList : ''])
  })

  it.each([
    ['地址管理', 'pages/Client/address/edit', {}],
    ['账号管理', 'pages/account/index', {}],
    ['查看资质', 'pages/Client/QualificationCertification/text', { look: '1' }],
    ['经营资质', 'pages/qualifications/index', {}],
    ['隐私条款', 'pages/protocol/privacy', {}],
    ['推送设置', 'pages/setting/push', {}],
    ['用户协议', 'pages/protocol/user', {}],
  ])('"%s" opens %s', async (row, path, query) => {
    const app = await open('/pages/setting/index')
    await app.click(row)
    // A stack of two means that the row opened its page on top of the settings page instead of
    // replacing it. The query is compared apart from the path, so `?look=1` arrives as `{ look:
    // '1' }`.
    expect([app.top.path, app.top.query, app.nav.stack.length]).toEqual([path, query, 2])
  })

  it('asks before logging out: "取消" and a tap beside the popup keep everything; "同意" empties the store and relaunches the login page', async () => {
    // The entries differ in kind (text, object, list, boolean) and belong to different features,
    // so a log-out that removed only the session's own keys would leave some of them behind.
    const store = {
      token: 't1',
      systemUser: { userType: '客户', phone: '13900000003' },
      tabBarList: four,
      pushOffLike: false,
      permissionImg: true,
      searchResult: '["阿莫西林"]',
      searchResultOrder: '["感冒"]',
      params: '[]',
      aptitude: ['/a.png'],
    }
    const app = await open('/pages/setting/index', store)
    await app.click('退出当前登录')
    expect(popupShown(app)).toBe(true)
    expect(app.text()).toContain('确定退出登录吗？')
    app.find('.van-overlay')!.click()
    // Enough time for a closing popup to disappear; without the wait, one that was about to close
    // would still pass as open.
    await app.advance(500)
    expect(popupShown(app)).toBe(true)
    await app.click('取消')
    await app.advance(500)
    expect(popupShown(app)).toBe(false)
    // The fake device holds JSON text, so each value is parsed before the whole store is compared
    // with what was put in.
    expect(Object.fromEntries([...app.fake.stored].map(([k, v]) => [k, JSON.parse(v) as unknown]))).toEqual(store)

    await app.click('退出当前登录')
    await app.click('同意')
    expect(app.fake.stored.size).toBe(0)
    // One entry in the stack: the settings page is gone, so going back cannot return to it.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/login/indexApp'])

    // Every preference is back at its default: the push switch reads on again.
    app.nav.open('/pages/setting/push')
    await settle()
    expect(switchOn(app)).toBe(true)
  })
})

describe('log-out', () => {
  const LOGOUT = '/frontApi/memberUser/logout'
  // Each row gives a way to finish the pending request: three resolve it with different bodies,
  // the last one rejects it.
  it.each<[string, (reply: ReturnType<typeof deferred>) => void]>([
    ['a refusal', (r) => r.resolve(fail('服务繁忙'))],
    ['a 403', (r) => r.resolve(fail('请先登录', 403))],
    ['a backend without it', (r) => r.resolve('Not Found')],
    ['no answer at all', (r) => r.reject(new Error('offline'))],
  ])('ends the session on the backend with the old token and leaves at once; %s later shows nothing', async (_, answer) => {
    // The reply is held back, so everything up to `answer` is checked while the log-out request is
    // still open.
    const reply = deferred()
    const app = await open('/pages/setting/index', { token: 't1', tabBarList: four })
    app.backend.on(LOGOUT, () => reply.promise)
    await app.click('退出当前登录')
    await app.click('同意')
    const sent = app.backend.callsTo(LOGOUT)
    // The token must be taken before the store is emptied: the request carries "t1" although
    // nothing is left in the store by the next check.
    expect(sent.map((c) => [c.method, c.token, c.contentType, c.rawBody])).toEqual([['POST', 't1', 'application/x-www-form-urlencoded', '']])
    expect([app.fake.stored.size, app.nav.stack.map((p) => p.path)]).toEqual([0, ['pages/login/indexApp']])

    const login = app.top
    answer(reply)
    // Time for a late toast or a second relaunch to show itself, had the answer caused one.
    await app.advance(2000)
    expect(app.fake.feedback).toEqual([])
    expect(app.nav.stack).toEqual([login])
  })
})

describe('push settings page', () => {
  // Only the boolean false switches off. A missing key and the text "false" both read as on, since
  // `pushChecked` compares strictly.
  it.each([
    ['never written', {}, true],
    ['true', { pushOffLike: true }, true],
    ['false', { pushOffLike: false }, false],
    ['the text "false"', { pushOffLike: 'false' }, true],
  ])('reads "pushOffLike" %s as %s', async (_case, store, on) => {
    const app = await open('/pages/setting/push', store)
    expect(app.find('.van-cell__title')!.textContent).toBe('相关推荐')
    expect(switchOn(app)).toBe(on)
  })

  it('stores every change at once: off, then on again stores true', async () => {
    const app = await open('/pages/setting/push')
    const toggle = async () => {
      app.find('.van-switch')!.click()
      await settle()
    }
    await toggle()
    // The screen and the store are read together: the store must hold the boolean itself, because
    // a text would read as on the next time.
    expect([switchOn(app), app.fake.platform.store.get('pushOffLike')]).toEqual([false, false])
    await toggle()
    expect([switchOn(app), app.fake.platform.store.get('pushOffLike')]).toEqual([true, true])
  })
})

describe('privacy settings page', () => {
  it('lists the four permissions, each opening the shop introduction', async () => {
    const app = await open('/pages/privacySetting/index')
    // A cell's text is its title joined with the action "去设置".
    expect(app.findAll('.van-cell').map((c) => c.textContent)).toEqual([
      '允许Velmora访问相机去设置',
      '允许Velmora访问相册去设置',
      '允许Velmora获取位置信息去设置',
      '隐私信息授权去设置',
    ])
    // The cells are looked up once, before the loop, so the page beneath must stay mounted: were
    // it built anew on the way back, the second click would hit an element no longer in use.
    for (const cell of app.findAll('.van-cell')) {
      cell.click()
      await settle()
      expect(app.top.path).toBe('pages/Introduction/index')
      app.nav.back(1)
      await settle()
    }
  })
})
