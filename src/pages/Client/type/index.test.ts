/*
 * Checks the category page at two levels: the building of the tree on plain lists, and the mounted
 * page against a scripted backend under fake timers. The shared `tree` feeds both, and `goodsOf`
 * derives goods from a category id, so a title on the screen tells which answer it came from.
 * `openType` mounts the page and moves the clock until the first goods are in; small readers then
 * take both columns from the DOM. Tests about waiting or late answers hold a reply back with
 * `deferred`.
 */
import type { CategoryNode, GoodsCard } from '@/api/types'
import { deferred, fail, ok, scriptedBackend, type RecordedCall } from '@/test/backend'
import { mountPage, type MountedPage } from '@/test/mount'
import { categoryRoots } from './category'

const TYPE = '/pages/Client/type/index'

// Roots 1 (中西药品), 5 (医疗器械), 7 (保健食品); 2 and 3 hang below 1, 6 below 5 (listed before its parent).
const tree: CategoryNode[] = [
  { categoryId: 1, pid: 0, title: '中西药品' },
  { categoryId: 2, pid: 1, title: '感冒用药' },
  { categoryId: 6, pid: 5, title: '血压计' },
  { categoryId: 5, pid: 0, title: '医疗器械' },
  { categoryId: 3, pid: 2, title: '儿童感冒' },
  { categoryId: 7, pid: 99, title: '保健食品' },
]

/**
 * The ids follow from the category: `categoryId` times 100 plus the position, so the second item
 * of '1' is 101, the id the navigation test expects.
 */
const goodsOf = (categoryId: string, n = 2): GoodsCard[] =>
  Array.from({ length: n }, (_, i) => ({
    goodsId: Number(categoryId) * 100 + i,
    skuCode: `S${i}`,
    title: `分类${categoryId}药品${i + 1}`,
    image: `/files/${categoryId}-${i}.png`,
    price: 8.8,
    spec: '10片/盒',
    type: '非处方',
    batchNum: 5,
    batchInfoFee: 1,
  }))

async function openType(byCategory: (call: RecordedCall) => unknown = (c) => ok({ records: goodsOf(c.query.categoryId), pages: 1 })) {
  // The fake clock has to be in place before mounting, or the page would start real timers that
  // `advance` cannot move.
  vi.useFakeTimers()
  const backend = scriptedBackend()
    .on('/frontApi/home/category', () => ok({ categoryList: tree.map((n) => ({ ...n })) }))
    .on('/frontApi/goods/goodsByCategory', byCategory)
  const app = await mountPage(TYPE, { backend })
  // Two steps, because the goods request carries the first root's id and so can only follow the
  // category answer.
  await app.advance(500)
  await app.advance(500)
  return app
}

const roots = (app: MountedPage) => app.findAll('.type__root').map((el) => el.textContent?.trim())
const active = (app: MountedPage) => app.find('.type__root--on')?.textContent?.trim()
const goods = (app: MountedPage) => app.findAll('.type__title').map((el) => el.textContent)

describe('category tree', () => {
  it('lists the roots in the order received, a node of an unknown parent among them', () => {
    // The nodes are copied so that anything the tree building attaches to them stays out of the
    // shared `tree`. 7 becomes a root because no node has the id 99, and 6 finds its parent 5
    // although it is listed first.
    const result = categoryRoots(tree.map((n) => ({ ...n })))
    expect(result.map((n) => n.title)).toEqual(['中西药品', '医疗器械', '保健食品'])
    expect(result[0].items?.map((n) => n.title)).toEqual(['感冒用药'])
    expect(result[0].items?.[0].items?.map((n) => n.title)).toEqual(['儿童感冒'])
    expect(result[1].items?.map((n) => n.title)).toEqual(['血压计'])
  })

  it('lists a single root when every other node names another as its parent', () => {
    // Children come before their parents here: 3 names 2 and 2 names 1, so only 1 stays a root,
    // its pid 0 matching no node.
    const chain = [
      { categoryId: 3, pid: 2, title: 'c' },
      { categoryId: 2, pid: 1, title: 'b' },
      { categoryId: 1, pid: 0, title: 'a' },
    ]
    expect(categoryRoots(chain).map((n) => n.title)).toEqual(['a'])
    expect(categoryRoots(undefined)).toEqual([])
  })
})

describe('category page', () => {
  it('shows the roots, selects the first and loads its first 100 goods', async () => {
    const app = await openType()
    expect(roots(app)).toEqual(['中西药品', '医疗器械', '保健食品'])
    expect(active(app)).toBe('中西药品')
    expect(app.backend.last('/frontApi/goods/goodsByCategory').query).toEqual({ page: '1', size: '100', categoryId: '1' })
    expect(goods(app)).toEqual(['分类1药品1', '分类1药品2'])
    // With the blanks stripped, the title's final 1 and the spec's 10 run together as 110.
    expect(app.find('.type__row')?.textContent?.replace(/\s+/g, '')).toBe('分类1药品110片/盒¥8.8')
    expect(app.find('.tabbar__item--on')?.textContent).toBe('分类')
  })

  it('selects another root on tap, and a pull-down after the third selects the first again', async () => {
    const app = await openType()
    await app.click('保健食品')
    await app.advance(500)
    expect([active(app), goods(app)]).toEqual(['保健食品', ['分类7药品1', '分类7药品2']])

    await app.pullDown()
    expect(app.fake.lastToast()).toMatchObject({ title: '刷新成功', icon: 'success' })
    await app.advance(1000)
    expect([active(app), goods(app)]).toEqual(['中西药品', ['分类1药品1', '分类1药品2']])
    expect(app.top.refreshing.value).toBe(false)
  })

  it('shows "暂无药品~" for a category without goods, and opens a goods item', async () => {
    const app = await openType((c) => ok({ records: c.query.categoryId === '5' ? [] : goodsOf(c.query.categoryId), pages: 1 }))
    // Gives the later check its weight: the text is absent as long as there are goods.
    expect(app.text()).not.toContain('暂无药品~')
    await app.click('医疗器械')
    await app.advance(500)
    expect(goods(app)).toEqual([])
    expect(app.text()).toContain('暂无药品~')
    await app.click('中西药品')
    await app.advance(500)
    await app.click('分类1药品2')
    expect([app.top.path, app.top.query]).toEqual(['pages/Client/detail/index', { id: '101' }])
  })

  it('keeps both columns as they were when the goods are refused', async () => {
    const app = await openType((c) => (c.query.categoryId === '5' ? fail('分类不存在') : ok({ records: goodsOf(c.query.categoryId), pages: 1 })))
    await app.click('医疗器械')
    await app.advance(500)
    // The tapped root is not left marked either, so the selection and the goods still belong
    // together.
    expect([active(app), goods(app)]).toEqual(['中西药品', ['分类1药品1', '分类1药品2']])
    expect(app.fake.lastToast()?.title).toBe('分类不存在')
  })

  it('shows the goods of the last tapped category when answers come out of order', async () => {
    const slow = deferred()
    const app = await openType((c) => (c.query.categoryId === '5' ? slow.promise : ok({ records: goodsOf(c.query.categoryId), pages: 1 })))
    await app.click('医疗器械')
    await app.click('保健食品')
    await app.advance(500)
    // The answer for 5 arrives only now, with 7 already on the screen, and must not replace the
    // newer goods.
    slow.resolve(ok({ records: goodsOf('5'), pages: 1 }))
    await app.advance(500)
    expect([active(app), goods(app)]).toEqual(['保健食品', ['分类7药品1', '分类7药品2']])
  })

  it('shows placeholders, not "暂无药品~", until an answer says what the category holds', async () => {
    // Mounts by hand, since `openType` would run past the states to be seen. The first goods
    // request waits for `late`, the second for `later`.
    vi.useFakeTimers()
    const late = deferred()
    const later = deferred()
    const backend = scriptedBackend()
      .on('/frontApi/home/category', () => ok({ categoryList: tree.map((n) => ({ ...n })) }))
      .once('/frontApi/goods/goodsByCategory', () => late.promise)
      .once('/frontApi/goods/goodsByCategory', () => later.promise)
    const app = await mountPage(TYPE, { backend })
    const shows = () => ({ placeholders: app.findAll('.van-skeleton').length > 0, empty: app.text().includes('暂无药品~'), rows: goods(app) })
    expect(shows()).toEqual({ placeholders: true, empty: false, rows: [] })
    await app.advance(500)
    expect(roots(app)).toEqual(['中西药品', '医疗器械', '保健食品'])
    // The roots are in but the goods are still open, so the right column must not claim to be
    // empty.
    expect(shows()).toEqual({ placeholders: true, empty: false, rows: [] })
    late.resolve(ok({ records: goodsOf('1'), pages: 1 }))
    await app.advance(500)
    expect(shows()).toEqual({ placeholders: false, empty: false, rows: ['分类1药品1', '分类1药品2'] })

    // Another category on its way: its placeholders, not the goods of the one before.
    await app.click('医疗器械')
    expect(shows()).toEqual({ placeholders: true, empty: false, rows: [] })
    later.resolve(ok({ records: [], pages: 0 }))
    await app.advance(500)
    expect(shows()).toEqual({ placeholders: false, empty: true, rows: [] })
  })
})
