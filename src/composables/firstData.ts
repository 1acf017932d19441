import { reactive } from 'vue'
import { usePage } from '@/frame/page'
import { UNAVAILABLE_TEXT } from '@/util/request'

/** What a page shows when the data it opens with did not come (`FirstDataFailed` draws it). */
export interface FirstData {
  /** The page's opening data failed and nothing has come since: the page has nothing to show. */
  readonly failed: boolean
  /** A new try is on its way. */
  readonly retrying: boolean
  /** What did not load: the page's title unless the page names it. */
  readonly what: string
  /** Why: the backend's message, or the network. */
  readonly reason: string
  /** Follows one request of the opening data; gives back the same promise for the page's own handling. */
  watch<T>(pending: Promise<T>): Promise<T>
  /** Asks again: runs the page's loader, which watches its requests anew. */
  retry(): void
}

export const NETWORK_REASON = '网络连接失败，请检查网络后重新加载'

function reasonOf(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return UNAVAILABLE_TEXT
  const { code, msg } = reply as { code?: unknown; msg?: unknown }
  if (code === 200) return null
  return typeof msg === 'string' && msg.trim() !== '' ? msg : UNAVAILABLE_TEXT
}

/**
 * The opening data of a page: until its requests have all come back well once, a failed one (no
 * network, a refusal) leaves the page with its failure and a way to ask again instead of a blank
 * screen. Later failures (a pull-down, a next page) keep what is shown: the request function's
 * toast tells of them.
 */
export function useFirstData(load: () => void, what?: string): FirstData {
  const page = usePage()
  /** The opening data has come once: from then on the block stands aside. */
  let done = false
  let pending = 0
  /** Why the requests of the current try failed, if one did. */
  let roundReason: string | null = null
  const state = reactive({
    failed: false,
    retrying: false,
    get what() {
      return what ?? page.title.value
    },
    reason: '',
    watch<T>(request: Promise<T>): Promise<T> {
      if (done) return request
      pending++
      request
        .then(
          (reply) => {
            roundReason ??= reasonOf(reply)
          },
          () => {
            roundReason ??= NETWORK_REASON
          },
        )
        .finally(settle)
      return request
    },
    retry() {
      if (state.retrying || done) return
      state.retrying = true
      load()
      if (pending === 0) state.retrying = false
    },
  })
  // The failure stays up while a new try is on its way, and goes only when its answers have come well.
  function settle() {
    pending--
    if (pending > 0) return
    state.retrying = false
    if (roundReason === null) {
      done = true
      state.failed = false
    } else {
      state.failed = true
      state.reason = roundReason
    }
    roundReason = null
  }
  return state
}
