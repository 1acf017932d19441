import type { CategoryNode } from '@/api/types'
import { toTree } from '@/util/richtext'

/** The roots of the category tree, in the order received; children hang under `items`. */
export function categoryRoots(list: CategoryNode[] | undefined): CategoryNode[] {
  return toTree(list ?? [], 'categoryId', 'pid', 'title', 'items')
}
