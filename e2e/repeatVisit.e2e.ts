// A visit again with the service worker in control: the pictures and the page come from the worker's
// or the browser's cache, none over the network. The browser reaches the backend through a proxy of
// the test's own here, which sees every request that leaves the browser (the worker's too).
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser } from 'playwright-core'
import { inject } from 'vitest'
import { demoAccounts } from '../server/seed/accounts'
import { launch, phone } from './browser'
import { signIn } from './session'

let browser: Browser
let proxy: Server
let proxyUrl: string
let seen: string[] = []
beforeAll(async () => {
  browser = await launch()
  const target = new URL(inject('baseUrl'))
  proxy = createServer((req, res) => {
    seen.push(new URL(req.url ?? '/', 'http://x').pathname)
    const upstream = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.rawHeaders)
      up.pipe(res)
    })
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
})
afterAll(async () => {
  await browser?.close()
  await new Promise((resolve) => proxy?.close(resolve))
})

const PICTURE = /\.(png|jpe?g|gif|webp|svg)$/

describe('a visit again', () => {
  it('asks nothing over the network for the pictures or the page it had', async () => {
    const { page, context } = await phone(browser, undefined, { serviceWorkers: 'allow', baseUrl: proxyUrl })
    const buyer = demoAccounts.approvedVip
    await signIn(page, proxyUrl, buyer.phone, buyer.password)
    const home = page.locator('section.v-page[data-page="pages/Client/index/index"]')
    const settled = async () => {
      await home.locator('.goods-row').first().waitFor({ state: 'visible' })
      await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
      await page.waitForLoadState('networkidle')
    }
    await page.goto(proxyUrl)
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: 20_000 })
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await settled()
    const first = new Set(seen.filter((path) => PICTURE.test(path)))
    expect(first.size).toBeGreaterThan(0)

    seen = []
    await page.goto(proxyUrl)
    await settled()
    expect(seen.filter((path) => first.has(path) || path === '/' || path === '/index.html')).toEqual([])
    await context.close()
  })
})
