import { ref, shallowReactive, type Ref } from 'vue'
import { displayTitle, findRoute, type RouteDef } from './registry'
import { parseTarget, queryString, type Query } from './url'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  ready: (() => void)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
  titleButton: ((id: string) => void)[]
}

let nextId = 1

/** One open page: its route, load parameters, run-time title and hooks. */
export class PageInstance {
  readonly id = nextId++
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  readonly hooks: PageHooks = { load: [], show: [], hide: [], unload: [], ready: [], pullDown: [], reachBottom: [], titleButton: [] }
  /** Operations the page offers to the page above it (for example `reload`). */
  exposed: Record<string, () => unknown> = {}
  loaded = false
  closed = false
  private timeouts = new Set<ReturnType<typeof setTimeout>>()
  private intervals = new Set<ReturnType<typeof setInterval>>()

  constructor(
    readonly route: RouteDef,
    readonly query: Query,
  ) {
    this.title = ref(displayTitle(route))
  }

  get path(): string {
    return this.route.path
  }

  get url(): string {
    return `/${this.route.path}${queryString(this.query)}`
  }

  /** A one-shot delay owned by the page: it never fires after the page has closed. */
  after(ms: number, fn: () => void): () => void {
    const t = setTimeout(() => {
      this.timeouts.delete(t)
      fn()
    }, ms)
    this.timeouts.add(t)
    return () => {
      clearTimeout(t)
      this.timeouts.delete(t)
    }
  }

  /** A repeating timer owned by the page: stopped when the page closes. */
  every(ms: number, fn: () => void): () => void {
    const t = setInterval(fn, ms)
    this.intervals.add(t)
    return () => {
      clearInterval(t)
      this.intervals.delete(t)
    }
  }

  /** @internal */
  stopTimers(): void {
    for (const t of this.timeouts) clearTimeout(t)
    for (const t of this.intervals) clearInterval(t)
    this.timeouts.clear()
    this.intervals.clear()
  }

  run<K extends keyof PageHooks>(kind: K, ...args: Parameters<PageHooks[K][number]>): void {
    for (const fn of [...this.hooks[kind]]) (fn as (...a: unknown[]) => void)(...args)
  }
}

export type NavChange = { kind: 'open' | 'replace' | 'relaunch' | 'switchTab' } | { kind: 'back'; count: number }

/**
 * The page stack. The visible chain is `stack` (top last); tab pages that were switched away
 * from stay alive in `kept`. Every instance stays mounted until closed.
 */
export class Navigator {
  readonly stack = shallowReactive<PageInstance[]>([])
  readonly kept = shallowReactive<PageInstance[]>([])
  private listeners: ((change: NavChange) => void)[] = []

  constructor(private readonly log: (...args: unknown[]) => void = () => undefined) {}

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The instance below the top page, if any. */
  get below(): PageInstance | undefined {
    return this.stack[this.stack.length - 2]
  }

  get instances(): PageInstance[] {
    return [...this.kept, ...this.stack]
  }

  onChange(listener: (change: NavChange) => void): () => void {
    this.listeners.push(listener)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  private emit(change: NavChange) {
    for (const l of this.listeners) l(change)
  }

  private resolve(url: string): { route: RouteDef; query: Query } | undefined {
    const { path, query } = parseTarget(url)
    const route = findRoute(path)
    if (!route) {
      this.log('navigation failed: no page', url)
      return undefined
    }
    return { route, query }
  }

  private close(inst: PageInstance) {
    inst.closed = true
    if (inst.loaded) inst.run('unload')
    inst.stopTimers()
  }

  private hideTop() {
    const top = this.top
    if (top?.loaded) top.run('hide')
  }

  private showTop() {
    const top = this.top
    if (top?.loaded) top.run('show')
  }

  /** Called by the frame once the page's screen exists: load, then show when it is on top. */
  pageReady(inst: PageInstance) {
    if (inst.loaded || inst.closed) return
    inst.loaded = true
    inst.run('load', { ...inst.query })
    if (inst === this.top) inst.run('show')
  }

  open(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    this.hideTop()
    this.stack.push(new PageInstance(target.route, target.query))
    this.emit({ kind: 'open' })
    return true
  }

  replace(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    const old = this.stack.pop()
    if (old) this.close(old)
    this.stack.push(new PageInstance(target.route, target.query))
    this.emit({ kind: 'replace' })
    return true
  }

  relaunch(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    for (const inst of [...this.stack].reverse()) this.close(inst)
    for (const inst of this.kept) this.close(inst)
    this.stack.splice(0)
    this.kept.splice(0)
    this.stack.push(new PageInstance(target.route, target.query))
    this.emit({ kind: 'relaunch' })
    return true
  }

  /** Shows a platform tab page and closes every page that is not one. */
  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (!target.route.tab) {
      this.log('switchTab failed: not a tab page', url)
      return false
    }
    this.hideTop()
    for (const inst of [...this.stack].reverse()) {
      if (inst.route.tab) this.kept.push(inst)
      else this.close(inst)
    }
    this.stack.splice(0)
    const alive = this.kept.findIndex((i) => i.route.path === target.route.path)
    if (alive >= 0) {
      const [inst] = this.kept.splice(alive, 1)
      this.stack.push(inst)
      this.showTop()
    } else {
      this.stack.push(new PageInstance(target.route, target.query))
    }
    this.emit({ kind: 'switchTab' })
    return true
  }

  /** Closes the top n pages; a larger n stops at the bottom page. */
  back(n = 1): void {
    const count = Math.min(Math.max(Math.floor(n), 0), this.stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
    this.showTop()
    this.emit({ kind: 'back', count })
  }

  /** Back one page, then the page below fetches its data again when it offers `reload`. */
  backWithReload(): void {
    const below = this.below
    this.back(1)
    if (below && below === this.top) below.exposed.reload?.()
  }

  /** The system back key: leaves the app on "back quits" pages and at the bottom page. */
  systemBack(): 'back' | 'quit' {
    const top = this.top
    if (!top || top.route.backQuits || this.stack.length === 1) return 'quit'
    this.back(1)
    return 'back'
  }
}
