// Buyers and sellers as loops of the steps the app's pages take, one request in flight each and no
// think time. What they were told (orders) and what they asked for (stock) goes to the ledger.
import { randomBytes } from 'node:crypto'
import type { Client, Reply } from './http'
import type { Ledger, Release, SentLine, Submission } from './checks'
import type { Buyer, Seller } from './prepare'

/** Thrown at a step boundary once the load's time is up. */
class Stop extends Error {}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]
const chance = (p: number) => Math.random() < p
const between = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1))

export interface World {
  client: Client
  ledger: Ledger
  /** Actors start no new step after this moment (ms since the epoch). */
  stopAt: number
  /** Lost submissions and releases are retried until this moment, so a reply lost in a crash gets its answer. */
  retryUntil: number
  /** Goods a seller has just released: the back office reviews them, as the operator would. */
  toReview: number[]
  /** Order submissions waiting for their reply now (the crash aims at one of these). */
  submitting: number
  /** Buy-now orders of all the stock a detail page showed, left unpaid for a while. */
  bulk: { sent: number; ordered: number; units: number }
  /** Release replies lost, then answered by a retry with the same record. */
  recoveredReleases: number
  /**
   * Crash run: the replies of this many submissions that the server answers before the kill are
   * thrown away, as a phone misses the answer of a server that dies right after writing it.
   */
  dropReplies: number
  /** The submissions whose reply was thrown away, with the orders that reply named. */
  dropped: { submission: Submission; told: number[] | undefined }[]
  /** Resolves once the server listens again after the crash (at once without a crash). */
  restarted: Promise<void>
}

interface Card {
  goodsId: number
  skuCode: string
  storeId: number
}

interface CartLine {
  id: number
  goodsId: number
  skuCode: string
  storeId: number
  num: number
  stockNum: number
}

interface OrderRecord {
  id: number
  state: string
}

const KEYWORDS = ['感冒', '布洛芬', '颗粒', '胶囊', '维生素', '片', '阿莫西林', '血压', '口罩', '中药']
const ORDER_TABS = ['', '待支付', '待收货,待发货', '待评价', '退货中,换货中']

async function call<T>(w: World, method: 'GET' | 'POST', path: string, opts: Parameters<Client['call']>[2] = {}, route?: string): Promise<Reply<T>> {
  if (Date.now() >= w.stopAt) throw new Stop()
  const r = await w.client.call<T>(method, path, opts, route)
  // The server is gone (or the reply was lost): a moment's pause instead of a burst of refused connections.
  if (r.lost) await sleep(100)
  return r
}

/** Sends the same request again, as a user tapping once more, until a reply comes or the retry time is over. */
async function untilAnswered<T>(w: World, send: () => Promise<Reply<T>>, first?: Reply<T>): Promise<{ reply: Reply<T>; retried: boolean }> {
  let reply = first ?? (await send())
  let retried = false
  while (reply.lost && Date.now() < w.retryUntil) {
    await sleep(200)
    retried = true
    reply = await send()
  }
  return { reply, retried }
}

/** Runs steps until the time is up. */
async function loop(step: () => Promise<void>) {
  for (;;) {
    try {
      await step()
    } catch (err) {
      if (err instanceof Stop) return
      throw err
    }
  }
}

// ---------------------------------------------------------------------------------------------- buyers

class BuyerActor {
  private cards: Card[] = []
  private categories: number[] = []
  private stores: number[] = []
  /** Cashier addresses opened and not paid from: a buyer may come back to an old cashier tab. */
  private cashiers: string[] = []

  constructor(
    private readonly w: World,
    private readonly me: Buyer,
    private readonly who: number,
  ) {}

  private get<T>(path: string, query?: Record<string, string | number>, route?: string) {
    return call<T>(this.w, 'GET', path, { token: this.me.token, query, who: this.who }, route)
  }

  private post<T>(path: string, body: { form?: Record<string, string | number>; json?: unknown; headers?: Record<string, string> }, route?: string) {
    return call<T>(this.w, 'POST', path, { token: this.me.token, who: this.who, ...body }, route)
  }

  private learn(records: unknown) {
    for (const r of (Array.isArray(records) ? records : []) as Record<string, unknown>[]) {
      if (typeof r.goodsId === 'number' && typeof r.skuCode === 'string' && r.skuCode) {
        this.cards.push({ goodsId: r.goodsId, skuCode: r.skuCode, storeId: Number(r.storeId) })
      }
    }
    if (this.cards.length > 60) this.cards.splice(0, this.cards.length - 60)
  }

  async run() {
    await loop(async () => {
      const roll = Math.random()
      if (this.cards.length === 0 || roll < 0.3) await this.browse()
      else if (roll < 0.5) await this.cart()
      else if (roll < 0.65) await this.checkoutFromCart()
      else if (roll < 0.75) await this.buyNow()
      else await this.orders()
    })
  }

  private async browse() {
    const roll = Math.random()
    if (roll < 0.25) {
      await this.get('/frontApi/home/index')
      this.learn((await this.get<{ records: unknown }>('/frontApi/home/hotPage', { page: between(1, 2), size: 10 })).data?.records)
    } else if (roll < 0.45) {
      if (this.categories.length === 0) {
        const r = await this.get<{ categoryList: { categoryId: number; pid: number }[] }>('/frontApi/home/category', {})
        this.categories = (r.data?.categoryList ?? []).filter((c) => c.pid !== 0).map((c) => c.categoryId)
      }
      if (this.categories.length) {
        this.learn(
          (await this.get<{ records: unknown }>('/frontApi/goods/goodsByCategory', { page: 1, size: 10, categoryId: pick(this.categories) })).data?.records,
        )
      }
    } else if (roll < 0.65) {
      this.learn((await this.get<{ records: unknown }>('/frontApi/goods/goodsByKeyword', { keyword: pick(KEYWORDS), page: 1, size: 10 })).data?.records)
    } else if (roll < 0.8) {
      if (this.stores.length === 0) {
        const r = await this.get<{ records: { id: number }[] }>('/frontApi/store/storeList', { page: 1, size: 10 })
        this.stores = (r.data?.records ?? []).map((s) => s.id)
      }
      if (this.stores.length) {
        const storeId = pick(this.stores)
        await this.get('/frontApi/store/detail', { storeId })
        this.learn(
          (await this.get<{ records: unknown }>('/frontApi/store/goodsListByStore', { storeId, page: 1, size: 10, type: chance(0.7) ? 'all' : 'latest' })).data
            ?.records,
        )
      }
    } else if (this.cards.length) {
      await this.detail(pick(this.cards))
      this.learn((await this.get<{ records: unknown }>('/frontApi/goods/goodsDetailRecommend', { page: 1, size: 10 })).data?.records)
    }
  }

  /** The product detail page: the goods, its specifications with their stock. */
  private async detail(card: Card) {
    const r = await this.get<{ storeId: number; skus: { code: string; stockNum: number }[] }>('/frontApi/goods/goodsDetail', { goodsId: card.goodsId })
    if (r.code !== 200 || !r.data) {
      this.cards = this.cards.filter((c) => c.goodsId !== card.goodsId)
      return undefined
    }
    const inStock = r.data.skus.filter((s) => s.stockNum > 0)
    return inStock.length ? { storeId: r.data.storeId, sku: pick(inStock) } : undefined
  }

  private async cartLines(): Promise<CartLine[]> {
    const r = await this.get<{ effective: { goodsList: CartLine[] }[] }>('/frontApi/cart/list', { page: 1, size: 9999 })
    return (r.data?.effective ?? []).flatMap((g) => g.goodsList)
  }

  private async cart() {
    const roll = Math.random()
    if (roll < 0.55 || this.cards.length === 0) {
      const card = pick(this.cards)
      const d = card && (await this.detail(card))
      if (d) await this.post('/frontApi/cart/add', { form: { goodsId: card.goodsId, skuCode: d.sku.code, num: between(1, 3) } })
      return
    }
    const lines = await this.cartLines()
    if (lines.length === 0) return
    const line = pick(lines)
    if (roll < 0.85) await this.get('/frontApi/cart/update', { carId: line.id, num: Math.max(1, Math.min(line.stockNum, line.num + pick([-1, 1, 2]))) })
    else await this.post('/frontApi/cart/delete', { form: { carId: line.id } })
  }

  private async checkoutFromCart() {
    const lines = await this.cartLines()
    if (lines.length === 0) return this.cart()
    const chosen = [...lines].sort(() => Math.random() - 0.5).slice(0, between(1, Math.min(3, lines.length)))
    // The cart page caps a line's units at its stock.
    const entries = chosen.map((l) => ({
      goodsId: l.goodsId,
      skuCode: l.skuCode,
      storeId: l.storeId,
      num: Math.max(1, Math.min(l.num, l.stockNum)),
      type: '提交订单',
      carId: l.id,
    }))
    await this.order(entries)
  }

  private async buyNow() {
    const card = pick(this.cards)
    const d = await this.detail(card)
    if (!d) return
    // Now and then a buyer takes all the stock the page shows, and thinks about paying later.
    const bulk = chance(0.02) && d.sku.stockNum > 3
    const num = bulk ? d.sku.stockNum : between(1, 3)
    if (bulk) this.w.bulk.sent++
    const ids = await this.order([{ goodsId: card.goodsId, skuCode: d.sku.code, storeId: d.storeId, num, type: '提交订单' }], bulk)
    if (bulk && ids) {
      this.w.bulk.ordered++
      this.w.bulk.units += num
    }
  }

  /** The order page: buy-now check, pricing, address, submission, then pay, cancel or leave it. */
  private async order(entries: { goodsId: number; skuCode: string; storeId: number; num: number; type: string; carId?: number }[], leave = false) {
    await this.get('/frontApi/memberUser/getUserInfo')
    await this.post('/frontApi/order/getSubmitOrderDetail', { json: entries.map(({ goodsId, skuCode, storeId, num }) => ({ goodsId, skuCode, storeId, num })) })
    const address = await this.get<{ id: number } | null>('/frontApi/memberUser/getAddress')
    const addressId = address.data?.id ?? this.me.addressId
    const ids = await this.submit(addressId, entries)
    if (!ids) return undefined
    const joined = ids.join(',')
    const roll = leave ? 1 : Math.random()
    if (roll < 0.55) await this.pay(joined)
    else if (roll < 0.7) for (const id of ids) await this.post('/frontApi/order/cancelOrder', { form: { orderId: id } })
    await this.get('/frontApi/order/getOrderDetail', { orderId: joined })
    return ids
  }

  private async submit(addressId: number, entries: (SentLine & { storeId: number; type: string; carId?: number })[]): Promise<number[] | undefined> {
    const w = this.w
    if (Date.now() >= w.stopAt) throw new Stop()
    const key = randomBytes(16).toString('hex')
    const s: Submission = { userId: this.me.userId, key, lines: entries.map(({ goodsId, skuCode, num }) => ({ goodsId, skuCode, num })), outcome: 'lost' }
    w.ledger.submissions.push(s)
    w.submitting++
    const send = () =>
      w.client.call<number[]>('POST', '/frontApi/order/submit', {
        token: this.me.token,
        who: this.who,
        json: { addressId, goodsList: entries },
        headers: { 'Idempotency-Key': key },
      })
    let first = await send()
    w.submitting--
    if (!first.lost && w.dropReplies > 0) {
      w.dropReplies--
      w.dropped.push({ submission: s, told: first.code === 200 && Array.isArray(first.data) ? first.data : undefined })
      await w.restarted
      first = { ...first, lost: 'reply dropped before the crash' }
    }
    const { reply, retried } = await untilAnswered(w, send, first)
    if (reply.lost) return undefined
    s.retried = retried
    if (reply.code !== 200 || !Array.isArray(reply.data)) {
      s.outcome = 'refused'
      return undefined
    }
    s.outcome = 'ordered'
    s.orderIds = reply.data
    return reply.data
  }

  /** Alipay: `pay`, then the cashier page and its form, as the cashier's "确认付款" posts it. */
  private async pay(ids: string) {
    const r = await this.post<{ codeUrl?: string }>('/frontApi/order/pay', { form: { ids, payType: 7 } })
    if (r.code !== 200 || !r.data?.codeUrl) return
    const url = new URL(r.data.codeUrl)
    const trade = url.searchParams.get('trade') ?? ''
    await this.get(url.pathname, { trade }, 'GET /sandbox/alipay/cashier')
    if (chance(0.1)) {
      // Left in the cashier: the order stays unpaid, to be paid again from the order list.
      this.cashiers.push(trade)
      return
    }
    await call(this.w, 'POST', url.pathname, { form: { trade }, who: this.who }, 'POST /sandbox/alipay/cashier')
  }

  private async orders() {
    const roll = Math.random()
    if (roll < 0.1) {
      await this.get('/frontApi/order/getOrderEndTime')
      return
    }
    if (roll < 0.15 && this.cashiers.length) {
      // Back to an old cashier tab: paid meanwhile through another trade, or still due.
      const trade = this.cashiers.shift()!
      await call(this.w, 'POST', '/sandbox/alipay/cashier', { form: { trade }, who: this.who }, 'POST /sandbox/alipay/cashier')
      return
    }
    const state = roll < 0.55 ? '待支付' : roll < 0.85 ? '待收货,待发货' : pick(ORDER_TABS)
    const list = await this.get<{ records: OrderRecord[] }>('/frontApi/order/orderList', { page: 1, size: 10, ...(state ? { state } : {}) })
    const records = list.data?.records ?? []
    if (records.length === 0) return
    const o = pick(records)
    await this.get('/frontApi/order/getOrderDetail', { orderId: o.id })
    if (o.state === '待支付') {
      if (chance(0.7)) await this.pay(String(o.id))
      else await this.post('/frontApi/order/cancelOrder', { form: { orderId: o.id } })
    } else if (o.state === '待收货') {
      await this.get('/frontApi/order/confirmOrder', { orderId: o.id })
    }
  }
}

// --------------------------------------------------------------------------------------------- sellers

interface GoodsForm {
  id: number
  goodsName: string
  deadline: string
  restrictNum: number
  restrictUserType: string[]
  restrictRegion: number[]
  skus: { code: string; stockNum: number; [k: string]: unknown }[]
  [k: string]: unknown
}

/** The editor drops the suffix the backend adds to a loaded name: from the last blank on, and the character before it. */
const shownName = (name: string) => {
  const blank = name.lastIndexOf(' ')
  return blank < 0 ? name : name.slice(0, Math.max(0, blank - 1))
}

const two = (n: number) => String(n).padStart(2, '0')
const dayEnd = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 23:59:59`
}

class SellerActor {
  private onSale: number[] = []
  private types: string[] = []
  private cities: number[] = []

  constructor(
    private readonly w: World,
    private readonly me: Seller,
    private readonly who: number,
  ) {}

  private get<T>(path: string, query?: Record<string, string | number>) {
    return call<T>(this.w, 'GET', path, { token: this.me.token, query, who: this.who })
  }

  async run() {
    await loop(async () => {
      const roll = Math.random()
      if (roll < 0.25) await this.dashboard()
      else if (roll < 0.5) await this.goodsList(pick([1, 1, 2, 3]))
      else if (roll < 0.7) await this.orders()
      else if (roll < 0.88) await this.edit()
      else await this.offAndOn()
    })
  }

  private async dashboard() {
    await this.get('/shopApi/home/shopData')
    await this.get('/shopApi/system-user/getShopInfo')
  }

  private async goodsList(state: number) {
    await this.get('/shopApi/StoreGoods/goodsStatistics')
    const r = await this.get<{ records: { id: number }[] }>('/shopApi/StoreGoods/getGoodsList', { page: 1, size: 10, state })
    if (state === 1 && r.code === 200) this.onSale = (r.data?.records ?? []).map((g) => g.id)
  }

  private async orders() {
    await this.get('/shopApi/StoreOrder/orderList', { page: between(1, 2), size: 10, ...(chance(0.3) ? { state: pick(['待支付', '待发货', '已取消']) } : {}) })
  }

  /** The goods editor: load, then publish unchanged or with one specification's stock changed. */
  private async edit() {
    if (this.onSale.length === 0) return this.goodsList(1)
    const goodsId = pick(this.onSale)
    const r = await this.get<GoodsForm>('/shopApi/StoreGoods/getGoodsDetail', { goodsId })
    await this.get('/shopApi/StoreGoods/categoryList')
    if (this.cities.length === 0) this.cities = ((await this.get<{ id: number }[]>('/shopApi/common/getRegionList', { type: 1 })).data ?? []).map((c) => c.id)
    if (this.types.length === 0) this.types = (await this.get<string[]>('/enum/MemberInfoTypeEnum')).data ?? []
    if (r.code !== 200 || !r.data) return
    const form = r.data
    const loaded = form.skus.map((s) => ({ code: s.code, loaded: s.stockNum, sent: s.stockNum }))
    if (chance(0.5) && loaded.length) {
      const s = pick(loaded)
      s.sent = Math.max(0, s.loaded + between(-20, 80))
    }
    // Fields the seed left empty are ones the editor will not publish without: the seller fills them in.
    const record = {
      ...form,
      goodsName: shownName(form.goodsName),
      deadline: form.deadline || dayEnd(Date.now() + 365 * 86_400_000),
      restrictNum: form.restrictNum > 0 ? form.restrictNum : 1000,
      restrictUserType: form.restrictUserType.length ? form.restrictUserType : this.types,
      restrictRegion: form.restrictRegion.length ? form.restrictRegion : this.cities,
      skus: form.skus.map((s, k) => ({ ...s, stockNum: loaded[k].sent })),
    }
    if (Date.now() >= this.w.stopAt) throw new Stop()
    const release: Release = { goodsId, skus: loaded, outcome: 'lost' }
    this.w.ledger.releases.push(release)
    const { reply, retried } = await untilAnswered(this.w, () =>
      this.w.client.call('POST', '/shopApi/StoreGoods/releaseGoods', { token: this.me.token, json: record, who: this.who }),
    )
    if (reply.lost) return
    if (retried) this.w.recoveredReleases++
    release.outcome = reply.code === 200 ? 'saved' : 'refused'
    if (reply.code === 200) this.w.toReview.push(goodsId)
  }

  private async offAndOn() {
    if (this.onSale.length === 0) return this.goodsList(1)
    const goodsId = pick(this.onSale)
    await this.get('/shopApi/StoreGoods/updateGoodsState', { goodsId, state: '待上架' })
    await this.get('/shopApi/StoreGoods/getGoodsList', { page: 1, size: 10, state: 2 })
    await this.get('/shopApi/StoreGoods/updateGoodsState', { goodsId, state: '销售中' })
  }
}

export function runActors(w: World, buyers: Buyer[], sellers: Seller[]): Promise<void[]> {
  return Promise.all([...buyers.map((b, i) => new BuyerActor(w, b, i).run()), ...sellers.map((s, i) => new SellerActor(w, s, buyers.length + i).run())])
}
