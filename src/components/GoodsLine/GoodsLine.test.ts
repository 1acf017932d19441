/*
 * Mounts GoodsLine with the props of its different uses and checks the cover, the order of the
 * texts, the places of the slots and which taps emit `open`. `seen` reduces a mounted line to its
 * cover attributes and texts, so one table can compare the uses as plain data.
 */
import { mount } from '@vue/test-utils'
import GoodsLine from './GoodsLine.vue'

const seen = (props: InstanceType<typeof GoodsLine>['$props']) => {
  const w = mount(GoodsLine, { props })
  const img = w.find('img')
  // findAll returns matches in document order, so comparing the array checks the order of the
  // texts as well as their wording.
  return { cover: [img.attributes('src'), img.attributes('alt')], texts: w.findAll('h2, p').map((e) => e.text()) }
}

describe('goods line', () => {
  // Prices are expected exactly as passed: '0.125' becomes '¥0.125' without rounding to two
  // decimals. The empty specification must still yield an empty entry, or the lines after it would
  // move up.
  it.each([
    // The confirmation's line: one specification.
    [{ cover: '/c.png', name: '感冒灵颗粒', specs: ['10g*9袋'], price: '12.5', count: '2' }, ['感冒灵颗粒', '10g*9袋', '¥12.5', 'x2']],
    // An order's line: specification and boxes; an empty specification keeps its line.
    [
      { cover: '/o.png', name: '布洛芬', specs: ['', '商品数量: 30 商品价格:375.00'], price: '0.125', count: '3' },
      ['布洛芬', '', '商品数量: 30 商品价格:375.00', '¥0.125', 'x3'],
    ],
    // The cart's line: no price column.
    [{ cover: '/k.png', name: '阿莫西林', specs: ['0.25g*24粒'], size: 'large' as const }, ['阿莫西林', '0.25g*24粒']],
  ])('shows what it is given, in order: %j', (props, texts) => {
    expect(seen(props)).toEqual({ cover: [props.cover, props.name], texts })
  })

  it('puts the badge and the foot with the cover, the extra lines after the specs', () => {
    const w = mount(GoodsLine, {
      props: { cover: '/k.png', name: '阿莫西林', specs: ['0.25g*24粒'], size: 'large' },
      slots: { badge: '<i class="badge" />', 'cover-foot': '<p class="foot">VIP独享价:¥9/盒</p>', default: '<p class="extra">厂家信息：华康</p>' },
    })
    // The child selector `>` takes direct children alone, so this fixes both the order and the
    // parent of the badge, cover and foot.
    expect(w.findAll('.goods-line__pic > *').map((e) => e.classes()[0])).toEqual(['badge', 'goods-line__cover', 'foot'])
    expect(w.findAll('.goods-line__info > *').map((e) => e.text())).toEqual(['阿莫西林', '0.25g*24粒', '厂家信息：华康'])
  })

  // The last column is the expected number of `open` events. The extra line expects 0, so its taps
  // stay free for the page that supplied it.
  it.each([
    ['the cover', '.goods-line__cover', 1],
    ['the cover foot', '.foot', 1],
    ['the name', '.goods-line__name', 1],
    ['a spec', '.goods-line__spec', 1],
    ['an extra line', '.extra', 0],
  ])('a tap on %s asks to open the goods item: %s', async (_, selector, opens) => {
    const w = mount(GoodsLine, {
      props: { cover: '/k.png', name: '阿莫西林', specs: ['0.25g*24粒'], size: 'large' },
      slots: { 'cover-foot': '<p class="foot">foot</p>', default: '<p class="extra">厂家信息：华康</p>' },
    })
    await w.find(selector).trigger('click')
    // `emitted` gives undefined for an event that never fired; the empty array lets the 0 case use
    // the same length check.
    expect(w.emitted('open') ?? []).toHaveLength(opens)
  })
})
