import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launch, phone } from './browser'
import { writeEan13Y4m } from './ean13Frames'

const SEARCH = 'section.v-page[data-page="pages/Client/search/index"]'
// The box of 布洛芬缓释胶囊, the third seeded goods item: 697012300003 and its check digit 1 (17 + 3·14 = 59).
const BOX = '6970123000031'

let browser: Browser
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-scan-'))
  const video = join(dir, 'box.y4m')
  writeEan13Y4m(video, BOX)
  // A camera that films the box, and a camera permission granted without asking.
  browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
})
afterAll(async () => {
  await browser?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('scan to search', () => {
  it("reads a box's EAN-13 code with the rear camera, searches it and shows its goods; the camera is off after", async () => {
    const { page, baseUrl, context } = await phone(browser)
    await context.grantPermissions(['camera'], { origin: baseUrl })
    // Every stream the page opens, to see that its tracks end.
    await page.addInitScript(() => {
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      const streams: MediaStream[] = []
      const asked: MediaStreamConstraints[] = []
      Object.assign(window, { __streams: streams, __asked: asked })
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        asked.push(constraints ?? {})
        const stream = await open(constraints)
        streams.push(stream)
        return stream
      }
    })
    const outside: string[] = []
    const wasm: string[] = []
    page.on('request', (r) => {
      if (!r.url().startsWith(baseUrl) && !/^(data|blob):/.test(r.url())) outside.push(r.url())
      if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.url())
    })
    const failures: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') failures.push(m.text())
    })

    await page.goto(`${baseUrl}/#/pages/Client/search/index`)
    const search = page.locator(SEARCH)
    await search.locator('input.search__input').waitFor()
    // The reader is fetched by the first scan, not by the page.
    expect(wasm).toEqual([])

    const searched = page.waitForRequest((r) => r.url().includes('/frontApi/goods/goodsByKeyword'))
    await search.getByRole('button', { name: '扫码搜索' }).click()
    await page.getByRole('dialog', { name: '扫码' }).waitFor()
    expect(new URL((await searched).url()).searchParams.get('keyword')).toBe(BOX)

    await expect.poll(() => search.locator('.goods-row__title').allTextContents(), { timeout: 15000 }).toEqual(['布洛芬缓释胶囊'])
    expect(await page.getByRole('dialog', { name: '扫码' }).count()).toBe(0)
    expect(await search.locator('input.search__input').inputValue()).toBe(BOX)
    expect(await search.locator('.search__chip').allTextContents()).toEqual([BOX])
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { __streams: MediaStream[]; __asked: MediaStreamConstraints[] }
        return { asked: w.__asked, live: w.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length }
      }),
    ).toEqual({ asked: [{ video: { facingMode: 'environment' }, audio: false }], live: 0 })
    expect(wasm.map((u) => u.startsWith(`${baseUrl}/assets/`))).toEqual([true])
    expect([outside, failures]).toEqual([[], []])
    await context.close()
  })
})
