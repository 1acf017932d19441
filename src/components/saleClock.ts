import { ref, type Ref } from 'vue'
import type { PageInstance } from '@/frame/nav'
import { usePage } from '@/frame/page'

export interface SaleClock {
  /** The current time, advanced once a second while the clock runs. */
  now: Ref<number>
  /** Starts the page's one-second timer; later calls change nothing. */
  start(): void
}

const clocks = new WeakMap<PageInstance, SaleClock>()

/**
 * The one sale-countdown clock of the calling page. Every row derives its countdown from it, so a
 * tick costs one update per visible countdown and never rebuilds a list. It stops when the page closes.
 */
export function useSaleClock(page: PageInstance = usePage()): SaleClock {
  let clock = clocks.get(page)
  if (!clock) {
    const now = ref(Date.now())
    let running = false
    clock = {
      now,
      start() {
        if (running) return
        running = true
        now.value = Date.now()
        page.every(1000, () => {
          now.value = Date.now()
        })
      },
    }
    clocks.set(page, clock)
  }
  return clock
}
