import type { SkuInfo } from '@/api/types'
import { readable } from '@/util/records'

/** A SKU with its specification pairs as a map from specification name to value. */
export type ChooserSku = SkuInfo & { specs: Record<string, string> }

/** One specification name with every value met over all SKUs, each once, in the order first met. */
export interface SpecGroup {
  name: string
  values: string[]
}

/** The selected SKU before any is chosen (no SKUs, or none fits): prices, values and stock blank. */
export interface BlankSku {
  code?: undefined
  cover: string
  originalPrice: string
  price?: undefined
  stockNum?: undefined
  specs: Record<string, string>
}

export type SelectedSku = ChooserSku | BlankSku

export const blankSku = (): BlankSku => ({ cover: '', originalPrice: '', specs: {} })

// Spec names are the seller's words: "constructor" or "__proto__" are names like any other, so a
// map is read and written by its own keys only, never through what every object inherits.
const own = (map: Record<string, string>, name: string): string | undefined => (Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined)
const put = (map: Record<string, string>, name: string, value: string) =>
  Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true })

/** Gives each SKU its `specs` map and collects every specification name with its values. */
export function buildSpecs(list: SkuInfo[] | null | undefined): { skus: ChooserSku[]; customSpec: SpecGroup[] } {
  const customSpec: SpecGroup[] = []
  const skus = readable<SkuInfo>(list).map((sku) => {
    const specs: Record<string, string> = {}
    for (const { name, value } of readable<{ name: string; value: string }>(sku.customSpec)) {
      put(specs, name, value)
      let group = customSpec.find((g) => g.name === name)
      if (!group) customSpec.push((group = { name, values: [] }))
      if (!group.values.includes(value)) group.values.push(value)
    }
    return { ...sku, specs }
  })
  return { skus, customSpec }
}

const agrees = (sku: ChooserSku, select: Record<string, string>) => Object.entries(select).every(([name, value]) => own(sku.specs, name) === value)

/** The first SKU, in list order, whose values agree exactly with every chosen value. */
export function findSku(skus: ChooserSku[], select: Record<string, string>): ChooserSku | undefined {
  return skus.find((sku) => agrees(sku, select))
}

/**
 * Choosing `value` for `name`: the first SKU agreeing with it and every other chosen value. When
 * that combination is no SKU, the choice moves to the first SKU having the tapped value, and all
 * chosen values follow that SKU, so the chooser always shows a SKU that can be bought and every
 * SKU stays reachable. A value no SKU has changes nothing.
 */
export function chooseGuige(
  skus: ChooserSku[],
  specSelect: Record<string, string>,
  name: string,
  value: string,
): { specSelect: Record<string, string>; sku: ChooserSku } | null {
  const wanted = { ...specSelect, [name]: value }
  const exact = findSku(skus, wanted)
  if (exact) return { specSelect: wanted, sku: exact }
  const nearest = skus.find((sku) => own(sku.specs, name) === value)
  return nearest ? { specSelect: { ...nearest.specs }, sku: nearest } : null
}

/** Whether `value` of `name` forms a SKU together with the values chosen for the other names. */
export function formsSku(skus: ChooserSku[], specSelect: Record<string, string>, name: string, value: string): boolean {
  return findSku(skus, { ...specSelect, [name]: value }) !== undefined
}

/** The start of the chooser: the first value of every specification name chosen in turn. */
export function initialChoice(skus: ChooserSku[], customSpec: SpecGroup[]): { specSelect: Record<string, string>; sku: SelectedSku } {
  let specSelect: Record<string, string> = {}
  let sku: SelectedSku = blankSku()
  for (const group of customSpec) {
    const next = chooseGuige(skus, specSelect, group.name, group.values[0])
    if (next) ({ specSelect, sku } = next)
  }
  return { specSelect, sku }
}

/** The selected SKU's values side by side, in the order of the specification names. */
export function specValues(customSpec: SpecGroup[], sku: SelectedSku): string {
  return customSpec
    .map((g) => own(sku.specs, g.name))
    .filter((v): v is string => v !== undefined)
    .join(' ')
}

/** The number of goods lines in the cart's buyable groups. */
export function cartLineCount(effective: { goodsList?: unknown[] | null }[] | null | undefined): number {
  return readable<{ goodsList?: unknown }>(effective).reduce((sum, g) => sum + readable(g.goodsList).length, 0)
}

export type QuantityStep = { num: number; toast?: '没有库存啦~' | '宝贝数量不能再少了' }

/** The plus: one more unless the stock is reached. */
export function addOne(num: number, stockNum: number | string | undefined): QuantityStep {
  if (num >= Number(stockNum)) return { num, toast: '没有库存啦~' }
  return { num: num + 1 }
}

/** The minus: one less, never below 1. */
export function minusOne(num: number): QuantityStep {
  if (num <= 1) return { num: 1, toast: '宝贝数量不能再少了' }
  return { num: num - 1 }
}

/**
 * A typed quantity (digits only, as the number keyboard gives): empty or 0 puts 1 back; at or
 * above the stock it warns and keeps what was typed, since the cart and the order check stock again.
 */
export function typedQuantity(text: string, stockNum: number | string | undefined): QuantityStep {
  const digits = text.replace(/\D+/g, '')
  const num = digits === '' ? 0 : Number(digits)
  if (num === 0) return { num: 1, toast: '宝贝数量不能再少了' }
  if (num >= Number(stockNum)) return { num, toast: '没有库存啦~' }
  return { num }
}
