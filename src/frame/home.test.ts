/*
 * Opens pages and checks the arrow in their header and where it leads. A page alone on the stack
 * gets an arrow labelled for home, ending on the buyer or the seller home by the kind of page,
 * while a tab page and the login page get none.
 */
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

blankScreensAt('pages/Client/index/index', 'pages/admin/index/index', 'pages/Client/me/index')

let app: MountedPage
afterEach(() => app?.unmount())

async function open(url: string) {
  vi.useFakeTimers()
  app = await mountPage(url)
  await app.advance(500)
}

/**
 * Both labels are collected, so an expected list of one also proves that the other arrow is
 * absent.
 */
const arrows = () => app.findAll<HTMLButtonElement>('[aria-label="返回首页"], [aria-label="返回"]')
const stack = () => app.nav.stack.map((p) => p.path)

describe('a page alone on the stack', () => {
  it.each([
    ['with the frame title bar', '/pages/setting/index', ['pages/Client/index/index']],
    ['with a header of its own', '/pages/Client/order/index?type=0', ['pages/Client/index/index']],
    ["of the seller's", '/pages/admin/shop/specifications', ['pages/admin/index/index']],
  ])('%s shows a back arrow that leads home', async (_, url, home) => {
    await open(url)
    expect(arrows().map((a) => a.getAttribute('aria-label'))).toEqual(['返回首页'])
    arrows()[0].click()
    await app.advance(0)
    expect(stack()).toEqual(home)
  })

  it.each([
    ['a buyer tab page', '/pages/Client/Cart/index', '.tabbar'],
    ['the login page', '/pages/login/indexApp', null],
  ])('%s shows no arrow (a tab page keeps its tab bar)', async (_, url, tabBar) => {
    await open(url)
    expect(arrows()).toEqual([])
    if (tabBar) expect(app.host.querySelector(tabBar)).not.toBeNull()
  })

  it('above another page, the arrow goes back to it', async () => {
    await open('/pages/Client/me/index')
    // Alone on the stack this same page shows the home arrow; the page below it makes the
    // difference.
    app.nav.open('/pages/Client/order/index?type=0')
    await app.advance(500)
    expect(arrows().map((a) => a.getAttribute('aria-label'))).toEqual(['返回'])
    arrows()[0].click()
    await app.advance(0)
    expect(stack()).toEqual(['pages/Client/me/index'])
  })
})
