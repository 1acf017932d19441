import { mount } from '@vue/test-utils'
import GoodsLine from './GoodsLine.vue'

const seen = (props: InstanceType<typeof GoodsLine>['$props']) => {
  const w = mount(GoodsLine, { props })
  const img = w.find('img')
  return { cover: [img.attributes('src'), img.attributes('alt')], texts: w.findAll('h2, p').map((e) => e.text()) }
}

describe('goods line', () => {
  it.each([
    // The confirmation's line: one spec.
    [{ cover: '/c.png', name: '感冒灵颗粒', specs: ['10g*9袋'], price: '12.5', count: '2' }, ['感冒灵颗粒', '10g*9袋', '¥12.5', 'x2']],
    // An order's line: spec and boxes; an empty spec keeps its line.
    [
      { cover: '/o.png', name: '布洛芬', specs: ['', '商品数量: 30 商品价格:375.00'], price: '0.125', count: '3' },
      ['布洛芬', '', '商品数量: 30 商品价格:375.00', '¥0.125', 'x3'],
    ],
  ])('shows what it is given, in order: %j', (props, texts) => {
    expect(seen(props)).toEqual({ cover: [props.cover, props.name], texts })
  })
})
