/*
 * Tests the specification editor in two ways: as a mounted page that is filled in, saved or
 * cancelled, and through its plain functions with generated entries. In the page tests, entries
 * come in through the "data" query parameter and leave as JSON under the store key "params", which
 * is where the assertions look. The generated tests run loadEntries and completeEntries in
 * sequence on the same objects, and compare specPair with a split worked out separately by index.
 */
import fc from 'fast-check'
import { buildUrl } from '@/frame/url'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'
import { completeEntries, loadEntries, specPair } from './specifications'

const SPECS = 'pages/admin/shop/specifications'
const EDITOR = 'pages/admin/shop/addAndEdit'
blankScreensAt(EDITOR)

let app: MountedPage
afterEach(() => app?.unmount())

/** Opens the specification editor above a stand-in goods editor. */
async function open(query: Record<string, string> = {}, store: Record<string, unknown> = {}) {
  vi.useFakeTimers()
  // The goods editor has to be mounted first, because saving and cancelling both return to the
  // page below.
  app = await mountPage(`/${EDITOR}`, { store })
  app.nav.open(buildUrl(SPECS, query))
  await settle()
  return app
}

const blocks = () => app.findAll('.specs__entry')
/**
 * Entries count from 1, as nth-of-type does. A value left out leaves its field alone, while an
 * empty text is typed and so clears the field.
 */
async function fill(n: number, values: { spec?: string; price?: string; stock?: string; code?: string }) {
  const pairs: [string, string | undefined][] = [
    ['spec', values.spec],
    ['price', values.price],
    ['stock', values.stock],
    ['code', values.code],
  ]
  for (const [cls, v] of pairs) if (v !== undefined) await app.type(`.specs__entry:nth-of-type(${n}) .specs__${cls}`, v)
}
/**
 * Clicks an element found by selector, where app.click goes by text. A missing element throws
 * here, so the test stops instead of passing over it.
 */
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * The raw text is kept apart from the parsed list because an empty text, meaning nothing saved, is
 * not valid JSON.
 */
const stored = () => app.fake.platform.store.get('params')
const saved = () => JSON.parse(stored() as string) as Record<string, unknown>[]

describe('the specification editor', () => {
  it('shows the entries of an existing goods item with the specification text made of its first pair', async () => {
    const data = [
      {
        code: 'A1',
        price: 12.5,
        originalPrice: 15.6,
        stockNum: 20,
        soldNum: 4,
        specNames: '规格',
        cover: '/g/1.png',
        customSpec: [{ name: '规格', value: '0.3g*20粒' }],
      },
      { code: 'A2', price: 22, originalPrice: 27.5, stockNum: 3, cover: '/g/1.png', customSpec: [] },
    ]
    await open({ cover: '/g/1.png', data: JSON.stringify(data) }, { params: '[]' })
    // Opening the page empties "params". savedSkus reads an empty text as undefined, so a list
    // from an earlier visit cannot be taken for a new one.
    expect(stored()).toBe('')
    expect(blocks().length).toBe(2)
    // The second entry has no pair to build a text from, so its field stays empty.
    expect(app.findAll<HTMLInputElement>('.specs__spec').map((i) => i.value)).toEqual(['规格 0.3g*20粒', ''])
    // The price field shows originalPrice, not the selling price: 15.6 rather than 12.5.
    expect(app.findAll<HTMLInputElement>('.specs__price').map((i) => i.value)).toEqual(['15.6', '27.5'])
    expect(app.text()).toContain('规格1')
    expect(app.findAll('.specs__delete').length).toBe(2)

    // The second entry has to go before saving, since its empty specification text would be
    // refused. The entry that remains can no longer be deleted.
    await tap(app.findAll('.specs__delete')[1])
    expect(blocks().length).toBe(1)
    expect(app.findAll('.specs__delete').length).toBe(0)

    // An entry from the backend keeps its other fields, and its selling price while its price text stays.
    await app.click('保存')
    // The price stays 12.5 because the text "15.6" equals the one remembered at loading. That
    // remembered text sits under a symbol key, which JSON.stringify leaves out, so it does not
    // appear here.
    expect(saved()).toEqual([
      {
        code: 'A1',
        price: 12.5,
        originalPrice: 15.6,
        stockNum: 20,
        soldNum: 4,
        specNames: '规格',
        cover: '/g/1.png',
        customSpecName: '规格 0.3g*20粒',
        customSpec: [{ name: '规格', value: '0.3g*20粒' }],
      },
    ])
  })

  // Only the first two pieces of the split count. Two blanks in a row give "规格", "" and "10袋", so
  // the value is empty and "10袋" is dropped from the pair, though customSpecName keeps the full
  // text.
  it.each([
    ['a name, one blank and a value', '规格 10袋', { name: '规格', value: '10袋' }],
    ['no blank', '10袋', { name: '10袋', value: '' }],
    ['two blanks in a row', '规格  10袋', { name: '规格', value: '' }],
    ['three pieces', '规格 10袋 盒装', { name: '规格', value: '10袋' }],
  ])('saves a specification typed with %s as one pair', async (_, typed, pair) => {
    await open({ cover: '/u/1.png' })
    await fill(1, { spec: typed, price: '12.50', stock: '30', code: 'Q1' })
    await app.click('保存')
    // A new entry has no remembered price text, so price takes the typed "12.50" unchanged, still
    // as text. Only the stock becomes a number.
    expect(saved()).toEqual([
      { customSpecName: typed, customSpec: [pair], originalPrice: '12.50', price: '12.50', stockNum: 30, code: 'Q1', cover: '/u/1.png' },
    ])
    expect(app.top.path).toBe(EDITOR)
  })

  it('names the entry and the field of the first gap, stores nothing and stays', async () => {
    await open({ cover: '/u/1.png' })
    await tap(app.find('.specs__add'))
    await tap(app.find('.specs__add'))
    expect(blocks().length).toBe(3)
    await fill(1, { spec: '规格 10袋', price: '12', stock: '5', code: 'Q1' })
    // The code is left out here, making entry 2 the first gap although entry 1 is complete.
    await fill(2, { spec: '规格 20袋', price: '20', stock: '5' })
    await fill(3, { spec: '规格 30袋', price: '30', stock: '5', code: 'Q3' })
    await app.click('保存')
    expect(app.fake.lastToast()).toEqual({ title: '请输入规格2中的编码', icon: 'none', duration: 1500 })
    expect(stored()).toBe('')
    expect(app.top.path).toBe(SPECS)

    // Entry 2 still lacks its code, but entries are checked in order, so the gap in entry 1 is now
    // the one named.
    await fill(1, { spec: '' })
    await app.click('保存')
    expect(app.fake.lastToast()?.title).toBe('请输入规格1中的规格')
  })

  // A selling price below the list price, as the backend keeps them.
  const priced = [
    { code: 'A1', price: 6.8, originalPrice: 8.5, stockNum: 20, cover: '/g/1.png', customSpec: [{ name: '规格', value: '10袋' }] },
    { code: 'A2', price: 20, originalPrice: 25, stockNum: 5, cover: '/g/1.png', customSpec: [{ name: '规格', value: '20袋' }] },
  ]
  // Each row holds an edit as a function, because the page it works on exists only once the test
  // body has opened it. The pairs are compared strictly by type: a number is a value left as
  // loaded, a text is one that was typed. Typing "8.5" over 8.5 turns originalPrice into text but
  // matches the remembered text, so 6.8 stays; "8.50" would not match and would replace it. The
  // deletion row shows that the remembered text belongs to the entry and not to its position.
  it.each<[string, () => Promise<void>, [price: unknown, originalPrice: unknown][]]>([
    [
      'left as loaded keep their selling prices',
      async () => undefined,
      [
        [6.8, 8.5],
        [20, 25],
      ],
    ],
    [
      'with a price typed anew get it as selling price',
      () => fill(1, { price: '9' }),
      [
        ['9', '9'],
        [20, 25],
      ],
    ],
    [
      'with the same price typed again keep their selling prices',
      () => fill(1, { price: '8.5' }),
      [
        [6.8, '8.5'],
        [20, 25],
      ],
    ],
    ['moved up by a deletion keep their own selling prices', () => tap(app.findAll('.specs__delete')[0]), [[20, 25]]],
    [
      'beside a new one, which gets the price typed',
      async () => (await tap(app.find('.specs__add')), await fill(3, { spec: '规格 30袋', price: '12', stock: '3', code: 'A3' })),
      [
        [6.8, 8.5],
        [20, 25],
        ['12', '12'],
      ],
    ],
  ])('saves loaded entries that are %s', async (_, edit, prices) => {
    await open({ cover: '/g/1.png', data: JSON.stringify(priced) })
    await edit()
    await app.click('保存')
    expect(saved().map((e) => [e.price, e.originalPrice])).toEqual(prices)
  })

  // isMissing counts the number 0 as not filled in, but not the text "0". The typed text therefore
  // passes the check, and leadingInt then stores it as the number 0.
  it('refuses a stock of the number 0 from the backend and takes 0 typed as text', async () => {
    const data = [{ code: 'A2', price: 22, originalPrice: 22, stockNum: 0, cover: '/g/1.png', customSpec: [{ name: '规格', value: '盒装' }] }]
    await open({ cover: '/g/1.png', data: JSON.stringify(data) })
    await app.click('保存')
    expect(app.fake.lastToast()?.title).toBe('请输入规格1中的库存')
    expect(stored()).toBe('')
    await fill(1, { stock: '0' })
    await app.click('保存')
    expect(saved()[0]).toMatchObject({ stockNum: 0, price: 22, customSpec: [{ name: '规格', value: '盒装' }] })
  })

  // loadEntries answers null both for text that does not parse and for a list without entries, so
  // these cases end up like a new item with no data at all.
  it.each([
    ['a new goods item', {}],
    ['an unreadable list', { data: '[{"code":' }],
    ['an empty list', { data: '[]' }],
  ])('starts with one empty entry for %s, and "取消" stores nothing', async (_, query) => {
    await open({ cover: '/u/1.png', ...query }, { params: '[{"code":"OLD"}]' })
    expect(blocks().length).toBe(1)
    expect(app.findAll<HTMLInputElement>('.specs__entry input').map((i) => i.value)).toEqual(['', '', '', ''])
    await app.click('取消')
    expect(app.top.path).toBe(EDITOR)
    // The old list was cleared on opening and cancelling writes nothing, so the goods editor finds
    // no list to take over.
    expect(stored()).toBe('')
  })
})

describe('the specification text, for any entries', () => {
  // Pieces without blanks: what this editor itself writes as names and values.
  const piece = fc.string({ unit: fc.constantFrom('规', '格', 'g', '*', '2', '0', '\u3000', '-', '__proto__'), maxLength: 4 })

  it('splits at the first and second blank, the rest dropped', () => {
    const text = fc.string({ unit: fc.constantFrom(' ', 'a', '规', '\t', '\u3000'), maxLength: 10 })
    fc.assert(
      fc.property(text, (t) => {
        // The expected pair is found by index, independently of split. For "a 规 a" the first blank
        // is at 1, the rest is "规 a", and the value ends at its blank: "规".
        const first = t.indexOf(' ')
        const rest = first < 0 ? '' : t.slice(first + 1)
        const second = rest.indexOf(' ')
        expect(specPair(t)).toEqual({ name: first < 0 ? t : t.slice(0, first), value: second < 0 ? rest : rest.slice(0, second) })
      }),
      { numRuns: 1000 },
    )
  })

  it('hands back every loaded entry, in order, with its first pair, price text, loaded price, stock and own fields as they came', () => {
    // Pairs what the backend sends with the integer expected after saving: "7件" and "7.5" both
    // read as 7. Plain numbers start at 1 because the number 0 would be refused as missing, while
    // texts may start with 0.
    const stock = fc.oneof(
      fc.integer({ min: 1, max: 10_000_000 }).map((n) => ({ sent: n, read: n })),
      fc.tuple(fc.integer({ min: 0, max: 10_000_000 }), fc.constantFrom('', '件', '.5', 'abc')).map(([n, tail]) => ({ sent: `${n}${tail}`, read: n })),
    )
    // The limits keep every entry complete: a code of at least one character, a price above zero
    // and at least one pair. Without them completeEntries would answer a toast instead of null.
    const entry = fc.record({
      code: fc.string({ minLength: 1, maxLength: 4 }),
      originalPrice: fc.oneof(fc.constantFrom('12.50', '0.01', '1e3', 'x'), fc.double({ min: 0.01, max: 1e6, noNaN: true })),
      stock,
      pairs: fc.array(fc.record({ name: piece, value: piece }), { minLength: 1, maxLength: 3 }),
      soldNum: fc.nat(),
      specNames: fc.string({ maxLength: 4 }),
    })
    fc.assert(
      fc.property(fc.array(entry, { minLength: 1, maxLength: 5 }), (list) => {
        // The fixed price of 1 makes an overwritten selling price stand out, and the old cover
        // shows that saving replaces it with the current one.
        const sent = list.map((e) => ({
          code: e.code,
          price: 1,
          originalPrice: e.originalPrice,
          stockNum: e.stock.sent,
          soldNum: e.soldNum,
          specNames: e.specNames,
          cover: '/old.png',
          customSpec: e.pairs,
        }))
        const entries = loadEntries(JSON.stringify(sent))!
        // completeEntries changes the entries in place, so the checks below read the completed
        // state and must come after this call.
        expect(completeEntries(entries, '/g/1.png')).toBeNull()
        expect(entries.map((e) => e.code)).toEqual(list.map((e) => e.code))
        entries.forEach((e, i) => {
          // Of up to three pairs only the first is kept. It survives being joined to a text and
          // split again because its pieces contain no plain blank.
          expect(e.customSpec).toEqual([list[i].pairs[0]])
          // The price text was not touched, so the selling price stays the one loaded.
          expect([e.originalPrice, e.price]).toEqual([list[i].originalPrice, 1])
          expect(e.stockNum).toBe(list[i].stock.read)
          expect([e.soldNum, e.specNames, e.cover]).toEqual([list[i].soldNum, list[i].specNames, '/g/1.png'])
        })
      }),
      { numRuns: 500 },
    )
  })
})
