/*
 * Checks the specification chooser and the quantity stepper, both pure functions, first on a small
 * hand-made SKU list and then on random ones. The chooser tests start from buildSpecs, because its
 * SKU maps and name groups are what initialChoice, chooseGuige, formsSku and specValues take as
 * input. The random tests recompute the expected result from the raw name/value pairs with plain
 * array filters, so they share no lookup code with the functions under test. Names such as
 * "__proto__" are mixed in throughout, since they fail as soon as a map is read through what it
 * inherits.
 */
import fc from 'fast-check'
import type { SkuInfo } from '@/api/types'
import { addOne, blankSku, buildSpecs, chooseGuige, formsSku, initialChoice, minusOne, specValues, typedQuantity } from './specs'

/**
 * Price, stock and cover are fixed because the chooser decides by the pairs alone. The order of
 * the pairs matters: it sets the order in which buildSpecs meets the names.
 */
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
  sku('s-box', [
    ['规格', '小'],
    ['包装', '盒'],
  ]),
  sku('s-bottle', [
    ['规格', '小'],
    ['包装', '瓶'],
  ]),
  sku('l-box', [
    ['规格', '大'],
    ['包装', '盒'],
  ]),
  sku('l-box-2', [
    ['规格', '大'],
    ['包装', '盒'],
  ]),
  sku('m', [['规格', '中']]),
]

describe('the specification chooser', () => {
  it('collects every value of every name once, in the order first met, and gives each SKU its map', () => {
    const { skus, customSpec } = buildSpecs(list)
    // 小 comes from the first SKU, 大 from the third and 中 from the last, so the values stand in
    // list order. The second l-box adds nothing new.
    expect(customSpec).toEqual([
      { name: '规格', values: ['小', '大', '中'] },
      { name: '包装', values: ['盒', '瓶'] },
    ])
    // The SKUs keep their list positions, so index 1 is still s-bottle.
    expect(skus[1].specs).toEqual({ 规格: '小', 包装: '瓶' })
    expect(buildSpecs(undefined)).toEqual({ skus: [], customSpec: [] })
  })

  it('starts on the first SKU and moves to the first SKU agreeing with every chosen value', () => {
    const { skus, customSpec } = buildSpecs(list)
    // The first value of each group is chosen in turn: 小 alone finds s-box, then 小 with 盒 finds
    // s-box again.
    const start = initialChoice(skus, customSpec)
    expect([start.sku.code, start.specSelect]).toEqual(['s-box', { 规格: '小', 包装: '盒' }])
    // Each row holds the choice before the tap, the tapped name and value, then the expected SKU
    // code and the whole choice after the tap.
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
    // No SKU has 特大, neither with the chosen pack nor alone, so the result is null and the caller
    // has no new choice to apply.
    expect(chooseGuige(skus, start.specSelect, '规格', '特大')).toBeNull()
  })

  it('dims exactly the values that form no SKU with the other chosen values', () => {
    const { skus } = buildSpecs(list)
    // Each candidate replaces the chosen value of its own name and keeps the others. With 大 and 盒
    // chosen, 规格:小 is tried as 小/盒 and stays lit, while 规格:中 is tried as 中/盒, which no SKU has.
    const dimmed = (select: Record<string, string>) =>
      ['规格:小', '规格:大', '规格:中', '包装:盒', '包装:瓶'].filter((key) => {
        const [name, value] = key.split(':')
        return !formsSku(skus, select, name, value)
      })
    expect(dimmed({ 规格: '大', 包装: '盒' })).toEqual(['规格:中', '包装:瓶'])
    expect(dimmed({ 规格: '小', 包装: '瓶' })).toEqual(['规格:大', '规格:中'])
    // No pack is chosen here, so 小 and 大 are each tried alone and stay lit; 盒 and 瓶 are tried
    // together with 中 and fit no SKU.
    expect(dimmed({ 规格: '中' })).toEqual(['包装:盒', '包装:瓶'])
  })

  it('writes the chosen values in the order of the names; an empty SKU list stays blank', () => {
    const { skus, customSpec } = buildSpecs(list)
    expect(specValues(customSpec, skus[1])).toBe('小 瓶')
    // Without groups there is nothing to choose in turn, so the blank SKU comes back and its empty
    // map yields no words.
    const empty = initialChoice([], [])
    expect(empty.sku).toEqual({ cover: '', originalPrice: '', specs: {} })
    expect(specValues([], empty.sku)).toBe('')
  })
})

describe('the quantity', () => {
  it('follows the stock and the minimum of one', () => {
    const none = '宝贝数量不能再少了'
    const out = '没有库存啦~'
    // Stock may arrive as text, so '5' must limit like 5. Typing 8 with a stock of 5 keeps 8 and
    // only warns, and typing exactly 5 warns as well. '00' counts as zero, and '-3' loses its sign
    // before it is read, which leaves 3.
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

describe('the specification split, for any SKU list', () => {
  // Names an object already answers to are names like any other.
  const name = fc.constantFrom('规格', '包装', '', 'a b', '__proto__', 'constructor', 'toString', 'hasOwnProperty')
  // The small pools make repeated names and values likely within four pairs. The empty string and
  // '0' are included because a truthiness test would wrongly drop them.
  const value = fc.constantFrom('小', '大', '盒', '', '0', '__proto__', 'valueOf')
  // The cast is needed because the records carry only a code and pairs, the fields these
  // properties rely on.
  const skuList = fc.array(fc.record({ code: fc.string({ maxLength: 3 }), customSpec: fc.array(fc.record({ name, value }), { maxLength: 4 }) }), {
    maxLength: 6,
  }) as fc.Arbitrary<SkuInfo[]>

  const pairsOf = (s: SkuInfo) => s.customSpec as { name: string; value: string }[]
  // Keeps the first occurrence of each item, which gives the "order first met" that the expected
  // lists need.
  const distinct = <T>(xs: T[]) => xs.filter((x, i) => xs.indexOf(x) === i)

  it('collects each name once with each of its values once, in the order first met; nothing added', () => {
    fc.assert(
      fc.property(skuList, (list) => {
        const pairs = list.flatMap(pairsOf)
        const names = distinct(pairs.map((p) => p.name))
        // The values come from all pairs of the name, including one that a later pair of the same
        // SKU overwrites. A SKU with 规格=小 and then 规格=大 adds both to the group.
        const expected = names.map((n) => ({ name: n, values: distinct(pairs.filter((p) => p.name === n).map((p) => p.value)) }))
        expect(buildSpecs(list).customSpec).toEqual(expected)
      }),
      { numRuns: 1000 },
    )
  })

  it('gives each SKU the map of its own pairs (the last value of a name) and nothing else', () => {
    fc.assert(
      fc.property(skuList, (list) => {
        const { skus } = buildSpecs(list)
        expect(skus.map((s) => s.code)).toEqual(list.map((s) => s.code))
        skus.forEach((s, i) => {
          const pairs = pairsOf(list[i])
          // A repeated name keeps its last value, so 规格=小 followed by 规格=大 must leave only 大 in
          // the map.
          const entries = distinct(pairs.map((p) => p.name)).map((n) => [n, pairs.filter((p) => p.name === n).at(-1)!.value])
          // Entries are compared instead of objects so that "__proto__" counts as an ordinary own
          // key. Both sides are sorted, so key order plays no part.
          expect(Object.entries(s.specs).sort()).toEqual(entries.sort())
        })
      }),
      { numRuns: 1000 },
    )
  })

  it('writes a SKU back as its values in the order of the names, the names it lacks left out', () => {
    fc.assert(
      fc.property(skuList, fc.nat(), (list, pick) => {
        const { skus, customSpec } = buildSpecs(list)
        const blank = blankSku()
        for (const s of [...skus, blank]) {
          // The position in skus leads back to the raw pairs, as buildSpecs keeps the list order.
          // The blank SKU has no pairs and must give an empty string.
          const pairs = s === blank ? [] : pairsOf(list[skus.indexOf(s as (typeof skus)[number])])
          // A missing name gives no word, but an empty value gives an empty one. The values '' and
          // 盒 therefore join to a space followed by 盒.
          const words = customSpec.flatMap((g) => {
            const mine = pairs.filter((p) => p.name === g.name)
            return mine.length ? [mine.at(-1)!.value] : []
          })
          expect(specValues(customSpec, s)).toBe(words.join(' '))
        }
        // A chosen value leads to a SKU that has it and every other value the choice then holds;
        // only a value that a later pair of its own SKU overwrote leads nowhere.
        const group = customSpec[pick % Math.max(1, customSpec.length)]
        // A list without any pairs has no groups; the Math.max above keeps the remainder from
        // being NaN, and the run ends here.
        if (!group) return
        // A group is opened together with its first value, so the list is never empty and the
        // remainder is a valid index.
        const v = group.values[pick % group.values.length]
        const next = chooseGuige(skus, initialChoice(skus, customSpec).specSelect, group.name, v)
        // Holders are judged by the last value of the name. If the only SKU has 规格=小 and then
        // 规格=大, 小 is listed in the group but has no holder, so choosing it must give null.
        const holders = list.filter(
          (s) =>
            pairsOf(s)
              .filter((p) => p.name === group.name)
              .at(-1)?.value === v,
        )
        expect(next === null).toBe(holders.length === 0)
        if (!next) return
        expect(Object.entries(next.sku.specs)).toContainEqual([group.name, v])
        // This holds on both paths of chooseGuige: an exact match agrees with the whole choice,
        // and a fallback copies the choice from the SKU itself.
        for (const [n, chosen] of Object.entries(next.specSelect)) expect(Object.entries(next.sku.specs)).toContainEqual([n, chosen])
      }),
      { numRuns: 1000 },
    )
  })
})

describe('spec names that every object answers to', () => {
  it.each(['__proto__', 'constructor', 'toString'])('%s is a name like any other', (odd) => {
    const { skus, customSpec } = buildSpecs([sku('a', [[odd, '红']]), sku('b', [['规格', '小']])])
    // The name must be a real own key of the map. A plain assignment of a string to "__proto__"
    // would be ignored and leave the entries empty.
    expect(Object.entries(skus[0].specs)).toEqual([[odd, '红']])
    // The SKU without that name shows only its own value, the blank selection nothing.
    expect(specValues(customSpec, skus[1])).toBe('小')
    expect(specValues(customSpec, blankSku())).toBe('')
    // SKU b inherits something under each of these names, but only a's own value may match.
    expect(chooseGuige(skus, {}, odd, '红')?.sku.code).toBe('a')
  })
})
