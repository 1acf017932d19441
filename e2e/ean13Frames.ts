// A camera's view of a box's EAN-13 code, as a Y4M video Chromium's fake camera plays in a loop:
// the bars drawn module by module from the code's digits.
import { writeFileSync } from 'node:fs'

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

/** Writes `frames` frames of a white picture with the code's bars in the middle (4 px a module). */
export function writeEan13Y4m(path: string, code: string, { width = 640, height = 480, frames = 5 } = {}): void {
  const modules = ean13Modules(code)
  const unit = 4
  const x0 = Math.floor((width - modules.length * unit) / 2)
  const y0 = Math.floor(height * 0.3)
  const y1 = Math.floor(height * 0.7)
  const luma = Buffer.alloc(width * height, 255)
  for (let y = y0; y < y1; y++)
    for (let m = 0; m < modules.length; m++) if (modules[m] === '1') luma.fill(0, y * width + x0 + m * unit, y * width + x0 + (m + 1) * unit)
  // No colour: both chroma planes (a quarter of the picture each) at their middle value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
