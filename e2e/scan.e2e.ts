/*
 * Films a code into a video file, starts a browser whose fake camera plays that file, and walks
 * the search page from the scan button to the found goods. Each case launches its own browser,
 * because the film is named in a launch flag. Recorders for camera streams, requests and console
 * errors are set up before the page opens, and their arrays are checked at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch, phone } from './browser'
import { filmCode, type FilmedCode } from './codeFrames'

const SEARCH = 'section.v-page[data-page="pages/Client/search/index"]'

/**
 * Shared by all cases: made before the first, removed with its films after the last.
 */
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-scan-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('scan to search', () => {
  // Each row holds the case label, what is filmed, the keyword expected in the search field, and
  // the goods title. The keyword is not always the filmed text: H20050262 is searched as
  // 国药准字H20050262, and the two-line QR text is cut down to that same number.
  it.each<[string, FilmedCode, string, string]>([
    // 布洛芬缓释胶囊 is the third seeded goods item: 697012300003 and its check digit 1 (17 + 3·14 = 59).
    ["a box's EAN-13 code", { format: 'EAN13', text: '6970123000031' }, '6970123000031', '布洛芬缓释胶囊'],
    ['an approval number as Code 128', { format: 'Code128', text: 'H20050262' }, '国药准字H20050262', '布洛芬缓释胶囊'],
    ['a QR code holding an approval number', { format: 'QRCode', text: '批准文号：国药准字H20050262\n华康制药' }, '国药准字H20050262', '布洛芬缓释胶囊'],
  ])('reads %s with the rear camera, searches it and shows its goods; the camera is off after', async (_, filmed, keyword, title) => {
    const video = join(dir, `${filmed.format}.y4m`)
    // The film must be complete before the launch below, which hands its path to the browser.
    await filmCode(video, filmed)
    // A camera that films the code, and a camera permission granted without asking.
    const browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
    try {
      const { page, baseUrl, context } = await phone(browser)
      await context.grantPermissions(['camera'], { origin: baseUrl })
      // Every stream the page opens, to see that its tracks end.
      await page.addInitScript(() => {
        // Bound to mediaDevices, since the browser refuses this method when it is called detached
        // from its object.
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
        const streams: MediaStream[] = []
        const asked: MediaStreamConstraints[] = []
        Object.assign(window, { __streams: streams, __asked: asked })
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          // Noted before the camera opens, so a request that fails is counted too.
          asked.push(constraints ?? {})
          const stream = await open(constraints)
          streams.push(stream)
          return stream
        }
      })
      // Addresses beyond the backend's own; data: and blob: ones never leave the page and are not
      // counted.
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

      await search.getByRole('button', { name: '扫码搜索' }).click()
      // The long wait spans loading the reader, decoding a frame and the search itself. Exactly
      // one row may be left.
      await expect.poll(() => search.locator('.goods-row__title').allTextContents(), { timeout: 20000 }).toEqual([title])
      expect(await page.getByRole('dialog', { name: '扫码' }).count()).toBe(0)
      expect(await search.locator('input.search__input').inputValue()).toBe(keyword)
      expect(await search.locator('.search__chip').allTextContents()).toEqual([keyword])
      // One camera request in total, for the rear camera without sound, and no track still
      // running. A second request would lengthen the asked list and fail.
      expect(
        await page.evaluate(() => {
          const w = window as unknown as { __streams: MediaStream[]; __asked: MediaStreamConstraints[] }
          return { asked: w.__asked, live: w.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length }
        }),
      ).toEqual({ asked: [{ video: { facingMode: 'environment' }, audio: false }], live: 0 })
      // Checks two things at once: a second fetch would give two entries, and a reader from
      // elsewhere would give false.
      expect(wasm.map((u) => u.startsWith(`${baseUrl}/assets/`))).toEqual([true])
      expect([outside, failures]).toEqual([[], []])
      await context.close()
    } finally {
      await browser.close()
    }
  })
})
