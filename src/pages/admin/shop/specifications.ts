// The specification editor's rules: entries loaded from the goods editor, checked and completed on saving.
import type { SkuInfo, SpecPair } from '@/api/types'
import { isMissing, leadingInt } from './fields'

/** An entry as this page edits it; fields of entries from the backend ride along unchanged. */
export interface SpecEntry extends Omit<SkuInfo, 'stockNum' | 'price' | 'originalPrice'> {
  customSpecName: string
  customSpec: SpecPair[]
  originalPrice: string | number
  price: string | number
  /** Typed as text; an integer (or null) once saved. */
  stockNum: string | number | null
}

// The price text an entry was loaded with, beside the entry and out of its JSON: saving an entry
// whose text the seller left as it was keeps its selling price, which may differ from the list price.
const LOADED_PRICE = Symbol('loaded price text')
type Loaded = SpecEntry & { [LOADED_PRICE]?: string }

export function emptyEntry(cover = ''): SpecEntry {
  return { customSpecName: '', customSpec: [], originalPrice: '', price: '', stockNum: '', code: '', cover }
}

/** The entries of the `data` parameter, each with its specification text made of its first pair; null when none can be read. */
export function loadEntries(data: string): SpecEntry[] | null {
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!Array.isArray(value)) return null
  const entries = value
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e))
    .map((e) => {
      const entry: Loaded = { ...emptyEntry(), ...e }
      if (entry.price !== undefined && entry.price !== null && entry.price !== '') entry[LOADED_PRICE] = String(entry.originalPrice)
      const first = Array.isArray(entry.customSpec) ? entry.customSpec[0] : undefined
      if (first) entry.customSpecName = `${first.name} ${first.value}`
      return entry
    })
  return entries.length ? entries : null
}

/** The pair of a specification text: split at every blank, the first piece and the second (or the empty text). */
export function specPair(text: string): SpecPair {
  const pieces = text.split(' ')
  return { name: pieces[0], value: pieces[1] ?? '' }
}

const REQUIRED: [field: keyof SpecEntry, label: string][] = [
  ['customSpecName', '规格'],
  ['originalPrice', '价格'],
  ['stockNum', '库存'],
  ['code', '编码'],
]

/**
 * Checks the entries in order and completes each one that passes before the next is checked, as the
 * page shows them. The price becomes the text typed, except for a loaded entry whose text is still the
 * one it came with. Answers the toast of the first missing field, or null when every entry is complete.
 */
export function completeEntries(entries: SpecEntry[], cover: string): string | null {
  for (const [i, entry] of (entries as Loaded[]).entries()) {
    for (const [field, label] of REQUIRED) if (isMissing(entry[field])) return `请输入规格${i + 1}中的${label}`
    entry.cover = cover
    if (String(entry.originalPrice) !== entry[LOADED_PRICE]) entry.price = entry.originalPrice
    entry.stockNum = leadingInt(entry.stockNum)
    entry.customSpec = [specPair(String(entry.customSpecName))]
  }
  return null
}
