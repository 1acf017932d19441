/*
 * Mounts the browsing history page against a scripted backend and drives it as a user would:
 * scrolling, pulling down, tapping cards and check boxes. The tests look only at the outside,
 * namely the rendered text and classes, the requests sent, the toasts and the page stack. Time is
 * faked, so each step must advance the clock before its effect is checked. Paging, manage mode and
 * deletion are run with both successful and refused answers.
 */
import type { HistoryRecord } from '@/api/types'
import { fail, ok, scriptedBackend, type ScriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

const HISTORY = '/frontApi/myCenter/history'
const DELETE = '/frontApi/myCenter/deleteHistory'
const CART_ADD = '/frontApi/cart/add'

// Tapping a card's cover leads to this path, which the card test checks at the top of the page
// stack.
blankScreensAt('pages/Client/detail/index')

/**
 * The values are chosen to be recognisable in the card text and the cart request, for example the
 * code sku1 for id 1.
 */
const record = (id: number, createTime: string, disabled = false): HistoryRecord => ({
  id,
  code: `sku${id}`,
  goodsName: `药品${id}`,
  cover: `/c${id}.png`,
  price: 12.5,
  specValue: '0.3g*20粒',
  batchNum: 10,
  batchInfoFee: 3,
  disabled,
  createTime,
})

/**
 * Two records share a day and the third has its own, so one page already gives two groups. Check
 * box indexes 0, 1 and 2 stand for the ids 1, 2 and 3.
 */
const page1 = [record(1, '2024-05-03 10:00:00'), record(2, '2024-05-03 09:00:00'), record(3, '2024-05-01 18:00:00')]

/**
 * The fake clock has to be in place before the page mounts, or timers started during mounting
 * would run on real time. The 500 ms then let the first page of records arrive.
 */
async function open(backend: ScriptedBackend): Promise<MountedPage> {
  vi.useFakeTimers()
  const app = await mountPage('/pages/Client/history/index', { backend })
  await app.advance(500)
  return app
}

/**
 * Pairs each day heading with the goods names beneath it, in the order shown, so one comparison
 * covers both grouping and order.
 */
const groups = (app: MountedPage) =>
  app.findAll('.history__day').map((d) => [d.querySelector('.history__date')!.textContent, [...d.querySelectorAll('.history__name')].map((n) => n.textContent)])
/**
 * The state of a check box shows only in its image, so the file name in the source is what tells
 * on from off.
 */
const marks = (app: MountedPage) => app.findAll<HTMLImageElement>('.history__check img').map((i) => i.getAttribute('src')!.includes('check-on'))
const allMark = (app: MountedPage) => app.find<HTMLImageElement>('.history__all img')!.getAttribute('src')!.includes('check-on')
/**
 * The index runs over the boxes of all day groups together. The boxes exist only in manage mode,
 * so 管理 must be tapped first.
 */
async function check(app: MountedPage, i: number) {
  app.findAll<HTMLElement>('.history__check')[i].click()
  await app.advance(0)
}

describe('browsing history', () => {
  it('groups the records by day and shows each card', async () => {
    const app = await open(scriptedBackend().on(HISTORY, ok({ records: page1, pages: 1 })))
    expect(app.backend.last(HISTORY).query).toEqual({ page: '1', size: '10' })
    expect(groups(app)).toEqual([
      ['05月03日', ['药品1', '药品2']],
      ['05月01日', ['药品3']],
    ])
    // Whitespace from the markup is removed so that the whole card can be compared as one string.
    const card = app.find('.history__card')!.textContent.replace(/\s+/g, '')
    // The name 药品1 and the specification 0.3g*20粒 run together here as 药品10.3g*20粒. The fee of 3
    // and the batch of 10 fill the last part.
    expect(card).toBe('VIP独享价:¥12.5/盒药品10.3g*20粒信息费¥3/单(一单包含10盒)')
    expect(app.text()).toContain('管理')
    expect(app.text()).toContain('没有更多了')
  })

  it('shows the footer only once the last page is in, and neither footer nor "管理" without history', async () => {
    const backend = scriptedBackend()
      .once(HISTORY, ok({ records: page1, pages: 2 }))
      .on(HISTORY, ok({ records: [record(4, '2024-05-03 08:00:00')], pages: 2 }))
    const app = await open(backend)
    expect(app.text()).not.toContain('没有更多了')
    // Reaching the bottom twice in a row must still ask for page 2 only once, as the list of
    // requested pages below shows.
    await app.reachBottom()
    await app.reachBottom()
    await app.advance(1000)
    expect(app.backend.callsTo(HISTORY).map((c) => c.query.page)).toEqual(['1', '2'])
    // A day that arrives on the next page joins its group at the group's first place.
    expect(groups(app)).toEqual([
      ['05月03日', ['药品1', '药品2', '药品4']],
      ['05月01日', ['药品3']],
    ])
    expect(app.text()).toContain('没有更多了')
    // The first page is taken down before a second one is mounted in the same test.
    app.unmount()

    const empty = await open(scriptedBackend().on(HISTORY, ok({ records: [], pages: 0 })))
    expect(empty.text()).not.toContain('没有更多了')
    expect(empty.text()).not.toContain('管理')
    expect(empty.text()).toContain('暂无浏览记录')
  })

  it('opens and adds an entry, while a disabled entry is greyed and does nothing', async () => {
    const backend = scriptedBackend()
      .on(HISTORY, ok({ records: [record(1, '2024-05-03 10:00:00'), record(2, '2024-05-03 09:00:00', true)], pages: 1 }))
      .on(CART_ADD, ok())
    const app = await open(backend)
    const cards = app.findAll('.history__card')
    expect(cards.map((c) => c.classList.contains('history__card--off'))).toEqual([false, true])
    // All three tappable parts of the disabled card are tried; none may add to the cart or open
    // another page.
    for (const part of ['.history__cover', '.history__name', '.history__add']) cards[1].querySelector<HTMLElement>(part)!.click()
    await app.advance(500)
    expect(app.backend.callsTo(CART_ADD)).toHaveLength(0)
    expect(app.nav.stack).toHaveLength(1)

    // After 100 ms the add is still under way, which is what makes the second tap a repeated one.
    cards[0].querySelector<HTMLElement>('.history__add')!.click()
    await app.advance(100)
    // A second tap while the add is on its way sends nothing.
    cards[0].querySelector<HTMLElement>('.history__add')!.click()
    await app.advance(400)
    expect(app.backend.callsTo(CART_ADD)).toHaveLength(1)
    // The request asks for one piece even though the record's batch is 10, and the id and number
    // are sent as text.
    expect(app.backend.last(CART_ADD).body).toEqual({ goodsId: '1', skuCode: 'sku1', num: '1' })
    expect(app.fake.lastToast()).toMatchObject({ title: '加购成功', icon: 'success' })
    expect(app.nav.stack).toHaveLength(1)
    // The add button left the page stack alone, whereas the cover opens the detail page with the
    // goods id.
    cards[0].querySelector<HTMLElement>('.history__cover')!.click()
    expect(app.top.url).toBe('/pages/Client/detail/index?id=1')
  })

  it('ticks "全选" by the marks, and a further page unchecks every entry while "全选" stays', async () => {
    const backend = scriptedBackend()
      .once(HISTORY, ok({ records: page1, pages: 2 }))
      .on(HISTORY, ok({ records: [record(4, '2024-04-30 08:00:00')], pages: 2 }))
    const app = await open(backend)
    // No check boxes are shown until manage mode is switched on.
    expect(app.find('.history__check')).toBeNull()
    await app.click('管理')
    expect(app.text()).toContain('完成')
    // The boxes are tapped one after another so that each tap is rendered before the next; the
    // third one ticks 全选.
    for (const i of [0, 1, 2]) await check(app, i)
    expect([marks(app), allMark(app)]).toEqual([[true, true, true], true])
    await check(app, 1)
    expect([marks(app), allMark(app)]).toEqual([[true, false, true], false])
    await app.click('全选')
    expect([marks(app), allMark(app)]).toEqual([[true, true, true], true])

    await app.reachBottom()
    await app.advance(1000)
    // The new record brings a fourth box. All four are off, yet 全选 keeps the tick it had before
    // the page arrived.
    expect([marks(app), allMark(app)]).toEqual([[false, false, false, false], true])
    // As 全选 is still ticked, this tap turns it off, and the entries stay unchecked.
    await app.click('全选')
    expect([marks(app), allMark(app)]).toEqual([[false, false, false, false], false])

    // Manage mode survives a refresh.
    await app.pullDown()
    await app.advance(1000)
    expect(app.text()).toContain('完成')
    await app.click('完成')
    expect(app.find('.history__check')).toBeNull()
    expect(app.find('.history__footer')).toBeNull()
  })

  it('deletes the checked entries and reloads page 1; with none checked it only says so', async () => {
    // The second list answer holds only record 2, so the groups at the end show that the list
    // really came from a reload.
    const backend = scriptedBackend()
      .once(HISTORY, ok({ records: page1, pages: 1 }))
      .on(HISTORY, ok({ records: [page1[1]], pages: 1 }))
      .on(DELETE, ok(null, '删除成功'))
    const app = await open(backend)
    await app.click('管理')
    await app.click('删除')
    expect(app.fake.lastToast()).toMatchObject({ title: '请选择要删除的记录', icon: 'none' })
    // The toast alone would not prove that nothing was sent, so the requests are counted too.
    expect(app.backend.callsTo(DELETE)).toHaveLength(0)

    await check(app, 0)
    await check(app, 2)
    await app.click('删除')
    await app.advance(500)
    // Boxes 0 and 2 belong to the ids 1 and 3, which travel in one query value joined by a comma.
    expect(app.backend.last(DELETE)).toMatchObject({ method: 'GET', query: { goodsId: '1,3' } })
    expect(app.fake.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    await app.advance(500)
    // Page 1 is requested a second time, so the list is loaded afresh after the deletion.
    expect(app.backend.callsTo(HISTORY).map((c) => c.query.page)).toEqual(['1', '1'])
    expect(groups(app)).toEqual([['05月03日', ['药品2']]])
  })

  it('keeps the list when the deletion is refused', async () => {
    const backend = scriptedBackend()
      .on(HISTORY, ok({ records: page1, pages: 1 }))
      .on(DELETE, fail('删除失败'))
    const app = await open(backend)
    await app.click('管理')
    await check(app, 0)
    await app.click('删除')
    await app.advance(1000)
    // A reload would have been answered, so a count of one shows that none was requested. The mark
    // stays as well, and the user can try again without choosing anew.
    expect(app.backend.callsTo(HISTORY)).toHaveLength(1)
    expect(marks(app)).toEqual([true, false, false])
  })

  it('stops paging after a failed further page until a pull-down loads page 1', async () => {
    // Three pages are announced, so after the failure there is more to load. The missing request
    // on the next scroll therefore comes from the failure, not from having reached the end.
    const backend = scriptedBackend()
      .once(HISTORY, ok({ records: page1, pages: 3 }))
      .once(HISTORY, fail('服务繁忙'))
      .on(HISTORY, ok({ records: page1, pages: 3 }))
    const app = await open(backend)
    await app.reachBottom()
    await app.advance(1000)
    // This scroll must send nothing, which is why the requested pages are still only 1 and 2.
    await app.reachBottom()
    await app.advance(1000)
    expect(app.backend.callsTo(HISTORY).map((c) => c.query.page)).toEqual(['1', '2'])
    await app.pullDown()
    expect(app.fake.lastToast()).toMatchObject({ title: '刷新成功', icon: 'success' })
    await app.advance(1000)
    await app.reachBottom()
    await app.advance(1000)
    // After the refresh, paging works again and goes on with page 2, not with page 3.
    expect(app.backend.callsTo(HISTORY).map((c) => c.query.page)).toEqual(['1', '2', '1', '2'])
  })
})
