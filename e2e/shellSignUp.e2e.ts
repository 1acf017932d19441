// The Android shell's situation in a browser: the app comes from https://localhost, the backend is on
// another origin, and no cookie of the backend is kept or sent (as in the apps' web views, and iOS's
// block of third-party cookies).
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { inject } from 'vitest'
import { launch, phone } from './browser'
import { signInOnLoginPage } from './session'

const APP_ORIGIN = 'https://localhost'
const API_ORIGIN = 'https://api.velmora.test'
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}

let browser: Browser
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-shell-dist-'))
  const root = join(import.meta.dirname, '..')
  await new Promise<void>((resolve, reject) => {
    let output = ''
    const child = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, VELMORA_BASE_URL: API_ORIGIN },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.on('data', (c: Buffer) => (output += c.toString()))
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build failed (${code}):\n${output}`))))
  })
  browser = await launch()
}, 180_000)
afterAll(async () => {
  await browser?.close()
  rmSync(dist, { recursive: true, force: true })
})

interface Seen {
  cookiesSent: number
  /** The Origin of each API request: the backend's CORS answer is what let the app read it. */
  origins: Set<string | undefined>
}

/** The app from the build's files at APP_ORIGIN; the API forwarded to the run's backend with every cookie dropped both ways. */
async function asInTheShell(page: Page, backend: string): Promise<Seen> {
  const seen: Seen = { cookiesSent: 0, origins: new Set() }
  await page.context().route(`${APP_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    const file = normalize(join(dist, path === '/' ? 'index.html' : decodeURIComponent(path)))
    const found = file.startsWith(dist) && statSync(file, { throwIfNoEntry: false })?.isFile()
    if (!found) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
  })
  // Forwarded by Node's own fetch: the context's request API would keep the backend's cookies in the
  // context's jar and send them again.
  await page.context().route(`${API_ORIGIN}/**`, async (route) => {
    const req = route.request()
    const url = new URL(req.url())
    const headers = { ...(await req.allHeaders()) }
    seen.origins.add(headers.origin)
    if (headers.cookie) seen.cookiesSent++
    for (const name of ['cookie', 'host', 'connection', 'content-length', 'accept-encoding']) delete headers[name]
    const body = req.postDataBuffer()
    const res = await fetch(`${backend}${url.pathname}${url.search}`, { method: req.method(), headers, body: body ? new Uint8Array(body) : undefined })
    const answer: Record<string, string> = {}
    res.headers.forEach((value, name) => {
      if (!['set-cookie', 'content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name)) answer[name] = value
    })
    await route.fulfill({ status: res.status, headers: answer, body: Buffer.from(await res.arrayBuffer()) })
  })
  return seen
}

const homePage = (page: Page) => page.locator('section.v-page[data-page="pages/Client/index/index"]')

describe('sign-up in the shell', () => {
  it('gets the SMS code with the graphic code, no cookie kept, and signs the new pharmacy in', async () => {
    const { page, context } = await phone(browser)
    const seen = await asInTheShell(page, inject('baseUrl'))
    const failures: string[] = []
    page.on('response', async (r) => {
      if (r.url().startsWith(`${API_ORIGIN}/frontApi/memberUser/`)) {
        const body = (await r.json().catch(() => null)) as { code?: number; msg?: string } | null
        if (body && body.code !== 200) failures.push(`${new URL(r.url()).pathname}: ${body.msg}`)
      }
    })
    const number = `1390014${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`
    await signInOnLoginPage(page, APP_ORIGIN, number)
    await homePage(page).waitFor({ state: 'visible' })
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('systemUser') ?? '{}') as { phone?: string })
    expect(user.phone).toBe(number)
    expect(failures).toEqual([])
    // Nothing rode on a cookie: none was ever sent or kept.
    expect(seen.cookiesSent).toBe(0)
    expect(seen.origins).toEqual(new Set([APP_ORIGIN]))
    expect(await context.cookies()).toEqual([])
    await context.close()
  })
})
