/*
 * Checks the seller's personal page: the shop header from one request, the rows by user type, and
 * where each row leads. `open` mounts the page with only a user type in the store and advances 500
 * ms so the shop record has arrived. The later tests work on the navigation stack, where tab pages
 * stay alive while another tab is shown.
 */
import { fail, ok, scriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

const INFO = '/shopApi/system-user/getShopInfo'

blankScreensAt('pages/admin/shopData/index', 'pages/setting/index', 'pages/Client/index/index', 'pages/admin/shop/index')

async function open(userType: string, info: unknown = ok({ logo: '/files/store/logo1.svg', storeName: '华康制药旗舰店' })) {
  vi.useFakeTimers()
  const app = await mountPage('/pages/admin/me/index', { backend: scriptedBackend().on(INFO, info), store: { systemUser: { userType } } })
  await app.advance(500)
  return app
}

/**
 * Pairs each row's text with its icon. A row without an icon fails here instead of being skipped.
 */
const rows = (app: MountedPage) => app.findAll('.me__row').map((r) => [r.textContent.trim(), r.querySelector('.me__icon')!.getAttribute('src')])

describe('seller personal page', () => {
  it.each([
    [
      '厂商',
      [
        ['店铺信息', '/static/image/ico-shop.png'],
        ['设置', '/static/image/ico-shop.png'],
        ['客户端入口', '/static/image/ico-guanliduan.png'],
      ],
    ],
    [
      '平台',
      [
        ['设置', '/static/image/ico-shop.png'],
        ['客户端入口', '/static/image/ico-guanliduan.png'],
      ],
    ],
  ])('shows a "%s" account the shop header and its rows', async (type, expected) => {
    const app = await open(type)
    expect(app.find('.me__logo img')?.getAttribute('src')).toBe('/files/store/logo1.svg')
    expect(app.find('.me__name')?.textContent).toBe('华康制药旗舰店')
    expect(rows(app)).toEqual(expected)
  })

  // The two cases differ on purpose: a null record removes the header, while a refusal leaves it
  // in place with an empty name.
  it('leaves out the header when the shop record is null, and keeps it (empty) when the request is refused', async () => {
    const none = await open('厂商', ok(null))
    expect(none.find('.me__head')).toBeNull()
    // Unmounted first, so that only one page is in the document when the second one is read.
    none.unmount()
    const refused = await open('厂商', fail('查询失败'))
    expect(refused.find('.me__head')).not.toBeNull()
    expect(refused.find('.me__name')?.textContent).toBe('')
  })

  it.each([
    ['店铺信息', 'pages/admin/shopData/index'],
    ['设置', 'pages/setting/index'],
  ])('"%s" opens %s', async (row, path) => {
    const app = await open('厂商')
    await app.click(row)
    expect(app.top.path).toBe(path)
  })

  it('"客户端入口" relaunches the buyer home page alone and stores the buyer tab list', async () => {
    const app = await open('厂商')
    // Three entries are stored beforehand, so the four expected below prove that the list was
    // replaced, not merely filled in.
    app.fake.platform.store.set('tabBarList', [{ text: '首页' }, { text: '店铺' }, { text: '我的' }])
    // Another seller tab kept alive beside this one.
    app.nav.switchTab('/pages/admin/shop/index')
    // Back on this page its row can be clicked, while the shop tab stays alive behind it.
    app.nav.switchTab('/pages/admin/me/index')
    await app.advance(0)
    await app.click('客户端入口')
    // `instances` also counts pages kept alive out of sight, so the shop tab must be gone too.
    expect(app.nav.instances.map((p) => p.path)).toEqual(['pages/Client/index/index'])
    const stored = app.fake.platform.store.get('tabBarList') as { text: string; pagePath: string }[]
    expect(stored.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', '/pages/Client/index/index'],
      ['分类', '/pages/Client/type/index'],
      ['购物车', '/pages/Client/Cart/index'],
      ['我的', '/pages/Client/me/index'],
    ])
  })

  it('is loaded once as a tab page: switching back shows the first load again', async () => {
    const app = await open('厂商')
    app.nav.switchTab('/pages/admin/shop/index')
    await app.advance(0)
    app.nav.switchTab('/pages/admin/me/index')
    await app.advance(500)
    expect(app.backend.callsTo(INFO)).toHaveLength(1)
    // Switching tabs leaves no page underneath, so going back quits instead of returning to the
    // shop tab.
    expect(app.nav.systemBack()).toBe('quit')
  })
})
