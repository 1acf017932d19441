/**
 * An IntersectionObserver the test drives, installed with `vi.stubGlobal('IntersectionObserver',
 * FakeScreen)`: `FakeScreen.report(el, …)` tells the observers of `el` where it is now, as the
 * browser would after a scroll. happy-dom lays nothing out, so the element's height is given too.
 */
export class FakeScreen {
  static all: FakeScreen[] = []
  readonly targets = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeScreen.all.push(this)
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
  /** `rootHeight` 0: the scroller is not laid out (its page hidden). */
  static report(el: Element, { onScreen, height = 400, rootHeight = 800 }: { onScreen: boolean; height?: number; rootHeight?: number }) {
    Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => height })
    const rootBounds = { height: rootHeight } as DOMRectReadOnly
    for (const o of FakeScreen.all)
      if (o.targets.has(el)) o.callback([{ target: el, isIntersecting: onScreen, rootBounds } as IntersectionObserverEntry], o as never)
  }
}
