/*
 * Checks the order page's helpers without mounting a page. The prices, the reading of the detail
 * parameter and the bottom bar are plain functions, so their results are compared with written-out
 * values. The payment channels run against a fake platform: `context` builds a fresh one for each
 * call and gathers the page callbacks in `events`. A channel case therefore looks at two sides,
 * what the platform was asked to do and which callback the page got afterwards.
 */
import type { ConfirmGroup } from '@/api/types'
import { createFakePlatform } from '@/platform/fake'
import type { ShareService } from '@/platform/types'
import { bottomBar, miniProgramPath, priceOrder, readDetail, startChannel, type ChannelContext } from './order'

/**
 * One priced goods line whose numbers give easy totals: goods 12.5×2×10 = 250, fee 3×2 = 6,
 * together 256.00. `over` is spread last, so a case changes just the fields it names and keeps the
 * rest of this sum.
 */
const line = (over: Partial<ConfirmGroup['goodsList'][number]> = {}) => ({
  goodsName: '布洛芬缓释胶囊',
  cover: '',
  value: '0.3g*20粒',
  price: 12.5,
  num: 2,
  batchNum: 10,
  batchInfoFee: 3,
  ...over,
})

describe('order prices', () => {
  it('writes one formula per line and rounds each fee term before adding it', () => {
    const groups: ConfirmGroup[] = [
      { storeName: 'A', logo: '', goodsList: [line()] },
      { storeName: 'B', logo: '', goodsList: [line({ goodsName: '维生素C片', price: 10, num: 1, batchNum: 1, batchInfoFee: 0.125 })] },
    ]
    expect(priceOrder(groups.slice(0, 1))).toEqual({
      priceDetail: { infoFee: 6, formula: ['布洛芬缓释胶囊：12.5×2×10+3*2=256.00'] },
      goodsTotalPrice: '256.00',
    })
    // The second line adds goods of 10 and a fee of 0.125, which is rounded to 0.13 before it
    // joins the sum. Goods 260 plus fee 6.13 gives 266.13.
    const both = priceOrder(groups)
    expect(both.priceDetail.formula[1]).toBe('维生素C片：10×1×1+0.125*1=10.13')
    // The fee is a running sum of binary fractions, so it is compared closely rather than exactly;
    // the total is text already cut to two decimals.
    expect(both.priceDetail.infoFee).toBeCloseTo(6.13, 10)
    expect(both.goodsTotalPrice).toBe('266.13')
  })

  it('writes the fee part also when the fee is zero, and prices nothing for no groups', () => {
    expect(priceOrder([{ storeName: 'A', logo: '', goodsList: [line({ batchInfoFee: 0 })] }]).priceDetail.formula).toEqual([
      '布洛芬缓释胶囊：12.5×2×10+0*2=250.00',
    ])
    // With no groups the loop never runs: both sums stay at 0 and the total is still formatted as
    // text with two decimals.
    expect(priceOrder([])).toEqual({ priceDetail: { infoFee: 0, formula: [] }, goodsTotalPrice: '0.00' })
  })
})

describe('the detail parameter', () => {
  // The cases stop at different guards: no text, text that does not parse, a value that is no
  // list, an empty list, entries that are no records, an unknown mode, and an existing order whose
  // id is absent or empty.
  it.each([
    [undefined],
    [''],
    ['not json'],
    ['{"type":"提交订单"}'],
    ['[]'],
    ['[1]'],
    ['[null]'],
    ['[{"type":"其他"}]'],
    ['[{"type":"继续付款"}]'],
    ['[{"type":"查看详情","orderId":""}]'],
  ])('refuses %j', (text) => {
    expect(readDetail(text)).toEqual({ ok: false })
  })

  // An order id may be a number or a text. The entries come back as parsed, with no conversion, so
  // whoever uses them must cope with both.
  it.each([
    ['[{"goodsId":1,"skuCode":"A","storeId":2,"num":3,"type":"提交订单"}]', '提交订单'],
    ['[{"orderId":9,"type":"继续付款"}]', '继续付款'],
    ['[{"orderId":"9","type":"查看详情"}]', '查看详情'],
  ])('reads %s in the mode of its first entry', (text, mode) => {
    expect(readDetail(text)).toEqual({ ok: true, options: JSON.parse(text), type: mode })
  })
})

describe('the bottom bar', () => {
  // A new order has no state yet, so its mode alone must lead to the pay bar. In the detail mode
  // the state decides, and an empty state, as before the detail has loaded, gives no bar.
  it.each([
    ['提交订单', undefined, { kind: 'pay' }],
    ['继续付款', '待支付', { kind: 'pay' }],
    ['查看详情', '待评价', { kind: 'assess' }],
    ['查看详情', '待发货', { kind: 'afterSales', receipt: false }],
    ['查看详情', '待收货', { kind: 'afterSales', receipt: true }],
    ['查看详情', '退货中', { kind: 'cancelReturn', text: '取消退货' }],
    ['查看详情', '换货中', { kind: 'cancelReturn', text: '取消换货' }],
    ['查看详情', '已完成', { kind: 'none' }],
    ['查看详情', '已取消', { kind: 'none' }],
    ['查看详情', '', { kind: 'none' }],
  ] as const)('%s in state %s', (mode, state, bar) => {
    expect(bottomBar(mode, state)).toEqual(bar)
  })
})

describe('the payment channels', () => {
  function context(overrides: Parameters<typeof createFakePlatform>[0] = {}) {
    const fake = createFakePlatform(overrides)
    const events: string[] = []
    // `customerCode` holds an `&` on purpose: left unencoded, it would cut the query value short
    // after `C`.
    const ctx: ChannelContext = {
      platform: fake.platform,
      miniProgram: { id: 'gh_pay', orderName: 'Velmora', customerCode: 'C&1' },
      reloadDetail: () => events.push('reload'),
      showOrders: (ids) => events.push(`show ${ids}`),
    }
    return { fake, events, ctx }
  }

  // In the expected path `&` becomes `%26`, the comma between the order ids `%2C`, and `/+=` in
  // the token `%2F%2B%3D`, so each value survives as one query field.
  it('puts the query of the mini program in its order, values encoded', () => {
    expect(
      miniProgramPath({ orderName: 'Velmora', customerCode: 'C&1', ids: '31,32', amount: '266.13', answer: { orderToken: 't/+=', outTradeNo: 'VM1' } }),
    ).toBe('/pages/index/index?orderName=Velmora&customerCode=C%261&orderNo=31%2C32&orderMoney=266.13&orderToken=t%2F%2B%3D&outTradeNo=VM1')
  })

  // Status 0 counts as opened and reloads the detail once. With -1 the buyer gets an alert and the
  // page is left as it is, without a reload.
  it.each([
    { status: 0, alerts: [], events: ['reload'] },
    { status: -1, alerts: ['请先安装支付宝客户端！'], events: [] },
  ])('opens the Alipay link; status $status', async ({ status, alerts, events }) => {
    const c = context({ openUrl: () => status })
    await startChannel(c.ctx, 7, { codeUrl: 'https://pay.example/cashier?trade=VM1' }, '31', '10.00')
    expect(c.fake.opened).toEqual(['https://pay.example/cashier?trade=VM1'])
    expect(c.fake.feedback.filter((e) => e.kind === 'alert').map((e) => (e as { text: string }).text)).toEqual(alerts)
    expect(c.events).toEqual(events)
  })

  it('launches the payment mini program and shows the orders, whether the launch succeeds or not', async () => {
    const launches: unknown[] = []
    // A launch that throws must not reject `startChannel`: both outcomes lead to `showOrders` with
    // the same ids.
    for (const outcome of ['ok', 'fail']) {
      const weixin: ShareService = {
        id: 'weixin',
        launchMiniProgram: async (o) => {
          launches.push(o)
          if (outcome === 'fail') throw new Error('cancelled')
        },
      }
      // Another service stands first in the list, so taking the first entry instead of looking for
      // the id `weixin` would launch nothing and leave `launches` empty.
      const other: ShareService = { id: 'qq', launchMiniProgram: async () => undefined }
      const c = context({ shareServices: async () => [other, weixin] })
      await startChannel(c.ctx, 35, { orderToken: 'tok', outTradeNo: 'VM2' }, '31,32', '266.13')
      expect(c.events).toEqual(['show 31,32'])
    }
    expect(launches[0]).toEqual({
      id: 'gh_pay',
      type: 0,
      path: '/pages/index/index?orderName=Velmora&customerCode=C%261&orderNo=31%2C32&orderMoney=266.13&orderToken=tok&outTradeNo=VM2',
    })
  })

  it('says so when WeChat is not there, and only logs when the services cannot be asked', async () => {
    const none = context({ shareServices: async (): Promise<ShareService[]> => [] })
    await startChannel(none.ctx, 35, { orderToken: 't', outTradeNo: 'o' }, '1', '1.00')
    expect(none.fake.lastToast()).toMatchObject({ title: '当前环境不支持微信操作!', icon: 'none' })
    expect(none.events).toEqual([])

    // A rejected service list is a different case from an empty one: the buyer sees no toast and
    // the page does not move, but the error must leave a trace in the log.
    const broken = context({ shareServices: () => Promise.reject(new Error('no service')) })
    await startChannel(broken.ctx, 35, { orderToken: 't', outTradeNo: 'o' }, '1', '1.00')
    expect(broken.fake.toasts()).toEqual([])
    expect(broken.events).toEqual([])
    expect(broken.fake.logs.length).toBeGreaterThan(0)
  })
})
