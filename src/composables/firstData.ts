import { reactive } from 'vue'

/** What a page shows when the data it opens with did not come (`FirstDataFailed` draws it). */
export interface FirstData {
  /** The page's opening data failed and nothing has come since: the page has nothing to show. */
  readonly failed: boolean
  /** A new try is on its way. */
  readonly retrying: boolean
  /** The first failed answer of the last try; undefined when none came (the network). */
  readonly failure: unknown
  /** Follows one request of the opening data; gives back the same promise for the page's own handling. */
  watch<T>(pending: Promise<T>): Promise<T>
  /** Asks again: runs the page's loader, which watches its requests anew. */
  retry(): void
}

/**
 * The opening data of a page: until its requests have all come back well once, a failed one (no
 * network, a refusal) leaves the page with its failure and a way to ask again instead of a blank
 * screen. Later failures (a pull-down, a next page) keep what is shown: the request function's
 * toast tells of them. Kept small: the entry page's start carries it.
 */
export function useFirstData(load: () => void): FirstData {
  /** The opening data has come once: from then on the block stands aside. */
  let done = false
  let pending = 0
  /** The first failure of the current try. */
  let failure: { reply?: unknown } | null = null
  const state: FirstData & { failed: boolean; retrying: boolean; failure: unknown } = reactive({
    failed: false,
    retrying: false,
    failure: undefined,
    watch<T>(request: Promise<T>): Promise<T> {
      if (done) return request
      pending++
      request
        .then(
          (reply) => {
            if ((reply as { code?: unknown } | null)?.code !== 200) failure ??= { reply }
          },
          () => {
            failure ??= {}
          },
        )
        .finally(() => {
          // The failure stays up while a new try is on its way, and goes only when its answers came well.
          if (--pending) return
          state.retrying = false
          state.failed = !!failure
          if (failure) state.failure = failure.reply
          else done = true
          failure = null
        })
      return request
    },
    retry() {
      if (state.retrying || done) return
      state.retrying = true
      load()
      if (!pending) state.retrying = false
    },
  })
  return state
}
