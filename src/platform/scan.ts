// The browser's scanner: the rear camera in a full-screen overlay, read by the platform's
// BarcodeDetector where it knows the box codes, otherwise by the WebAssembly reader, fetched from
// this origin the first time it is needed.
import { h, render } from 'vue'
import ScanOverlay from './ScanOverlay.vue'
import { ScanError, type FrameReader, type ScannedCode } from './types'

export { ScanError }

/** EAN-13 on the box, the approval number as Code 128 or inside a QR code. */
export const SCAN_FORMATS = ['ean_13', 'code_128', 'qr_code']

// Between two looks at the picture: a reader that takes longer only waits less.
const READ_EVERY_MS = 150

interface DetectedBarcode {
  rawValue: string
  format: string
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<DetectedBarcode[]> }
  getSupportedFormats(): Promise<string[]>
}

/** The platform's detector when it reads all three formats, else null. */
export async function nativeReader(scope: object = globalThis): Promise<FrameReader | null> {
  const Detector = (scope as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (typeof Detector !== 'function') return null
  try {
    const supported = await Detector.getSupportedFormats()
    if (!SCAN_FORMATS.every((f) => supported.includes(f))) return null
    const detector = new Detector({ formats: SCAN_FORMATS })
    return {
      async read(video) {
        const found = (await detector.detect(video)).find((c) => c.rawValue !== '')
        return found ? { text: found.rawValue, format: found.format } : null
      },
    }
  } catch {
    return null
  }
}

async function frameReader(): Promise<FrameReader> {
  const native = await nativeReader()
  if (native) return native
  try {
    const { wasmReader } = await import('./scanWasm')
    return await wasmReader()
  } catch (e) {
    throw new ScanError('unavailable', `no barcode reader: ${String(e)}`)
  }
}

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new ScanError('unavailable', 'no camera access in this browser')
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (e) {
    const name = (e as { name?: string } | null)?.name
    // A refusal by the user or by the browser's policy; anything else is a missing or busy camera.
    throw new ScanError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable', String(e))
  }
}

const stopAll = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop())

/**
 * Opens the rear camera and reads one code, or takes the one the user types (format 'typed'); null
 * when the user closes the scanner. Rejects with ScanError.
 */
export async function scanCode(): Promise<ScannedCode | null> {
  // Fetched while the camera opens; the overlay shows the picture meanwhile.
  const reading = frameReader()
  // Settled here too: a refused camera must not leave the reader's failure unhandled.
  reading.catch(() => undefined)
  const stream = await openCamera()

  return new Promise<ScannedCode | null>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    let video: HTMLVideoElement | null = null
    let reader: FrameReader | null = null

    const finish = (result: ScannedCode | null, error?: ScanError) => {
      if (done) return
      done = true
      clearTimeout(timer)
      stopAll(stream)
      for (const [type, listener] of leaving) window.removeEventListener(type, listener)
      document.removeEventListener('visibilitychange', onHidden)
      render(null, host)
      host.remove()
      if (error) reject(error)
      else resolve(result)
    }
    const close = () => finish(null)
    // Leaving the page (the browser's back, another address) or the app closes the camera with it.
    const leaving: [string, () => void][] = [
      ['popstate', close],
      ['hashchange', close],
      ['pagehide', close],
    ]
    const onHidden = () => {
      if (document.visibilityState === 'hidden') close()
    }
    for (const [type, listener] of leaving) window.addEventListener(type, listener)
    document.addEventListener('visibilitychange', onHidden)
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => finish(null, new ScanError('unavailable', 'the camera stopped')))

    let looking = false
    // One loop of looks, begun once both the picture and the reader are there.
    const begin = () => {
      if (looking || !reader || !video) return
      looking = true
      void look(reader, video)
    }
    const look = async (reader: FrameReader, video: HTMLVideoElement) => {
      if (done) return
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const code = await reader.read(video).catch(() => null)
        if (code && !done) {
          finish(code)
          return
        }
      }
      if (!done) timer = setTimeout(() => void look(reader, video), READ_EVERY_MS)
    }

    reading.then(
      (r) => {
        reader = r
        begin()
      },
      (e: unknown) => finish(null, e instanceof ScanError ? e : new ScanError('unavailable', String(e))),
    )
    render(
      h(ScanOverlay, {
        stream,
        onClose: close,
        // A code typed by hand goes on as a read one would.
        onTyped: (text: string) => finish({ text, format: 'typed' }),
        onVideo: (el: HTMLVideoElement) => {
          video = el
          begin()
        },
      }),
      host,
    )
  })
}
