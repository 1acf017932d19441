/*
 * Drives the browser scanner from end to end against a stubbed camera and detector, with user
 * actions arriving as DOM events. browserWith installs the stubs and must run before the scanner
 * is called, since the scanner looks the globals up at call time. Most scanner tests then check
 * two things together: what the promise settles to, and that the track is stopped and the overlay
 * gone. The last two groups test the choice of detector and the naming of formats without opening
 * a camera.
 */
import { nativeReader, scanCode, ScanError } from './scan'
import { formatName } from './scanWasm'

/**
 * Stopping and ending are kept apart, as in a browser: stop() sets the flag and fires no event,
 * while end() fires the 'ended' listeners and leaves the flag alone.
 */
interface FakeTrack {
  stopped: boolean
  stop(): void
  addEventListener(type: string, listener: () => void): void
  end(): void
}
function fakeStream() {
  const ended: (() => void)[] = []
  const track: FakeTrack = {
    stopped: false,
    stop() {
      this.stopped = true
    },
    addEventListener: (type, listener) => {
      if (type === 'ended') ended.push(listener)
    },
    end: () => ended.forEach((l) => l()),
  }
  // Both getters return the same track, because the scanner stops what getTracks gives but listens
  // for 'ended' on what getVideoTracks gives.
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream }
}

/** A browser with a camera (or a getUserMedia that fails with the error named `camera`) and a BarcodeDetector that sees `seen` from the `after`-th look on. */
function browserWith({ camera = 'ok', seen = [] as { rawValue: string; format: string }[], after = 1, formats = ['ean_13', 'code_128', 'qr_code'] } = {}) {
  const { track, stream } = fakeStream()
  const asked: unknown[] = []
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: {
      getUserMedia: async (constraints: unknown) => {
        asked.push(constraints)
        // The error's name is what openCamera goes by when it picks 'denied' or 'unavailable'.
        if (camera !== 'ok') throw Object.assign(new Error(camera), { name: camera })
        return stream
      },
    },
  })
  let looks = 0
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => formats
      async detect() {
        // The look is counted before the comparison: with after = 3, looks 1 and 2 find nothing
        // and look 3 returns `seen`. With the default empty `seen` no look succeeds, so the
        // scanner stays open until something else ends it.
        return ++looks >= after ? seen : []
      }
    },
  )
  return { track, asked, looks: () => looks }
}

const overlay = () => document.querySelector('[role="dialog"][aria-label="扫码"]')

// happy-dom plays no video: here its picture is there at once.
const PICTURE = { readyState: 4, videoWidth: 640, play: () => Promise.resolve(), srcObject: null }
beforeEach(() => {
  // The scanner skips the detector until readyState is at least 2 and videoWidth is above 0, so
  // without these values no look would be counted. They are configurable so that afterEach can
  // delete them.
  for (const [name, value] of Object.entries(PICTURE)) Object.defineProperty(HTMLVideoElement.prototype, name, { value, configurable: true, writable: true })
})
afterEach(() => {
  for (const name of Object.keys(PICTURE)) delete (HTMLVideoElement.prototype as unknown as Record<string, unknown>)[name]
  vi.unstubAllGlobals()
})

describe('the web scanner', () => {
  it('asks for the rear camera, reads the first code it sees, then stops the camera and removes the overlay', async () => {
    const b = browserWith({ seen: [{ rawValue: '6970123000031', format: 'ean_13' }], after: 3 })
    const result = scanCode()
    // The overlay is mounted only after getUserMedia resolves, so it has to be waited for.
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    expect(b.track.stopped).toBe(false)
    expect(await result).toEqual({ text: '6970123000031', format: 'ean_13' })
    expect([b.asked, b.looks(), b.track.stopped, overlay()]).toEqual([[{ video: { facingMode: 'environment' }, audio: false }], 3, true, null])
  })

  it.each([
    ['the close control', () => document.querySelector<HTMLButtonElement>('button[aria-label="关闭扫码"]')!.click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ["the browser's back", () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['another page', () => window.dispatchEvent(new Event('hashchange'))],
  ])('answers null on %s, with the camera stopped and the overlay gone', async (_, leave) => {
    const b = browserWith()
    const result = scanCode()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    leave()
    expect(await result).toBeNull()
    expect([b.track.stopped, overlay()]).toEqual([true, null])
    // Closed means closed: no more looks at the picture.
    const looks = b.looks()
    // With 150 ms between looks, 400 ms leaves room for at least two more, so a timer that
    // survived closing would raise the count.
    await new Promise((r) => setTimeout(r, 400))
    expect(b.looks()).toBe(looks)
  })

  it('after 5 s without a read advises holding steady and closer, and takes a typed number as a read code', async () => {
    // Fake timers go in before the scan starts, so that the timers it sets obey the advances
    // below.
    vi.useFakeTimers()
    const b = browserWith()
    const result = scanCode()
    await vi.advanceTimersByTimeAsync(0)
    const hint = () => document.querySelector('.scan__hint')?.textContent
    const typeButton = () => [...document.querySelectorAll('button')].find((el) => el.textContent === '手动输入条码')
    // 4900 ms and then 200 ms more put the checks at 4.9 s and 5.1 s, on either side of the 5 s
    // limit.
    await vi.advanceTimersByTimeAsync(4900)
    expect([hint(), typeButton()]).toEqual(['将条码或二维码放入框内', undefined])
    await vi.advanceTimersByTimeAsync(200)
    expect(hint()).toBe('未识别到条码，请保持手机稳定，并靠近一些')
    typeButton()!.click()
    await vi.advanceTimersByTimeAsync(0)
    const field = document.querySelector<HTMLInputElement>('input[name=typedCode]')!
    const ok = () => [...document.querySelectorAll('button')].find((el) => el.textContent === '确定')!
    expect([document.activeElement, ok().disabled]).toEqual([field, true])
    field.value = ' 6970123000031 '
    // Setting value from a script fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(0)
    // The reader still looks while the user types.
    const looks = b.looks()
    await vi.advanceTimersByTimeAsync(300)
    expect(b.looks()).toBeGreaterThan(looks)
    ok().click()
    // The spaces typed around the number are gone from the result.
    expect(await result).toEqual({ text: '6970123000031', format: 'typed' })
    expect([b.track.stopped, overlay()]).toEqual([true, null])
    vi.useRealTimers()
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
  ])('turns a camera failing with %s into the kind %s', async (camera, kind) => {
    browserWith({ camera })
    const error = await scanCode().catch((e: unknown) => e)
    // The overlay is null because a camera failure rejects before the host element is created.
    expect([error instanceof ScanError, (error as ScanError).kind, overlay()]).toEqual([true, kind, null])
  })

  it('is unavailable without camera access at all', async () => {
    browserWith()
    // Replaces only the navigator stub; the detector stays usable, so the failure comes from the
    // missing camera access.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const error = await scanCode().catch((e: unknown) => e)
    expect((error as ScanError).kind).toBe('unavailable')
  })

  it('rejects as unavailable, camera stopped, when the camera ends by itself', async () => {
    const b = browserWith()
    const result = scanCode()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    b.track.end()
    expect(((await result.catch((e: unknown) => e)) as ScanError).kind).toBe('unavailable')
    // end() does not set the flag, so a stopped track here shows that the scanner called stop()
    // itself.
    expect([b.track.stopped, overlay()]).toEqual([true, null])
  })
})

describe("the platform's detector", () => {
  it.each([
    [['ean_13', 'code_128', 'qr_code', 'ean_8'], true],
    [['ean_13', 'qr_code'], false],
    [['qr_code'], false],
  ])('with the formats %j is used: %s', async (formats, used) => {
    browserWith({ formats })
    // All three scan formats must be supported: an extra one such as ean_8 does no harm, while a
    // list lacking code_128 gives null.
    expect((await nativeReader()) !== null).toBe(used)
  })

  it('is not there in a browser without one', async () => {
    // An empty scope is passed in place of globalThis, so the result does not depend on the test
    // environment's globals.
    expect(await nativeReader({})).toBeNull()
  })
})

describe("the WebAssembly reader's format names", () => {
  it.each([
    ['EAN-13', 'ean_13'],
    ['EAN13', 'ean_13'],
    ['Code128', 'code_128'],
    ['Code 128', 'code_128'],
    ['QRCode', 'qr_code'],
    ['QR Code', 'qr_code'],
  ])('%s is %s', (name, expected) => {
    expect(formatName(name)).toBe(expected)
  })
})
