import { h, type Component } from 'vue'
import { overrideScreen } from '@/frame/screenLoader'
import { onLoad } from '@/frame/page'
import { mountPage, type MountedPage } from '@/test/mount'

const HOME = 'pages/Client/index/index'
const SEARCH = 'pages/Client/search/index'
const STORES = 'pages/Client/shop/list'

const Home: Component = { name: 'Home', render: () => h('p', '首页内容') }
const BreaksOnRender: Component = {
  name: 'BreaksOnRender',
  setup: () => () => h('p', (null as unknown as { title: string }).title),
}
const BreaksOnLoad: Component = {
  name: 'BreaksOnLoad',
  setup() {
    onLoad((query) => {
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
  for (const path of [HOME, SEARCH, STORES]) overrideScreen(path, null)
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
    expect(app.nav.stack.map((p) => p.path)).toEqual([HOME, STORES])
    await app.click('点我')
    expect(app.text()).toContain('点我')
  })

  it.each([
    ['a page whose load step throws', STORES, BreaksOnLoad, '页面出错了，请返回后重试', '返回首页'],
    ['the entry page whose code does not load', HOME, new Error('chunk failed'), '页面加载失败，请检查网络后重试', '重新加载'],
  ])('%s, alone on the stack, gives way to its failure text and leads home', async (_name, path, screen, text, button) => {
    overrideScreen(path, screen)
    const rendered = vi.fn()
    app = await mountPage(`/${path}`, { onRendered: rendered })
    expect(rendered).toHaveBeenCalled()
    expect(app.text()).toContain(text)
    overrideScreen(HOME, Home)
    await app.click(button)
    await app.advance(0)
    expect(app.nav.stack.map((p) => p.path)).toEqual([HOME])
    expect(app.text()).toContain('首页内容')
  })
})
