// The goods editor's rules: the record it starts from, the checks before publishing, the record it sends.
import type { GoodsForm, SkuInfo } from '@/api/types'
import { readable } from '@/util/records'
import { isMissing, leadingInt } from './fields'

export const TYPE_OPTIONS = ['处方', '非处方'].map((t) => ({ value: t, text: t }))

/** A new goods item: exactly the fields the backend takes for one (the store id is the backend's to set). */
export function newGoodsForm(): GoodsForm {
  return {
    storeId: 5,
    goodsName: '',
    type: '',
    categoryId: '',
    categoryName: '',
    deadline: '',
    restrictNum: '',
    restrictUserType: [],
    restrictRegion: [],
    productName: '',
    productAddress: '',
    productShelfLife: '',
    goodsContent: '',
    cover: [],
    skus: [],
  }
}

const CHECKS: [field: keyof GoodsForm, kind: 'text' | 'list', toast: string][] = [
  ['goodsName', 'text', '请输入商品名称与关键字'],
  ['cover', 'list', '请上传商品图'],
  ['type', 'text', '请选择商品类型'],
  ['categoryId', 'text', '请选择商品类目'],
  ['deadline', 'text', '请选择售卖有效期'],
  ['restrictNum', 'text', '请输入单个用户限购'],
  ['restrictUserType', 'list', '请选择限购用户类型'],
  ['restrictRegion', 'list', '请选择限购用户区域'],
  ['productName', 'text', '请输入品名'],
  ['productAddress', 'text', '请输入生产地址'],
  ['productShelfLife', 'text', '请输入保质期'],
  ['skus', 'list', '请添加规格'],
  ['goodsContent', 'text', '请输入商品详情'],
]

/** The toast of the first check that fails, or null when the record may be published. */
export function firstFailure(form: Partial<GoodsForm>): string | null {
  for (const [field, kind, toast] of CHECKS) {
    const value = form[field]
    const fails = kind === 'list' ? !Array.isArray(value) || value.length === 0 : isMissing(value)
    if (fails) return toast
  }
  return null
}

/** What releaseGoods sends: the record with the limit and the region ids as integers. The form itself keeps what was typed. */
export function releaseRecord(form: GoodsForm): GoodsForm {
  return {
    ...form,
    restrictNum: leadingInt(form.restrictNum),
    restrictRegion: form.restrictRegion.map((id) => leadingInt(id) as number),
  }
}

/**
 * A loaded name loses the suffix the backend adds: the text from its last blank on, and the one
 * character before that blank ("ab c" → "a"). A name without a blank stays as it is.
 */
export function shownName(name: string): string {
  const blank = name.lastIndexOf(' ')
  return blank < 0 ? name : name.slice(0, Math.max(0, blank - 1))
}

/** Labels as the limit lines show them: joined by commas, no blanks. */
export const joinLabels = (labels: unknown[]) => labels.map(String).join(',')

/** "YYYY-MM-DD" of the date picker's columns, followed by the end of that day. */
export const deadlineOf = (day: string) => `${day} 23:59:59`

/**
 * The specification list the specification editor left under "params", or undefined when the key holds
 * no readable text (then the list stays). An empty reading gives an empty list; unreadable entries are skipped.
 */
export function savedSkus(stored: unknown): SkuInfo[] | undefined {
  if (typeof stored !== 'string' || stored === '') return undefined
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return undefined
  }
  return readable<SkuInfo>(value)
}
