// The numbers printed on a seeded goods item's box.
import { ean13 } from '../lib/ean13'

/** The approval number of the i-th goods item: Z for herbal medicines, none for devices. */
export function approvalNumber(cat: string, i: number): string {
  if (cat === 'care' || cat === 'detect') return ''
  const kind = cat === 'tonic' || cat === 'clear' ? 'Z' : 'H'
  return `国药准字${kind}${String(20050000 + i * 131).padStart(8, '0')}`
}

/** The box's EAN-13 code of the i-th goods item: one maker prefix (690–699 are China's), the item number, the check digit. */
export const seedBarcode = (i: number) => ean13(`6970123${String(i + 1).padStart(5, '0')}`)

/** Where the seller variants' barcodes start: past every seeded goods item's. */
export const VARIANT_BARCODES = 90000
