/*
 * Checks the exported operations of both API modules against a protocol table written by hand, and
 * the picture uploads in a block of their own. The set of names is compared first, so an operation
 * added, renamed or dropped without its row fails. Each row is then called by name on a mounted
 * page with a fake backend, and the last call on its path is examined for method, content type and
 * body. Uploads run through the page's `upload` handler instead, which lets the tests choose the
 * reply or a transport failure.
 */
import type { PickedFile } from '@/platform/types'
import { ok } from '@/test/backend'
import { blankScreensAt, mountPage } from '@/test/mount'
import { uploadLoading } from '@/util/upload'
import * as front from './front'
import * as shop from './shop'

/**
 * 'form' and 'JSON' are both POST and differ in how the body is written. The label also picks the
 * sample sent and the checks made for a row.
 */
type Encoding = 'GET' | 'form' | 'JSON'

// name → method and path, body encoding (the wire protocol, written out independently of the code)
const catalogue: [name: string, path: string, body: Encoding][] = [
  ['getValidationCode', '/frontApi/memberUser/validationCode', 'GET'],
  ['validationCode', '/frontApi/memberUser/validationCode', 'GET'],
  ['sendSmsCode', '/frontApi/memberUser/sendSmsCode', 'form'],
  ['login', '/frontApi/memberUser/login', 'form'],
  ['logout', '/frontApi/memberUser/logout', 'form'],
  ['resetPassword', '/frontApi/memberUser/resetPassword', 'form'],
  ['getUserInfo', '/frontApi/memberUser/getUserInfo', 'GET'],
  ['submitAuditInfo', '/frontApi/memberUser/submitAuditInfo', 'form'],
  ['getMemberAddress', '/frontApi/memberUser/getAddress', 'GET'],
  ['updateAddress', '/frontApi/memberUser/updateAddress', 'form'],
  ['updatePhone', '/frontApi/memberUser/updatePhone', 'form'],
  ['homeIndex', '/frontApi/home/index', 'GET'],
  ['hotPage', '/frontApi/home/hotPage', 'GET'],
  ['category', '/frontApi/home/category', 'GET'],
  ['goodsByCategory', '/frontApi/goods/goodsByCategory', 'GET'],
  ['goodsByKeyword', '/frontApi/goods/goodsByKeyword', 'GET'],
  ['goodsDetail', '/frontApi/goods/goodsDetail', 'GET'],
  ['goodsDetailRecommend', '/frontApi/goods/goodsDetailRecommend', 'GET'],
  ['storeList', '/frontApi/store/storeList', 'GET'],
  ['storeDetail', '/frontApi/store/detail', 'GET'],
  ['goodsListByStore', '/frontApi/store/goodsListByStore', 'GET'],
  ['cartAdd', '/frontApi/cart/add', 'form'],
  ['cartList', '/frontApi/cart/list', 'GET'],
  ['cartUpdate', '/frontApi/cart/update', 'GET'],
  ['cartDelete', '/frontApi/cart/delete', 'form'],
  ['cartClear', '/frontApi/cart/clear', 'GET'],
  ['orderConfirm', '/frontApi/order/getSubmitOrderDetail', 'JSON'],
  ['orderSubmit', '/frontApi/order/submit', 'JSON'],
  ['pay', '/frontApi/order/pay', 'form'],
  ['orderList', '/frontApi/order/orderList', 'GET'],
  ['getOrderDetail', '/frontApi/order/getOrderDetail', 'GET'],
  ['cancelOrder', '/frontApi/order/cancelOrder', 'form'],
  ['deleteOrder', '/frontApi/order/deleteOrder', 'form'],
  ['getConfirmOrder', '/frontApi/order/confirmOrder', 'GET'],
  ['commentOrder', '/frontApi/order/commentOrder', 'GET'],
  ['getApplyExchange', '/frontApi/order/applyExchange', 'GET'],
  ['getCancelExchange', '/frontApi/order/cancelExchange', 'GET'],
  ['getOrderEndTime', '/frontApi/order/getOrderEndTime', 'GET'],
  ['getVipCardList', '/frontApi/memberUser/getVipCardList', 'GET'],
  ['buyMemberVip', '/frontApi/memberUser/buyMemberVipSubmit', 'form'],
  ['historyList', '/frontApi/myCenter/history', 'GET'],
  ['deleteHistory', '/frontApi/myCenter/deleteHistory', 'GET'],
  ['integralData', '/frontApi/myCenter/integralData', 'GET'],
  ['getSignConfig', '/frontApi/memberSignIn/getSignConfig', 'GET'],
  ['signt', '/frontApi/memberSignIn/submitSignRecord', 'form'],
  ['adminSpList', '/shopApi/StoreGoods/getGoodsList', 'GET'],
  ['numsSpList', '/shopApi/StoreGoods/goodsStatistics', 'GET'],
  ['getGoodsDetail', '/shopApi/StoreGoods/getGoodsDetail', 'GET'],
  ['releaseGoods', '/shopApi/StoreGoods/releaseGoods', 'JSON'],
  ['updateGoodsState', '/shopApi/StoreGoods/updateGoodsState', 'GET'],
  ['deleteGoods', '/shopApi/StoreGoods/deleteGoods', 'GET'],
  ['getCategoryList', '/shopApi/StoreGoods/categoryList', 'GET'],
  ['getHomeTodayData', '/shopApi/home/shopData', 'GET'],
  ['getHomePageData', '/shopApi/home/shopStatistics', 'GET'],
  ['getMyGoodsData', '/shopApi/home/getMyGoodsData', 'GET'],
  ['getHistoricalTrendData', '/shopApi/home/historyData', 'GET'],
  ['getOrderList', '/shopApi/StoreOrder/orderList', 'GET'],
  ['getShopInfo', '/shopApi/system-user/getShopInfo', 'GET'],
  ['getRegionList', '/shopApi/common/getRegionList', 'GET'],
  ['getMemberInfoTypeEnum', '/enum/MemberInfoTypeEnum', 'GET'],
]

// Form operations that send no request fields
const NO_FIELDS = ['signt', 'logout']

/**
 * GET and JSON share one content type, so this table alone can't tell them apart; the method check
 * does.
 */
const contentTypes: Record<Encoding, string> = {
  GET: 'application/json',
  form: 'application/x-www-form-urlencoded',
  JSON: 'application/json',
}

/**
 * The spread merges both modules into one lookup by name. If both exported the same name, the one
 * from `shop` would win and the lookup would hold it once. The cast drops the differing parameter
 * types, since the rows call each operation with a generic sample.
 */
const operations: Record<string, (data?: unknown) => Promise<unknown>> = { ...front, ...shop } as never

/**
 * Written without the leading slash, the form in which `app.nav.top?.path` is compared below;
 * `mountPage` is given the same page with one.
 */
const hosts = ['pages/Personal/index']
blankScreensAt(...hosts)

describe('the operation catalogue', () => {
  it('has exactly the operations of the protocol', () => {
    // These have no row in the table, so they are taken out before the names are compared. A new
    // upload has to be named here, or the comparison fails, and needs an entry in the `uploads`
    // list further down to be exercised.
    const uploads = ['uploadGoodsPicture', 'uploadAuthorisationLetter', 'recogniseBusinessLicence', 'recogniseIdCard']
    expect(
      Object.keys(operations)
        .filter((n) => !uploads.includes(n))
        .sort(),
    ).toEqual(catalogue.map(([n]) => n).sort())
  })

  // The row is spread into the three arguments, and the title shows them in the same order, so the
  // columns of the table can't be swapped without changing both.
  it.each(catalogue)('%s goes to %s as %s', async (name, path, encoding) => {
    vi.useFakeTimers()
    const app = await mountPage('/pages/Personal/index')
    app.backend.on(path, ok())
    // JSON rows get an array of order lines, the others a flat record. Operations that take no
    // argument simply ignore the sample.
    const sample = encoding === 'JSON' ? [{ goodsId: 1, skuCode: 'A', storeId: 2, num: 1 }] : { page: 1, size: 10, orderId: 7 }
    // Left unawaited because the clock is faked: time stands still until the next line advances
    // it, so waiting here for anything timed would never end.
    void operations[name](sample)
    await app.advance(500)
    const call = app.backend.last(path)
    expect(call.method).toBe(encoding === 'GET' ? 'GET' : 'POST')
    expect(call.contentType).toBe(contentTypes[encoding])
    // Only the absence of a body is checked for GET; where the fields of the sample end up is not
    // looked at here.
    if (encoding === 'GET') expect(call.rawBody).toBeUndefined()
    // Form fields arrive as text, so the numbers of the sample are turned into strings before
    // comparing: page 1 is expected as '1' and orderId 7 as '7'. Operations in NO_FIELDS take no
    // data and must arrive with an empty record.
    if (encoding === 'form')
      expect(call.body).toEqual(NO_FIELDS.includes(name) ? {} : Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, String(v)])))
  })

  // Complements the table, which checks no JSON body. Under form encoding 12 would arrive as '12'
  // and the region list would not stay an array of numbers.
  it('sends the goods record of releaseGoods as JSON, integers kept as numbers', async () => {
    vi.useFakeTimers()
    const app = await mountPage('/pages/Personal/index')
    app.backend.on('/shopApi/StoreGoods/releaseGoods', ok())
    void shop.releaseGoods({ storeId: 5, restrictNum: 12, restrictRegion: [3, 4] } as never)
    await app.advance(500)
    expect(app.backend.last('/shopApi/StoreGoods/releaseGoods').body).toEqual({ storeId: 5, restrictNum: 12, restrictRegion: [3, 4] })
  })
})

describe('picture uploads', () => {
  // A one-byte picture shared by the upload tests; nothing here reads its content.
  const file: PickedFile = { path: 'blob:x', name: 'a.png', blob: new Blob(['x'], { type: 'image/png' }) }
  const uploads: [keyof typeof shop, string][] = [
    ['uploadGoodsPicture', '/shopApi/common/file'],
    ['uploadAuthorisationLetter', '/frontApi/upload/file'],
    ['recogniseBusinessLicence', '/frontApi/ocr/businessLicense'],
    ['recogniseIdCard', '/frontApi/ocr/idCard'],
  ]

  it.each(uploads)('%s posts one "file" to %s with the token header, even empty, and no delay or toast', async (name, path) => {
    const sent: { url: string; headers: Record<string, string> }[] = []
    const app = await mountPage('/pages/Personal/index', {
      handlers: {
        // Answers with HTTP status 200 but code 500 in the body, so the test covers a refusal by
        // the backend, not a failed transfer.
        upload: async (req) => {
          sent.push({ url: req.url, headers: req.headers })
          return { status: 200, body: JSON.stringify({ code: 500, msg: 'bad picture' }) }
        },
      },
    })
    const flag = uploadLoading()
    const result = await (shop[name] as typeof shop.uploadGoodsPicture)(file, flag)
    // No store is given at mount, so there is no token, yet the header must still be present with
    // an empty value. The path must be prefixed with the page's own origin.
    expect(sent).toEqual([{ url: `${window.location.origin}${path}`, headers: { token: '' } }])
    // A refused upload resolves with the reply as sent, so callers have to look at `code`
    // themselves.
    expect(result).toEqual({ code: 500, msg: 'bad picture' })
    expect(app.fake.toasts()).toEqual([])
    // Exactly one show and one hide, in that order, and no other feedback between or after them.
    expect(app.fake.feedback.map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
    expect(flag.shown).toBe(false)
  })

  // The two queued outcomes are used up in order: the first upload rejects, the second gets the
  // 403. Swapping the calls below would swap the results.
  it('hides its own indicator and rejects on a transport failure; a 403 does not relaunch', async () => {
    const app = await mountPage('/pages/Personal/index', {
      store: { token: 't1' },
      handlers: {
        upload: vi
          .fn()
          .mockRejectedValueOnce(new Error('offline'))
          .mockResolvedValueOnce({ status: 200, body: JSON.stringify({ code: 403, msg: '请登录' }) }),
      },
    })
    const flag = uploadLoading()
    await expect(shop.uploadGoodsPicture(file, flag)).rejects.toThrow('offline')
    // The flag must be down again after the rejection too, because the same flag is handed to the
    // second upload.
    expect(flag.shown).toBe(false)
    expect(await shop.uploadGoodsPicture(file, flag)).toEqual({ code: 403, msg: '请登录' })
    // The 403 comes back as an ordinary reply and the page on top stays where it was, even though
    // a token is in the store.
    expect(app.nav.top?.path).toBe('pages/Personal/index')
  })
})
