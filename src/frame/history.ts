import type { Navigator } from './nav'

interface EntryState {
  velmora: 1
  depth: number
}

function entryState(value: unknown): EntryState | null {
  const st = value as Partial<EntryState> | null
  return st && st.velmora === 1 && typeof st.depth === 'number' ? (st as EntryState) : null
}

/**
 * Keeps the browser history a mirror of the page stack: one entry per page, the address
 * "#/<path>?<query>" of the top page, and the browser's back button acting as the back key.
 * The stack is the truth; history moves (which are asynchronous) are queued behind each other.
 */
export function mirrorHistory(nav: Navigator, win: Window = window): () => void {
  const history = win.history
  let expecting = 0
  let release: (() => void) | null = null
  let queue: Promise<void> = Promise.resolve()

  const currentDepth = () => entryState(history.state)?.depth ?? 0
  const write = (how: 'push' | 'replace', url: string, depth: number) => {
    const state: EntryState = { velmora: 1, depth }
    if (how === 'push') history.pushState(state, '', `#${url}`)
    else history.replaceState(state, '', `#${url}`)
  }

  function go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      expecting++
      const timer = setTimeout(() => {
        // The browser had nowhere to go: no popstate will come.
        expecting = Math.max(0, expecting - 1)
        release = null
        resolve()
      }, 700)
      release = () => {
        clearTimeout(timer)
        release = null
        resolve()
      }
      history.go(delta)
    })
  }

  /** Makes the current entry the one of `url` at `depth`. */
  async function settle(url: string, depth: number) {
    const at = currentDepth()
    if (at > depth) await go(depth - at)
    if (currentDepth() < depth) write('push', url, depth)
    else write('replace', url, depth)
  }

  const enqueue = (op: () => Promise<void> | void) => {
    queue = queue.then(op).catch(() => undefined)
  }

  const syncToTop = () => {
    const top = nav.top
    if (!top) return
    const url = top.url
    const depth = nav.stack.length - 1
    enqueue(() => settle(url, depth))
  }

  const stopListening = nav.onChange(syncToTop)

  const onPop = (event: PopStateEvent) => {
    if (expecting > 0) {
      expecting--
      release?.()
      return
    }
    const st = entryState(event.state)
    const depth = nav.stack.length - 1
    if (!st) {
      // An address typed by hand made a new entry: it becomes the entry of the page it names.
      const hash = win.location.hash
      history.replaceState({ velmora: 1, depth: depth + 1 } satisfies EntryState, '', hash)
      if (!nav.open(hash.slice(1))) syncToTop()
      return
    }
    if (st.depth < depth) {
      if (nav.top?.route.backQuits) {
        leave(st.depth)
        return
      }
      nav.back(depth - st.depth)
    } else if (st.depth > depth) {
      // Forward button: the entry still names the page that was closed.
      if (!nav.open(win.location.hash.slice(1))) syncToTop()
    } else {
      syncToTop()
    }
  }

  /** Leaves the app: back past the app's first entry; where there is nothing, stay as we were. */
  function leave(fromDepth: number) {
    enqueue(async () => {
      await go(-(fromDepth + 1))
      const top = nav.top
      if (top) write(currentDepth() < nav.stack.length - 1 ? 'push' : 'replace', top.url, nav.stack.length - 1)
    })
  }

  win.addEventListener('popstate', onPop)
  const top = nav.top
  if (top) write('replace', top.url, nav.stack.length - 1)
  return () => {
    stopListening()
    win.removeEventListener('popstate', onPop)
  }
}
