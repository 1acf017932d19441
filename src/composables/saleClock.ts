import { ref, type Ref } from 'vue'
import type { PageInstance } from '@/frame/nav'
import { usePage } from '@/frame/page'

export interface SaleClock {
  /** The current time, advanced once a second while the clock runs. */
  now: Ref<number>
  /** Starts the page's one-second timer; later calls change nothing. */
  start(): void
  /**
   * Calls `paint` with the time at every tick (and at once when the clock starts), outside Vue's
   * reactivity: what a countdown leaf uses to rewrite its own digits. Returns the unsubscribe.
   */
  subscribe(paint: (now: number) => void): () => void
  /**
   * Reports whether `el` is on screen (or near it) whenever that changes; where the device can't
   * tell, it is taken as on screen. Returns the stop.
   */
  watchScreen(el: Element, report: (onScreen: boolean) => void): () => void
}

const clocks = new WeakMap<PageInstance, SaleClock>()

/**
 * The one sale-countdown clock of the calling page. Every countdown derives its text from it, so a
 * tick costs one small update per countdown and never rebuilds a list. It stops when the page closes.
 */
export function useSaleClock(page: PageInstance = usePage()): SaleClock {
  let clock = clocks.get(page)
  if (!clock) {
    const now = ref(Date.now())
    const painters = new Set<(now: number) => void>()
    let running = false
    // One observer for all the page's countdowns; hidden pages and rows far off screen skip their digits.
    let observer: IntersectionObserver | undefined
    const watched = new Map<Element, (onScreen: boolean) => void>()
    const tick = () => {
      const t = Date.now()
      now.value = t
      for (const paint of painters) paint(t)
    }
    clock = {
      now,
      start() {
        if (running) return
        running = true
        tick()
        page.every(1000, tick)
      },
      subscribe(paint) {
        painters.add(paint)
        return () => void painters.delete(paint)
      },
      watchScreen(el, report) {
        if (typeof IntersectionObserver === 'undefined') return () => undefined
        observer ??= new IntersectionObserver(
          (entries) => {
            for (const entry of entries) watched.get(entry.target)?.(entry.isIntersecting)
          },
          { rootMargin: '200px 0px' },
        )
        watched.set(el, report)
        observer.observe(el)
        return () => {
          watched.delete(el)
          observer?.unobserve(el)
        }
      },
    }
    clocks.set(page, clock)
  }
  return clock
}
