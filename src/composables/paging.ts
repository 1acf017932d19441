import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageResult } from '@/api/types'
import type { PageInstance } from '@/frame/nav'
import { usePage } from '@/frame/page'
import type { ApiResult } from '@/util/request'

export const PAGE_WAIT = 500

export interface Paging<T> {
  /** Everything loaded so far, in the order received. */
  list: ShallowRef<T[]>
  /** The number of the last page asked for. */
  page: Ref<number>
  size: number
  /** The number of pages, from the answer to page 1. */
  pages: Ref<number>
  /** A further page has been asked for and has not arrived (stays set after a failure). */
  isLoadingMore: Ref<boolean>
  /** Loads `page`; page 1 replaces the list. Resolves with the reply (undefined on transport failure). */
  getList(): Promise<ApiResult<PageResult<T>> | undefined>
  /** Reaching the bottom: unless a page is on its way or this was the last, the next page after 500 ms. */
  reachBottom(): void
  /** Page 1 again, replacing the list. */
  reload(): Promise<ApiResult<PageResult<T>> | undefined>
}

/** The endless list of a page: pages of `size`, the next one asked for when the bottom is reached. */
export function usePaging<T>(
  fetch: (query: { page: number; size: number }) => Promise<ApiResult<PageResult<T>>>,
  size = 10,
  owner: PageInstance = usePage(),
): Paging<T> {
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const pages = ref(0)
  const isLoadingMore = ref(false)
  // A reload makes the answers to earlier requests stale: they must not land in the new list.
  let generation = 0
  // The 500 ms wait before a further page; a reload drops it, or it would ask for page 2 of the new list.
  let cancelWait: (() => void) | undefined

  async function getList() {
    const asked = page.value
    const mine = generation
    let res: ApiResult<PageResult<T>>
    try {
      res = await fetch({ page: asked, size })
    } catch {
      return undefined
    }
    if (res.code !== 200 || mine !== generation) return res
    const records = res.data.records ?? []
    if (asked === 1) {
      pages.value = res.data?.pages ?? 0
      list.value = records
    } else {
      list.value = [...list.value, ...records]
    }
    isLoadingMore.value = false
    return res
  }

  function reachBottom() {
    if (isLoadingMore.value || page.value >= pages.value) return
    isLoadingMore.value = true
    cancelWait = owner.after(PAGE_WAIT, () => {
      cancelWait = undefined
      page.value += 1
      void getList()
    })
  }

  function reload() {
    cancelWait?.()
    cancelWait = undefined
    generation += 1
    page.value = 1
    return getList()
  }

  return { list, page, size, pages, isLoadingMore, getList, reachBottom, reload }
}
