import { inject } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createVelmoraApp } from '@/frame/app'
import { setAppContext } from '@/app/context'
import { overrideScreen } from '@/frame/screenLoader'
import type { PageInstance } from '@/frame/nav'
import { APP_SETTINGS_PLUGIN, capacitorDevice } from '@/platform/capacitor'
import { fakeDevice } from '@/platform/capacitorFake'
import { createFakePlatform, type FakeHandlers } from '@/platform/fake'
import { resetRequestState } from '@/util/request'
import { scriptedBackend, type ScriptedBackend } from './backend'

declare module 'vitest' {
  export interface ProvidedContext {
    /** "capacitor": pages get the shell's device layer, over plugins played by the fake. */
    deviceLayer?: 'capacitor'
  }
}

/** A screen that does nothing: for tests of the frame and the request function, put at registry paths. */
export const BlankScreen = defineComponent({ name: 'BlankScreen', render: () => h('div', { class: 'blank-screen' }) })

/** For the tests of one file: the pages at `paths` show a blank screen, so only the way there is under test. */
export function blankScreensAt(...paths: string[]): void {
  beforeAll(() => paths.forEach((path) => overrideScreen(path, BlankScreen)))
  afterAll(() => paths.forEach((path) => overrideScreen(path, null)))
}

export interface MountOptions {
  backend?: ScriptedBackend
  /** Store contents before the page opens (values as the app would write them). */
  store?: Record<string, unknown>
  /** System platform name; "android" unless said otherwise. */
  platform?: string
  statusBarHeight?: number
  handlers?: Partial<FakeHandlers>
  /** Called when the first page has rendered (or failed), as the splash is told. */
  onRendered?: () => void
}

const flushMicrotasks = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** Lets pending promises, dynamic imports and re-renders finish (fake timers stay where they are). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await flushMicrotasks()
    await nextTick()
  }
}

/** The events of a finger's tap, in the order a phone's browser sends them. */
export function fingerTap(el: Element): void {
  const at = { bubbles: true, cancelable: true, composed: true }
  const pointer = { ...at, pointerId: 1, pointerType: 'touch', isPrimary: true }
  const finger = [new Touch({ identifier: 1, target: el, clientX: 0, clientY: 0 })]
  el.dispatchEvent(new PointerEvent('pointerdown', pointer))
  el.dispatchEvent(new TouchEvent('touchstart', { ...at, touches: finger, targetTouches: finger, changedTouches: finger }))
  el.dispatchEvent(new PointerEvent('pointerup', pointer))
  el.dispatchEvent(new TouchEvent('touchend', { ...at, touches: [], targetTouches: [], changedTouches: finger }))
  el.dispatchEvent(new MouseEvent('mousedown', { ...at, detail: 1 }))
  el.dispatchEvent(new MouseEvent('mouseup', { ...at, detail: 1 }))
  el.dispatchEvent(new PointerEvent('click', { ...pointer, detail: 1 }))
}

/**
 * Opens a registry page through the real frame, on the fake platform and a scripted backend.
 * Use with fake timers (`vi.useFakeTimers()`): replies are delivered after `advance(500)`.
 */
export async function mountPage(url: string, options: MountOptions = {}) {
  resetRequestState()
  const backend = options.backend ?? scriptedBackend()
  const fake = createFakePlatform({
    request: (req) => backend.handle(req),
    platform: options.platform,
    statusBarHeight: options.statusBarHeight,
    ...options.handlers,
  })
  for (const [key, value] of Object.entries(options.store ?? {})) fake.platform.store.set(key, value)
  // The shell's layer reads the store in from the device's preferences: those written above.
  if (inject('deviceLayer') === 'capacitor')
    Object.assign(fake.platform, await capacitorDevice(fakeDevice(fake, { plugins: [APP_SETTINGS_PLUGIN] }), fake.platform))

  const { app, nav } = createVelmoraApp(fake.platform, options.onRendered)
  const host = document.createElement('div')
  document.body.appendChild(host)
  nav.relaunch(url)
  app.mount(host)
  await settle()

  const visible = (): HTMLElement => {
    const sections = host.querySelectorAll<HTMLElement>('section.v-page')
    for (const s of sections) if (s.style.display !== 'none') return s
    return host
  }

  const page = {
    app,
    nav,
    fake,
    backend,
    host,
    /** The top page instance. */
    get top(): PageInstance {
      return nav.top!
    },
    /** The text of the visible page. */
    text: () => visible().textContent?.replace(/\s+/g, ' ').trim() ?? '',
    /** Elements of the visible page. */
    find: <E extends Element = HTMLElement>(selector: string) => visible().querySelector<E>(selector),
    findAll: <E extends Element = HTMLElement>(selector: string) => [...visible().querySelectorAll<E>(selector)],
    /** The innermost visible element whose own text is `text`. */
    byText(text: string | RegExp): HTMLElement {
      const match = (s: string) => (typeof text === 'string' ? s.trim() === text : text.test(s.trim()))
      const all = [...visible().querySelectorAll<HTMLElement>('*')].filter((el) => match(el.textContent ?? ''))
      const target = all.find((el) => ![...el.children].some((c) => match(c.textContent ?? '')))
      if (!target) throw new Error(`nothing with the text ${String(text)} in: ${page.text()}`)
      return target
    },
    /** Clicks the innermost visible element whose own text is `text`. */
    async click(text: string | RegExp) {
      page.byText(text).click()
      await settle()
    },
    /** A finger's tap on an element, or on the innermost visible one whose own text is `text`. */
    async tap(target: string | RegExp | Element) {
      fingerTap(target instanceof Element ? target : page.byText(target))
      await settle()
    },
    /** Types into an input (or textarea) and fires its input event. */
    async type(selector: string, value: string) {
      const input = visible().querySelector<HTMLInputElement>(selector)
      if (!input) throw new Error(`no input ${selector}`)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    /** Moves the fake clock on, letting replies and timers run. */
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    async pullDown() {
      nav.top!.refreshing.value = true
      nav.top!.run('pullDown')
      await settle()
    },
    async reachBottom() {
      nav.top!.run('reachBottom')
      await settle()
    },
    unmount() {
      app.unmount()
      host.remove()
      setAppContext(null)
    },
  }
  return page
}

export type MountedPage = Awaited<ReturnType<typeof mountPage>>
