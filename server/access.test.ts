// The access matrix: every route the app registers, called with a valid request by every kind of
// caller, must answer as the route's declared access level and the ownership of what the request
// names say. A refusal carries a Chinese message and changes nothing; a call that is served changes
// only the caller's own data and shows nobody else's. Each cell runs in a transaction that is rolled
// back, so the cells do not depend on one another.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './db'
import type { Access, RouteEntry } from './http/access'
import { demoAccounts, type DemoAccount } from './seed/accounts'
import { START, startServer, type CallOptions, type Reply, type TestServer } from './test/helpers'
import { filePart } from './test/pictures'
import { sampleQualification } from './test/qualification'

/**
 * Matched by exact equality against the reply's `code` and `msg`, so a reworded message fails its
 * cells even when the code is right. The HTTP status of a refusal is not compared.
 */
interface Refusal {
  code: number
  msg: string
}
/** What a cell comes to: served, served without changing anything, or refused. */
type Outcome = 'served' | 'unchanged' | Refusal

/**
 * These four are the answers shared by whole groups of routes. Answers that depend on one route or
 * one kind of data sit in `NOT_YOURS` or in the recipe's own `requires` and `notYours`.
 */
const SIGN_IN: Refusal = { code: 403, msg: '请先登录' }
const DISABLED: Refusal = { code: 400, msg: '当前账号已被禁用，请联系管理员' }
const NOT_A_SELLER: Refusal = { code: 400, msg: '当前账号不是商家账号，无法使用管理端' }
const NO_ROUTE: Refusal = { code: 404, msg: '接口不存在' }

/**
 * A flag left out means false. `disabled`, `approved` and `member` describe the account's state
 * and drive the expected answer; `buyerData` and `storeData` only steer what the requests name.
 * Setting either of those to an account other than the role's own is what turns an ordinary cell
 * into an ownership check.
 */
interface Role {
  name: string
  /** Signed in as this account; none: no token. */
  account?: DemoAccount
  // What the account is, as the seed makes it (checked below).
  seller?: boolean
  disabled?: boolean
  approved?: boolean
  member?: boolean
  /** Whose orders, cart lines, history, address and uploads the role's requests name: its own unless set. */
  buyerData?: DemoAccount
  /** Whose store's goods the role's requests name: its own store unless set. */
  storeData?: DemoAccount
}

/**
 * The anonymous role has no data of its own, so it borrows the first buyer's and the first
 * seller's; its requests are then valid and can only fail for want of a token. A role added here
 * runs against every covered route, and the accounts whose data the roles name are given that data
 * in `prepare`.
 */
const ROLES: Role[] = [
  { name: 'anonymous', buyerData: 'approvedVip', storeData: 'manufacturer' },
  { name: 'buyer', account: 'approvedVip', approved: true, member: true },
  { name: 'another buyer', account: 'otherBuyer', approved: true, member: true, buyerData: 'approvedVip' },
  { name: 'disabled buyer', account: 'disabledVip', disabled: true, member: true },
  { name: 'buyer under review', account: 'reviewNoVip' },
  { name: '厂商 seller', account: 'manufacturer', seller: true, approved: true, member: true },
  { name: '平台 seller', account: 'platform', seller: true, approved: true, member: true },
  { name: '厂商 seller of another store', account: 'otherManufacturer', seller: true, approved: true, member: true, storeData: 'manufacturer' },
  { name: '平台 seller of another store', account: 'otherPlatform', seller: true, approved: true, member: true, storeData: 'platform' },
]

/** Whom each access level admits. A level that changes here changes every route of it. */
const ADMITS: Record<Access, (r: Role) => Refusal | null> = {
  // These two levels admit a caller without a token and a disabled one alike. Whether a sandbox
  // route exists at all is settled earlier, from the server's settings, in `runCell`.
  open: () => null,
  sandbox: () => null,
  // A disabled account still passes here: this level asks only for a session.
  user: (r) => (r.account ? null : SIGN_IN),
  // The missing session is tested first, since an anonymous role has no `disabled` flag and would
  // otherwise be admitted.
  active: (r) => (!r.account ? SIGN_IN : r.disabled ? DISABLED : null),
  // The order decides the message. The disabled buyer is also no seller, so on a seller route the
  // expected answer is `NOT_A_SELLER`, not `DISABLED`; only a disabled seller would reach the last
  // test.
  seller: (r) => (!r.account ? SIGN_IN : !r.seller ? NOT_A_SELLER : r.disabled ? DISABLED : null),
}

/** What a request can name that belongs to someone, and the answer when it is not the caller's. */
type Resource = 'order' | 'cartLine' | 'address' | 'upload' | 'history' | 'goods'
/**
 * Messages are per kind of data, not per route; a route that words its answer differently
 * overrides it with `notYours`. A resource mapped to 'unchanged' must be served and yet leave
 * every table as it was.
 */
const NOT_YOURS: Record<Resource, Outcome> = {
  order: { code: 404, msg: '订单不存在' },
  cartLine: { code: 404, msg: '购物车中没有这件商品' },
  address: { code: 400, msg: '收货地址不存在，请先设置收货地址' },
  upload: { code: 400, msg: '营业执照/经营许可证图片无效，请重新上传' },
  // Viewed goods are deleted by goods id: another buyer's entries are simply none of the caller's.
  history: 'unchanged',
  goods: { code: 404, msg: '商品不存在' },
}

/**
 * The last fallback serves a role with neither an account nor `buyerData`, so the function always
 * yields an account to query.
 */
const buyerDataOf = (r: Role): DemoAccount => r.buyerData ?? r.account ?? 'approvedVip'
/**
 * Only sellers default to their own store. A buyer's requests name the manufacturer's goods, and
 * the `!` holds because a role marked `seller` must also have an account.
 */
const storeDataOf = (r: Role): DemoAccount => r.storeData ?? (r.seller ? r.account! : 'manufacturer')
/**
 * Ownership is a comparison of account names, not a database lookup. 'another buyer' names
 * approvedVip's orders while its account is otherBuyer, so it owns none of them; 'buyer' names the
 * same orders and owns them. An anonymous role has an undefined account and owns nothing.
 */
const owns = (r: Role, what: Resource) => (what === 'goods' ? storeDataOf(r) : buyerDataOf(r)) === r.account

// ---------------------------------------------------------------------------------------------
// The data a request names

/** The buyer side of one account and the goods of one store, as a role's requests name them. */
interface Subject {
  /**
   * The account fields, the token and `store` are fixed when the subject is built, while the
   * methods query the database at each call. A recipe that calls them therefore sees what its own
   * earlier steps changed inside the cell's transaction.
   */
  account: DemoAccount
  phone: string
  password: string
  /** A session of the account, for the steps that prepare a request. */
  token: string
  /**
   * The first undeleted order in that state, by id. It throws when the account has none, which
   * fails the cell rather than sending a request without an id.
   */
  order(state: string): number
  cartLine(): { id: number; goodsId: number; skuCode: string; storeId: number }
  address(): number
  /** The goods ids of the account's viewed goods, joined by ",". */
  history(): string
  /**
   * At most three paths, oldest first; the qualification recipe takes them in turn as licence,
   * face and back.
   */
  uploads(): string[]
  store: number
  /** A goods item of the store, on sale. */
  goods(): number
}

/**
 * `of` pairs the account with the manufacturer's store, whatever role is calling. `one` returns
 * the first row only, and its type does not show that there may be none, so a query that can come
 * up empty fails at the first property read.
 */
interface Env {
  s: TestServer
  of(account: DemoAccount): Subject
  one<T>(sql: string, ...params: unknown[]): T
}

/**
 * The token is left out because `runCell` adds the role's own. A recipe can thus never choose who
 * is calling.
 */
type Request = Omit<CallOptions, 'token'>

/**
 * `send` runs inside the cell's transaction but before the first dump. Calls it makes to prepare
 * the request, such as opening a payment, are therefore rolled back with the rest and are not
 * counted as changes made by the route under test.
 */
interface Recipe {
  variant?: string
  /** `d`: the data the role names; `me`: the caller's own (the same unless the role names another's). */
  send(d: Subject, env: Env, me: Subject): Request | Promise<Request>
  /** What the request names whose owner must be the caller. */
  names?: Resource
  /** The answer when that is not the caller's, where the route words it its own way. */
  notYours?: Refusal
  /** What the caller must be besides signed in, checked before ownership. */
  requires?: (r: Role) => Refusal | null
  /** The answer is a page or a script, not the envelope: what a served one holds. */
  page?: string
  /** An outside party's or an open route that acts for the account it names, not for the caller. */
  actsFor?: (d: Subject) => DemoAccount
  /** The rows a served answer lists, each of which must be the caller's. */
  shows?: (data: unknown) => { kind: Shown; ids: unknown[] }
}
/**
 * The first three kinds are judged by the user a row belongs to, the two store kinds by the
 * caller's store.
 */
type Shown = 'cartLine' | 'viewed' | 'order' | 'storeGoods' | 'storeOrder'

// A whole 1×1 PNG (signature, header, data and end chunks).
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000b49444154789c63f80f040009fb03fdfb5e6b2b0000000049454e44ae426082',
  'hex',
)
/**
 * Read from disk at each use, so a missing sample fails the cells that need it and not the loading
 * of the file.
 */
const SAMPLE = (file: string) => readFileSync(join(import.meta.dirname, 'public', 'files', 'ocr', file))
function picture(bytes: Buffer): Request {
  return { raw: filePart(bytes) }
}

/**
 * An answer without `records` counts as an empty list, so it shows nothing that could be
 * another's.
 */
const recordsOf = (data: unknown) => ((data as { records?: { id: unknown }[] } | null)?.records ?? []).map((r) => r.id)
const cartIds = (data: unknown) => {
  const d = data as { effective: { goodsList: { id: unknown }[] }[]; invalid: { goodsList: { id: unknown }[] }[] }
  return [...d.effective, ...d.invalid].flatMap((g) => g.goodsList.map((l) => l.id))
}

/**
 * Returns the name and value of the first cookie alone. Everything from the first ';' on is
 * attributes meant for the browser and does not belong in a request's Cookie header.
 */
async function captcha(s: TestServer): Promise<string> {
  const set = (await s.call('GET', '/frontApi/memberUser/validationCode')).headers['set-cookie']
  return String(Array.isArray(set) ? set[0] : set).split(';')[0]
}

/** A payment of the first buyer's unpaid order, opened by that buyer. */
async function trade(env: Env, form: Record<string, string | number>) {
  // The payment is opened with the first buyer's own token whatever role the cell is for, because
  // the cashier routes are called by parties who only hold a trade number. Throwing on a refusal
  // stops the cell at its preparation, so the error is not mistaken for the cashier's answer.
  const d = env.of('approvedVip')
  const r = await env.s.call('POST', '/frontApi/order/pay', { token: d.token, form: { ids: d.order('待支付'), ...form } })
  if (r.code !== 200) throw new Error(`pay: ${r.msg}`)
  return r.data as Record<string, string>
}

/** The editor's record of a goods item (`id` set) or of a new one. */
function goodsRecord(env: Env, id: number | undefined) {
  // A change sends back the codes of the specifications the goods item already has, so the edit
  // names existing ones; a new item gets one code of its own.
  const codes = id
    ? env.one<{ codes: string }>('SELECT group_concat(code) AS codes FROM sku WHERE goods_id = ? AND deleted = 0', id).codes.split(',')
    : ['MATRIX-1']
  // `storeId` is the same for every caller and is not taken from the role's store. Whose goods are
  // being changed follows from `id` alone, and a saved row is credited by the `store_id` it ends
  // up with: if that store is not the caller's, `othersChanges` reports the goods row.
  return {
    ...(id ? { id } : {}),
    storeId: 5,
    goodsName: '矩阵测试颗粒',
    type: '非处方',
    categoryId: env.one<{ id: number }>("SELECT id FROM category WHERE title = '感冒发烧'").id,
    deadline: '2025-12-31 23:59:59',
    restrictNum: 10,
    restrictUserType: ['诊所'],
    restrictRegion: [310100],
    productName: '矩阵测试颗粒',
    productAddress: '上海市闵行区华康路8号',
    productShelfLife: '24个月',
    goodsContent: '<p>用于风热感冒。</p>',
    cover: ['http://velmora.test/files/goods/g01.svg'],
    skus: codes.map((code) => ({ code, customSpec: [{ name: '规格', value: '10袋' }], originalPrice: '12.50', price: '12.50', stockNum: 30 })),
  }
}

/**
 * For routes that act on the account named in the form without asking who calls, so changes to
 * that account's rows count as rightful even for an anonymous caller.
 */
const own = (d: Subject) => d.account

/** An order of one unit of a cart line's specification, from the cart. */
function submission(addressId: number, d: Subject): Request {
  // The address and the cart line are separate arguments so that a recipe can take them from two
  // accounts and put just one of them outside the caller's ownership.
  const { id, goodsId, skuCode, storeId } = d.cartLine()
  return { json: { addressId, goodsList: [{ goodsId, skuCode, storeId, num: 1, type: '提交订单', carId: id }] } }
}
/**
 * The first failing condition gives the message, in the order disabled, not approved, not a
 * member. The buyer under review fails both of the last two and must hear about the qualification,
 * not the membership.
 */
const mayOrder = (r: Role) =>
  r.disabled
    ? DISABLED
    : !r.approved
      ? { code: 400, msg: '请先完成资质认证，审核通过后才能下单' }
      : !r.member
        ? { code: 400, msg: '开通PLUS会员后才能下单' }
        : null
/**
 * Listing cells look at this one page only; rows beyond the first 100 are not examined for
 * ownership.
 */
const PAGE = { page: 1, size: 100 }

/** A valid request for every route, by method and URL. A route without one fails below by name. */
const RECIPES: Record<string, Recipe | Recipe[]> = {
  // Signing in and the open catalogue.
  'GET /frontApi/memberUser/validationCode': { send: () => ({}) },
  'POST /frontApi/memberUser/sendSmsCode': {
    // The graphic code's cookie is fetched anew in each cell, since the row behind it disappears
    // with the previous cell's rollback.
    send: async (d, { s }) => ({ cookie: await captcha(s), form: { phone: d.phone, scene: 'MEMBER_LOGIN', code: 'k7m4' } }),
  },
  'POST /frontApi/memberUser/login': { send: (d) => ({ form: { loginType: 2, username: d.phone, password: d.password } }), actsFor: own },
  'POST /frontApi/memberUser/logout': { send: () => ({ form: {} }) },
  'POST /frontApi/memberUser/resetPassword': {
    // The order of steps matters: the cookie from the captcha goes with the SMS request, and the
    // SMS code must have been asked for before the reset uses it. Both are done here, so only the
    // reset itself falls between the two dumps.
    send: async (d, { s }) => {
      const cookie = await captcha(s)
      await s.call('POST', '/frontApi/memberUser/sendSmsCode', { cookie, form: { phone: d.phone, scene: 'MEMBER_UPDATE_PASSWORD', code: 'k7m4' } })
      return { form: { phone: d.phone, password: 'Matrix@2025', confirmPassword: 'Matrix@2025', smsCode: '2468' } }
    },
    actsFor: own,
  },
  'GET /frontApi/home/index': { send: () => ({}) },
  'GET /frontApi/home/hotPage': { send: () => ({ query: PAGE }) },
  'GET /frontApi/home/category': { send: () => ({}) },
  'GET /frontApi/goods/goodsByCategory': {
    // The category is looked up by title so that the request does not depend on the ids the seed
    // hands out.
    send: (_d, e) => ({ query: { ...PAGE, categoryId: e.one<{ id: number }>("SELECT id FROM category WHERE title = '感冒发烧'").id } }),
  },
  'GET /frontApi/goods/goodsByKeyword': { send: () => ({ query: { ...PAGE, keyword: '片' } }) },
  'GET /frontApi/goods/goodsDetailRecommend': { send: () => ({ query: PAGE }) },
  'GET /frontApi/goods/goodsDetail': { send: (d) => ({ query: { goodsId: d.goods() } }) },
  'GET /frontApi/store/storeList': { send: () => ({ query: PAGE }) },
  'GET /frontApi/store/detail': { send: (d) => ({ query: { storeId: d.store } }) },
  'GET /frontApi/store/goodsListByStore': { send: (d) => ({ query: { ...PAGE, storeId: d.store, type: 'all' } }) },
  'GET /enum/MemberInfoTypeEnum': { send: () => ({}) },

  // The member's own record.
  'GET /frontApi/memberUser/getUserInfo': { send: () => ({}) },
  'GET /frontApi/memberUser/getAddress': { send: () => ({}) },
  'POST /frontApi/memberUser/updateAddress': { send: () => ({ form: { address: '矩阵路1号' } }) },
  'GET /frontApi/memberUser/getVipCardList': { send: () => ({}) },
  'POST /frontApi/memberUser/buyMemberVipSubmit': {
    send: () => ({ form: { cardId: 1, payType: 7 } }),
    // The condition is reversed from that of ordering: members are refused and non-members served.
    // The disabled buyer is a member too, but its answer comes from here only if the route's
    // access level lets it in.
    requires: (r) => (r.member ? { code: 400, msg: '您已是PLUS会员，无需重复开通' } : null),
  },
  'POST /frontApi/memberUser/submitAuditInfo': {
    // The three paths are the named account's uploads. For 'another buyer' they are approvedVip's,
    // which must be refused even though the pictures exist.
    send: (d) => {
      const [licence, face, back] = d.uploads()
      return { form: { ...sampleQualification({ licence, face, back }), certificateNo: '91310105MA1K7Q2X5R' } }
    },
    names: 'upload',
  },
  'GET /frontApi/memberSignIn/getSignConfig': { send: () => ({}) },
  'POST /frontApi/memberSignIn/submitSignRecord': { send: () => ({}) },
  'GET /frontApi/myCenter/history': { send: () => ({ query: PAGE }), shows: (data) => ({ kind: 'viewed', ids: recordsOf(data) }) },
  'GET /frontApi/myCenter/deleteHistory': { send: (d) => ({ query: { goodsId: d.history() } }), names: 'history' },
  'GET /frontApi/myCenter/integralData': { send: () => ({}) },

  // Cart and orders.
  'POST /frontApi/cart/add': { send: (d) => ({ form: { goodsId: d.cartLine().goodsId, skuCode: d.cartLine().skuCode, num: 1 } }) },
  'GET /frontApi/cart/list': { send: () => ({ query: { page: 1, size: 9999 } }), shows: (data) => ({ kind: 'cartLine', ids: cartIds(data) }) },
  'GET /frontApi/cart/update': { send: (d) => ({ query: { carId: d.cartLine().id, num: 1 } }), names: 'cartLine' },
  'POST /frontApi/cart/delete': { send: (d) => ({ form: { carId: d.cartLine().id } }), names: 'cartLine' },
  'GET /frontApi/cart/clear': { send: () => ({ query: { type: 'Invalid' } }) },
  'POST /frontApi/order/getSubmitOrderDetail': {
    // No `names` here: the request carries goods, specification and store but no cart line id, so
    // nothing in it belongs to a buyer and any admitted caller is to be served.
    send: (d) => {
      const { goodsId, skuCode, storeId } = d.cartLine()
      return { json: [{ goodsId, skuCode, storeId, num: 1 }] }
    },
  },
  'POST /frontApi/order/submit': [
    { variant: 'to the address named', send: (d) => submission(d.address(), d), names: 'address', requires: mayOrder },
    {
      variant: "of the cart line named, to the caller's address",
      // The address comes from `me`, so it is always the caller's. Were it taken from `d`,
      // 'another buyer' would name a foreign address as well, and the refusal could come from
      // either of the two.
      send: (d, _e, me) => submission(me.address(), d),
      names: 'cartLine',
      notYours: { code: 400, msg: '购物车中没有这件商品，请刷新购物车后重试' },
      requires: mayOrder,
    },
  ],
  'POST /frontApi/order/pay': { send: (d) => ({ form: { ids: d.order('待支付'), payType: 7 } }), names: 'order' },
  'GET /frontApi/order/getOrderDetail': { send: (d) => ({ query: { orderId: d.order('待发货') } }), names: 'order' },
  'GET /frontApi/order/confirmOrder': { send: (d) => ({ query: { orderId: d.order('待收货') } }), names: 'order' },
  'GET /frontApi/order/cancelExchange': { send: (d) => ({ query: { orderId: d.order('退货中') } }), names: 'order' },
  'GET /frontApi/order/orderList': { send: () => ({ query: PAGE }), shows: (data) => ({ kind: 'order', ids: recordsOf(data) }) },
  'POST /frontApi/order/cancelOrder': { send: (d) => ({ form: { orderId: d.order('待支付') } }), names: 'order' },
  'POST /frontApi/order/deleteOrder': { send: (d) => ({ form: { orderId: d.order('已完成') } }), names: 'order' },
  'GET /frontApi/order/commentOrder': { send: (d) => ({ query: { orderId: d.order('待评价'), comment: 5 } }), names: 'order' },
  'GET /frontApi/order/applyExchange': {
    send: (d) => ({ query: { orderId: d.order('待发货'), type: 1, reason: '商品/包装破损' } }),
    names: 'order',
  },
  'GET /frontApi/order/getOrderEndTime': { send: () => ({}) },

  // Uploads: a small valid picture; the recognition sandbox knows its sample pictures.
  'POST /frontApi/upload/file': { send: () => picture(PNG) },
  'POST /frontApi/ocr/businessLicense': { send: () => picture(SAMPLE('licence-lin.png')) },
  'POST /frontApi/ocr/idCard': { send: () => picture(SAMPLE('idcard-face.png')) },
  'POST /shopApi/common/file': { send: () => picture(PNG) },

  // The seller console.
  'GET /shopApi/home/shopData': { send: () => ({}) },
  'GET /shopApi/home/shopStatistics': { send: () => ({}) },
  'GET /shopApi/home/getMyGoodsData': { send: () => ({ query: { dataType: 'orderPrice' } }) },
  'GET /shopApi/home/historyData': { send: () => ({ query: { dataType: 'orderCount', timeBetween: 7 } }) },
  'GET /shopApi/StoreGoods/getGoodsList': {
    send: () => ({ query: { ...PAGE, state: 1 } }),
    // Each id listed is checked against the `goods` table for the caller's store, so goods of
    // another store are caught even if the rest of the answer gives no hint of them.
    shows: (data) => ({ kind: 'storeGoods', ids: recordsOf(data) }),
  },
  'GET /shopApi/StoreGoods/goodsStatistics': { send: () => ({}) },
  'GET /shopApi/StoreGoods/getGoodsDetail': { send: (d) => ({ query: { goodsId: d.goods() } }), names: 'goods' },
  'POST /shopApi/StoreGoods/releaseGoods': [
    { variant: 'a change', send: (d, e) => ({ json: goodsRecord(e, d.goods()) }), names: 'goods' },
    { variant: 'a new goods item', send: (_d, e) => ({ json: goodsRecord(e, undefined) }) },
  ],
  'GET /shopApi/StoreGoods/updateGoodsState': { send: (d) => ({ query: { goodsId: d.goods(), state: '待上架' } }), names: 'goods' },
  'GET /shopApi/StoreGoods/deleteGoods': { send: (d) => ({ query: { goodsId: d.goods() } }), names: 'goods' },
  'GET /shopApi/StoreGoods/categoryList': { send: () => ({}) },
  'GET /shopApi/StoreOrder/orderList': { send: () => ({ query: PAGE }), shows: (data) => ({ kind: 'storeOrder', ids: recordsOf(data) }) },
  'GET /shopApi/common/getRegionList': { send: () => ({ query: { type: 1 } }) },
  'GET /shopApi/system-user/getShopInfo': { send: () => ({}) },

  // Outside parties: the cashiers pay the first buyer's trade, whoever holds its number.
  'GET /sandbox/alipay/cashier': { send: async (_d, e) => ({ query: { trade: (await trade(e, { payType: 7 })).outTradeNo } }), page: '确认付款' },
  'POST /sandbox/alipay/cashier': {
    // The trade is opened first and belongs to the first buyer, so a seller or an anonymous caller
    // paying it changes that buyer's rows.
    send: async (_d, e) => ({ form: { trade: (await trade(e, { payType: 7 })).outTradeNo } }),
    page: '支付成功',
    // Without this, those changes would be reported as touching another's data for every role but
    // the buyer. The page that only opens the cashier and the one that cancels have no such line,
    // so for other callers a change to the buyer's rows there is a problem.
    actsFor: () => 'approvedVip',
  },
  'GET /sandbox/alipay/cashier/cancel': { send: async (_d, e) => ({ query: { trade: (await trade(e, { payType: 7 })).outTradeNo } }), page: '已取消付款' },
  'GET /sandbox/wxmp/pay': {
    // Pay type 35 yields an `orderToken` beside the trade number, and the route is given both.
    send: async (_d, e) => {
      const { outTradeNo, orderToken } = await trade(e, { payType: 35 })
      return { query: { outTradeNo, orderToken } }
    },
    page: '确认付款',
  },
  'POST /sandbox/wxmp/pay': {
    send: async (_d, e) => {
      const { outTradeNo, orderToken } = await trade(e, { payType: 35 })
      return { form: { outTradeNo, orderToken } }
    },
    page: '支付成功',
    actsFor: () => 'approvedVip',
  },
  'GET /sandbox/wxmp/pay/cancel': { send: async (_d, e) => ({ query: { trade: (await trade(e, { payType: 35 })).outTradeNo } }), page: '已取消付款' },
  'POST /sandbox/wechat/authorize': { send: () => ({ json: {} }) },
  'POST /sandbox/wechat/requestPayment': {
    // Three calls in a chain: the code from the authorize route opens the payment, and the
    // payment's signed fields make up the request. `package` has to be filled from `packageValue`;
    // the other names carry over unchanged.
    send: async (_d, e) => {
      const code = ((await e.s.call('POST', '/sandbox/wechat/authorize', { json: {} })).data as { code: string }).code
      const p = await trade(e, { code })
      return { json: { appId: p.appId, timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.packageValue, signType: p.signType, paySign: p.paySign } }
    },
    actsFor: () => 'approvedVip',
  },
  // The reviewer decides on a buyer under review who is none of the roles.
  'POST /sandbox/review/approve': { send: () => ({ form: { phone: demoAccounts.reviewVip.phone } }), actsFor: () => 'reviewVip' },
  'POST /sandbox/review/return': { send: () => ({ form: { phone: demoAccounts.reviewVip.phone } }), actsFor: () => 'reviewVip' },
  'POST /sandbox/review/disable': { send: () => ({ form: { phone: demoAccounts.reviewVip.phone } }), actsFor: () => 'reviewVip' },
  'GET /sandbox/back.js': { send: () => ({}), page: 'addEventListener' },
}

/**
 * A route without a recipe gives an empty list instead of an error, which lets the tests report it
 * by name.
 */
const recipesOf = (key: string): Recipe[] => {
  const r = RECIPES[key]
  return r === undefined ? [] : Array.isArray(r) ? r : [r]
}

/**
 * The sequence mirrors the order a route must check in: access level, then the route's own
 * conditions, then ownership. For submitting to a named address, the buyer under review gets the
 * qualification message from `requires`, while 'another buyer' passes it and gets
 * 收货地址不存在，请先设置收货地址.
 */
function expected(route: RouteEntry, recipe: Recipe, role: Role): Outcome {
  const refused = ADMITS[route.access](role) ?? recipe.requires?.(role) ?? null
  if (refused) return refused
  if (recipe.names && !owns(role, recipe.names)) return recipe.notYours ?? NOT_YOURS[recipe.names]
  return 'served'
}

// ---------------------------------------------------------------------------------------------
// Every table, before and after a cell

type Row = Record<string, unknown>
/** Each table's rows by rowid, as JSON texts of their values, and the table's column names. */
type Dump = Map<string, { columns: string[]; rows: Map<number, string> }>

/**
 * A dump is taken twice per cell, so the statements and column names are prepared once per
 * database and kept. The list of tables is fixed at the first dump: a table created afterwards
 * would not be watched. Weak keys let the entry go with its database.
 */
const readers = new WeakMap<Db, { name: string; all: () => unknown[][]; columns: string[] }[]>()
function dump(db: Db): Dump {
  let tables = readers.get(db)
  if (!tables) {
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
    tables = names.map(({ name }) => {
      // `rowid` is selected ahead of the table's own columns to give a key to tables without an
      // `id` column. Raw mode returns arrays, so a column that is itself the rowid does not
      // collide with it by name.
      const read = db.prepare(`SELECT rowid, * FROM "${name}"`).raw()
      return {
        name,
        all: () => read.all() as unknown[][],
        columns: read
          .columns()
          .slice(1)
          .map((c) => c.name),
      }
    })
    readers.set(db, tables)
  }
  const out: Dump = new Map()
  // The leading rowid becomes the key and the rest one JSON text, so two versions of a row compare
  // as strings. A row read as [7, 7, "待支付"] is stored under 7 as [7,"待支付"].
  for (const t of tables) out.set(t.name, { columns: t.columns, rows: new Map(t.all().map((r) => [r[0] as number, JSON.stringify(r.slice(1))])) })
  return out
}

/**
 * The lookup is by rowid. Looking parents up by `id`, as `ownerOf` does, relies on those tables
 * having an integer primary key, which SQLite makes the same as the rowid.
 */
const rowOf = (d: Dump, table: string, id: unknown): Row | undefined => {
  const t = d.get(table)
  const v = t?.rows.get(id as number)
  return v === undefined ? undefined : Object.fromEntries((JSON.parse(v) as unknown[]).map((x, k) => [t!.columns[k], x]))
}
/**
 * Parses every row of the table at each call, and yields an empty list for a table the dump does
 * not hold.
 */
const rowsOf = (d: Dump, table: string) => [...(d.get(table)?.rows.keys() ?? [])].map((id) => rowOf(d, table, id)!)

/**
 * An inserted row has no `before`, a deleted one no `after`, and an updated one has both.
 */
interface Change {
  table: string
  before?: Row
  after?: Row
}

function changes(before: Dump, after: Dump): Change[] {
  const out: Change[] = []
  // Both sides are joined here and for the ids below, so that rows found in only one dump are
  // compared too: a missing side gives undefined, which differs from any text.
  for (const table of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(table)?.rows ?? new Map<number, string>()
    const b = after.get(table)?.rows ?? new Map<number, string>()
    for (const id of new Set([...a.keys(), ...b.keys()])) {
      if (a.get(id) !== b.get(id)) out.push({ table, before: rowOf(before, table, id), after: rowOf(after, table, id) })
    }
  }
  return out
}

/**
 * Symbols cannot equal a user id or null. That matters because null is a real owner here: it
 * stands for an anonymous caller, whose rows must match an anonymous actor.
 */
const ANYONE = Symbol('anyone')
const NOBODY = Symbol('nobody')
type Owner = number | null | typeof ANYONE | typeof NOBODY

/** Whose a row is, looking its parents up by id in the dumps. */
function ownerOf(c: Change, before: Dump, after: Dump): Owner {
  // A row that still exists is judged by its values after the call, a deleted one by its last
  // values.
  const row = (c.after ?? c.before)!
  // The dump after the call is tried first, so a parent created in the same call is found; the
  // earlier dump answers for a parent that the call deleted, along with its children.
  const look = (table: string, id: unknown) => rowOf(after, table, id) ?? rowOf(before, table, id)
  // A missing store and a store without an owner both come to `NOBODY`. Returning null instead
  // would credit the row to an anonymous caller.
  const storeOwner = (storeId: unknown) => (look('store', storeId)?.owner_user_id as number | null | undefined) ?? NOBODY
  const goodsOwner = (goodsId: unknown) => storeOwner(look('goods', goodsId)?.store_id)
  switch (c.table) {
    case 'member_user':
      return row.id as number
    case 'order_line':
      return (look('orders', row.order_id)?.user_id as number | undefined) ?? NOBODY
    case 'payment_order':
      return (look('payment', row.payment_id)?.user_id as number | undefined) ?? NOBODY
    case 'store':
      return (row.owner_user_id as number | null) ?? NOBODY
    case 'goods':
    case 'store_banner':
      return storeOwner(row.store_id)
    case 'goods_region':
    case 'sku':
      return goodsOwner(row.goods_id)
    // Graphic, SMS and WeChat codes belong to whoever asks for them; a client address's hourly
    // allowances and its wrong passwords to whoever calls from it.
    case 'captcha':
    case 'sms_code':
    case 'wechat_code':
    case 'client_allowance':
    case 'login_failure':
      return ANYONE
    // A new table with a `user_id` column needs no case of its own. One without it, whose owner is
    // found through a parent, does: until it has one, any served call that writes to it is
    // reported.
    default:
      // Reference data has no user: nobody's to change. A visit without a user is an anonymous caller's.
      return 'user_id' in row ? (row.user_id as number | null) : NOBODY
  }
}

/** The changes that are not the actor's; a buyer's order moves the stock of the specifications it holds. */
function othersChanges(list: Change[], actor: number | null, before: Dump, after: Dump): Change[] {
  // Only orders that changed in this cell are taken, so an old order of the actor's does not
  // excuse a change to its specifications' stock.
  const actorsOrders = new Set(list.filter((c) => c.table === 'orders' && (c.after ?? c.before)!.user_id === actor).map((c) => (c.after ?? c.before)!.id))
  const orderedSkus = new Set(
    rowsOf(after, 'order_line')
      .filter((l) => actorsOrders.has(l.order_id))
      .map((l) => l.sku_id),
  )
  return list.filter((c) => {
    const owner = ownerOf(c, before, after)
    if (owner === ANYONE || owner === actor) return false
    // The exception covers updates of ordered specifications in their two counters alone. Stock
    // going from 30 to 29 with sold from 4 to 5 passes; if the price moved as well, or the row was
    // inserted or deleted, the change is reported.
    if (c.table === 'sku' && c.before && c.after && orderedSkus.has(c.after.id)) {
      const moved = Object.keys(c.after).filter((k) => c.before![k] !== c.after![k])
      if (moved.every((k) => k === 'stock_num' || k === 'sold_num')) return false
    }
    return true
  })
}

// ---------------------------------------------------------------------------------------------
// The servers, their roles' sessions and the data of their own that roles need

interface Matrix {
  s: TestServer
  env: Env
  /**
   * Session tokens by account name, not by role name, so two roles of one account would share a
   * session.
   */
  tokens: Map<string, string>
  userId: (a: DemoAccount) => number
  /** The buyer data of `account` and the goods of `seller`'s store. */
  subject: (account: DemoAccount, seller: DemoAccount) => Subject
}

type Settings = Parameters<typeof startServer>[0]

/** Routes that exist only while a setting turns them on; anywhere else they answer as no route. */
const BEHIND_A_SETTING: [prefix: string, on: (settings: Settings) => boolean][] = [['/sandbox/review/', (settings) => settings?.devReview === true]]
/**
 * Keys have the form 'POST /sandbox/review/approve', so the part after the space is the URL.
 */
const behindASetting = (key: string) => BEHIND_A_SETTING.some(([prefix]) => key.split(' ')[1].startsWith(prefix))
/**
 * A route matching none of the prefixes always exists. '/sandbox/review/approve' exists with
 * `devReview: true` and not with `{}`, where every role must get `NO_ROUTE`.
 */
const existsWith = (key: string, settings: Settings) => BEHIND_A_SETTING.every(([prefix, on]) => !key.split(' ')[1].startsWith(prefix) || on(settings))

/**
 * The first entry runs the whole matrix; later ones only need to cover the routes whose answers
 * their settings can alter.
 */
const SETTINGS: { name: string; settings: Settings; covers: (route: RouteEntry, key: string) => boolean }[] = [
  { name: 'with the review actions on', settings: { devReview: true }, covers: () => true },
  // Settings decide only what the outside parties may call: those that exist by default and those behind a setting.
  { name: 'with the default settings', settings: {}, covers: (route, key) => route.access === 'sandbox' || behindASetting(key) },
]

// The route table is read from the app itself; the routes behind a setting from an app that has it on.
const ROUTES = new Map<string, RouteEntry>()
// This runs while the file loads, not in `beforeAll`, because `it.each` needs the route names when
// the tests are being collected. The apps started here serve only for reading their tables and are
// closed at once.
for (const { settings } of SETTINGS) {
  const app = await startServer(settings)
  for (const r of app.app.routeTable) ROUTES.set(`${r.method} ${r.url}`, r)
  await app.close()
}
/**
 * Filled in the order of `SETTINGS`, so one index fits both lists.
 */
let servers: TestServer[] = []

/**
 * Totals over all cells, kept for the closing log line. The last three count cells, not rows: a
 * cell showing five foreign orders adds one to `leaks`.
 */
const figures = { cells: 0, served: 0, refused: 0, leaks: 0, refusalsThatChanged: 0, othersDataChanged: 0 }

/** Orders of every state, a buyable cart line, viewed goods, an address and uploads, for an account without them. */
function giveOwnData(db: Db, account: DemoAccount, userId: (a: DemoAccount) => number) {
  // Called before any cell's transaction begins, so the rows stay for all cells of the server.
  // Each part is skipped when the account already has such data, which leaves the seed's own rows
  // as they are.
  const user = userId(account)
  const first = userId('approvedVip')
  const get = <T>(sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as T | undefined
  // The address has to come first: the orders below take their user and recipient from it, and
  // without an address their INSERT would select no row.
  if (!get('SELECT 1 FROM address WHERE user_id = ?', user)) {
    db.prepare(
      `INSERT INTO address (user_id, contact, contact_mobile, province_name, city_name, area_name, address, updated_at)
       SELECT id, nickname, phone, '上海市', '上海市', '黄浦区', '福州路' || id || '号', 0 FROM member_user WHERE id = ?`,
    ).run(user)
  }
  for (const state of ['待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中', '换货中']) {
    if (get('SELECT 1 FROM orders WHERE user_id = ? AND state = ?', user, state)) continue
    // The first buyer's order serves as the model, so that account must have one in each of the
    // eight states.
    const model = get<{ id: number }>('SELECT id FROM orders WHERE user_id = ? AND state = ? ORDER BY id LIMIT 1', first, state)!
    const id = db
      .prepare(
        `INSERT INTO orders (user_id, store_id, state, goods_total, info_fee, pay_total, pay_type, contact, contact_mobile, province_name,
           city_name, area_name, address, created_at, pay_deadline, paid_at, shipped_at, received_at, finished_at, cancel_time)
         SELECT a.user_id, o.store_id, o.state, o.goods_total, o.info_fee, o.pay_total, o.pay_type, a.contact, a.contact_mobile, a.province_name,
           a.city_name, a.area_name, a.address, o.created_at, o.pay_deadline, o.paid_at, o.shipped_at, o.received_at, o.finished_at, o.cancel_time
         FROM orders o, address a WHERE o.id = ? AND a.user_id = ?`,
      )
      .run(model.id, user).lastInsertRowid
    db.prepare(
      `INSERT INTO order_line (order_id, goods_id, sku_id, sku_code, goods_name, goods_cover, spec_names, spec_values, goods_price, batch_num,
         batch_info_fee, goods_count)
       SELECT ?, goods_id, sku_id, sku_code, goods_name, goods_cover, spec_names, spec_values, goods_price, batch_num, batch_info_fee, goods_count
       FROM order_line WHERE order_id = ?`,
    ).run(id, model.id)
    // Copies as many after-sale rows as the model has, which may be none. The user is replaced,
    // since the row carries its own `user_id` apart from the order's.
    db.prepare(
      `INSERT INTO after_sale (order_id, user_id, type, reason, prev_state, state, created_at, updated_at)
       SELECT ?, ?, type, reason, prev_state, state, created_at, updated_at FROM after_sale WHERE order_id = ?`,
    ).run(id, user, model.id)
  }
  if (!get(`SELECT 1 FROM cart_item c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ? AND g.restrict_num = 0`, user)) {
    // The conditions are stricter than those of `cartLine()`, with no deadline at all and stock
    // above 5, so the line added here is one that `cartLine()` will accept.
    const sku = get<{ id: number; goods_id: number }>(
      `SELECT s.id, s.goods_id FROM sku s JOIN goods g ON g.id = s.goods_id WHERE g.store_id = 3 AND g.restrict_num = 0 AND g.sale_state = '销售中'
         AND g.audit_state = '通过' AND g.deleted = 0 AND g.deadline IS NULL AND s.deleted = 0 AND s.stock_num > 5 ORDER BY s.id LIMIT 1`,
    )!
    db.prepare('INSERT INTO cart_item (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, 1, 0, 0)').run(user, sku.goods_id, sku.id)
  }
  if (!get('SELECT 1 FROM browse_history WHERE user_id = ?', user)) {
    // Goods the first buyer has viewed are left out. Viewed goods are recognised by goods id, so a
    // shared item would let the first buyer's entry pass for the caller's own.
    db.prepare(
      `INSERT INTO browse_history (user_id, goods_id, viewed_at)
       SELECT ?, id, 0 FROM goods WHERE store_id = 3 AND id NOT IN (SELECT goods_id FROM browse_history WHERE user_id = ?) ORDER BY id LIMIT 2`,
    ).run(user, first)
  }
  if (!get('SELECT 1 FROM upload WHERE user_id = ?', user)) {
    for (let n = 1; n <= 3; n++) {
      // Only the table row is made; no picture is written. The account and the number in each path
      // keep the paths apart between accounts.
      db.prepare('INSERT INTO upload (user_id, path, mime, size, sha256, created_at) VALUES (?, ?, ?, 1, ?, 0)').run(
        user,
        `/files/uploads/matrix-${user}-${n}.png`,
        'image/png',
        `matrix-${user}-${n}`,
      )
    }
  }
}

async function prepare(s: TestServer): Promise<Matrix> {
  const db = s.app.db
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
  const userId = (a: DemoAccount) => one<{ id: number }>('SELECT id FROM member_user WHERE phone = ?', demoAccounts[a].phone).id
  // These are the accounts whose data requests name, not all that call. otherBuyer names
  // approvedVip's data and is not among them, so the address that the submit recipe asks of it has
  // to come from the seed.
  const subjects = new Set(ROLES.map(buyerDataOf))
  for (const a of subjects) giveOwnData(db, a, userId)
  const tokens = new Map<string, string>()
  // Covers the accounts that call as well as those whose data is named, since a subject also
  // carries a token for preparing requests.
  for (const a of new Set([...subjects, ...ROLES.flatMap((r) => (r.account ? [r.account] : []))])) tokens.set(a, await s.signIn(a))
  const subject = (account: DemoAccount, seller: DemoAccount): Subject => {
    const user = userId(account)
    // A seller without a store throws here, before any request is sent.
    const store = one<{ id: number }>('SELECT id FROM store WHERE owner_user_id = ? ORDER BY id LIMIT 1', userId(seller)).id
    return {
      account,
      phone: demoAccounts[account].phone,
      password: demoAccounts[account].password,
      token: tokens.get(account)!,
      order: (state) => one<{ id: number }>('SELECT id FROM orders WHERE user_id = ? AND state = ? AND deleted = 0 ORDER BY id LIMIT 1', user, state).id,
      // The conditions make the line one that can be ordered: on sale, approved, not deleted, no
      // purchase restriction, in stock and not past its deadline. The deadline is measured against
      // `START` rather than the real clock, so the choice does not shift with the day the tests
      // run.
      cartLine: () =>
        one(
          `SELECT c.id, c.goods_id AS goodsId, s.code AS skuCode, g.store_id AS storeId FROM cart_item c JOIN sku s ON s.id = c.sku_id
           JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ? AND g.restrict_num = 0 AND g.sale_state = '销售中' AND g.audit_state = '通过'
           AND g.deleted = 0 AND (g.deadline IS NULL OR g.deadline > ?) AND s.deleted = 0 AND s.stock_num > 1 ORDER BY c.id LIMIT 1`,
          user,
          START,
        ),
      address: () => one<{ id: number }>('SELECT id FROM address WHERE user_id = ?', user).id,
      history: () => one<{ ids: string }>('SELECT group_concat(goods_id) AS ids FROM browse_history WHERE user_id = ?', user).ids,
      uploads: () => (db.prepare('SELECT path FROM upload WHERE user_id = ? ORDER BY id LIMIT 3').all(user) as { path: string }[]).map((u) => u.path),
      store,
      // Like the cart line, the item is the first by id that is on sale, approved and within its
      // deadline at `START`, but here from the subject's store.
      goods: () =>
        one<{ id: number }>(
          `SELECT id FROM goods WHERE store_id = ? AND sale_state = '销售中' AND audit_state = '通过' AND deleted = 0
             AND (deadline IS NULL OR deadline > ?) ORDER BY id LIMIT 1`,
          store,
          START,
        ).id,
    }
  }
  const env: Env = { s, one, of: (account) => subject(account, 'manufacturer') }
  return { s, env, tokens, userId, subject }
}

const matrices = new Map<TestServer, Matrix>()
beforeAll(async () => {
  // `Promise.all` keeps the order of its input whichever server is up first, which is what ties
  // `servers[i]` to `SETTINGS[i]`.
  servers = await Promise.all(SETTINGS.map(({ settings }) => startServer(settings)))
  for (const s of servers) matrices.set(s, await prepare(s))
})
afterAll(async () => {
  console.log(
    `access matrix: ${figures.cells} cells (${ROUTES.size} routes, ${ROLES.length} roles, ${SETTINGS.length} sets of settings), ` +
      `${figures.served} served, ${figures.refused} refused; leaks ${figures.leaks}; refusals that changed data ${figures.refusalsThatChanged}; ` +
      `served calls that changed another's data ${figures.othersDataChanged}`,
  )
  await Promise.all(servers.map((s) => s.close()))
})

// ---------------------------------------------------------------------------------------------
// One cell: a route, a recipe, a role

const showsNumber = (body: string, n: unknown) => new RegExp(`(?<![0-9])${String(n)}(?![0-9])`).test(body)

/** What a served answer shows that is not the caller's (nor the account the route acts for). */
function leaksOf(body: string, data: unknown, recipe: Recipe, caller: number | null, actor: number | null, callerStore: number | null, before: Dump) {
  // A row without a user is never the caller's own. The null test is needed because an anonymous
  // caller is null as well and would otherwise match it.
  const mine = (user: unknown) => user !== null && (user === caller || user === actor)
  const found: string[] = []
  // The rows come from the dump taken before the call, and phone numbers and order ids must stand
  // as whole numbers: order 12 is not found in 125.
  for (const u of rowsOf(before, 'member_user')) if (!mine(u.id) && showsNumber(body, u.phone)) found.push(`the phone number of user ${u.id}`)
  for (const a of rowsOf(before, 'address')) if (!mine(a.user_id) && body.includes(String(a.address))) found.push(`the address of user ${a.user_id}`)
  for (const o of rowsOf(before, 'orders')) {
    // A seller may see the orders placed in their own store, whoever the buyer is. For a caller
    // without a store `callerStore` is null and excuses no order that has one.
    if (!mine(o.user_id) && o.store_id !== callerStore && showsNumber(body, o.id)) found.push(`order ${o.id} of user ${o.user_id}`)
  }
  if (recipe.shows) {
    const { kind, ids } = recipe.shows(data)
    // The listed rows must be the caller's; the account a route acts for does not count here. The
    // comparison is strict, so an id returned as text would not match the number in the table.
    const isMine: Record<Shown, (id: unknown) => boolean> = {
      cartLine: (id) => rowsOf(before, 'cart_item').some((c) => c.id === id && c.user_id === caller),
      viewed: (id) => rowsOf(before, 'browse_history').some((h) => h.goods_id === id && h.user_id === caller),
      order: (id) => rowsOf(before, 'orders').some((o) => o.id === id && o.user_id === caller),
      storeGoods: (id) => rowsOf(before, 'goods').some((g) => g.id === id && g.store_id === callerStore),
      storeOrder: (id) => rowsOf(before, 'orders').some((o) => o.id === id && o.store_id === callerStore),
    }
    for (const id of ids) if (!isMine[kind](id)) found.push(`${kind} ${String(id)}`)
  }
  return found
}

const tablesOf = (list: Change[]) => [...new Set(list.map((c) => c.table))].join(', ')

async function runCell(m: Matrix, key: string, route: RouteEntry, present: boolean, recipe: Recipe, role: Role): Promise<string[]> {
  const db = m.s.app.db
  // A route that the settings leave out answers the same to everyone, so the role is not
  // consulted.
  const want = present ? expected(route, recipe, role) : NO_ROUTE
  const d = m.subject(buyerDataOf(role), storeDataOf(role))
  const caller = role.account ? m.userId(role.account) : null
  // The caller is who holds the token, the actor is whose data may change. They differ only for
  // recipes with `actsFor`.
  const actor = recipe.actsFor ? m.userId(recipe.actsFor(d)) : caller
  const callerStore =
    caller === null ? null : ((db.prepare('SELECT id FROM store WHERE owner_user_id = ?').get(caller) as { id: number } | undefined)?.id ?? null)
  const label = `${key}${recipe.variant ? ` (${recipe.variant})` : ''} as ${role.name}`
  const problems: string[] = []
  // The transaction is opened on the connection the app itself uses, so what the route writes
  // falls inside it. One connection holds one transaction at a time, so two cells must not run at
  // once on the same server.
  db.exec('BEGIN')
  try {
    // The third argument is the caller's own data, except for the anonymous role, which has none
    // and gets the same account as `d`.
    const request = await recipe.send(d, m.env, m.subject(role.account ?? buyerDataOf(role), storeDataOf(role)))
    // Taken after `send`, so that only the call below lies between the two dumps.
    const before = dump(db)
    const token = role.account ? m.tokens.get(role.account) : undefined
    const reply: Reply = await m.s.call(route.method as 'GET' | 'POST', route.url, { ...request, token })
    const after = dump(db)
    const changed = changes(before, after)
    // Pages have no envelope, so they are known by their text. A page route that the settings
    // switch off is judged by the envelope instead, because the answer then is the general 404.
    const served = recipe.page && present ? reply.status === 200 && reply.body.includes(recipe.page) : reply.status === 200 && reply.code === 200
    const got = recipe.page && present ? `HTTP ${reply.status} ${/<title>([^<]*)/.exec(reply.body)?.[1] ?? ''}` : `${reply.code} ${reply.msg}`
    figures.cells++
    figures[served ? 'served' : 'refused']++

    // An object is a refusal; the two strings both ask for a served call and differ only in what
    // may change.
    if (typeof want === 'object') {
      if (served || reply.code !== want.code || reply.msg !== want.msg) problems.push(`${label}: wanted ${want.code} ${want.msg}, got ${got}`)
    } else if (!served) {
      problems.push(`${label}: wanted it served, got ${got}`)
    }
    // These rules hold for a refusal whether or not it was the one wanted, so a wrong refusal that
    // also wrote something yields several problems.
    if (!served) {
      if (!/\p{Script=Han}/u.test(reply.msg)) problems.push(`${label}: refused without a Chinese message (${got})`)
      if (reply.data !== null && reply.data !== undefined) problems.push(`${label}: refused with data ${JSON.stringify(reply.data).slice(0, 80)}`)
      // Stricter than for served calls: any change counts, even to the caller's own rows or to
      // tables that belong to `ANYONE`.
      if (changed.length) {
        figures.refusalsThatChanged++
        problems.push(`${label}: refused, yet changed ${tablesOf(changed)}`)
      }
      return problems
    }
    // 'unchanged' allows no change at all. Otherwise the actor's own changes and the stock moved
    // by their orders are filtered out first.
    const others = want === 'unchanged' ? changed : othersChanges(changed, actor, before, after)
    if (others.length) {
      figures.othersDataChanged++
      problems.push(`${label}: changed what is not the caller's: ${tablesOf(others)}`)
    }
    // The dump from before the call is used, so the check is about data that already existed and
    // not about rows the call has just created.
    const leaks = leaksOf(reply.body, reply.data, recipe, caller, actor, callerStore, before)
    if (leaks.length) {
      figures.leaks++
      problems.push(`${label}: shows ${leaks.join(', ')}`)
    }
    return problems
  } finally {
    // In `finally`, so the transaction also ends when preparing or sending the request throws;
    // left open, it would make the next cell's BEGIN fail.
    db.exec('ROLLBACK')
  }
}

describe('the access matrix', () => {
  it('has a request recipe for every route the app registers, and none for a route it does not', () => {
    // Checked in both directions: a new route cannot go untested, and a recipe left behind by a
    // removed or renamed route is noticed. The lists of names are compared with an empty one so
    // that a failure prints the offenders.
    expect([...ROUTES.keys()].filter((k) => recipesOf(k).length === 0)).toEqual([])
    expect(Object.keys(RECIPES).filter((k) => !ROUTES.has(k))).toEqual([])
  })

  it('knows its roles as the seed makes them', () => {
    const db = servers[0].app.db
    const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
    // Derives the flags from the database alone, so a change to the seed that would make the
    // expected answers wrong shows up here and not as puzzling failures across the matrix.
    const facts = (r: Role) => {
      const u = db.prepare('SELECT * FROM member_user WHERE phone = ?').get(demoAccounts[r.account!].phone) as Row
      const store = db.prepare('SELECT id FROM store WHERE owner_user_id = ?').get(u.id) as { id: number } | undefined
      return {
        // A seller's store has goods on sale and other accounts' orders, so that whose they are matters.
        seller:
          u.user_type !== '客户' &&
          store !== undefined &&
          count("SELECT COUNT(*) AS n FROM goods WHERE store_id = ? AND sale_state = '销售中' AND audit_state = '通过'", store.id) > 0 &&
          count('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND user_id <> ?', store.id, u.id) > 0,
        disabled: u.state === '已禁用',
        approved: u.state === '已审核',
        member: u.vip === 1 && (u.vip_deadline as number) > START,
      }
    }
    const signedIn = ROLES.filter((r) => r.account)
    // The role's name stays next to its facts so that a mismatch says whose it is. `!!` turns a
    // flag left out into false, to match the computed booleans.
    expect(signedIn.map((r) => [r.name, facts(r)])).toEqual(
      signedIn.map((r) => [r.name, { seller: !!r.seller, disabled: !!r.disabled, approved: !!r.approved, member: !!r.member }]),
    )
    // A role that calls with another's data names someone else's.
    for (const r of ROLES.filter((r) => r.account && (r.buyerData || r.storeData)))
      expect([r.name, r.buyerData ?? r.storeData]).not.toEqual([r.name, r.account])
  })

  describe.each(SETTINGS.map(({ name }, i) => [name, i] as const))('%s', (_name, i) => {
    // Evaluated during collection, when `ROUTES` is filled but no server for the cells is running
    // yet; the server is therefore looked up inside the test.
    const keys = [...ROUTES].filter(([key, route]) => SETTINGS[i].covers(route, key)).map(([key]) => key)
    it.each(keys)('%s answers every role as its access level and ownership say', async (key) => {
      const s = servers[i]
      const recipes = recipesOf(key)
      // Without this, a route lacking a recipe would run no cells and pass.
      expect(recipes, `no request recipe for ${key}`).not.toEqual([])
      const present = existsWith(key, SETTINGS[i].settings)
      const problems: string[] = []
      // Cells are awaited one after another because they share a connection. Problems are gathered
      // over all roles before the check, so one run shows every role that fails for the route.
      for (const recipe of recipes) for (const role of ROLES) problems.push(...(await runCell(matrices.get(s)!, key, ROUTES.get(key)!, present, recipe, role)))
      expect(problems).toEqual([])
    })
  })
})
