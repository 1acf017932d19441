// A camera's view of a code on a box, as a Y4M video Chromium's fake camera plays in a loop. The
// EAN-13 bars are drawn here module by module from the digits; Code 128 and QR pictures come from
// the code writer of zxing-wasm, placed on a white page with sharp.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'

const WIDTH = 640
const HEIGHT = 480

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const R = L.map((code) => [...code].map((b) => (b === '1' ? '0' : '1')).join(''))
const G = R.map((code) => [...code].reverse().join(''))
// The first digit is not drawn: it is told by which of the left six use the G codes.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

/** The 95 modules of the code, '1' for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not thirteen digits: ${code}`)
  const d = [...code].map(Number)
  const left = d.slice(1, 7).map((n, i) => (PARITY[d[0]][i] === 'L' ? L : G)[n])
  const right = d.slice(7).map((n) => R[n])
  return `101${left.join('')}01010${right.join('')}101`
}

/** A white picture (one byte of luma a pixel) with the code's bars in the middle, 4 px a module. */
function ean13Luma(code: string): Buffer {
  const modules = ean13Modules(code)
  const unit = 4
  const x0 = Math.floor((WIDTH - modules.length * unit) / 2)
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255)
  for (let y = Math.floor(HEIGHT * 0.3); y < Math.floor(HEIGHT * 0.7); y++)
    for (let m = 0; m < modules.length; m++) if (modules[m] === '1') luma.fill(0, y * WIDTH + x0 + m * unit, y * WIDTH + x0 + (m + 1) * unit)
  return luma
}

let writerReady: Promise<unknown> | undefined

/** The writer's picture of the code, centred on a white page, as luma. */
async function writtenLuma(text: string, format: 'Code128' | 'QRCode'): Promise<Buffer> {
  // The writer's .wasm from the installed package: no network.
  writerReady ??= prepareZXingModule({
    overrides: { wasmBinary: Uint8Array.from(readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/writer/zxing_writer.wasm')))).buffer },
    fireImmediately: true,
  })
  await writerReady
  const written = await writeBarcode(text, { format, scale: format === 'QRCode' ? 6 : 3 })
  if (written.error || !written.image) throw new Error(`no picture of ${text}: ${written.error}`)
  const png = Buffer.from(await written.image.arrayBuffer())
  const code = await sharp(png)
    .resize({ width: format === 'QRCode' ? 240 : 480, height: 240, fit: 'inside', kernel: 'nearest' })
    .toBuffer()
  return sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' } })
    .composite([{ input: code, gravity: 'centre' }])
    .greyscale()
    .raw()
    .toBuffer()
}

function writeY4m(path: string, luma: Buffer, frames = 5): void {
  // No colour: both chroma planes (a quarter of the picture each) at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}

export type FilmedCode = { format: 'EAN13' | 'Code128' | 'QRCode'; text: string }

/** Writes the video of the code to `path`. */
export async function filmCode(path: string, { format, text }: FilmedCode): Promise<void> {
  writeY4m(path, format === 'EAN13' ? ean13Luma(text) : await writtenLuma(text, format))
}
