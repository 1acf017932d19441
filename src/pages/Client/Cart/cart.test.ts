/*
 * Runs the cart's functions on small hand-made groups, with no page or backend. The toggles change
 * the groups in place and answer the new mark for "all", so the selection test carries one list
 * through a chain of steps, each starting from the marks the last one left. The totals and
 * checkout tests set `checked` by hand instead, and the breakdown does not look at it.
 */
import type { CartItem } from '@/api/types'
import { cartItem } from '@/test/fixtures'
import {
  breakdownLine,
  type CartRow,
  cartTotal,
  checkoutEntries,
  confirmAction,
  invalidCount,
  toggleAll,
  toggleGroup,
  toggleItem,
  typedUnits,
  type CartBlock,
} from './cart'

/**
 * A line that overrides nothing costs 12.5*2*10 = 250 for the goods and 3*2 = 6 for the fee, 256
 * together.
 */
const item = (id: number, over: Partial<CartItem> = {}) => cartItem(id, { cover: '', stockNum: 50, ...over })

const group = (name: string, ...items: CartRow[]): CartBlock => ({ storeName: name, logo: '', goodsList: items })
/**
 * The flags are absent until something is toggled; absent reads as off here.
 */
const marks = (list: CartBlock[]) => list.map((g) => [g.isShop ?? false, g.goodsList.map((i) => i.checked ?? false)])

describe('cart selection', () => {
  it('follows the item, group and all rules', () => {
    const a = group('A', item(1), item(2))
    const b = group('B', item(3))
    const list = [a, b]

    // Items one by one: the group turns on with its last item, all with the last group.
    expect(toggleItem(list, a, a.goodsList[0])).toBe(false)
    expect(marks(list)).toEqual([
      [false, [true, false]],
      [false, [false]],
    ])
    expect(toggleItem(list, a, a.goodsList[1])).toBe(false)
    expect(a.isShop).toBe(true)
    expect(toggleItem(list, b, b.goodsList[0])).toBe(true)

    // Unselecting any item turns its group and all off.
    expect(toggleItem(list, a, a.goodsList[1])).toBe(false)
    expect(marks(list)).toEqual([
      [false, [true, false]],
      [true, [true]],
    ])

    // A group sets all its items to its new mark.
    expect(toggleGroup(list, a)).toBe(true)
    // The group's own mark decides, not its items: A was off with one item still on, so both items
    // go on.
    expect(marks(list)).toEqual([
      [true, [true, true]],
      [true, [true]],
    ])
    expect(toggleGroup(list, b)).toBe(false)
    expect(marks(list)).toEqual([
      [true, [true, true]],
      [false, [false]],
    ])

    // All flips from its own mark, whatever is selected.
    expect(toggleAll(list, false)).toBe(true)
    expect(marks(list)).toEqual([
      [true, [true, true]],
      [true, [true]],
    ])
    // The list does not hold the mark for "all": the caller passes in the one it has and keeps the
    // answer.
    expect(toggleAll(list, true)).toBe(false)
    expect(marks(list)).toEqual([
      [false, [false, false]],
      [false, [false]],
    ])
  })

  it('turns group and all on when the only item of the only group is selected', () => {
    const only = group('A', item(1))
    expect(toggleItem([only], only, only.goodsList[0])).toBe(true)
    expect(only.isShop).toBe(true)
  })
})

describe('cart totals and breakdown', () => {
  // A fee of zero leaves out the whole "+" part. In the last row 10 + 0.125 = 10.125 is an exact
  // half cent, which is written rounded up as 10.13.
  it.each([
    { name: 'fee', line: item(1), text: '药品1：12.5*2*10+3*2=256.00' },
    { name: 'no fee', line: item(1, { batchInfoFee: 0 }), text: '药品1：12.5*2*10=250.00' },
    { name: 'fee with a half cent', line: item(2, { price: 10, num: 1, batchNum: 1, batchInfoFee: 0.125 }), text: '药品2：10*1*1+0.125*1=10.13' },
  ])('writes the line with $name', ({ line, text }) => {
    expect(breakdownLine(line)).toBe(text)
  })

  it('sums the selected items unrounded and writes two decimals', () => {
    const a = group('A', { ...item(1), checked: true }, item(2, { price: 999 }))
    const b = group('B', { ...item(3, { price: 10, num: 1, batchNum: 1, batchInfoFee: 0.125 }), checked: true })
    // 256 + 10.125: the half cent is rounded once, on the sum.
    expect(cartTotal([a, b])).toBe('266.13')
    // The unselected item priced at 999 adds nothing, and a selection of none still gives two
    // decimals.
    expect(cartTotal([a])).toBe('256.00')
    expect(cartTotal([group('C', item(4))])).toBe('0.00')
  })
})

describe('cart hand-over and dialogs', () => {
  it('hands the selected items over in order, as cart entries', () => {
    // The unselected item between the two selected ones is skipped without disturbing the order.
    // `carId` takes the cart line's own id, 1 here, while `goodsId` is 101.
    const a = group('A', { ...item(1), checked: true }, item(2), { ...item(5, { storeId: 1 }), checked: true })
    const b = group('B', { ...item(3, { storeId: 2, num: 4 }), checked: true })
    expect(checkoutEntries([a, b])).toEqual([
      { storeId: 1, goodsId: 101, skuCode: 'S1', num: 2, carId: 1, type: '提交订单' },
      { storeId: 1, goodsId: 105, skuCode: 'S5', num: 2, carId: 5, type: '提交订单' },
      { storeId: 2, goodsId: 103, skuCode: 'S3', num: 4, carId: 3, type: '提交订单' },
    ])
  })

  // Both clear messages share the ending that confirmAction looks for; a text without it counts as
  // a delete.
  it.each([
    ['购物车清空后无法恢复是否清空', 'clear'],
    ['失效宝贝清空后无法恢复是否清空', 'clear'],
    ['药品删除后无法恢复是否删除此药品', 'delete'],
  ])('"%s" confirms a %s', (msg, action) => {
    expect(confirmAction(msg)).toBe(action)
  })

  it('counts the invalid goods over all their groups', () => {
    expect(invalidCount([group('A', item(1), item(2)), group('B', item(3))])).toBe(3)
  })

  // Whatever is not a digit is removed, so "-5" loses its sign and becomes 5. "007" keeps its
  // zeros in `digits` while the value is 7, and an empty text is worth 0 but stays empty.
  it.each([
    ['12', '12', 12],
    ['0', '0', 0],
    ['', '', 0],
    ['3a', '3', 3],
    ['-5', '5', 5],
    ['007', '007', 7],
  ])('reads the typed text %j as units', (text, digits, value) => {
    expect(typedUnits(text)).toEqual({ digits, value })
  })
})
