import type { CategoryNode } from '@/api/types'
import { toTree } from '@/util/richtext'
import { readable } from '@/util/records'

/** The roots of the category tree, in the order received; children hang under `items`. */
export function categoryRoots(list: CategoryNode[] | undefined): CategoryNode[] {
  return toTree(readable<CategoryNode>(list), 'categoryId', 'pid', 'title', 'items')
}
