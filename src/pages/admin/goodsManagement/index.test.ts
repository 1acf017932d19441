/*
 * Drives the seller's goods list through its three tabs and its card actions, then tests the card
 * removal helper directly. By default the backend answers fixed counts and three goods a tab,
 * whose ids begin with the tab number, so the ids on screen tell which tab's answer filled the
 * list. A test's own script is added before the page opens and takes precedence. Actions are
 * tapped by goods id and button text, and the clock is moved separately, which makes the state
 * between a tap and its reply visible.
 */
import type { SellerGoods } from '@/api/types'
import { deferred, fail, ok, scriptedBackend, type RecordedCall, type ScriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'
import { removeCard, tabText, GOODS_TABS } from './goods'

const LIST = '/shopApi/StoreGoods/getGoodsList'
const NUMS = '/shopApi/StoreGoods/goodsStatistics'
const STATE = '/shopApi/StoreGoods/updateGoodsState'
const DELETE = '/shopApi/StoreGoods/deleteGoods'

blankScreensAt('pages/admin/shop/addAndEdit')

/**
 * The extra fields are spread last, so a test can override any default, even with undefined.
 */
const goods = (id: number, auditState = '通过', extra: Partial<SellerGoods> = {}): SellerGoods => ({
  id,
  auditState,
  cover: [`/c/${id}a.png`, `/c/${id}b.png`],
  productName: `药品${id}`,
  skus: [{ code: `S${id}`, price: 7.9, originalPrice: 9.9, stockNum: 325, soldNum: 12, cover: '', specNames: '规格', specValues: '0.5g*20片' }],
  ...extra,
})

/**
 * The 99 is a decoy: it would show up on the third tab if the count were read under the tab's own
 * caption.
 */
const COUNTS = { 销售中: 25, 待上架: 3, 已到期: 7, 已下架: 99 }

/** Tab n lists goods n01, n02, n03. */
const byTab = (call: RecordedCall) => {
  // The tab number arrives as a string in the query. State 2 yields the ids 201, 202 and 203.
  const n = Number(call.query.state)
  return ok({ records: [1, 2, 3].map((k) => goods(n * 100 + k)), pages: 1 })
}

/** Opens the list on the counts above and three goods a tab; `script` answers further (or instead). */
async function open(script: (backend: ScriptedBackend) => unknown = () => undefined) {
  vi.useFakeTimers()
  const backend = scriptedBackend().on(NUMS, ok(COUNTS)).on(LIST, byTab)
  // Runs after the defaults, so that it can replace them, and before mounting, because the page
  // sends its first requests on opening.
  script(backend)
  const app = await mountPage('/pages/admin/goodsManagement/index', { backend })
  await app.advance(500)
  return app
}

const ids = (app: MountedPage) => app.findAll('.goods__no').map((n) => n.textContent.replace('商品编号：', ''))
/**
 * Pairs each tab's text with whether it is the chosen one, so one comparison covers both.
 */
const tabs = (app: MountedPage) => app.findAll('.state-tabs__tab').map((t) => [t.textContent.trim(), t.classList.contains('state-tabs__tab--on')])
/**
 * The second condition is needed because a missing dialog has no display value, and undefined also
 * differs from 'none'.
 */
const dialogShown = (app: MountedPage) => app.find<HTMLElement>('.confirm-dialog')?.style.display !== 'none' && !!app.find('.confirm-dialog')

/** Taps the button `text` on the card of goods `id`. */
async function tap(app: MountedPage, id: number, text: string) {
  const card = app.findAll('.goods__card').find((c) => c.querySelector('.goods__no')!.textContent === `商品编号：${id}`)
  const button = [...(card?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text)
  // Failing here with the card's text tells a missing button from a missing card, where a skipped
  // click would only surface later as a wrong list.
  if (!button) throw new Error(`no "${text}" on goods ${id}: ${card?.textContent ?? 'no such card'}`)
  button.click()
  // Moving the clock by 0 lets the page redraw while leaving replies that need time outstanding.
  await app.advance(0)
}
/**
 * Gives one string per card with its button texts in order, so hidden actions show as gaps in the
 * comparison.
 */
const actions = (app: MountedPage) =>
  app.findAll('.goods__card').map((c) => [...c.querySelectorAll('.goods__actions button')].map((b) => b.textContent.trim()).join(' '))

async function chooseTab(app: MountedPage, tab: number) {
  // Tabs are numbered from 1, the found elements from 0.
  app.findAll<HTMLButtonElement>('.state-tabs__tab')[tab - 1].click()
  await app.advance(500)
}

describe('goods list: tabs and cards', () => {
  it('asks for the counts and the first 10 on sale side by side; the tab texts read the statistics keys', async () => {
    const app = await open()
    expect(app.backend.callsTo(NUMS).map((c) => c.query)).toEqual([{}])
    // Exactly one list request goes out on opening, for the first tab.
    expect(app.backend.callsTo(LIST).map((c) => c.query)).toEqual([{ page: '1', size: '10', state: '1' }])
    // Tab 3 reads "已到期", not "已下架".
    expect(tabs(app)).toEqual([
      ['上架销售中(25)', true],
      ['待上架(3)', false],
      ['已下架(7)', false],
    ])
    expect(ids(app)).toEqual(['101', '102', '103'])
  })

  it('reads a missing count as 0 and a refused count request as no counts', async () => {
    // The third count is 0 although 已下架 is given, because that tab reads 已到期.
    expect(GOODS_TABS.map((t) => tabText(t, { 销售中: 4, 已下架: 99 }))).toEqual(['上架销售中(4)', '待上架(0)', '已下架(0)'])
    const app = await open((b) => b.on(NUMS, fail('统计失败')))
    // A refused count request leaves the captions in place with zeros instead of removing the
    // tabs.
    expect(tabs(app).map(([t]) => t)).toEqual(['上架销售中(0)', '待上架(0)', '已下架(0)'])
  })

  it('shows each card with its audit state in colour, unknown states showing nothing, and skips unreadable records', async () => {
    const records = [
      goods(1, '待审核'),
      goods(2, '驳回'),
      null,
      goods(3, '通过'),
      goods(4, '已通过'),
      goods(5, '通过', {
        auditState: undefined as never,
        skus: [{ code: 'x', price: 12, originalPrice: 12, stockNum: 0, cover: '', specNames: '包装', specValues: '盒装' }, null as never],
      }),
    ]
    const app = await open((b) => b.on(LIST, ok({ records, pages: 1 })))
    // The null record leaves no gap, while goods 4 and 5 keep their cards despite an unreadable
    // audit state.
    expect(ids(app)).toEqual(['1', '2', '3', '4', '5'])
    expect(
      app
        .findAll('.seller-card__head')
        .map((h) => [h.querySelector('.goods__audit')?.textContent?.trim() ?? null, h.querySelector('.goods__audit')?.className.split('--')[1] ?? null]),
    ).toEqual([
      ['待审核', 'grey'],
      ['驳回', 'red'],
      ['通过', 'blue'],
      [null, null],
      [null, null],
    ])
    const first = app.findAll('.goods__card')[0]
    expect(first.querySelector('img.goods__cover')!.getAttribute('src')).toBe('/c/1a.png')
    // The texts run together because textContent adds nothing between elements; the two blanks
    // belong to the labels.
    expect(first.querySelector('.goods__info')!.textContent).toBe('药品1规格0.5g*20片库存  325已售  12￥7.9')
    // Two blanks after each label; a missing sales figure is 0.
    expect(app.findAll('.goods__card')[4].querySelectorAll('.goods__nums span')[1].textContent).toBe('已售  0')
    // The null specification is dropped and the readable one beside it is still shown.
    expect(app.findAll('.goods__card')[4].querySelectorAll('.goods__sku')).toHaveLength(1)
  })

  it('shows "暂无数据~" for an empty or refused list', async () => {
    // The first request gets the empty page, and later ones, here the one after the tab change,
    // get the refusal.
    const app = await open((b) => b.once(LIST, ok({ records: [], pages: 0 })).on(LIST, fail('查询失败')))
    expect(app.text()).toContain('暂无数据~')
    await chooseTab(app, 2)
    expect(app.text()).toContain('暂无数据~')
  })

  it('empties the list on a tab change and asks for that tab only; the counts are not asked again', async () => {
    const app = await open()
    app.findAll<HTMLButtonElement>('.state-tabs__tab')[2].click()
    await app.advance(0)
    // Checked before the reply arrives: the old tab's goods must not stand under the new tab.
    expect(ids(app)).toEqual([])
    await app.advance(500)
    expect(ids(app)).toEqual(['301', '302', '303'])
    // The third tab offers its actions directly, without 更多.
    expect(actions(app)).toEqual(['删除 编辑', '删除 编辑', '删除 编辑'])
    expect(app.backend.callsTo(LIST).map((c) => c.query.state)).toEqual(['1', '3'])
    expect(app.backend.callsTo(NUMS)).toHaveLength(1)
  })

  it('fills the list only with the answer for the tab now chosen', async () => {
    const late = deferred<unknown>()
    // Holds back only the first list request; the one for tab 2 gets the default answer.
    const app = await open((b) => b.once(LIST, () => late.promise))
    await chooseTab(app, 2)
    late.resolve(byTab({ query: { state: '1' } } as unknown as RecordedCall))
    await app.advance(500)
    // The late goods 101 to 103 must not overwrite the list of tab 2.
    expect(ids(app)).toEqual(['201', '202', '203'])
  })

  it('opens the goods editor with the goods id from "编辑" on every tab', async () => {
    const app = await open()
    await tap(app, 102, '编辑')
    // Only the target path and its id are checked; the editor itself is not part of this test.
    expect([app.top.path, app.top.query]).toEqual(['pages/admin/shop/addAndEdit', { id: '102' }])
  })
})

describe('goods list: actions', () => {
  it('"更多" flips one flag for the whole list: a second tap or a tap on another card hides the action', async () => {
    const app = await open()
    // Each step is a tap on 更多 and the buttons expected afterwards. The tap on 101 shows its
    // action, the first on 102 merely hides it, the second shows it on 102 and the third hides it
    // again.
    const steps: [number, string[]][] = [
      [101, ['更多 下架 编辑', '更多 编辑', '更多 编辑']],
      [102, ['更多 编辑', '更多 编辑', '更多 编辑']],
      [102, ['更多 编辑', '更多 下架 编辑', '更多 编辑']],
      [102, ['更多 编辑', '更多 编辑', '更多 编辑']],
    ]
    for (const [id, expected] of steps) {
      await tap(app, id, '更多')
      expect(actions(app)).toEqual(expected)
    }
    await chooseTab(app, 2)
    await tap(app, 203, '更多')
    // On the second tab the action behind 更多 is 删除, and 上架 is visible from the start.
    expect(actions(app)).toEqual(['更多 编辑 上架', '更多 编辑 上架', '更多 删除 编辑 上架'])
  })

  it('takes a goods item off sale after the dialog: the card goes at once, the counts stay', async () => {
    const app = await open((b) => b.on(STATE, ok(null, '下架成功')))
    const backend = app.backend
    await tap(app, 102, '更多')
    await tap(app, 102, '下架')
    expect(dialogShown(app)).toBe(true)
    expect(app.find('.confirm-dialog__text')?.textContent).toBe('确定下架此商品吗？')
    // The action hides as the dialog opens.
    expect(actions(app)[1]).toBe('更多 编辑')
    await app.click('我再想想')
    // The dialog fades out, so it counts as hidden only after some time has passed.
    await app.advance(400)
    expect(dialogShown(app)).toBe(false)
    // Turning the dialog down must send nothing.
    expect(backend.callsTo(STATE)).toEqual([])

    await tap(app, 102, '更多')
    await tap(app, 102, '下架')
    await app.click('确定')
    // The request is checked before the clock moves; taking goods off sale means asking for the
    // state 待上架.
    expect(backend.callsTo(STATE).map((c) => c.query)).toEqual([{ goodsId: '102', state: '待上架' }])
    await app.advance(500)
    expect(dialogShown(app)).toBe(false)
    expect(app.fake.lastToast()).toEqual({ title: '下架成功', icon: 'none', duration: 1500 })
    // The card is removed from the list on screen; the list need not be loaded again.
    expect(ids(app)).toEqual(['101', '103'])
    expect(tabs(app).map(([t]) => t)).toEqual(['上架销售中(25)', '待上架(3)', '已下架(7)'])
    // Still the single request from opening, which is why the captions keep their old numbers.
    expect(backend.callsTo(NUMS)).toHaveLength(1)
  })

  it('puts a goods item on sale from "上架" at once, without a dialog', async () => {
    const app = await open((b) => b.on(STATE, ok(null, '上架成功')))
    const backend = app.backend
    await chooseTab(app, 2)
    await tap(app, 203, '上架')
    // Putting goods on sale needs no confirmation, so the request is out straight after the tap.
    expect(dialogShown(app)).toBe(false)
    expect(backend.callsTo(STATE).map((c) => c.query)).toEqual([{ goodsId: '203', state: '销售中' }])
    await app.advance(500)
    expect(app.fake.lastToast()).toMatchObject({ title: '上架成功', icon: 'none' })
    expect(ids(app)).toEqual(['201', '202'])
  })

  it('takes no second "上架" or "确定" while a state change or deletion is on its way', async () => {
    const app = await open((b) => b.on(STATE, ok(null, '上架成功')).on(DELETE, ok(null, 'ok')))
    const backend = app.backend
    await chooseTab(app, 2)
    await tap(app, 201, '上架')
    // The change of 201 is still unanswered here, because the tap helper does not wait for
    // replies.
    await tap(app, 202, '上架')
    await app.advance(500)
    // The second tap is dropped, not queued: even after the reply nothing is sent for 202.
    expect(backend.callsTo(STATE).map((c) => c.query.goodsId)).toEqual(['201'])
    expect(ids(app)).toEqual(['202', '203'])

    await tap(app, 202, '更多')
    await tap(app, 202, '删除')
    // The fading dialog's "确定" takes the hurried second tap.
    const ok1 = app.find<HTMLButtonElement>('.confirm-dialog__ok')!
    // Two clicks in a row leave the page no time to redraw, so hiding the dialog would not be
    // enough to stop the second.
    ok1.click()
    ok1.click()
    await app.advance(500)
    expect(backend.callsTo(DELETE)).toHaveLength(1)
    // Answered: the next action goes out.
    await tap(app, 203, '上架')
    // A finished deletion frees the state change too: both kinds of action wait on each other.
    expect(backend.callsTo(STATE).map((c) => c.query.goodsId)).toEqual(['201', '203'])
  })

  it.each([
    ['refused', fail('商品不存在', 404), '操作失败！'],
    // The request function reports the lost reply; this page adds nothing.
    ['lost in transport', () => Promise.reject(new Error('offline')), null],
  ])('keeps the card when a state change is %s', async (_, answer, toast) => {
    const app = await open((b) => b.on(STATE, answer))
    await tap(app, 101, '更多')
    await tap(app, 101, '下架')
    await app.click('确定')
    await app.advance(500)
    expect(ids(app)).toEqual(['101', '102', '103'])
    // A refusal gives two toasts, the backend's message and then the page's own; a lost reply
    // gives one.
    expect(app.fake.toasts().map((t) => t.title)).toEqual(toast ? ['商品不存在', toast] : ['网络连接失败，请稍后重试'])
  })

  // Tab 2 keeps 删除 behind 更多, while tab 3 shows it at once, hence the different taps.
  it.each([
    [2, ['更多', '删除']],
    [3, ['删除']],
  ])('deletes from tab %i after "确定要删除此商品吗？"', async (tab, taps) => {
    const app = await open((b) => b.on(DELETE, ok(null, 'ok')))
    const backend = app.backend
    await chooseTab(app, tab)
    // Picks the middle card, 202 or 302, so the check afterwards sees that both neighbours stay.
    const id = tab * 100 + 2
    for (const text of taps) await tap(app, id, text)
    expect(app.find('.confirm-dialog__text')?.textContent).toBe('确定要删除此商品吗？')
    await app.click('确定')
    expect(backend.callsTo(DELETE).map((c) => c.query)).toEqual([{ goodsId: String(id) }])
    await app.advance(500)
    expect(app.fake.lastToast()).toMatchObject({ title: '删除成功！', icon: 'none' })
    expect(ids(app)).toEqual([`${tab}01`, `${tab}03`])
  })

  it('says "操作失败！" and keeps the card when a deletion is refused', async () => {
    const app = await open((b) => b.on(DELETE, fail('不能删除')))
    await chooseTab(app, 3)
    await tap(app, 301, '删除')
    await app.click('确定')
    await app.advance(500)
    expect(app.fake.lastToast()).toMatchObject({ title: '操作失败！', icon: 'none' })
    // All three cards remain, since a card is removed only after the backend has agreed.
    expect(ids(app)).toEqual(['301', '302', '303'])
  })
})

describe('removeCard', () => {
  // In the second row index 1 now holds 3, so goods 2 is looked up by id and found at 0. In the
  // third row index 1 also holds 3 but goods 2 is gone, and the list must stay whole: removing by
  // index alone would take the wrong card.
  it.each([
    ['at its position', [1, 2, 3], 1, 2, [1, 3]],
    ['found by id when the list moved', [2, 3], 1, 2, [3]],
    ['nowhere once it is gone', [1, 3], 1, 2, [1, 3]],
  ])('removes the card %s', (_, list, index, id, left) => {
    const cards = list.map((n) => ({ id: n }))
    removeCard(cards, index, id)
    expect(cards.map((c) => c.id)).toEqual(left)
  })
})
