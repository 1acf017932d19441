/*
 * Checks that countdowns follow one page clock, write their digits only while on screen and vanish
 * when their sale ends. Time is fixed, the clock is started by the test itself, and a fake
 * observer takes single rows off screen and back.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { PageInstance } from '@/frame/nav'
import { PAGE_KEY } from '@/frame/page'
import { findRoute } from '@/frame/registry'
import SaleCountdown from './SaleCountdown.vue'
import { useSaleClock } from '@/composables/saleClock'

/** An IntersectionObserver the test drives: `show(el, false)` takes a countdown off screen. */
class FakeObserver {
  /**
   * Shared by all tests, so it has to be emptied before each one.
   */
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /**
   * Calls back at once, and only the observers still watching the element, as a real one would not
   * report a target it had let go.
   */
  static show(el: Element, isIntersecting: boolean) {
    for (const o of FakeObserver.all) if (o.targets.has(el)) o.report([{ target: el, isIntersecting } as IntersectionObserverEntry], o as never)
  }
}

/**
 * The page provided to the rows is the one the clock is asked for, so the clock returned here is
 * the one they count by.
 */
function mountRows(deadlines: string[]) {
  const page = new PageInstance(findRoute('pages/Client/index/index')!, {})
  const Rows = defineComponent({
    setup: () => () =>
      h(
        'div',
        deadlines.map((d) => h(SaleCountdown, { deadline: d, label: '销售倒计时' })),
      ),
  })
  const wrapper = mount(Rows, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { page, wrapper, clock: useSaleClock(page) }
}

/**
 * Whitespace is dropped so that the markup between digits and units does not matter.
 */
const texts = (root: Element) => [...root.querySelectorAll('.sale-countdown')].map((el) => el.textContent?.replace(/\s+/g, ''))

describe('sale countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 1 May 2024, 10:00:00; 3 May 13:07:09 is then 2 days, 3
    // hours, 7 minutes and 9 seconds away.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
    FakeObserver.all = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('rewrites only the digits on screen, catches up when a row comes back, and drops the line when the sale ends', async () => {
    const { wrapper, clock } = mountRows(['2024-05-03 13:07:09', '2024-05-01 10:00:02'])
    clock.start()
    await nextTick()
    expect(texts(wrapper.element)).toEqual(['销售倒计时2天03时07分09秒', '销售倒计时0天00时00分02秒'])

    const [, second] = wrapper.element.querySelectorAll('.sale-countdown')
    FakeObserver.show(second, false)
    vi.advanceTimersByTime(1000)
    // Read without waiting for nextTick: the digits must change within the tick itself. The hidden
    // row still says 02 though one second is left.
    expect(texts(wrapper.element)).toEqual(['销售倒计时2天03时07分08秒', '销售倒计时0天00时00分02秒'])
    FakeObserver.show(second, true)
    expect(texts(wrapper.element)[1]).toBe('销售倒计时0天00时00分01秒')

    // Off screen or not, an ended sale loses its line at the next tick.
    FakeObserver.show(second, false)
    // The second sale reaches zero here. Removing its line is a redraw, so this time nextTick is
    // awaited.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(texts(wrapper.element)).toEqual(['销售倒计时2天03时07分07秒'])

    wrapper.unmount()
    expect(FakeObserver.all.every((o) => o.targets.size === 0)).toBe(true)
  })

  it('shows nothing for an empty, unreadable or passed deadline', async () => {
    // The last deadline lies ten hours and one second before the fixed time.
    const { wrapper, clock } = mountRows(['', '不是日期', '2024-04-30 23:59:59'])
    clock.start()
    await nextTick()
    expect(wrapper.element.querySelectorAll('.sale-countdown')).toHaveLength(0)
  })
})
