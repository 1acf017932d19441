// Pictures for the upload tests, made here byte by byte so that each is what its name says.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(b: Buffer): number {
  let c = 0xffffffff
  for (const byte of b) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** A PNG chunk: length, type, data, CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex')

/**
 * A grey PNG of `width` × `height` pixels of value `grey`; without pixel data when `pixels` is
 * false (a header that promises a picture it does not hold).
 */
export function greyPng(width: number, height: number, grey = 0, pixels = true): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per sample
  header[9] = 0 // grey
  let data = Buffer.alloc(0)
  if (pixels) {
    const rows = Buffer.alloc((width + 1) * height, grey)
    for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0 // no filter
    data = deflateSync(rows)
  }
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', data), pngChunk('IEND', Buffer.alloc(0))])
}

/** `png` with a text chunk after its header: the same pixels in another file. */
export function withPngText(png: Buffer, text: string): Buffer {
  const afterHeader = PNG_SIGNATURE.length + 8 + 13 + 4
  return Buffer.concat([png.subarray(0, afterHeader), pngChunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1')), png.subarray(afterHeader)])
}

/** `jpeg` with a comment segment right after its start marker. */
export function withJpegComment(jpeg: Buffer, text: string): Buffer {
  const body = Buffer.from(text, 'latin1')
  const length = Buffer.alloc(2)
  length.writeUInt16BE(body.length + 2)
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xfe]), length, body, jpeg.subarray(2)])
}

/**
 * A GIF of one pixel in two frames (black, then white), looping; `comment` adds a comment extension.
 * Each frame is the LZW codes clear, the colour index, end (code size 2).
 */
export function twoFrameGif(comment?: string): Buffer {
  const frame = (data: number) => [0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0x00, 0x02, 0x02, data, 0x01, 0x00]
  const text = comment === undefined ? [] : [0x21, 0xfe, comment.length, ...Buffer.from(comment, 'latin1'), 0x00]
  return Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    1,
    0,
    1,
    0,
    0x80,
    0,
    0,
    0,
    0,
    0,
    0xff,
    0xff,
    0xff,
    0x21,
    0xff,
    0x0b,
    ...Buffer.from('NETSCAPE2.0', 'latin1'),
    0x03,
    0x01,
    0x00,
    0x00,
    0x00,
    ...text,
    ...frame(0x44),
    ...frame(0x4c),
    0x3b,
  ])
}

/**
 * A PNG of `width` × `height` pixels in colour, all of one value: a few hundred KB of file that
 * promise three bytes a pixel once decoded.
 */
export function flatColourPng(width: number, height: number, value = 0x80): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per sample
  header[9] = 2 // red, green, blue
  const rowBytes = width * 3 + 1
  const rows = Buffer.alloc(rowBytes * height, value)
  for (let y = 0; y < height; y++) rows[y * rowBytes] = 0 // no filter
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows, { level: 9 })), pngChunk('IEND', Buffer.alloc(0))])
}

/** A picture as the app uploads it: the multipart body of its one field `file`, and that body's type. */
export function filePart(bytes: Buffer, filename = 'p.png', type = 'image/png'): { body: Buffer; type: string } {
  const boundary = '----velmora-test-picture'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return { body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` }
}
