/*
 * Runs the registry, the target parser, the page stack and the page frame, most of it through an
 * app mounted with `mountPage`. A recording screen stands in at five registry paths and writes
 * each hook call to the shared `events` list, so a test can compare the exact order of calls. The
 * list is emptied before each test. Navigation changes the stack at once, but a new page's screen
 * loads later, so tests wait with `settle` or `advance` before they read the hooks of a page just
 * opened.
 */
import { defineComponent, h } from 'vue'
import { ok } from '@/test/backend'
import { mountPage, settle } from '@/test/mount'
import { startTarget } from './app'
import { finishRefresh, onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, exposePage, usePage } from './page'
import { ENTRY_PAGE, findRoute, platformTabs, registry } from './registry'
import { overrideScreen, screenLoader } from './screenLoader'
import { builtScreens } from './screens'
import { buildUrl, parseTarget } from './url'

const events: string[] = []

// A screen that writes down its lifecycle, put at a few registry paths for these tests.
const Recorder = defineComponent({
  setup() {
    // The instance is taken during setup because `usePage` relies on `inject`, which works there.
    // The pull-down handler runs much later and uses this saved reference.
    const page = usePage()
    // The last two path segments serve as a short name: "pages/Client/shop/list" becomes
    // "shop/list".
    const name = page.path.split('/').slice(-2).join('/')
    // The query is written as JSON to show that values arrive as texts: "?a=1" is recorded as
    // {"a":"1"}.
    onLoad((q) => events.push(`${name} load ${JSON.stringify(q)}`))
    onShow(() => events.push(`${name} show`))
    onHide(() => events.push(`${name} hide`))
    onReady(() => events.push(`${name} ready`))
    onUnload(() => events.push(`${name} unload`))
    onPullDownRefresh(() => {
      events.push(`${name} pull`)
      finishRefresh(page)
    })
    onReachBottom(() => events.push(`${name} bottom`))
    // `backWithReload` looks for this operation on the page it returns to; a page that does not
    // offer it is merely shown.
    exposePage({ reload: () => events.push(`${name} reload`) })
    return () => h('div', { class: 'recorder' }, name)
  },
})

/**
 * The last two are tab pages, which `switchTab` accepts; the first three are not, so it closes
 * them.
 */
const recorded = ['pages/Client/shop/list', 'pages/Client/detail/index', 'pages/Client/order/index', 'pages/admin/index/index', 'pages/admin/me/index']

beforeAll(() => recorded.forEach((p) => overrideScreen(p, Recorder)))
afterAll(() => recorded.forEach((p) => overrideScreen(p, null)))
// Empties the array in place, since the recorder's hooks push to this same constant array.
beforeEach(() => events.splice(0))

/**
 * The stack as short names, bottom page first. Different pages can share a name: both the entry
 * page and the seller dashboard read "index/index".
 */
const paths = (app: Awaited<ReturnType<typeof mountPage>>) => app.nav.stack.map((p) => p.path.split('/').slice(-2).join('/'))

describe('the page registry', () => {
  it('holds the 50 pages with the entry page first and the three seller tab pages', () => {
    expect(registry).toHaveLength(50)
    // Lookup goes through a map keyed by path, so a repeated path would hide one of its two rows.
    expect(new Set(registry.map((r) => r.path)).size).toBe(50)
    expect(registry[0]).toMatchObject({ path: 'pages/Client/index/index', title: '首页', refresh: true, ownTitleBar: true, backQuits: true })
    expect(platformTabs.map((r) => r.path)).toEqual(['pages/admin/index/index', 'pages/admin/shop/index', 'pages/admin/me/index'])
    // An empty title differs from null here: null falls back to the window title, an empty text is
    // shown as it is.
    expect(registry.find((r) => r.path === 'pages/Client/shop/aptitude')?.title).toBe('')
  })

  it('finds the screen of every built page by its registry path, and every screen is a registry page', async () => {
    const built = builtScreens()
    expect(built).toContain('pages/login/indexApp')
    for (const path of built) expect(findRoute(path), path).toBeDefined()
    const login = await screenLoader(findRoute('pages/login/indexApp')!)()
    expect(login?.default).toBeDefined()
    expect((await screenLoader(findRoute(ENTRY_PAGE)!)())?.default).toBeDefined()
  })

  it('answers no screen for a registry path without a file (the frame then shows its title bar over an empty body)', async () => {
    // A copy with another path, so the registry entry itself stays unchanged.
    const unbuilt = { ...findRoute('pages/setting/push')!, path: 'pages/setting/none' }
    expect(await screenLoader(unbuilt)()).toBeNull()
  })
})

describe('targets', () => {
  it('reads and writes "/path?a=1&b=2" with texts as values', () => {
    // The value holds "&", "=" and "%", which would break the query apart unless `buildUrl`
    // escapes them.
    const detail = JSON.stringify([{ goodsId: 1, type: '提交订单', note: 'a&b=c%' }])
    const url = buildUrl('pages/Client/buy/order', { detail })
    expect(parseTarget(url)).toEqual({ path: 'pages/Client/buy/order', query: { detail } })
    // The value has its own "?" and "=": only the first "?" starts the query, and a pair is cut at
    // its first "=".
    expect(parseTarget('/pages/qualifications/imgs?url=https://x.cn/a.png?v=1&title=营业执照')).toEqual({
      path: 'pages/qualifications/imgs',
      query: { url: 'https://x.cn/a.png?v=1', title: '营业执照' },
    })
    // A lone "%" is not a valid escape and must come back as written instead of throwing. A key
    // without "=" gets an empty text.
    expect(parseTarget('/p?q=100%&e')).toEqual({ path: 'p', query: { q: '100%', e: '' } })
  })

  it('starts on the deep-linked page, or the entry page for no or an unknown address', () => {
    expect(startTarget('#/pages/login/indexApp?from=x')).toBe('/pages/login/indexApp?from=x')
    expect(startTarget('')).toBe('/pages/Client/index/index')
    expect(startTarget('#/pages/nowhere')).toBe('/pages/Client/index/index')
  })
})

describe('the page stack', () => {
  // A covered page gets hide and stays alive. A page that is closed gets unload with no hide
  // before it, and the page below is then shown without a second load.
  it('opens, replaces, goes back and runs the hooks in order', async () => {
    const app = await mountPage('/pages/Client/shop/list?a=1')
    expect(app.nav.open('/pages/Client/detail/index?id=9')).toBe(true)
    await settle()
    app.nav.back()
    await settle()
    expect(events).toEqual([
      'shop/list load {"a":"1"}',
      'shop/list show',
      'shop/list ready',
      'shop/list hide',
      'detail/index load {"id":"9"}',
      'detail/index show',
      'detail/index ready',
      'detail/index unload',
      'shop/list show',
    ])
    // Only shop/list is left, so `replace` empties the stack for a moment before it pushes the new
    // page.
    app.nav.replace('/pages/Client/order/index?type=2')
    await settle()
    expect(paths(app)).toEqual(['order/index'])
    expect(events.slice(-4)).toEqual(['shop/list unload', 'order/index load {"type":"2"}', 'order/index show', 'order/index ready'])
  })

  it('opens nothing for an unknown path and leaves the page as it was', async () => {
    const app = await mountPage('/pages/Client/shop/list')
    // The registry has no such path. The target is resolved before the top page is hidden or
    // closed, which is why a failed call leaves no hide event behind.
    expect(app.nav.open('/pages/account/changePhone')).toBe(false)
    expect(app.nav.replace('/nowhere')).toBe(false)
    expect(app.nav.relaunch('/nowhere')).toBe(false)
    expect(paths(app)).toEqual(['shop/list'])
    expect(events).not.toContain('shop/list hide')
  })

  it('stops back N at the bottom page; relaunch leaves the target alone', async () => {
    const app = await mountPage('/pages/Client/shop/list')
    app.nav.open('/pages/Client/detail/index?id=1')
    app.nav.open('/pages/Client/detail/index?id=2')
    await settle()
    // With three pages open, 5 is cut to 3 - 1 = 2 closed pages, so the bottom one remains.
    app.nav.back(5)
    expect(paths(app)).toEqual(['shop/list'])
    app.nav.open('/pages/Client/detail/index?id=3')
    // Called without waiting for the page just opened. A page closed before it has loaded gets no
    // unload, and `pageReady` ignores it afterwards.
    app.nav.relaunch('/pages/Client/order/index')
    await settle()
    expect(paths(app)).toEqual(['order/index'])
  })

  it('switches between live seller tab pages and closes every other page', async () => {
    const app = await mountPage('/pages/Client/shop/list')
    app.nav.open('/pages/Client/detail/index?id=1')
    // The route is known but is no tab page, so the call is refused before anything is hidden or
    // closed.
    expect(app.nav.switchTab('/pages/Client/order/index')).toBe(false)
    expect(app.nav.switchTab('/pages/admin/index/index')).toBe(true)
    await settle()
    expect(paths(app)).toEqual(['index/index'])
    app.nav.switchTab('/pages/admin/me/index')
    await settle()
    // Drops the first visits, so the comparison below sees just the hooks of the switch back.
    events.splice(0)
    app.nav.switchTab('/pages/admin/index/index')
    await settle()
    // The first tab page stayed alive: shown again, not loaded again.
    expect(events).toEqual(['me/index hide', 'index/index show'])
    // The page switched away from moves to `kept`, and the one shown again leaves it, so an
    // instance is in one list at a time.
    expect(app.nav.kept.map((p) => p.path)).toEqual(['pages/admin/me/index'])
    expect(app.find('.v-ptabbar')?.textContent).toBe('首页店铺我的')
    expect(app.nav.systemBack()).toBe('quit')
  })

  it('leaves the app with the back key on "back quits" pages and goes back elsewhere', async () => {
    const app = await mountPage('/pages/Client/shop/list')
    app.nav.open('/pages/Client/detail/index?id=1')
    expect(app.nav.systemBack()).toBe('back')
    expect(paths(app)).toEqual(['shop/list'])
    // This page quits although another lies below it; `systemBack` only reports "quit" and leaves
    // the stack as it is.
    app.nav.open('/pages/Client/index/index')
    expect(app.nav.systemBack()).toBe('quit')
  })

  it('calls reload on the page below after back with refresh', async () => {
    const app = await mountPage('/pages/Client/order/index?type=1')
    app.nav.open('/pages/Client/detail/index?id=1')
    await settle()
    app.nav.backWithReload()
    // Reload comes last because `back` has already run unload on the closed page and show on this
    // one.
    expect(events.at(-1)).toBe('order/index reload')
  })

  // The interval ticks at 1000 and 2000 ms, which makes two calls. Closing the page must cancel
  // both the interval and the pending 5000 ms delay, or the next 10000 ms would add more.
  it('stops every timer of a page when it closes', async () => {
    vi.useFakeTimers()
    const app = await mountPage('/pages/Client/shop/list')
    const tick = vi.fn()
    app.top.every(1000, tick)
    app.top.after(5000, tick)
    await app.advance(2000)
    app.nav.relaunch('/pages/Client/order/index')
    await app.advance(10000)
    expect(tick).toHaveBeenCalledTimes(2)
  })
})

describe('page frame', () => {
  it('draws the registry title, an empty title for the credentials page and own headers without a bar', async () => {
    const app = await mountPage('/pages/Personal/index')
    expect(app.find('.v-titlebar__title')?.textContent).toBe('个人信息收集与使用清单')
    app.nav.open('/pages/Client/shop/aptitude')
    await settle()
    expect(app.find('.v-titlebar__title')?.textContent).toBe('')
    expect(app.find('.v-titlebar__back')).not.toBeNull()
    app.nav.open('/pages/Client/order/index')
    await settle()
    expect(app.find('.v-titlebar')).toBeNull()
    // The document title still follows the registry on a page that hides the platform title bar.
    expect(document.title).toBe('订单列表')
  })

  it('ends a pull-down with "刷新成功" at once and the animation 1000 ms later', async () => {
    vi.useFakeTimers()
    const app = await mountPage('/pages/Client/shop/list')
    await app.pullDown()
    expect(events).toContain('shop/list pull')
    // `finishRefresh` passes just the title and icon; the duration is filled in on the way to the
    // fake platform.
    expect(app.fake.lastToast()).toEqual({ title: '刷新成功', icon: 'success', duration: 1500 })
    // Checks both sides of the limit: still refreshing at 999 ms, ended at 1000 ms.
    await app.advance(999)
    expect(app.top.refreshing.value).toBe(true)
    await app.advance(1)
    expect(app.top.refreshing.value).toBe(false)
  })

  it('shows the address page with its title-bar button', async () => {
    const app = await mountPage('/pages/Client/address/index')
    expect(app.find('.v-titlebar__button')?.textContent?.trim()).toBe('新增地址')
  })
})

describe('a 403 anywhere', () => {
  it('leaves only the login page on the stack', async () => {
    vi.useFakeTimers()
    const app = await mountPage('/pages/admin/index/index')
    app.nav.open('/pages/Client/detail/index?id=1')
    app.backend.on('/frontApi/cart/list', { code: 403, msg: '未登录' })
    const { cartList } = await import('@/api/front')
    void cartList({ page: 1, size: 9999 })
    await app.advance(500)
    // `instances` joins `kept` and `stack`, so this also proves that no tab page stays alive out
    // of sight.
    expect(app.nav.instances.map((p) => p.path)).toEqual(['pages/login/indexApp'])
    app.backend.on('/frontApi/cart/list', ok({ effective: [], invalid: [] }))
  })
})
