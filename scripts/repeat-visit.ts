// What a repeat visit of the home page asks over the network once the service worker is in control.
// The browser talks to the backend through a counting proxy here, so every request that reaches the
// network is seen (the page's, the worker's, the browser's own such as the worker's update check),
// and none that the worker's cache or the browser's answers. Prints each with the bytes of its
// reply (status line, headers and body as sent), and the total besides API replies.
// `npx tsx scripts/repeat-visit.ts` (builds nothing: run `npx vite build` first).
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, devices } from 'playwright-core'
import { chromiumPath } from '../e2e/browser'
import { startServer } from '../e2e/server'
import { demoAccounts } from '../server/seed/accounts'

const API = /^\/(frontApi|shopApi|enum)(\/|$)/
const BUDGET = 2048

const backend = await startServer()
const target = new URL(backend.url)
let log: { path: string; status: number; bytes: number }[] = []
const proxy = createServer((req, res) => {
  const upstream = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (up) => {
    const head = `HTTP/1.1 ${up.statusCode} ${up.statusMessage}\r\n` + up.rawHeaders.map((h, i) => (i % 2 ? `${h}\r\n` : `${h}: `)).join('') + '\r\n'
    let bytes = Buffer.byteLength(head)
    up.on('data', (chunk: Buffer) => (bytes += chunk.length))
    up.on('end', () => log.push({ path: req.url ?? '', status: up.statusCode ?? 0, bytes }))
    res.writeHead(up.statusCode ?? 502, up.rawHeaders)
    up.pipe(res)
  })
  upstream.on('error', () => res.destroy())
  req.pipe(upstream)
})
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
const baseUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
})
try {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'allow' })
  const page = await context.newPage()
  const buyer = demoAccounts.approvedVip
  const reply = await page.request.post(`${baseUrl}/frontApi/memberUser/login`, { form: { loginType: '2', username: buyer.phone, password: buyer.password } })
  const { data } = (await reply.json()) as { data: { token: string; systemUser: unknown } }
  await page.goto(`${baseUrl}/#/pages/Personal/index`)
  await page.evaluate(({ token, systemUser }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('systemUser', JSON.stringify(systemUser))
  }, data)
  const home = page.locator('section.v-page[data-page="pages/Client/index/index"]')
  await page.goto(baseUrl)
  await home.waitFor({ state: 'visible' })
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: 20_000 })
  // The pictures below the fold, the manifest and what the worker keeps come in before the repeat.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(5000)

  log = []
  await page.goto(baseUrl)
  await home.waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(5000)

  let total = 0
  for (const r of log) {
    const api = API.test(r.path)
    if (!api) total += r.bytes
    console.log(`${api ? 'api' : '   '} ${r.status} ${String(r.bytes).padStart(6)} ${r.path.split('?')[0]}`)
  }
  console.log(`repeat visit besides API replies: ${total} B (budget ${BUDGET} B)`)
  process.exitCode = total <= BUDGET ? 0 : 1
} finally {
  await browser.close()
  proxy.close()
  await backend.stop()
}
