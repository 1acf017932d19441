// Every main road under server faults: the backend refuses, answers with no envelope, never answers,
// loses its answer after acting, signs the user out, or is stopped mid-flow. For each road's step and
// each fault: the right feedback, no loading indicator left behind, nothing on the console, one
// request for a hurried double tap, the typed text kept, and the road completing once the fault is gone.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { demoAccounts, type DemoAccount } from '../server/seed/accounts'
import { admin, generalUser } from '../src/frame/tabs'
import { launch, phone } from './browser'
import {
  buildWithShortTimeout,
  FAULT_MESSAGE,
  FAULT_SCOPE_HEADER,
  FaultServer,
  loading,
  NO_NETWORK,
  section,
  swipe,
  tap,
  TIMEOUT_MS,
  toast,
  UNAVAILABLE,
  watch,
  type Kind,
  type Watch,
} from './faultKit'
import { CAPTCHA_TEXT, SMS_CODE } from './server'

/**
 * This module sits one folder below the project's root, so the path goes up once. The sample
 * pictures, the logo used for uploads and the folder for failure screenshots are all found from
 * here.
 */
const root = join(import.meta.dirname, '..')
/** Replies come 500 ms after they arrive, and a reload after a toast: waits are longer than vitest's default second. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: TIMEOUT_MS + 4000 })
/**
 * The recognition sandbox that FaultServer.start switches on answers these sample pictures at
 * once, so a recognition request ends well within the client's 1.5 s time-out.
 */
const SAMPLES = join(root, 'server/public/files/ocr')
const PICTURE = join(root, 'public/static/logo.png')

let browser: Browser
let server: FaultServer
let removeDist: () => void

// The build comes first because the backend is told which folder to serve. removeDist is kept
// before the server starts, so that a start that throws still leaves afterAll something to remove
// the folder with.
beforeAll(async () => {
  const dist = await buildWithShortTimeout()
  removeDist = dist.remove
  server = new FaultServer(dist.dir)
  await server.start()
  browser = await launch()
})
// Taken down in the reverse order of use: the browser before the backend it talks to, and the
// built folder last, since the backend serves from it. The optional calls cover a beforeAll that
// failed before it had assigned them all.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
  removeDist?.()
})

// ---------------------------------------------------------------------------------------------
// Fixtures through the backend's own operations.

interface Envelope<T> {
  /**
   * Success is told by this number and not by the HTTP status: Api takes 200 as done and anything
   * else as a refusal, whose reason is in msg.
   */
  code: number
  msg: string
  data: T
}

/**
 * The road's direct line to the backend, for making fixtures and for reading what the backend
 * holds after a step. The base address is a function, so it is read anew at each call and follows
 * whatever server is running then. The sign-in helpers fill in token; while it is empty, no token
 * header goes out.
 */
class Api {
  token = ''
  constructor(
    private readonly request: APIRequestContext,
    private readonly base: () => string,
  ) {}

  /**
   * For a GET the data becomes the query; for a POST it is a form unless 'json' is asked for,
   * which the calls with nested lists (an order, a goods item) use. A refusal throws with the path
   * and the backend's message, so a fixture that could not be made ends the case there and not
   * later as a puzzling page state.
   */
  async call<T>(method: 'GET' | 'POST', path: string, data?: Record<string, string | number> | unknown[] | object, as: 'form' | 'json' = 'form'): Promise<T> {
    const headers = this.token ? { token: this.token } : undefined
    const url = this.base() + path
    const res =
      method === 'GET'
        ? await this.request.get(url, { params: data as Record<string, string | number>, headers })
        : as === 'json'
          ? await this.request.post(url, { data: JSON.stringify(data), headers: { ...headers, 'content-type': 'application/json' } })
          : await this.request.post(url, { form: data as Record<string, string | number>, headers })
    const body = (await res.json()) as Envelope<T>
    if (body.code !== 200) throw new Error(`${path} refused: ${body.msg}`)
    return body.data
  }

  /**
   * Sends the file as the multipart field "file", under the last part of its path and typed as PNG
   * whatever its extension. The token header is sent even when it is empty, so sign in first.
   */
  async upload<T>(path: string, file: string): Promise<T> {
    const res = await this.request.post(this.base() + path, {
      headers: { token: this.token },
      multipart: { file: { name: file.split('/').pop()!, mimeType: 'image/png', buffer: readFileSync(file) } },
    })
    const body = (await res.json()) as Envelope<T>
    if (body.code !== 200) throw new Error(`${path} refused: ${body.msg}`)
    return body.data
  }
}

/**
 * What one case carries from its setup to its end. A new one is made for each run of a step under
 * a fault, so nothing in state outlasts the case; within a case, a setup that runs a second time
 * writes over what the first one left.
 */
interface Road {
  page: Page
  context: BrowserContext
  api: Api
  watch: Watch
  /** What the step's setup found or made, for its control and its completion. */
  state: Record<string, unknown>
  /** A sign-in to leave in storage at the next `open`. */
  session?: { token: string; systemUser: unknown; tabs: unknown }
  /** The tab the completing tap opened (a cashier). */
  tab?: Promise<Page>
}

/**
 * loginType 2 is the sign-in by password, 1 the one by SMS code. The token is also kept on the
 * api, so the fixture calls that follow act as this account. The page itself is not signed in by
 * this: that takes keepSignedIn and then open.
 */
async function signInAs(api: Api, who: DemoAccount): Promise<{ token: string; systemUser: unknown }> {
  const account = demoAccounts[who]
  const data = await api.call<{ token: string; systemUser: unknown }>('POST', '/frontApi/memberUser/login', {
    loginType: 2,
    username: account.phone,
    password: account.password,
  })
  api.token = data.token
  return data
}

/** A buyer of its own, registered by SMS code: fresh each time, so no SMS limit of a number bites. */
async function signInNewBuyer(api: Api): Promise<{ token: string; systemUser: unknown }> {
  // Four fixed digits and seven random ones, padded with zeros to keep the number eleven digits
  // long: a draw of 4213 gives 13970004213.
  const phoneNo = `1397${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`
  // The order counts: the picture code is asked for first, the SMS request then quotes its text,
  // and the sign-in uses the SMS code.
  await api.call('GET', '/frontApi/memberUser/validationCode')
  await api.call('POST', '/frontApi/memberUser/sendSmsCode', { phone: phoneNo, scene: 'MEMBER_LOGIN', code: CAPTCHA_TEXT })
  const data = await api.call<{ token: string; systemUser: unknown }>('POST', '/frontApi/memberUser/login', {
    loginType: 1,
    username: phoneNo,
    smsCode: SMS_CODE,
  })
  api.token = data.token
  return data
}

/** Signs the page in at its next `open`, as the login page would have. */
function keepSignedIn(r: Road, session: { token: string; systemUser: unknown }, tabs: unknown) {
  // Nothing reaches the browser yet. The session waits on the road until open writes it into
  // storage, because a page that has not loaded the app's origin has no storage of that origin to
  // write to.
  r.session = { ...session, tabs }
}

/** Opens an address of the app as a fresh start (in the signed-in state the road asked for). */
async function open(r: Road, hash: string) {
  // Both branches leave the app's document before the last goto. Going from one # address to
  // another within the same document does not load it again, so without the stop in between the
  // app would keep its pages and memory instead of starting fresh.
  if (r.session) {
    // Storage belongs to the origin: a file of it that runs no app.
    await r.page.goto(`${server.url}/manifest.webmanifest`)
    // Each value is stored as JSON, the token too, which therefore sits in storage with quotes
    // around it. The whole sign-in is in place before the app's first script runs.
    await r.page.evaluate(({ token, systemUser, tabs }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('systemUser', JSON.stringify(systemUser))
      localStorage.setItem('tabBarList', JSON.stringify(tabs))
    }, r.session)
    // Used up: a later open in the same case goes through about:blank and leaves storage as the
    // app has it, unless a setup has signed in again.
    r.session = undefined
  } else {
    await r.page.goto('about:blank')
  }
  await r.page.goto(`${server.url}/#${hash}`)
}

interface Goods {
  goodsId: number
  skuCode: string
  storeId: number
  goodsName: string
}

/** A goods item of the hot list that can be bought one unit at a time. */
async function buyable(api: Api, skip = 0): Promise<Goods> {
  // Goes through the first 40 cards of the hot list and asks for each one's detail, as the card
  // alone tells neither stock nor purchase limit. The skip argument passes over goods that would
  // have done, which lets steps running side by side order different goods.
  const hot = await api.call<{ records: { goodsId: number; skuCode: string }[] }>('GET', '/frontApi/home/hotPage', { page: 1, size: 40 })
  let seen = 0
  for (const card of hot.records) {
    const d = await api.call<{ id: number; storeId: number; goodsName: string; restrictNum: number; skus: { code: string; stockNum: number }[] }>(
      'GET',
      '/frontApi/goods/goodsDetail',
      { goodsId: card.goodsId },
    )
    const sku = d.skus.find((s) => s.code === card.skuCode)
    // The stock must be at least 20, which leaves room for the orders that the cases of a step
    // make one after another, and the goods must have no purchase limit, which repeated orders by
    // one account could reach.
    if (!sku || sku.stockNum < 20 || d.restrictNum > 0) continue
    // Only goods that passed the checks count towards skip. With skip = 2 the first two buyable
    // goods raise seen to 1 and 2 and are passed over, and the third is returned; unsuitable goods
    // in between change nothing.
    if (seen++ < skip) continue
    return { goodsId: d.id, skuCode: sku.code, storeId: d.storeId, goodsName: d.goodsName }
  }
  throw new Error('no buyable goods in the seed')
}

async function newOrder(api: Api, goods: Goods): Promise<number> {
  // Orders one unit to the address the backend gives for the signed-in account. The submission
  // answers a list of order ids; one line of goods is sent, so the first id is taken.
  const address = await api.call<{ id: number }>('GET', '/frontApi/memberUser/getAddress')
  const [id] = await api.call<number[]>(
    'POST',
    '/frontApi/order/submit',
    { addressId: address.id, goodsList: [{ goodsId: goods.goodsId, skuCode: goods.skuCode, storeId: goods.storeId, num: 1, type: '提交订单' }] },
    'json',
  )
  return id
}

/** An order awaiting receipt: made and then shipped. The backend has no shipping route, so the seller's
 * shipment is written into the suite's own database. */
async function awaitingReceipt(api: Api): Promise<number> {
  const id = await newOrder(api, await buyable(api, 4))
  // A second connection to the database file the running backend has open. The busy time-out lets
  // the update wait up to 5 s for a lock instead of failing at once, and the finally closes the
  // connection even when the update throws.
  const db = new Database(server.dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    const now = Date.now()
    db.prepare(`UPDATE orders SET state = '待收货', paid_at = ?, shipped_at = ? WHERE id = ?`).run(now, now, id)
  } finally {
    db.close()
  }
  return id
}

/** The buyer's orders of a goods item (in a state). */
async function ordersOf(api: Api, goods: Goods, state?: string): Promise<number[]> {
  // The search narrows the list and the filter then keeps orders with a line of exactly this name,
  // so a wider match of the search does not disturb the count. One page of 100 is read: an account
  // with more matching orders than that would make counts before and after a submission
  // unreliable.
  const list = await api.call<{ records: { id: number; goodsList: { goodsName: string }[] }[] }>('GET', '/frontApi/order/orderList', {
    page: 1,
    size: 100,
    searchKey: goods.goodsName,
    ...(state ? { state } : {}),
  })
  return list.records.filter((o) => o.goodsList.some((l) => l.goodsName === goods.goodsName)).map((o) => o.id)
}

async function orderIds(api: Api, state?: string): Promise<number[]> {
  // Reads one page of up to 100 orders. The checks ask whether a given id is in it or missing from
  // it, so a missing id proves something only while the account's orders in that state fit on the
  // page.
  const list = await api.call<{ records: { id: number }[] }>('GET', '/frontApi/order/orderList', { page: 1, size: 100, ...(state ? { state } : {}) })
  return list.records.map((o) => o.id)
}

const setGoodsState = (api: Api, goodsId: number, state: '待上架' | '销售中') => api.call('GET', '/shopApi/StoreGoods/updateGoodsState', { goodsId, state })

/** A new goods item of the seller's store, waiting on tab 2 to be put on sale. */
async function waitingGoods(api: Api, name: string): Promise<number> {
  // The item is published, looked up among the goods on sale by its product name, and then moved
  // to 待上架. The release call's answer is not used for the id, so the name has to be unique; the
  // callers add the current time in base 36 to it. The lookup reads ten items, and an item not
  // among them throws.
  const cover = (await api.upload<{ url: string }>('/shopApi/common/file', PICTURE)).url
  const categories = await api.call<{ id: number }[]>('GET', '/shopApi/StoreGoods/categoryList')
  const regions = await api.call<{ id: number }[]>('GET', '/shopApi/common/getRegionList', { type: 1 })
  // The deadline is the last second of next year, worked out at run time, so the item does not
  // expire however late the suite is run.
  const next = new Date()
  await api.call(
    'POST',
    '/shopApi/StoreGoods/releaseGoods',
    {
      storeId: 5,
      goodsName: `${name} 测试`,
      type: '非处方',
      categoryId: categories[0].id,
      categoryName: '',
      deadline: `${next.getFullYear() + 1}-12-31 23:59:59`,
      restrictNum: 5,
      restrictUserType: ['药店'],
      restrictRegion: [regions[0].id],
      productName: name,
      productAddress: '上海市',
      productShelfLife: '24个月',
      goodsContent: '<p>说明</p>',
      cover: [cover],
      skus: [
        {
          customSpecName: '规格 10袋',
          customSpec: [{ name: '规格', value: '10袋' }],
          originalPrice: '9.9',
          price: '9.9',
          stockNum: 10,
          code: `${name}-1`,
          cover,
        },
      ],
    },
    'json',
  )
  const list = await api.call<{ records: { id: number; productName: string }[] }>('GET', '/shopApi/StoreGoods/getGoodsList', { page: 1, size: 10, state: 1 })
  const made = list.records.find((g) => g.productName === name)
  if (!made) throw new Error(`goods item ${name} not found on sale`)
  await setGoodsState(api, made.id, '待上架')
  return made.id
}

// ---------------------------------------------------------------------------------------------
// The steps: where a road sends the call under test, and how it goes on once the fault is gone.

interface Step {
  /**
   * One row of the suite: where the fault is armed, how to get to the tap, and what must hold
   * after the failure and after the retry. runCase drives it in the order setup, control, act and
   * tap, unchanged, again, control, act and tap, done. Optional parts that are left out are
   * skipped.
   */
  road: string
  step: string
  /** The backend route the fault is armed for. */
  path: string
  /**
   * The faults this step is run under. 'stopped' is taken out of the side-by-side run and handled
   * by the tests at the end, so listing it here adds a test of its own.
   */
  kinds: Kind[]
  /** Signs in and opens the page up to the tap that sends the call. */
  setup(r: Road): Promise<void>
  /** The control whose tap sends the call. */
  control(r: Road): Locator
  /** What follows the tap before the call goes out (e.g. the file given to a chooser); started before the tap. */
  act?(r: Road): Promise<void>
  /** The call is sent by more than a tap (a sheet, a file chooser): no hurried second tap. */
  singleTap?: boolean
  /** Fields whose text a failure must leave. */
  fields?(r: Road): Locator[]
  /** What shows that the page is as it was before the tap. */
  unchanged?(r: Road): Promise<void>
  /** The page's own toast for a refusal instead of the backend's message. */
  refusal?: string
  /** An upload: outside the request function (its own toast on a refusal, nothing on a transport failure). */
  upload?: boolean
  /** Once the fault is gone: from the page the failure left back to the tap (a sheet or dialog to open again). */
  again?(r: Road, kind: Kind): Promise<void>
  /** The tap opens a tab (a cashier): `r.tab` is the tab once it opened. */
  opensTab?: boolean
  /** After the tap again: what shows that the road went through. */
  done(r: Road, kind: Kind): Promise<void>
}

/**
 * The order here is also the order of the faults within a step in the table printed at the end,
 * which ranks them by their index in this list.
 */
const ALL: Kind[] = ['error', 'notJson', 'hang', 'lost', 'forbidden', 'stopped']

const confirmOk = (page: Page) => page.locator('.confirm-dialog').filter({ visible: true }).getByText('确定', { exact: true })
const modalOk = (page: Page) => page.locator('.van-dialog').filter({ visible: true }).locator('.van-dialog__confirm')
const uploadRow = (page: Page) => page.locator('.shop-upload').filter({ visible: true }).getByText('拍照/上传', { exact: true })
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text }).filter({ visible: true })
/**
 * The filter makes this hold as soon as no visible sheet matches, even if the closed sheet's
 * element stays in the page. Waiting for it keeps the next tap from landing on a sheet that is
 * still sliding away.
 */
const sheetGone = (page: Page) => page.locator('.van-action-sheet').filter({ visible: true }).waitFor({ state: 'detached' })
/**
 * The kinds for which a reply reached the page. The other three, 'hang', 'lost' and 'stopped', are
 * failures of transport, and pages may treat them differently, as the picture popup of the goods
 * editor does.
 */
const refused = (kind: Kind) => kind === 'error' || kind === 'notJson' || kind === 'forbidden'

/** Opens the row's swipe action. */
async function swipeOpen(page: Page, row: Locator) {
  // The finger starts 20 px inside the right edge and ends 40 px from the left one, at half the
  // row's height. On a row at x = 0 that is 390 px wide it goes from 370 to 40, a pull of 330 px
  // to the left.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y })
}

/** Chooses a file for the chooser that `tapToOpen` opens. */
async function chooseFile(page: Page, tapToOpen: () => Promise<void>, file: string) {
  // The wait is started before the tap and awaited after it. Started later, it could miss a
  // chooser that opened at once, and awaited earlier it would hold up the very tap that opens the
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await tapToOpen()
  await (await chooser).setFiles(file)
}

/**
 * Anchored at both ends, with room for white space around the text, so the card of item 12 is not
 * taken for that of item 123. The text goes into the pattern unescaped, so it must hold no
 * characters special to a regular expression.
 */
const exactly = (text: string) => new RegExp(`^\\s*${text}\\s*$`)
const goodsCard = (page: Page, id: unknown) =>
  section(page, 'pages/admin/goodsManagement/index')
    .locator('.goods__card')
    .filter({ has: page.locator('.goods__no', { hasText: exactly(`商品编号：${id as number}`) }) })
/**
 * A block holds more text than its number, so the pattern cannot be anchored at the end. The
 * lookahead does that work: order 12 does not match a block numbered 123, because a digit follows.
 */
const orderBlock = (page: Page, id: unknown) =>
  section(page, 'pages/Client/order/index')
    .locator('.orders__block')
    .filter({ hasText: new RegExp(`订单编号：${id as number}(?!\\d)`) })

/** After a lost reply the backend has acted: a repeat is refused by it, or answered as done. Either way, what it holds counts. */
async function acted(page: Page, kind: Kind, success: string, holds: () => Promise<boolean>) {
  if (kind !== 'lost') await toast(page, success).waitFor()
  await poll(holds).toBe(true)
}

/** A goods item of the manufacturer's own making, with every field the editor asks for, opened in the editor from the list. */
async function editGoods(r: Road) {
  // The sign-in must come first, as waitingGoods uses the token it leaves on the api. The item is
  // on the waiting tab, whose label goes on with a bracket after 待上架; the pattern needs that
  // bracket.
  keepSignedIn(r, await signInAs(r.api, 'manufacturer'), admin)
  const id = await waitingGoods(r.api, `故障编辑${Date.now().toString(36)}`)
  r.state.id = id
  await open(r, '/pages/admin/goodsManagement/index')
  const list = section(r.page, 'pages/admin/goodsManagement/index')
  await list
    .locator('.state-tabs__tab')
    .filter({ hasText: /^\s*待上架\(/ })
    .click()
  await goodsCard(r.page, id).getByText('编辑', { exact: true }).click()
  const editor = section(r.page, 'pages/admin/shop/addAndEdit')
  // The specification lines show that the item's data has arrived in the form. A field filled
  // before that could be overwritten by the loaded values.
  await poll(() => editor.locator('.editor__specline').count()).toBeGreaterThan(0)
}

const STEPS: Step[] = [
  {
    road: 'sign-in',
    step: 'password sign-in',
    path: '/frontApi/memberUser/login',
    kinds: ALL,
    // No session is prepared: a new browser context has empty storage, so the token compared after
    // a 'forbidden' fault is null both times, and the road starts again by filling in the form
    // anew.
    async setup(r) {
      await open(r, '/pages/login/indexApp')
      const login = section(r.page, 'pages/login/indexApp')
      await login.getByText('账号密码登录', { exact: true }).click()
      await login.locator('input[name=username]').fill(demoAccounts.approvedNoVip.phone)
      await login.locator('input[name=password]').fill(demoAccounts.approvedNoVip.password)
      await login.locator('.agree__box').click()
    },
    control: ({ page }) => section(page, 'pages/login/indexApp').locator('.login__submit'),
    fields: ({ page }) => [
      section(page, 'pages/login/indexApp').locator('input[name=username]'),
      section(page, 'pages/login/indexApp').locator('input[name=password]'),
    ],
    // The single page section shows that the home page took the login page's place and was not
    // stacked on top of it.
    async done({ page }) {
      await section(page, 'pages/Client/index/index').waitFor({ state: 'visible' })
      await poll(() => page.locator('section.v-page').count()).toBe(1)
    },
  },
  {
    road: 'home',
    step: 'add a goods row to the cart',
    path: '/frontApi/cart/add',
    kinds: ALL,
    async setup(r) {
      // A new buyer for each case, so the cart holds nothing from other cases. The first goods row
      // has to be there before the control is looked up, since the list is loaded by a request of
      // its own.
      keepSignedIn(r, await signInNewBuyer(r.api), generalUser)
      await open(r, '/pages/Client/index/index')
      await section(r.page, 'pages/Client/index/index').locator('.goods-row').first().waitFor()
    },
    control: ({ page }) => section(page, 'pages/Client/index/index').locator('.goods-row').first().locator('.goods-row__add'),
    async done({ page }) {
      await toast(page, '加购成功').waitFor()
    },
  },
  {
    road: 'detail',
    step: 'add to cart from the chooser',
    path: '/frontApi/cart/add',
    kinds: ALL,
    async setup(r) {
      keepSignedIn(r, await signInNewBuyer(r.api), generalUser)
      const goods = await buyable(r.api)
      await open(r, `/pages/Client/detail/index?id=${goods.goodsId}`)
      const detail = section(r.page, 'pages/Client/detail/index')
      await detail.locator('.detail__bar').getByText('加入购物车', { exact: true }).click()
      await detail.locator('.chooser').waitFor({ state: 'visible' })
      // The quantity is raised to 2 so that it differs from the one the chooser opens with. A
      // chooser that was reset by the failure would then show up in the comparison of fields.
      await detail.locator('.chooser__plus').click()
      await poll(() => detail.locator('.chooser__num').inputValue()).toBe('2')
    },
    control: ({ page }) => section(page, 'pages/Client/detail/index').locator('.chooser__btn'),
    fields: ({ page }) => [section(page, 'pages/Client/detail/index').locator('.chooser__num')],
    async unchanged({ page }) {
      expect(await section(page, 'pages/Client/detail/index').locator('.chooser').isVisible()).toBe(true)
    },
    async done({ page }) {
      await toast(page, '加入购物车成功').waitFor()
      await section(page, 'pages/Client/detail/index').locator('.chooser').waitFor({ state: 'hidden' })
    },
  },
  {
    road: 'detail',
    step: 'buy now: the buy-now check',
    path: '/frontApi/memberUser/getUserInfo',
    kinds: ALL,
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'approvedVip'), generalUser)
      const goods = await buyable(r.api)
      await open(r, `/pages/Client/detail/index?id=${goods.goodsId}`)
      const detail = section(r.page, 'pages/Client/detail/index')
      await detail.locator('.detail__bar').getByText('立即购买', { exact: true }).click()
      await detail.locator('.chooser').waitFor({ state: 'visible' })
    },
    control: ({ page }) => section(page, 'pages/Client/detail/index').locator('.chooser__btn'),
    // The check comes before the change of page, so after a failure the chooser must still be open
    // and the stack must hold the detail page alone, with no checkout page pushed on top.
    async unchanged({ page }) {
      expect(await section(page, 'pages/Client/detail/index').locator('.chooser').isVisible()).toBe(true)
      expect(await page.locator('section.v-page').count()).toBe(1)
    },
    async done({ page }) {
      await section(page, 'pages/Client/buy/order').locator('.order__formula').first().waitFor()
    },
  },
  {
    road: 'cart',
    step: 'delete a line',
    path: '/frontApi/cart/delete',
    kinds: ALL,
    // The buyer is new and the one line is put in through the backend, so the cart's content is
    // known. Setup ends with the question open, which makes its 确定 the control under test: the
    // fault is armed only after that.
    async setup(r) {
      keepSignedIn(r, await signInNewBuyer(r.api), generalUser)
      const goods = await buyable(r.api)
      await r.api.call('POST', '/frontApi/cart/add', { goodsId: goods.goodsId, skuCode: goods.skuCode, num: 1 })
      r.state.goods = goods
      await open(r, '/pages/Client/Cart/index')
      const row = section(r.page, 'pages/Client/Cart/index').locator('.cart__swipe').filter({ hasText: goods.goodsName })
      await swipeOpen(r.page, row)
      await row.locator('.cart__delete').click()
      await confirmOk(r.page).waitFor()
    },
    control: ({ page }) => confirmOk(page),
    // The question stays open after a failure, so the retry taps the same button. That is why this
    // step has no again.
    async unchanged({ page }) {
      await page.locator('.confirm-dialog').getByText('药品删除后无法恢复是否删除此药品').waitFor()
    },
    async done({ page, api, state }, kind) {
      const goods = state.goods as Goods
      const inCart = async () => {
        const cart = await api.call<{ effective: { goodsList: { goodsId: number }[] }[] }>('GET', '/frontApi/cart/list', { page: 1, size: 9999 })
        return cart.effective.some((g) => g.goodsList.some((l) => l.goodsId === goods.goodsId))
      }
      // After a lost reply the line is already gone at the backend and the page's answer to a
      // repeated deletion is left open, so just the cart held by the backend is asked. Under the
      // other faults the row must leave the page and the question must close.
      if (kind === 'lost') return poll(inCart).toBe(false)
      await poll(() => section(page, 'pages/Client/Cart/index').locator('.cart__swipe').filter({ hasText: goods.goodsName }).count()).toBe(0)
      expect(await page.locator('.confirm-dialog').filter({ visible: true }).count()).toBe(0)
    },
  },
  {
    road: 'cart',
    step: 'check out ("结算")',
    path: '/frontApi/memberUser/getUserInfo',
    kinds: ALL,
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'approvedVip'), generalUser)
      await open(r, '/pages/Client/Cart/index')
      const cart = section(r.page, 'pages/Client/Cart/index')
      await cart.locator('.cart__swipe').first().locator('.cart__mark').click()
      // Waits until the ticked line has reached the total. The pattern fits "¥0" and "¥0.00" at
      // the end of the text, but not "¥10.00" or "¥0.50", so a real amount ends the wait.
      await poll(() => cart.locator('.cart__bar-total').textContent()).not.toMatch(/¥0(\.00)?$/)
    },
    control: ({ page }) => section(page, 'pages/Client/Cart/index').getByText('结算', { exact: true }),
    async unchanged({ page }) {
      expect(await section(page, 'pages/Client/Cart/index').locator('.cart__mark[alt="已选"]').count()).toBeGreaterThan(0)
    },
    async done({ page }) {
      await section(page, 'pages/Client/buy/order').locator('.order__formula').first().waitFor()
    },
  },
  {
    road: 'checkout',
    step: 'submit the order',
    path: '/frontApi/order/submit',
    kinds: ALL,
    opensTab: true,
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'approvedVip'), generalUser)
      // Goods of this step's own (the payment step has others): its orders are counted.
      const goods = await buyable(r.api, r.state.goodsIndex === undefined ? 1 : (r.state.goodsIndex as number))
      r.state.goods = goods
      // Counted before the tap, as the base for done: with three earlier orders there must be four
      // at the end, also after a lost reply, where the first submission already made one and the
      // retry must not add a second. A setup that runs again after a sign-out counts anew.
      r.state.before = (await ordersOf(r.api, goods)).length
      const detail = JSON.stringify([{ goodsId: goods.goodsId, skuCode: goods.skuCode, storeId: goods.storeId, num: 1, type: '提交订单' }])
      await open(r, `/pages/Client/buy/order?detail=${encodeURIComponent(detail)}`)
      const order = section(r.page, 'pages/Client/buy/order')
      await order.locator('.order__formula').first().waitFor()
      await order.getByText('选择支付方式').click()
      await sheetItem(r.page, '支付宝').click()
      await poll(() => order.locator('.order__chooser').textContent()).toContain('支付宝')
      // The sheet has to be gone before the submit button is tapped, or the tap would land on the
      // sheet or its backdrop.
      await sheetGone(r.page)
    },
    control: ({ page }) => section(page, 'pages/Client/buy/order').locator('.order__bar button'),
    async unchanged({ page }) {
      const order = section(page, 'pages/Client/buy/order')
      expect(await order.locator('.order__chooser').textContent()).toContain('支付宝')
      expect(await order.locator('.order__bar button').textContent()).toBe('提交订单')
    },
    async done(r) {
      await r.tab
      await poll(() => section(r.page, 'pages/Client/buy/order').locator('.order__state').textContent()).toBe('待支付')
      // However often the submission went out, it made one order.
      expect((await ordersOf(r.api, r.state.goods as Goods)).length).toBe((r.state.before as number) + 1)
    },
  },
  {
    road: 'checkout',
    step: 'pay the new order',
    path: '/frontApi/order/pay',
    // The submission goes first: a backend stopped before the tap meets the submission, not the payment.
    kinds: ALL.filter((k) => k !== 'stopped'),
    opensTab: true,
    async setup(r) {
      r.state.goodsIndex = 5
      // Borrows the submission's setup by looking it up under its step name, so renaming that step
      // breaks this one. goodsIndex has to be set before the call, since the borrowed setup reads
      // it.
      await STEPS.find((s) => s.step === 'submit the order')!.setup(r)
    },
    control: ({ page }) => section(page, 'pages/Client/buy/order').locator('.order__bar button'),
    async unchanged({ page }) {
      // The order exists: the page shows it awaiting payment, to be paid again.
      const order = section(page, 'pages/Client/buy/order')
      await poll(() => order.locator('.order__state').textContent()).toBe('待支付')
      await poll(() => order.locator('.order__bar button').textContent()).toBe('继续付款')
    },
    async done(r) {
      await r.tab
      await poll(() => section(r.page, 'pages/Client/buy/order').locator('.order__state').textContent()).toBe('待支付')
    },
  },
  {
    road: 'order list',
    step: 'cancel an unpaid order',
    path: '/frontApi/order/cancelOrder',
    kinds: ALL,
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'otherBuyer'), generalUser)
      const id = await newOrder(r.api, await buyable(r.api, 2))
      r.state.id = id
      await open(r, '/pages/Client/order/index?type=1')
      await orderBlock(r.page, id).getByText('取消订单', { exact: true }).click()
      await confirmOk(r.page).waitFor()
    },
    control: ({ page }) => confirmOk(page),
    // The dialog must still be asking after the failure. The retry taps its button again, with
    // nothing to open first.
    async unchanged({ page }) {
      await page.locator('.confirm-dialog').getByText('确定要取消订单吗？').waitFor()
    },
    // The order must have left the unpaid ones at the backend. Unless the reply was lost, it must
    // also leave the list on the page; after a lost reply the page's own list is not checked.
    async done({ page, api, state }, kind) {
      await acted(page, kind, '已取消', async () => !(await orderIds(api, '待支付')).includes(state.id as number))
      if (kind !== 'lost') await poll(() => orderBlock(page, state.id).count()).toBe(0)
    },
  },
  {
    road: 'order list',
    step: 'confirm receipt',
    path: '/frontApi/order/confirmOrder',
    kinds: ALL,
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'otherBuyer'), generalUser)
      const id = await awaitingReceipt(r.api)
      r.state.id = id
      await open(r, '/pages/Client/order/index?type=2')
      await orderBlock(r.page, id).getByText('确认收货', { exact: true }).click()
      await modalOk(r.page).waitFor()
    },
    control: ({ page }) => modalOk(page),
    async unchanged({ page, state }) {
      expect(await orderBlock(page, state.id).getByText('确认收货', { exact: true }).count()).toBe(1)
    },
    // The dialog has to be opened again from the order's button before the retry. unchanged has by
    // then confirmed that the order still offers that button.
    async again({ page, state }) {
      await orderBlock(page, state.id).getByText('确认收货', { exact: true }).click()
      await modalOk(page).waitFor()
    },
    async done({ page, api, state }, kind) {
      await acted(page, kind, '已确认', async () => (await orderIds(api, '待评价')).includes(state.id as number))
    },
  },
  {
    road: 'order list',
    step: 'delete a cancelled order',
    path: '/frontApi/order/deleteOrder',
    kinds: ALL,
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'otherBuyer'), generalUser)
      // Goods of this step's own: a cancelled order shows no number, only its goods, so it is the only
      // cancelled one of them (a sign-out left the last case's in place).
      const goods = await buyable(r.api, 3)
      for (const old of await ordersOf(r.api, goods, '已取消')) await r.api.call('POST', '/frontApi/order/deleteOrder', { orderId: old })
      const id = await newOrder(r.api, goods)
      await r.api.call('POST', '/frontApi/order/cancelOrder', { orderId: id })
      r.state.id = id
      await open(r, '/pages/Client/order/index?type=0')
      const block = section(r.page, 'pages/Client/order/index')
        .locator('.orders__block')
        .filter({ hasText: goods.goodsName })
        .filter({ has: r.page.locator('.ocard__state', { hasText: '已取消' }) })
      // Exactly one block may match, since the next line taps inside it. An old cancelled order of
      // the same goods would make it unclear which one is deleted, and the check afterwards
      // follows one id.
      await poll(() => block.count()).toBe(1)
      await block.getByText('删除订单', { exact: true }).click()
      await confirmOk(r.page).waitFor()
    },
    control: ({ page }) => confirmOk(page),
    async unchanged({ page }) {
      await page.locator('.confirm-dialog').getByText('确定要删除订单吗？').waitFor()
    },
    async done({ page, api, state }, kind) {
      await acted(page, kind, '删除成功', async () => !(await orderIds(api)).includes(state.id as number))
    },
  },
  {
    road: 'PLUS',
    step: 'buy the membership',
    path: '/frontApi/memberUser/buyMemberVipSubmit',
    kinds: ALL,
    singleTap: true,
    opensTab: true,
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'approvedNoVip'), generalUser)
      await open(r, '/pages/Client/buy/vip')
      const vip = section(r.page, 'pages/Client/buy/vip')
      // The button at first shows a price of nought. Waiting for it to change means that the
      // purchase starts with the price loaded.
      await poll(() => vip.locator('.vip__open').textContent()).not.toContain('仅0元')
      await vip.locator('.vip__tick').click()
      await vip.getByText('立即开通', { exact: true }).click()
      await sheetItem(r.page, '支付宝').waitFor()
    },
    control: ({ page }) => sheetItem(page, '支付宝'),
    async unchanged({ page }) {
      expect(await section(page, 'pages/Client/buy/vip').locator('.vip__tick').getAttribute('aria-pressed')).toBe('true')
    },
    // Choosing a payment closes the sheet. The old one must be out of sight before the button is
    // tapped, otherwise the last wait could be met by the sheet that is just closing.
    async again({ page }) {
      await sheetGone(page)
      await section(page, 'pages/Client/buy/vip').getByText('立即开通', { exact: true }).click()
      await sheetItem(page, '支付宝').waitFor()
    },
    async done(r) {
      // The new tab is the proof of success: it must name the membership that was bought. runCase
      // closes it afterwards.
      const tab = (await r.tab)!
      await tab.getByText('PLUS会员年卡').waitFor()
    },
  },
  {
    road: 'certification',
    step: 'upload the licence',
    path: '/frontApi/ocr/businessLicense',
    kinds: ALL,
    upload: true,
    singleTap: true,
    refusal: '请上传正确的营业执照！',
    async setup(r) {
      keepSignedIn(r, await signInNewBuyer(r.api), generalUser)
      await open(r, '/pages/Client/QualificationCertification/detail?type=2')
      const upload = section(r.page, 'pages/Client/QualificationCertification/detail')
      // The card's face first: a failure of the licence must leave it.
      await upload.locator('button.slot').nth(1).click()
      await chooseFile(r.page, () => sheetItem(r.page, '从相册选择').click(), join(SAMPLES, 'idcard-face.png'))
      await upload.locator('button.slot').nth(1).locator('img.slot__img').waitFor()
      await sheetGone(r.page)
    },
    control: ({ page }) => section(page, 'pages/Client/QualificationCertification/detail').locator('button.slot').nth(0),
    // The control's tap only brings up the sheet; choosing the album and handing over the file
    // happen here. It is started before that tap, so the click inside waits for the sheet's item
    // to appear.
    async act({ page }) {
      await chooseFile(page, () => sheetItem(page, '从相册选择').click(), join(SAMPLES, 'licence-lin.png'))
    },
    // Slot 0 is the licence and slot 1 the card's face. The failed upload must leave the first
    // empty and the second with the picture that setup put there.
    async unchanged({ page }) {
      const upload = section(page, 'pages/Client/QualificationCertification/detail')
      expect(await upload.locator('button.slot').nth(0).locator('img.slot__img').count()).toBe(0)
      expect(await upload.locator('button.slot').nth(1).locator('img.slot__img').count()).toBe(1)
    },
    async again({ page }) {
      await sheetGone(page)
    },
    async done({ page }) {
      await section(page, 'pages/Client/QualificationCertification/detail').locator('button.slot').nth(0).locator('img.slot__img').waitFor()
    },
  },
  {
    road: 'certification',
    step: 'submit the confirmed fields',
    path: '/frontApi/memberUser/submitAuditInfo',
    kinds: ALL,
    async setup(r) {
      keepSignedIn(r, await signInNewBuyer(r.api), generalUser)
      const licence = await r.api.upload<{ attachment: { url: string }; data: string }>('/frontApi/ocr/businessLicense', join(SAMPLES, 'licence-lin.png'))
      const face = await r.api.upload<{ attachment: { url: string }; data: string }>('/frontApi/ocr/idCard', join(SAMPLES, 'idcard-face.png'))
      const back = await r.api.upload<{ attachment: { url: string }; data: string }>('/frontApi/ocr/idCard', join(SAMPLES, 'idcard-back.png'))
      // The page takes its recognised fields from the address. Each reply carries them as JSON
      // inside a string, at different depths: the licence under data, the card's two sides under
      // data.face.data and data.back.data. They are unpacked here and written as JSON again.
      const params = new URLSearchParams({
        type: '2',
        yingye: JSON.stringify((JSON.parse(licence.data) as { data: unknown }).data),
        idCard: JSON.stringify((JSON.parse(face.data) as { data: { face: { data: unknown } } }).data.face.data),
        idCardFan: JSON.stringify((JSON.parse(back.data) as { data: { back: { data: unknown } } }).data.back.data),
        certificateUrl: licence.attachment.url,
        identityCardFaceUrl: face.attachment.url,
        identityCardBackUrl: back.attachment.url,
        purchaseContract: '',
      })
      await open(r, `/pages/Client/QualificationCertification/text?${params}`)
      const confirm = section(r.page, 'pages/Client/QualificationCertification/text')
      // The recognised name must have arrived before another is typed over it. Typed too early,
      // the text could be replaced by the recognised one, and the comparison after the fault would
      // be about the wrong value.
      await poll(() => confirm.locator('input[name=organizationName]').inputValue()).not.toBe('')
      await confirm.locator('input[name=organizationName]').fill('康宁大药房有限公司（长宁店）')
    },
    control: ({ page }) => section(page, 'pages/Client/QualificationCertification/text').getByText('确认', { exact: true }),
    fields: ({ page }) => [section(page, 'pages/Client/QualificationCertification/text').locator('input[name=organizationName]')],
    async done({ page }) {
      await section(page, 'pages/Client/QualificationReview/index').getByText('资质认证信息已提交！').waitFor()
    },
  },
  {
    road: 'goods editor',
    step: 'upload a picture',
    path: '/shopApi/common/file',
    kinds: ALL,
    upload: true,
    singleTap: true,
    refusal: '请上传商品图片！',
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'manufacturer'), admin)
      // One picture is uploaded beforehand and handed to the editor in its address. A failed
      // upload must therefore leave one picture, and the successful retry must make it two.
      const cover = (await r.api.upload<{ url: string }>('/shopApi/common/file', PICTURE)).url
      await open(r, `/pages/admin/shop/addAndEdit?cover=${encodeURIComponent(cover)}`)
      const editor = section(r.page, 'pages/admin/shop/addAndEdit')
      await editor.locator('.editor__pic').first().waitFor()
      await editor.locator('textarea.editor__name').fill('故障测试颗粒 清热')
      await editor.locator('.editor__add').click()
      await uploadRow(r.page).waitFor()
    },
    control: ({ page }) => uploadRow(page),
    // No tap in here: the control itself opens the file chooser. As runCase starts this before
    // tapping, the wait is already listening when the chooser comes up.
    async act({ page }) {
      await (await page.waitForEvent('filechooser')).setFiles(PICTURE)
    },
    fields: ({ page }) => [section(page, 'pages/admin/shop/addAndEdit').locator('textarea.editor__name')],
    async unchanged({ page }) {
      expect(await section(page, 'pages/admin/shop/addAndEdit').locator('.editor__pic').count()).toBe(1)
    },
    async again({ page }, kind) {
      // A refusal closed the popup; a transport failure left it open.
      if (!refused(kind)) return
      await page
        .locator('.shop-upload')
        .filter({ visible: true })
        .waitFor({ state: 'detached' })
        .catch(() => undefined)
      await page.locator('.shop-upload').first().waitFor({ state: 'hidden' })
      await section(page, 'pages/admin/shop/addAndEdit').locator('.editor__add').click()
      await uploadRow(page).waitFor()
    },
    async done({ page }) {
      await poll(() => section(page, 'pages/admin/shop/addAndEdit').locator('.editor__pic').count()).toBe(2)
    },
  },
  {
    road: 'goods editor',
    step: 'publish an edited goods item',
    path: '/shopApi/StoreGoods/releaseGoods',
    kinds: ALL,
    async setup(r) {
      await editGoods(r)
      // The fixture was made with 24个月, so a form that fell back to the stored item after the
      // failure would show a different text from the one typed here.
      await section(r.page, 'pages/admin/shop/addAndEdit').locator('.editor__shelf').fill('36个月')
    },
    control: ({ page }) => section(page, 'pages/admin/shop/addAndEdit').getByText('上架售卖', { exact: true }),
    fields: ({ page }) => [section(page, 'pages/admin/shop/addAndEdit').locator('.editor__shelf')],
    async done({ page }) {
      await section(page, 'pages/admin/goodsManagement/index').waitFor({ state: 'visible' })
    },
  },
  {
    road: 'specification editor',
    step: 'publish the specifications handed back',
    path: '/shopApi/StoreGoods/releaseGoods',
    kinds: ALL,
    async setup(r) {
      await editGoods(r)
      const editor = section(r.page, 'pages/admin/shop/addAndEdit')
      await editor.getByText('添加规格', { exact: true }).click()
      const specs = section(r.page, 'pages/admin/shop/specifications')
      await specs.locator('.specs__add').click()
      const entry = specs.locator('.specs__entry').last()
      await entry.locator('.specs__spec').fill('规格 50袋')
      await entry.locator('.specs__price').fill('45.5')
      await entry.locator('.specs__stock').fill('7')
      await entry.locator('.specs__code').fill(`F${Date.now().toString(36).toUpperCase()}`)
      await specs.getByText('保存', { exact: true }).click()
      await editor.waitFor({ state: 'visible' })
      // The line shows the entered specification without its leading word, then the price and the
      // stock, with two non-breaking spaces before the number. Waiting for this text makes sure
      // that the entry was handed back before the lines are recorded for the later comparison.
      await poll(() => editor.locator('.editor__specline').last().textContent()).toBe('50袋￥45.5库存\u00a0\u00a07')
      r.state.lines = await editor.locator('.editor__specline').allTextContents()
    },
    control: ({ page }) => section(page, 'pages/admin/shop/addAndEdit').getByText('上架售卖', { exact: true }),
    async unchanged({ page, state }) {
      expect(await section(page, 'pages/admin/shop/addAndEdit').locator('.editor__specline').allTextContents()).toEqual(state.lines)
    },
    async done({ page, api, state }) {
      await section(page, 'pages/admin/goodsManagement/index').waitFor({ state: 'visible' })
      const saved = await api.call<{ skus: { price: unknown; stockNum: unknown }[] }>('GET', '/shopApi/StoreGoods/getGoodsDetail', {
        goodsId: state.id as number,
      })
      // Price and stock are brought to one type before comparing, so it does not matter whether
      // the backend answers 45.5 as a number or as text. The item's first specification may be
      // there as well; the new one has to be among them.
      expect(saved.skus.map((s) => [String(s.price), Number(s.stockNum)])).toContainEqual(['45.5', 7])
    },
  },
  {
    road: 'seller goods list',
    step: 'take off sale',
    path: '/shopApi/StoreGoods/updateGoodsState',
    kinds: ALL,
    refusal: '操作失败！',
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'manufacturer'), admin)
      const id = await waitingGoods(r.api, `故障下架${Date.now().toString(36)}`)
      // waitingGoods leaves the item off sale, so it is put back first. The list is then opened
      // without choosing a tab, and the item is expected on the one shown at the start.
      await setGoodsState(r.api, id, '销售中')
      r.state.id = id
      await open(r, '/pages/admin/goodsManagement/index')
      await goodsCard(r.page, id).getByText('更多', { exact: true }).click()
      await goodsCard(r.page, id).getByText('下架', { exact: true }).click()
      await confirmOk(r.page).waitFor()
    },
    control: ({ page }) => confirmOk(page),
    async unchanged({ page, state }) {
      expect(await goodsCard(page, state.id).count()).toBe(1)
    },
    // The failure leaves the card in the list but not the question on the screen, so the retry
    // goes the whole way again through the card's menu to the confirmation.
    async again({ page, state }) {
      await goodsCard(page, state.id).getByText('更多', { exact: true }).click()
      await goodsCard(page, state.id).getByText('下架', { exact: true }).click()
      await confirmOk(page).waitFor()
    },
    async done({ page, state }) {
      await toast(page, '下架成功').waitFor()
      await goodsCard(page, state.id).waitFor({ state: 'detached' })
    },
  },
  {
    road: 'seller goods list',
    step: 'put on sale',
    path: '/shopApi/StoreGoods/updateGoodsState',
    kinds: ALL,
    refusal: '操作失败！',
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'manufacturer'), admin)
      const id = await waitingGoods(r.api, `故障上架${Date.now().toString(36)}`)
      r.state.id = id
      await open(r, '/pages/admin/goodsManagement/index')
      await section(r.page, 'pages/admin/goodsManagement/index')
        .locator('.state-tabs__tab')
        .filter({ hasText: /^\s*待上架\(/ })
        .click()
      await goodsCard(r.page, id).waitFor()
    },
    // The match is exact because 上架 is also part of longer labels such as 待上架. The tap sends the
    // call with no question in between, so there is nothing for an again to reopen.
    control: ({ page, state }) => goodsCard(page, state.id).getByText('上架', { exact: true }),
    async unchanged({ page, state }) {
      expect(await goodsCard(page, state.id).count()).toBe(1)
    },
    async done({ page, state }) {
      await toast(page, '上架成功').waitFor()
      await goodsCard(page, state.id).waitFor({ state: 'detached' })
    },
  },
  {
    road: 'seller goods list',
    step: 'delete',
    path: '/shopApi/StoreGoods/deleteGoods',
    kinds: ALL,
    refusal: '操作失败！',
    async setup(r) {
      keepSignedIn(r, await signInAs(r.api, 'manufacturer'), admin)
      const id = await waitingGoods(r.api, `故障删除${Date.now().toString(36)}`)
      r.state.id = id
      await open(r, '/pages/admin/goodsManagement/index')
      await section(r.page, 'pages/admin/goodsManagement/index')
        .locator('.state-tabs__tab')
        .filter({ hasText: /^\s*待上架\(/ })
        .click()
      await goodsCard(r.page, id).getByText('更多', { exact: true }).click()
      await goodsCard(r.page, id).getByText('删除', { exact: true }).click()
      await confirmOk(r.page).waitFor()
    },
    control: ({ page }) => confirmOk(page),
    async unchanged({ page, state }) {
      expect(await goodsCard(page, state.id).count()).toBe(1)
    },
    async again({ page, state }) {
      await goodsCard(page, state.id).getByText('更多', { exact: true }).click()
      await goodsCard(page, state.id).getByText('删除', { exact: true }).click()
      await confirmOk(page).waitFor()
    },
    // Success is the toast and the card leaving the list. Unlike the order steps, this one makes
    // no exception for a lost reply: the repeated deletion has to be answered as done.
    async done({ page, state }) {
      await toast(page, '删除成功！').waitFor()
      await goodsCard(page, state.id).waitFor({ state: 'detached' })
    },
  },
]

// ---------------------------------------------------------------------------------------------
// One case: a step under one fault.

/** The feedback the user must see for a fault. */
async function expectFeedback(page: Page, w: Watch, step: Step, kind: Kind) {
  // With these three the page gets no reply to read, so the feedback does not depend on the step,
  // apart from uploads, which stay silent.
  const transport = kind === 'hang' || kind === 'lost' || kind === 'stopped'
  // 1500 ms until a hanging request gives up and 3000 ms more for the toast or the login page to
  // appear: 4.5 s in all.
  const timeout = TIMEOUT_MS + 3000
  // Uploads are settled before 'forbidden' is looked at, because for them that fault also ends in
  // the step's own refusal toast and not on the login page.
  if (step.upload) {
    if (!transport) {
      await toast(page, step.refusal!).waitFor({ timeout })
      return
    }
    // No reply, and nothing said: the page stays as it was.
    await poll(() => w.failed(step.path)).toBeGreaterThan(0)
    await page.waitForTimeout(600)
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    return
  }
  if (kind === 'forbidden') {
    await section(page, 'pages/login/indexApp').waitFor({ state: 'visible', timeout })
    // The stack must hold the login page alone, so that the user cannot go back to a page of the
    // session that ended.
    await poll(() => page.locator('section.v-page').count()).toBe(1)
    return
  }
  // Transport failures come first, so a step's own refusal text does not apply to them. Taking
  // goods off sale shows 操作失败！ under 'notJson' but the network message under 'hang'; a step with
  // no text of its own shows the backend's message under 'error' and the unavailable one under
  // 'notJson'.
  const text = transport ? NO_NETWORK : (step.refusal ?? (kind === 'error' ? FAULT_MESSAGE : UNAVAILABLE))
  await toast(page, text).waitFor({ timeout })
}

/** Runs a step under a fault; throws what went wrong. */
async function runCase(step: Step, kind: Kind, scope: string) {
  const { page, context } = await phone(browser, undefined, { baseUrl: server.url })
  // Cases run side by side: the faults armed for this one meet only its requests.
  await context.setExtraHTTPHeaders({ [FAULT_SCOPE_HEADER]: scope })
  // The watch is attached before setup, so console errors count from the first page on. The same
  // context makes the fixture calls, and state starts empty for each case.
  const r: Road = { page, context, api: new Api(context.request, () => server.url), watch: watch(page), state: {} }
  try {
    await step.setup(r)
    const control = step.control(r)
    await control.waitFor()
    const typed = await Promise.all((step.fields?.(r) ?? []).map((f) => f.inputValue()))
    // Setup may already have sent requests to this path, as the buy-now check shares its route
    // with other uses of the user's data. Just the difference from here on is judged.
    const before = r.watch.sent(step.path)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    // The fault comes only after setup. It is armed for a single request, so arming it earlier
    // could let one of setup's own calls to the same path use it up, and a stopped backend could
    // not serve the page at all.
    if (kind === 'stopped') await server.halt()
    else await server.arm(step.path, kind, scope)

    // A reply on its way is the time for a hurried second tap; after a failure a tap is a new try.
    const twice = !step.singleTap && kind !== 'lost' && kind !== 'stopped'
    // Started but not awaited: what it waits for, a sheet or a file chooser, comes up through the
    // tap below. Awaiting it here would wait for ever, and starting it after the tap could miss
    // the chooser.
    const acting = step.act?.(r)
    await tap(page, control, twice)
    await acting
    await expectFeedback(page, r.watch, step, kind)
    // The backend comes back only after the feedback was seen, on the same port and with its data,
    // so the open page can go on. For the other kinds its log must hold exactly one entry for this
    // scope, which proves that the failure came from the armed fault.
    if (kind === 'stopped') await server.start()
    else expect(await server.fired(scope)).toEqual([{ path: step.path, kind, scope }])

    // Requests are counted when they are sent, so one that failed counts too. After a double tap
    // the number must still be one: the second tap, 120 ms later, falls into the wait for the
    // first reply.
    expect(r.watch.sent(step.path) - before, `requests sent to ${step.path}`).toBe(1)
    await poll(() => loading(page).count()).toBe(0)
    expect(r.watch.errors).toEqual([])
    // The sign-out has replaced the page, so there are no fields or dialogs to compare, and setup
    // runs from the start. Uploads stay on their page under this fault and take the other branch.
    if (kind === 'forbidden' && !step.upload) {
      // The login page, and the session still stored: the road starts again where it was.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token)
      await step.setup(r)
    } else {
      // The fields and the page are compared before again runs, because again reopens sheets and
      // dialogs and would hide what the failure did to them.
      expect(await Promise.all((step.fields?.(r) ?? []).map((f) => f.inputValue())), 'typed text').toEqual(typed)
      await step.unchanged?.(r)
      await step.again?.(r, kind)
    }

    // The fault is gone: the road goes through.
    const control2 = step.control(r)
    await control2.waitFor()
    // The wait must be in place before the tap that opens the tab. It is kept as a promise, so
    // done can await it, and it is undefined for steps that stay in their tab.
    r.tab = step.opensTab ? context.waitForEvent('page') : undefined
    const acting2 = step.act?.(r)
    await tap(page, control2, false)
    await acting2
    await step.done(r, kind)
    // Closes the cashier's tab, if there was one, before the last checks on the road's own page.
    await (await r.tab)?.close()
    await poll(() => loading(page).count()).toBe(0)
    // The list is not emptied between the two tries, so this covers the whole case, the retry
    // included.
    expect(r.watch.errors).toEqual([])
  } catch (err) {
    mkdirSync(join(root, 'test-results'), { recursive: true })
    // Each run of characters other than word characters, Chinese characters and hyphens becomes
    // one underscore. The cart's check-out under 'error' gives faults_cart_check_out_结算_error. A
    // screenshot that cannot be taken is ignored, so that the case's own error is the one
    // reported.
    const name = `faults ${step.road} ${step.step} ${kind}`.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')
    await page.screenshot({ path: join(root, 'test-results', `${name}.png`) }).catch(() => undefined)
    throw err
  } finally {
    // A case that failed with the backend stopped leaves it running for the next.
    if (server.halted) await server.start()
    await server.clear(scope)
    await context.close()
  }
}

/** What each case showed: the table of roads and faults, printed when the suite ends. */
const outcomes: { road: string; step: string; kind: Kind; outcome: string }[] = []

/** Runs the cases one after another; answers the failures as "road: step: kind: what went wrong". */
async function runKinds(step: Step, kinds: Kind[], index: number): Promise<string[]> {
  // Failures are gathered and not thrown, so one broken fault does not hide the results of the
  // others. The scope joins the step's index to the kind, for instance "0-hang" for the sign-in,
  // which keeps apart steps that share a route, such as the two that add to the cart.
  const failures: string[] = []
  for (const kind of kinds) {
    try {
      await runCase(step, kind, `${index}-${kind}`)
      outcomes.push({ road: step.road, step: step.step, kind, outcome: 'survived' })
    } catch (err) {
      // Assertion and locator errors run over many lines; the first one is enough for the table
      // and the list of failures.
      const text = String(err instanceof Error ? err.message : err).split('\n')[0]
      outcomes.push({ road: step.road, step: step.step, kind, outcome: `FAILED: ${text}` })
      failures.push(`${step.road}: ${step.step}: ${kind}: ${text}`)
    }
  }
  return failures
}

afterAll(() => {
  // Cases finish in no fixed order, so the table is sorted by step and then by fault. Ten places
  // per step are enough for the six kinds: the home step, index 1, under 'hang', index 2, ranks
  // 12. Steps are found by name, so two steps with one name would be ranked together.
  const rank = (o: (typeof outcomes)[number]) => STEPS.findIndex((s) => s.step === o.step) * 10 + ALL.indexOf(o.kind)
  const lines = outcomes.sort((a, b) => rank(a) - rank(b)).map((o) => `${o.road} | ${o.step} | ${o.kind} | ${o.outcome}`)
  console.log(`road | step | fault | outcome\n${lines.join('\n')}`)
})

/** How many steps run side by side, each in a browser context of its own. */
const SIDE_BY_SIDE = 5
/** E2E_FAULT_STEPS (a pattern of "road: step") narrows the suite to some steps, e.g. while mending one. */
const chosen = STEPS.map((step, index) => ({ step, index })).filter(
  ({ step }) => !process.env.E2E_FAULT_STEPS || new RegExp(process.env.E2E_FAULT_STEPS).test(`${step.road}: ${step.step}`),
)

it('every step survives every fault, steps side by side', async () => {
  // The queue holds functions and not running promises, so a step begins when a worker takes it.
  // The kinds of one step stay in sequence within that worker, and 'stopped' is left out because
  // it would cut off the neighbours' requests.
  const queue = chosen.map(
    ({ step, index }) =>
      () =>
        runKinds(
          step,
          step.kinds.filter((k) => k !== 'stopped'),
          index,
        ),
  )
  const failures: string[] = []
  await Promise.all(
    Array.from({ length: SIDE_BY_SIDE }, async () => {
      // Each worker takes the next step as soon as it has finished one, so a slow step holds up no
      // others. Taking from the queue is synchronous, so two workers cannot get the same step.
      for (let next = queue.shift(); next; next = queue.shift()) failures.push(...(await next()))
    }),
  )
  // Compared after all workers are done, so a failing run lists each failed case at once.
  expect(failures).toEqual([])
}, 600_000)

// A stopped backend stops everyone's requests: these cases run alone, last.
describe('with the backend stopped mid-flow', () => {
  chosen.forEach(({ step, index }) => {
    // One test for each step, run in turn, so no other case is using the backend while it is down.
    // A step without 'stopped' among its kinds, like the payment of a new order, gets no test
    // here.
    if (step.kinds.includes('stopped')) it(`${step.road}: ${step.step}`, async () => expect(await runKinds(step, ['stopped'], index)).toEqual([]), 60_000)
  })
})
