import { h, type Component } from 'vue'
import { overrideScreen } from '@/frame/screenLoader'
import { onLoad } from '@/frame/page'
import { mountPage, type MountedPage } from '@/test/mount'

const HOME = 'pages/Client/index/index'
const SEARCH = 'pages/Client/search/index'
const STORES = 'pages/Client/shop/list'
const ME = 'pages/Client/me/index'
const SELLER_HOME = 'pages/admin/index/index'
const SELLER_SHOP = 'pages/admin/shop/index'

const Home: Component = { name: 'Home', render: () => h('p', '首页内容') }
const BreaksOnRender: Component = {
  name: 'BreaksOnRender',
  // The cast only satisfies the type checker: reading `title` of null throws on the first render.
  setup: () => () => h('p', (null as unknown as { title: string }).title),
}
const BreaksOnLoad: Component = {
  name: 'BreaksOnLoad',
  setup() {
    onLoad((query) => {
      // The test opens this page without a query, so the load step throws after a setup that went
      // well.
      if (!query.id) throw new Error('no id')
    })
    return () => h('p', '店铺')
  },
}
const BreaksOnTap: Component = {
  name: 'BreaksOnTap',
  setup: () => () =>
    h(
      'button',
      {
        onClick: () => {
          throw new Error('tap')
        },
      },
      '点我',
    ),
}

let app: MountedPage
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  for (const path of [HOME, SEARCH, STORES, ME, SELLER_HOME, SELLER_SHOP]) overrideScreen(path, null)
})

describe('a page that fails', () => {
  it('shows its own failure text with a way back over a render error; the page below and the app go on', async () => {
    overrideScreen(HOME, Home)
    overrideScreen(STORES, BreaksOnTap)
    overrideScreen(SEARCH, BreaksOnRender)
    app = await mountPage(`/${HOME}`)
    // An error in a tap handler is only logged: the page stays.
    app.nav.open(`/${STORES}`)
    await app.advance(0)
    await app.click('点我')
    expect(app.text()).toContain('点我')

    app.nav.open(`/${SEARCH}`)
    await app.advance(0)
    expect(app.text()).toContain('页面出错了，请返回后重试')
    expect(app.find('.v-page__failed-btn')!.textContent).toBe('返回')
    await app.click('返回')
    // Going back removes only the broken page; the one below is still there and, as the next tap
    // shows, still responds.
    expect(app.nav.stack.map((p) => p.path)).toEqual([HOME, STORES])
    await app.click('点我')
    expect(app.text()).toContain('点我')
  })

  // With no page below there is nothing to return to, so the first row's button leads to the home
  // page, while the home page itself can only be tried again.
  it.each([
    ['a page whose load step throws', STORES, BreaksOnLoad, '页面出错了，请返回后重试', '返回首页'],
    ['the entry page whose code does not load', HOME, new Error('chunk failed'), '页面加载失败，请检查网络后重试', '重试'],
  ])('%s, alone on the stack, gives way to its failure text and leads home', async (_name, path, screen, text, button) => {
    overrideScreen(path, screen)
    const rendered = vi.fn()
    app = await mountPage(`/${path}`, { onRendered: rendered })
    // The start still counts as rendered when its first page fails.
    expect(rendered).toHaveBeenCalled()
    expect(app.text()).toContain(text)
    // Set only after the failure is on screen: in the second row it replaces the `Error`, so the
    // retry finds a working page.
    overrideScreen(HOME, Home)
    await app.click(button)
    await app.advance(0)
    // Home stands alone in both rows, so the failed page isn't left underneath it.
    expect(app.nav.stack.map((p) => p.path)).toEqual([HOME])
    expect(app.text()).toContain('首页内容')
  })
})

describe('a page whose code did not load', () => {
  const Loaded = (text: string): Component => ({
    name: 'Loaded',
    setup() {
      onLoad(() => loads.push(text))
      return () => h('p', text)
    },
  })
  // `Loaded` reads this variable when its load step runs, so the fresh array from `beforeEach` is
  // the one it fills.
  let loads: string[] = []
  beforeEach(() => (loads = []))

  it('keeps the buyer tab bar, offers 重试 and loads afresh on it', async () => {
    overrideScreen(HOME, Home)
    overrideScreen(ME, new Error('Failed to fetch dynamically imported module'))
    app = await mountPage(`/${ME}`)
    expect(app.text()).toContain('页面加载失败，请检查网络后重试')
    // The tab bar is the way elsewhere: no other way back on a tab page.
    expect(app.findAll('.v-page__failed-btn').map((b) => b.textContent)).toEqual(['重试'])
    expect(app.findAll('.tabbar__item').map((b) => b.textContent?.trim())).toEqual(['首页', '分类', '购物车', '我的'])
    // Still offline: a failed retry leaves the failure text up, and the button works a second
    // time.
    await app.click('重试')
    expect(app.text()).toContain('页面加载失败')

    // Back online: the next try fetches the code again and the page loads as if opened now.
    overrideScreen(ME, Loaded('个人中心内容'))
    await app.click('重试')
    await app.advance(0)
    expect(app.text()).toContain('个人中心内容')
    expect(app.text()).not.toContain('页面加载失败')
    // One entry after three tries: the load step ran only for the try that got the code.
    expect(loads).toEqual(['个人中心内容'])
  })

  it('a seller tab page kept alive between switches loads again when shown again', async () => {
    overrideScreen(SELLER_HOME, Loaded('店铺数据'))
    overrideScreen(SELLER_SHOP, new Error('offline'))
    app = await mountPage(`/${SELLER_HOME}`)
    app.nav.switchTab(`/${SELLER_SHOP}`)
    await app.advance(0)
    expect(app.text()).toContain('页面加载失败')
    expect(app.find('.v-ptabbar')).not.toBeNull()

    overrideScreen(SELLER_SHOP, Loaded('店铺商品'))
    // Leaving the tab and coming back is enough for a new try; 重试 is not tapped here.
    app.nav.switchTab(`/${SELLER_HOME}`)
    await app.advance(0)
    app.nav.switchTab(`/${SELLER_SHOP}`)
    await app.advance(0)
    expect(app.text()).toContain('店铺商品')
    // The home tab is shown twice but listed once, because a tab that loaded well is kept and not
    // loaded again.
    expect(loads).toEqual(['店铺数据', '店铺商品'])
  })
})
