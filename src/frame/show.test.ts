/*
 * Mounts a page, brings it back into view in two different ways, and compares what the return does
 * to a list and to a form. `open` starts the page under fake timers, and each entry of `ways`
 * triggers one kind of return. The list has to fetch again, while the form has to leave its fields
 * alone, so the backend's call counts matter as much as the text on screen.
 */
import { ok, scriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'
import { followVisibility } from './app'

const LIST = '/frontApi/order/orderList'
const ADDRESS = '/frontApi/memberUser/getAddress'

blankScreensAt('pages/Client/buy/order', 'pages/protocol/user')

let app: MountedPage
let stopFollowing: () => void
// The optional calls cover a test that failed before `open` had assigned these.
afterEach(() => {
  stopFollowing?.()
  app?.unmount()
})

async function open(url: string, backend: ReturnType<typeof scriptedBackend>) {
  vi.useFakeTimers()
  app = await mountPage(url, { backend })
  stopFollowing = followVisibility(app.nav, app.fake.platform)
  await app.advance(500)
}

const ways = {
  'the app back in view': async () => {
    document.dispatchEvent(new Event('visibilitychange'))
  },
  'a back from the page above': async () => {
    app.nav.open('/pages/protocol/user')
    await app.advance(0)
    app.nav.back(1)
  },
}

describe('a page shown again', () => {
  it.each(Object.keys(ways) as (keyof typeof ways)[])('after %s: the order list loads its tab again and shows what changed', async (way) => {
    const unpaid = { id: 71, state: '待支付', createTime: '2026-12-24 10:00:00', payTotalPrice: 88, storeName: '仁和药业', goodsList: [] }
    // The first request gets the unpaid order and later ones the changed state, so the new text
    // can come only from a second fetch.
    const backend = scriptedBackend()
      .once(LIST, ok({ records: [unpaid], pages: 1 }))
      .on(LIST, ok({ records: [{ ...unpaid, state: '待发货' }], pages: 1 }))
    await open('/pages/Client/order/index?type=0', backend)
    expect(app.find('.orders__block')?.textContent).toContain('继续付款')
    await ways[way]()
    await app.advance(500)
    expect(app.backend.callsTo(LIST)).toHaveLength(2)
    expect(app.find('.orders__block')?.textContent).toContain('待发货')
    expect(app.find('.orders__block')?.textContent).not.toContain('继续付款')
  })

  it.each(Object.keys(ways) as (keyof typeof ways)[])('after %s: a form keeps the text typed into it', async (way) => {
    const address = { id: 1, contact: '王芳', contactMobile: '13800001111', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号' }
    await open('/pages/Client/address/edit', scriptedBackend().on(ADDRESS, ok(address)))
    await app.type('.addr__input', '文三路 100 号 3 楼')
    await ways[way]()
    await app.advance(500)
    expect(app.find<HTMLInputElement>('.addr__input')?.value).toBe('文三路 100 号 3 楼')
    // A second fetch would bring back the stored "文三路 90 号" over the typed text.
    expect(app.backend.callsTo(ADDRESS)).toHaveLength(1)
  })
})
