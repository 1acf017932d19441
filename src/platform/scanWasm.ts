// The WebAssembly barcode reader for browsers without a BarcodeDetector that reads box codes. Its
// .wasm is a file of this build: by default the library would fetch it from a public CDN, which the
// security policy (and a phone without that network) refuses.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { FrameReader } from './types'

const OPTIONS: ReaderOptions = { formats: ['EAN13', 'Code128', 'QRCode'], tryHarder: true, maxNumberOfSymbols: 1 }

// Frames are read at most this wide: enough for a box's code held near, and quick to read.
const MAX_WIDTH = 1280

/** The reader's format names ("EAN-13", "Code128", "QR Code") as the platform's detector names them. */
export function formatName(format: string): string {
  const bare = format.toLowerCase().replace(/[^a-z0-9]/g, '')
  return { ean13: 'ean_13', code128: 'code_128', qrcode: 'qr_code' }[bare] ?? bare
}

export async function wasmReader(): Promise<FrameReader> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2D canvas')
  return {
    async read(video) {
      const scale = Math.min(1, MAX_WIDTH / video.videoWidth)
      canvas.width = Math.round(video.videoWidth * scale)
      canvas.height = Math.round(video.videoHeight * scale)
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      const [found] = (await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), OPTIONS)).filter((r) => r.isValid && r.text !== '')
      return found ? { text: found.text, format: formatName(found.format) } : null
    },
  }
}
