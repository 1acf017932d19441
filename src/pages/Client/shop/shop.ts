import type { StoreInfo } from '@/api/types'

/** The introduction in the store head: its first 28 characters and "...", also when shorter. */
export function shortAbout(about: string | null | undefined): string {
  return [...(about ?? '')].slice(0, 28).join('') + '...'
}

/** The six licence pictures of a store, in their fixed order, empty ones kept in their place. */
export function storeLicences(store: Partial<StoreInfo>): string[] {
  return [store.licenseBusiness, store.licenseDrugProdMain, store.licenseDrugProdCopy, store.licenseDeviceProd, store.certDeviceReg, store.certProdRecord].map(
    (url) => url ?? '',
  )
}

/** The goods list type of a tab: 0 "全部", 1 "新品". */
export const listType = (tab: number): 'all' | 'latest' => (tab === 0 ? 'all' : 'latest')

/** What the previewer shows for a tapped credential: the pictures there are, starting at the tapped one. */
export function previewOf(list: string[], index: number): { urls: string[]; current: number } | null {
  if (!list[index]) return null
  const urls = list.filter(Boolean)
  return { urls, current: list.slice(0, index).filter(Boolean).length }
}

/** The credential list handed over under "aptitude": a list of texts, anything else reads as none. */
export function readAptitude(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : '')) : []
}
