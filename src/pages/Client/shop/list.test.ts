/*
 * Mounts the store list with two stores and checks the request, the order of the cards, a
 * pull-down refresh and the link to a store.
 */
import { ok, scriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage } from '@/test/mount'

const LIST = '/frontApi/store/storeList'
blankScreensAt('pages/Client/shop/detail')

describe('the store list', () => {
  it('shows every store in the order received, opens one, and refreshes on pull-down', async () => {
    vi.useFakeTimers()
    const records = [
      { id: 1, storeName: '华康制药旗舰店', logo: '/1.png', about: '官方旗舰店' },
      { id: 5, storeName: '恒瑞康器械专营店', logo: '/5.png', about: '' },
    ]
    const app = await mountPage('/pages/Client/shop/list', { backend: scriptedBackend().on(LIST, ok({ records, pages: 1 })) })
    await app.advance(500)
    // The page asks for up to 999 stores at once instead of by small pages.
    expect(app.backend.last(LIST).query).toEqual({ page: '1', size: '999' })
    expect(app.findAll('.shops__card').map((c) => c.textContent.replace(/\s+/g, ''))).toEqual(['华康制药旗舰店官方旗舰店', '恒瑞康器械专营店'])
    // The second store has an empty introduction and gets no element for it.
    expect(app.findAll('.shops__about')).toHaveLength(1)

    await app.pullDown()
    expect(app.fake.lastToast()).toMatchObject({ title: '刷新成功', icon: 'success' })
    await app.advance(1000)
    // One load on opening, one from the pull-down.
    expect(app.backend.callsTo(LIST)).toHaveLength(2)
    expect(app.top.refreshing.value).toBe(false)

    await app.click('恒瑞康器械专营店')
    expect(app.top.url).toBe('/pages/Client/shop/detail?id=5')
  })
})
