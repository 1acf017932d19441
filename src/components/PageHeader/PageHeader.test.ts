import { defineComponent, h } from 'vue'
import { overrideScreen } from '@/frame/screenLoader'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'
import PageHeader from './PageHeader.vue'

const BELOW = 'pages/Client/index/index'
const PATH = 'pages/Client/history/index'
const Host = defineComponent(() => () => h(PageHeader, { title: '浏览记录' }, { end: () => h('button', { class: 'manage' }, '管理') }))
blankScreensAt(BELOW)
beforeAll(() => overrideScreen(PATH, Host))
afterAll(() => overrideScreen(PATH, null))

let app: MountedPage
afterEach(() => app?.unmount())
const back = () => app.find<HTMLButtonElement>('.page-header__back')

describe('page header', () => {
  it("opened alone: the title, the page's own button, and an arrow that leads home", async () => {
    vi.useFakeTimers()
    app = await mountPage(`/${PATH}`)
    expect([app.find('h1')?.textContent, app.find('.manage')?.textContent, back()?.getAttribute('aria-label')]).toEqual(['浏览记录', '管理', '返回首页'])
    back()!.click()
    await app.advance(0)
    // The home page was never opened here, so it can only have come from the arrow.
    expect(app.nav.stack.map((p) => p.path)).toEqual([BELOW])
  })

  it('above another page: the labelled arrow goes back one page', async () => {
    vi.useFakeTimers()
    app = await mountPage(`/${BELOW}`)
    app.nav.open(`/${PATH}`)
    await app.advance(0)
    // Both tests end on the same stack, so the label is what tells going back from going home.
    expect(back()?.getAttribute('aria-label')).toBe('返回')
    back()!.click()
    await app.advance(0)
    expect(app.nav.stack.map((p) => p.path)).toEqual([BELOW])
  })
})
