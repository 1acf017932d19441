/*
 * Drives a loaded goods record through both editors in a mounted app, then reads the body of the
 * release request. One specification entry gets a new stock and the other is left alone, so an
 * edit and an untouched entry are checked in the same save.
 */
import type { GoodsForm } from '@/api/types'
import { goodsEditorBackend, goodsForm } from '@/test/fixtures'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'

const EDITOR = 'pages/admin/shop/addAndEdit'
const SPECS = 'pages/admin/shop/specifications'
const LIST = 'pages/admin/goodsManagement/index'
const RELEASE = '/shopApi/StoreGoods/releaseGoods'

// Both editors are real here: the stock goes from the goods editor through the specification editor and back.
blankScreensAt(LIST)

const loaded: GoodsForm = goodsForm({
  restrictRegion: [310100],
  skus: [
    { code: 'A1', price: 12.5, originalPrice: 12.5, stockNum: 20, cover: '/g/1.png', customSpec: [{ name: '规格', value: '10粒' }], stockBase: '101.3.20' },
    { code: 'A2', price: 22, originalPrice: 22, stockNum: 5, cover: '/g/1.png', customSpec: [{ name: '规格', value: '20粒' }], stockBase: '102.0.5' },
  ],
})

let app: MountedPage
// The optional call covers a mount that fails before app is assigned.
afterEach(() => app?.unmount())

describe('the goods editor and the specification editor: the stock a release sends', () => {
  it('sends each entry with the stock typed and the stockBase it was loaded with', async () => {
    vi.useFakeTimers()
    const backend = goodsEditorBackend(loaded)
    app = await mountPage(`/${LIST}`, { backend })
    app.nav.open(`/${EDITOR}?id=12`)
    await settle()
    await app.advance(500)

    await app.click('添加规格')
    expect(app.top.path).toBe(SPECS)
    // The field yields text; completeEntries turns it into an integer on saving, so the release
    // must carry the number 30, not "30".
    await app.type('.specs__entry:nth-of-type(1) .specs__stock', '30')
    await app.click('保存')
    expect(app.top.path).toBe(EDITOR)
    await app.click('上架售卖')
    await app.advance(500)

    const sent = JSON.parse(app.backend.last(RELEASE).rawBody!) as GoodsForm
    // A1 goes from 20 to 30 yet keeps "101.3.20": stockBase stays as loaded and does not follow
    // the typed stock.
    expect(sent.skus.map((k) => [k.code, k.stockNum, k.stockBase])).toEqual([
      ['A1', 30, '101.3.20'],
      ['A2', 5, '102.0.5'],
    ])
  })
})
