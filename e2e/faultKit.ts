// What the fault roads share: a build whose requests give up soon, a backend with test faults that a
// road may stop and start again, and watchers of what a page sends and what reaches its console.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import type { FaultKind } from '../server/testFaults'
import { startServer, type RunningServer } from './server'
import { GHOST_TAP_MS } from '../src/frame/tapGuard'

export { FAULT_MESSAGE, FAULT_SCOPE_HEADER, type FaultKind } from '../server/testFaults'
/** The faults of the backend's plugin, and the backend stopped before the tap and started again after it. */
export type Kind = FaultKind | 'stopped'

/** The client's time-out in the suite's own build: a request that hangs fails after this. */
export const TIMEOUT_MS = 1500
export const UNAVAILABLE = '服务暂不可用，请稍后重试'
export const NO_NETWORK = '网络连接失败，请稍后重试'

/** Builds the app into a folder of its own with a short request time-out (the suite serves it with E2E_DIST's mechanism). */
export async function buildWithShortTimeout(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-faults-dist-'))
  const root = join(import.meta.dirname, '..')
  await new Promise<void>((resolve, reject) => {
    let output = ''
    const child = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      // Inside the test run VITEST is set: the build leaves out the service worker, which the phone profile blocks anyway.
      env: { ...process.env, VELMORA_HTTP_TIMEOUT_MS: String(TIMEOUT_MS) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.on('data', (c: Buffer) => (output += c.toString()))
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build failed (${code}):\n${output}`))))
  })
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** The suite's backend: test faults on, the suite's build, a port that stays across a restart. */
export class FaultServer {
  private server!: RunningServer
  /** Between `halt` and `start`. */
  halted = false
  constructor(private readonly dist: string) {}

  get url(): string {
    return this.server.url
  }

  /** The backend's database file, for fixtures the backend offers no route for. */
  get dbFile(): string {
    return join(this.server.dir, 'velmora.sqlite')
  }

  async start(): Promise<void> {
    this.server = await startServer({
      port: this.server?.port,
      dir: this.server?.dir,
      // Each case's new buyer asks for an SMS code, and the seller's cases upload pictures, all from one client address.
      // The recognition sandbox answers the sample pictures at once: the app's requests time out after
      // 1.5 s here, within which the real models, five cases side by side, do not always read.
      env: {
        VELMORA_TEST_FAULTS: '1',
        VELMORA_DIST: this.dist,
        VELMORA_SMS_PER_CLIENT_HOUR: '10000',
        VELMORA_UPLOADS_PER_DAY: '10000',
        VELMORA_OCR_MODULE: join(import.meta.dirname, '..', 'server', 'ocr', 'sandboxModule.ts'),
      },
    })
    this.halted = false
  }

  /** Stops the backend and keeps its data, for `start` to go on with. */
  async halt(): Promise<void> {
    this.halted = true
    await this.server.stop({ keepData: true })
  }

  async stop(): Promise<void> {
    await this.server?.stop()
  }

  async arm(path: string, kind: FaultKind, scope: string, times = 1): Promise<void> {
    const res = await fetch(`${this.url}/sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, kind, times, scope }),
    })
    const body = (await res.json()) as { code: number; msg: string }
    if (body.code !== 200) throw new Error(`fault not armed: ${body.msg}`)
  }

  async clear(scope: string): Promise<void> {
    await fetch(`${this.url}/sandbox/faults?scope=${encodeURIComponent(scope)}`, { method: 'DELETE' })
  }

  async fired(scope: string): Promise<{ path: string; kind: FaultKind; scope?: string }[]> {
    const body = (await (await fetch(`${this.url}/sandbox/faults`)).json()) as { data: { fired: { path: string; kind: FaultKind; scope?: string }[] } }
    return body.data.fired.filter((f) => f.scope === scope)
  }
}

/** What a page sends, by path, and what reaches its console that the app should have handled. */
export interface Watch {
  sent(path: string): number
  failed(path: string): number
  errors: string[]
}

export function watch(page: Page): Watch {
  const sent = new Map<string, number>()
  const failed = new Map<string, number>()
  const errors: string[] = []
  const pathOf = (url: string) => new URL(url).pathname
  page.context().on('request', (req) => {
    const path = pathOf(req.url())
    sent.set(path, (sent.get(path) ?? 0) + 1)
  })
  page.context().on('requestfailed', (req) => {
    const path = pathOf(req.url())
    failed.set(path, (failed.get(path) ?? 0) + 1)
  })
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`))
  page.on('console', (msg) => {
    const text = msg.text()
    // The browser's own line for a failed request is the network's, not the app's.
    if (msg.type() === 'error' && !text.startsWith('Failed to load resource')) errors.push(`console: ${text}`)
    // The frame hands errors of handlers and hooks to the debug log.
    if (text.startsWith('[velmora] error')) errors.push(`handler: ${text}`)
  })
  return { sent: (p) => sent.get(p) ?? 0, failed: (p) => failed.get(p) ?? 0, errors }
}

/**
 * Taps the control; `twice`: once more at the same spot a moment later, as a hurried finger does.
 * The first tap comes once the page has been in view for the frame's ghost-tap window: a finger
 * landing sooner on a page that has just come up is taken for the tail of the tap that brought it.
 */
export async function tap(page: Page, control: Locator, twice: boolean): Promise<void> {
  await control.scrollIntoViewIfNeeded()
  await page.waitForTimeout(GHOST_TAP_MS)
  const box = await control.boundingBox()
  if (!box) throw new Error('the control is not on the screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  if (!twice) return
  await page.waitForTimeout(120)
  await page.touchscreen.tap(x, y)
}

/** A finger drawn across the screen (swipe rows, pull-down refresh): touch events, as a phone sends them. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).filter({ visible: true })
export const loading = (page: Page) => page.locator('.van-toast--loading').filter({ visible: true })
export const section = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`).last()
