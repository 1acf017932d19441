import type { SkuInfo } from '@/api/types'
import { addOne, buildSpecs, chooseGuige, formsSku, initialChoice, minusOne, specValues, typedQuantity } from './specs'

const sku = (code: string, pairs: [string, string][]): SkuInfo => ({
  code,
  price: 1,
  originalPrice: 2,
  stockNum: 5,
  cover: '',
  customSpec: pairs.map(([name, value]) => ({ name, value })),
})

// Size × pack with one combination missing (大/瓶) and one SKU lacking the pack name.
const list = [
  sku('s-box', [['规格', '小'], ['包装', '盒']]),
  sku('s-bottle', [['规格', '小'], ['包装', '瓶']]),
  sku('l-box', [['规格', '大'], ['包装', '盒']]),
  sku('l-box-2', [['规格', '大'], ['包装', '盒']]),
  sku('m', [['规格', '中']]),
]

describe('the specification chooser', () => {
  it('collects every value of every name once, in the order first met, and gives each SKU its map', () => {
    const { skus, customSpec } = buildSpecs(list)
    expect(customSpec).toEqual([
      { name: '规格', values: ['小', '大', '中'] },
      { name: '包装', values: ['盒', '瓶'] },
    ])
    expect(skus[1].specs).toEqual({ 规格: '小', 包装: '瓶' })
    expect(buildSpecs(undefined)).toEqual({ skus: [], customSpec: [] })
  })

  it('starts on the first SKU and moves to the first SKU agreeing with every chosen value', () => {
    const { skus, customSpec } = buildSpecs(list)
    const start = initialChoice(skus, customSpec)
    expect([start.sku.code, start.specSelect]).toEqual(['s-box', { 规格: '小', 包装: '盒' }])
    const cases: [Record<string, string>, string, string, string, Record<string, string>][] = [
      [{ 规格: '小', 包装: '盒' }, '包装', '瓶', 's-bottle', { 规格: '小', 包装: '瓶' }],
      // Two SKUs agree: the first in list order wins.
      [{ 规格: '小', 包装: '盒' }, '规格', '大', 'l-box', { 规格: '大', 包装: '盒' }],
      // 大/瓶 is no SKU: the choice moves to the first SKU that is 瓶, values following it.
      [{ 规格: '大', 包装: '盒' }, '包装', '瓶', 's-bottle', { 规格: '小', 包装: '瓶' }],
      // 中 has no pack: the pack choice is dropped with it.
      [{ 规格: '小', 包装: '盒' }, '规格', '中', 'm', { 规格: '中' }],
      [{ 规格: '中' }, '包装', '盒', 's-box', { 规格: '小', 包装: '盒' }],
    ]
    for (const [from, name, value, code, select] of cases) {
      const next = chooseGuige(skus, from, name, value)
      expect([next?.sku.code, next?.specSelect], `${JSON.stringify(from)} + ${name}=${value}`).toEqual([code, select])
    }
    expect(chooseGuige(skus, start.specSelect, '规格', '特大')).toBeNull()
  })

  it('dims exactly the values that form no SKU with the other chosen values', () => {
    const { skus } = buildSpecs(list)
    const dimmed = (select: Record<string, string>) =>
      ['规格:小', '规格:大', '规格:中', '包装:盒', '包装:瓶'].filter((key) => {
        const [name, value] = key.split(':')
        return !formsSku(skus, select, name, value)
      })
    expect(dimmed({ 规格: '大', 包装: '盒' })).toEqual(['规格:中', '包装:瓶'])
    expect(dimmed({ 规格: '小', 包装: '瓶' })).toEqual(['规格:大', '规格:中'])
    expect(dimmed({ 规格: '中' })).toEqual(['包装:盒', '包装:瓶'])
  })

  it('writes the chosen values in the order of the names; an empty SKU list stays blank', () => {
    const { skus, customSpec } = buildSpecs(list)
    expect(specValues(customSpec, skus[1])).toBe('小 瓶')
    const empty = initialChoice([], [])
    expect(empty.sku).toEqual({ cover: '', originalPrice: '', specs: {} })
    expect(specValues([], empty.sku)).toBe('')
  })
})

describe('the quantity', () => {
  it('follows the stock and the minimum of one', () => {
    const none = '宝贝数量不能再少了'
    const out = '没有库存啦~'
    const cases = [
      [addOne(4, 5), { num: 5 }],
      [addOne(5, 5), { num: 5, toast: out }],
      [addOne(5, '5'), { num: 5, toast: out }],
      [minusOne(2), { num: 1 }],
      [minusOne(1), { num: 1, toast: none }],
      [typedQuantity('3', 5), { num: 3 }],
      [typedQuantity('8', 5), { num: 8, toast: out }],
      [typedQuantity('5', 5), { num: 5, toast: out }],
      [typedQuantity('', 5), { num: 1, toast: none }],
      [typedQuantity('0', 5), { num: 1, toast: none }],
      [typedQuantity('00', 5), { num: 1, toast: none }],
      [typedQuantity('-3', 5), { num: 3 }],
    ] as const
    cases.forEach(([got, want], i) => expect(got, `case ${i}`).toEqual(want))
  })
})
