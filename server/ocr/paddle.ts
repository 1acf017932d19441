// The recogniser of this backend: PaddleOCR's Chinese detection and recognition models on ONNX
// Runtime (from @gutenye/ocr-node), run on this machine in a child process, and the fields read
// from their lines. A photo lying on its side or upside down without a tag saying so is turned by
// what its text shows; one tilted by more than a little is read a second time straightened, since
// the models group a tilted photo's text into the wrong lines. A reading with doubts is read once
// more with red ink (seals) taken out; one still missing a field or its checked key, once more with
// its light flattened (print washed out by glare); and one whose key field still fails its check
// once more with its contrast equalised (dim or small photos) before it is refused.
import sharp from 'sharp'
import { MAX_PIXELS, TOO_MANY_PIXELS } from '../domain/uploads'
import { refuse } from '../lib/envelope'
import { EngineBusy, EngineTimeout, workerEngine, type Engine, type Lines } from './engine'
import { idCardReading, labelCount, licenceReading, skewOf, uprightShare, type Reading, type TextLine } from './fields'
import type { Doubts, Picture, Recogniser } from './recogniser'

export const BUSY = '识别繁忙，请稍后再试'
/** The models read a picture of this size on its longer side: enough for a licence photographed whole, and a bounded time. */
const LONG_SIDE = { min: 960, max: 1280 }
/** A recognition, queue and second reading included, ends by then. */
const DEADLINE_MS = 10_000
const STRAIGHTEN_DEGREES = 1
const FULL = Number.POSITIVE_INFINITY
/** More than this share of tall boxes: the picture lies on its side. */
const ON_ITS_SIDE = 0.5
/** A page read across showing this many of the documents' labels stands the right way up. */
const UPRIGHT_LABELS = 3

/** The fields of one side or of a licence, as one record. */
const flat = (fields: object): Record<string, string> => {
  const r = fields as Record<string, Record<string, string>>
  return r.face ?? r.back ?? (fields as Record<string, string>)
}

/** How much of a reading is there: none, some fields, or all of them. */
function filled(reading: Reading<object> | null): number {
  if (!reading) return -1
  const values = Object.values(flat(reading.fields))
  return values.every((v) => v) ? FULL : values.filter((v) => v).length
}

const KEYS = ['creditCode', 'idNumber', 'validPeriod']

/**
 * A second reading of the same picture fills the fields the first doubted, where it read them
 * surely; only when both read the same document (the same checked number or period). A field the
 * first read surely is doubted when the second read it otherwise, or read it with doubt.
 */
export function merged<T extends object>(first: Reading<T> | null, second: Reading<T> | null): Reading<T> | null {
  if (!first || !second) return first ?? second
  const a = flat(first.fields)
  const b = flat(second.fields)
  const keys = KEYS.filter((k) => k in a)
  if (Object.keys(a).join() !== Object.keys(b).join() || keys.some((k) => a[k] !== b[k])) return first
  const fields = structuredClone(first.fields)
  const out = flat(fields)
  const uncertain = first.uncertain.filter((name) => {
    if (second.uncertain.includes(name) || !b[name]) return true
    out[name] = b[name]
    return false
  })
  const disputed = Object.keys(a).filter(
    (name) => !KEYS.includes(name) && !first.uncertain.includes(name) && b[name] && (b[name] !== a[name] || second.uncertain.includes(name)),
  )
  return { fields, uncertain: [...uncertain, ...disputed] }
}

/** Red above this and above green and blue by this much: ink of a seal or a title. */
const RED = { min: 110, over: 30 }

/**
 * The picture with red ink taken out: a red pixel becomes the grey its red channel shows, which
 * is near white for a seal on paper and stays dark where black print lies under it; the rest is
 * kept as it is.
 */
export async function withoutRed(image: Buffer): Promise<Buffer> {
  return (await redTakenOut(image)).image
}

/** The picture without its red ink, and whether it held any (without, it reads as before). */
async function redTakenOut(image: Buffer): Promise<{ image: Buffer; red: number }> {
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const { channels } = info
  let red = 0
  for (let i = 0; i < data.length; i += channels) {
    const r = data[i]
    const g = data[i + 1]
    const b = data[i + 2]
    if (r < RED.min || r - Math.max(g, b) < RED.over) continue
    // Seal over paper reads about 200 in red, print under a seal about 140: spread them apart.
    const v = Math.max(0, Math.min(255, Math.round(((r - RED.min) * 255) / (200 - RED.min))))
    data[i] = data[i + 1] = data[i + 2] = v
    red++
  }
  if (!red) return { image, red }
  return {
    image: await sharp(data, { raw: { width: info.width, height: info.height, channels } })
      .png({ compressionLevel: 1 })
      .toBuffer(),
    red,
  }
}

/** A line whose box holds more than this share of red pixels lies under a seal. */
const STAINED = 0.04

/** For each line: whether a seal's red lies over its box. */
export async function stainsOf(image: Buffer, lines: TextLine[]): Promise<boolean[]> {
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const { width, height, channels } = info
  return lines.map((l) => {
    const b = l.box
    if (!b || b.length < 4 || !b.every((p) => p.every(Number.isFinite))) return false
    const x0 = Math.max(0, Math.floor(Math.min(...b.map((p) => p[0]))))
    const x1 = Math.min(width, Math.ceil(Math.max(...b.map((p) => p[0]))))
    const y0 = Math.max(0, Math.floor(Math.min(...b.map((p) => p[1]))))
    const y1 = Math.min(height, Math.ceil(Math.max(...b.map((p) => p[1]))))
    let red = 0
    let all = 0
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const i = (y * width + x) * channels
        all++
        if (data[i] >= RED.min && data[i] - Math.max(data[i + 1], data[i + 2]) >= RED.over) red++
      }
    return all > 0 && red / all > STAINED
  })
}

/** The picture with its contrast equalised piece by piece: a glare spot or a dim corner keeps its print. */
export async function equalised(image: Buffer): Promise<Buffer> {
  return sharp(image).greyscale().clahe({ width: 96, height: 96, maxSlope: 4 }).png({ compressionLevel: 1 }).toBuffer()
}

/** Each value replaced by the darkest or brightest of the `size` around it, along rows (`across`) or columns. */
function extreme(src: Uint8Array, width: number, height: number, size: number, across: boolean, pick: (a: number, b: number) => number): Uint8Array {
  const out = new Uint8Array(src.length)
  const half = size >> 1
  const [runs, length, stride, hop] = across ? [height, width, width, 1] : [width, height, 1, width]
  for (let r = 0; r < runs; r++) {
    const base = r * stride
    for (let i = 0; i < length; i++) {
      let v = src[base + i * hop]
      const a = Math.max(0, i - half)
      const b = Math.min(length - 1, i + half)
      for (let j = a; j <= b; j++) v = pick(v, src[base + j * hop])
      out[base + i * hop] = v
    }
  }
  return out
}

/** The light is measured on a picture this many times smaller: it changes slowly. */
const FLAT_SCALE = 4
/** Wider than a stroke and the gap between characters (in the smaller picture), narrower than a glare spot. */
const FLAT_WINDOW = 7
/** Print's usual contrast with its paper: a place showing less is brought up to it. */
const FLAT_CONTRAST = 150
/** Never stretched more than this: blank paper's noise stays paper. */
const FLAT_GAIN = 12

/**
 * The picture in grey with its light flattened: where print shows less contrast with the paper
 * around it than print usually does (washed out under a glare spot), it is stretched back, and
 * paper becomes white; print that shows its contrast is left as dark as it is.
 */
export async function flattened(image: Buffer): Promise<Buffer> {
  const { data: grey, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true })
  const { width, height } = info
  const sw = Math.max(1, Math.round(width / FLAT_SCALE))
  const sh = Math.max(1, Math.round(height / FLAT_SCALE))
  const min = (a: number, b: number) => (a < b ? a : b)
  const max = (a: number, b: number) => (a > b ? a : b)
  // Each block's darkest or brightest pixel, not its mean: a thin stroke keeps its darkness.
  const blocks = (pick: (a: number, b: number) => number, start: number) => {
    const small = new Uint8Array(sw * sh).fill(start)
    for (let y = 0; y < height; y++) {
      const row = Math.min(sh - 1, Math.floor(y / FLAT_SCALE)) * sw
      for (let x = 0; x < width; x++) {
        const i = row + Math.min(sw - 1, Math.floor(x / FLAT_SCALE))
        small[i] = pick(small[i], grey[y * width + x])
      }
    }
    return small
  }
  const level = (pick: (a: number, b: number) => number) => {
    const small = blocks(pick, pick === min ? 255 : 0)
    const plane = extreme(extreme(small, sw, sh, FLAT_WINDOW, true, pick), sw, sh, FLAT_WINDOW, false, pick)
    return sharp(Buffer.from(plane.buffer, plane.byteOffset, plane.length), { raw: { width: sw, height: sh, channels: 1 } })
      .resize(width, height, { fit: 'fill' })
      .blur(FLAT_WINDOW * 2)
      .extractChannel(0)
      .raw()
      .toBuffer()
  }
  const [ink, paper] = await Promise.all([level(min), level(max)])
  const out = Buffer.alloc(width * height)
  for (let i = 0; i < out.length; i++) {
    const hi = paper[i] > grey[i] ? paper[i] : grey[i]
    const gain = Math.min(FLAT_GAIN, Math.max(1, FLAT_CONTRAST / Math.max(1, hi - ink[i])))
    const v = 255 - (hi - grey[i]) * gain
    out[i] = v < 0 ? 0 : v
  }
  return sharp(out, { raw: { width, height, channels: 1 } })
    .png({ compressionLevel: 1 })
    .toBuffer()
}

/** Most of the text runs down the picture: as the models detected it, else as the lines' boxes show. */
const sideways = (lines: Lines) => (lines.tall ?? uprightShare(lines)) > ON_ITS_SIDE

const turn = (image: Buffer, degrees: number) => sharp(image).rotate(degrees).png({ compressionLevel: 1 }).toBuffer()

/**
 * The picture as the models read it: turned upright by its orientation tag, on white, its longer
 * side brought within bounds. Undefined when it cannot be decoded.
 */
export async function prepare(bytes: Buffer): Promise<Buffer | undefined> {
  let meta: sharp.Metadata
  try {
    // The header alone: nothing is decoded here. The upload bound holds for a picture given by
    // any caller, so a small file that unpacks into a huge picture costs nothing.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    return undefined
  }
  const { width = 0, height = 0 } = meta
  if (width * height > MAX_PIXELS) refuse(TOO_MANY_PIXELS)
  if (!width || !height) return undefined
  const upright = (meta.orientation ?? 1) >= 5 ? Math.max(height, width) : Math.max(width, height)
  const long = Math.min(LONG_SIDE.max, Math.max(LONG_SIDE.min, upright))
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({ width: long, height: long, fit: 'inside' })
      .png({ compressionLevel: 1 })
      .toBuffer()
  } catch {
    return undefined
  }
}

export interface PaddleOptions {
  engine?: Engine
  now?: () => number
}

export function paddleRecogniser(options: PaddleOptions = {}): Recogniser {
  const engine = options.engine ?? workerEngine()
  const now = options.now ?? Date.now

  /**
   * Reads a picture's fields: turned the way its text stands, straightened, then read again
   * without red ink when a field is left unread, and equalised when its key field did not check.
   */
  async function read<T extends object>(picture: Picture, fields: (lines: TextLine[]) => Reading<T> | null): Promise<(T & Doubts) | null> {
    const deadline = now() + DEADLINE_MS
    const image = await prepare(picture.bytes)
    if (!image) return null
    try {
      const upright = await orient(image, await engine.read(image, deadline))
      const straight = await straightened(upright.image, upright.lines)
      const { image: page, lines } = straight
      let reading = straight.reading
      // A value read through a seal is doubted: its line is read again without the red.
      let stainedFields: string[] = []
      const stains = reading ? await stainsOf(page, lines) : undefined
      if (reading && stains?.some((s) => s)) {
        const marked = fields(lines.map((l, i) => (stains[i] ? { ...l, stained: true } : l)))
        stainedFields = (marked?.uncertain ?? []).filter((name) => !reading!.uncertain.includes(name))
        reading = { ...reading, uncertain: [...reading.uncertain, ...stainedFields] }
      }
      // A field read but doubted for other reasons is only marked: reading it again rarely helps.
      if (!reading || reading.uncertain.some((name) => !flat(reading!.fields)[name] || stainedFields.includes(name))) {
        // Without red ink on the page, a reading without it would read the same.
        const { image: redless, red } = await redTakenOut(page)
        if (red) reading = merged(reading, fields(await engine.read(redless, deadline)))
        // Still a field unread or no checked key: print washed out by glare is read with the light flattened.
        if (!reading || reading.uncertain.some((name) => !flat(reading!.fields)[name]))
          reading = merged(reading, fields(await engine.read(await flattened(redless), deadline)))
        if (!reading) reading = fields(await engine.read(await equalised(redless), deadline))
      }
      return reading && { ...reading.fields, uncertain: reading.uncertain }
    } catch (err) {
      if (err instanceof EngineBusy) refuse(BUSY, 503)
      // Not read in time: as good as unreadable.
      if (err instanceof EngineTimeout) return null
      throw err
    }

    /**
     * The picture turned the way its text reads. On its side (most detected boxes upright), the
     * quarter turns are tried first; read the right way up, it is kept; else every other turn is
     * tried. A turn is kept when its key field checks; when none does, the one showing the most
     * labels.
     */
    async function orient(image: Buffer, lines: Lines): Promise<{ image: Buffer; lines: Lines }> {
      const onItsSide = sideways(lines)
      // Labels read the right way up: upright, whatever the key field shows (glare, a small photo).
      if (!onItsSide && (fields(lines) || labelCount(lines) >= UPRIGHT_LABELS)) return { image, lines }
      let best = { image, lines, labels: onItsSide ? -1 : labelCount(lines) }
      for (const degrees of onItsSide ? [90, 270, 180] : [180, 90, 270]) {
        const turned = await turn(image, degrees)
        const read = await engine.read(turned, deadline)
        if (sideways(read)) continue
        if (fields(read)) return { image: turned, lines: read }
        const labels = labelCount(read)
        if (labels > best.labels) best = { image: turned, lines: read, labels }
      }
      return best
    }

    /** A tilted picture is read once more straightened; that reading is kept unless it has fewer fields. */
    async function straightened(image: Buffer, lines: Lines): Promise<{ image: Buffer; lines: Lines; reading: Reading<T> | null }> {
      const first = fields(lines)
      const skew = skewOf(lines)
      // Every field read and none doubted: a straightened reading could only confirm it.
      const whole = filled(first) === FULL && !first!.uncertain.length
      if (Math.abs(skew) < STRAIGHTEN_DEGREES || whole) return { image, lines, reading: first }
      const straight = await sharp(image).rotate(-skew, { background: '#ffffff' }).png({ compressionLevel: 1 }).toBuffer()
      const again = await engine.read(straight, deadline)
      const second = fields(again)
      // The other reading still fills what the kept one doubts.
      return filled(second) >= filled(first)
        ? { image: straight, lines: again, reading: merged(second, first) }
        : { image, lines, reading: merged(first, second) }
    }
  }

  return {
    businessLicence: (picture) => read(picture, licenceReading),
    idCard: (picture) => read(picture, (lines) => idCardReading(lines)),
    close: () => engine.close(),
  }
}
