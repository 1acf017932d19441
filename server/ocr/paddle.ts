// The recogniser of this backend: PaddleOCR's Chinese detection and recognition models on ONNX
// Runtime (from @gutenye/ocr-node), run on this machine in a worker thread, and the fields read
// from their lines. A photo tilted by more than a little is read a second time straightened, since
// the models group a tilted photo's text into the wrong lines.
import sharp from 'sharp'
import { MAX_PIXELS, TOO_MANY_PIXELS } from '../domain/uploads'
import { refuse } from '../lib/envelope'
import { EngineBusy, EngineTimeout, workerEngine, type Engine } from './engine'
import { idCardFields, licenceFields, skewOf, type TextLine } from './fields'
import type { Picture, Recogniser } from './recogniser'

export const BUSY = '识别繁忙，请稍后再试'
/** The models read a picture of this size on its longer side: enough for a licence photographed whole, and a bounded time. */
const LONG_SIDE = { min: 960, max: 1280 }
/** A recognition, queue and second reading included, ends by then. */
const DEADLINE_MS = 10_000
const STRAIGHTEN_DEGREES = 1
const FULL = Number.POSITIVE_INFINITY

/** How much of a reading is there: none, some fields, or all of them. */
function filled(reading: object | null): number {
  if (!reading) return -1
  const r = reading as Record<string, Record<string, string>>
  const values = Object.values(r.face ?? r.back ?? (reading as Record<string, string>))
  return values.every((v) => v) ? FULL : values.filter((v) => v).length
}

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
   * Reads a picture's fields. A tilted photo is read once more straightened, since the models
   * group a tilted photo's text into the wrong rows; the straightened reading is kept unless it
   * has fewer fields.
   */
  async function read<T extends object>(picture: Picture, fields: (lines: TextLine[]) => T | null): Promise<T | null> {
    const deadline = now() + DEADLINE_MS
    const image = await prepare(picture.bytes)
    if (!image) return null
    try {
      const lines = await engine.read(image, deadline)
      const first = fields(lines)
      const skew = skewOf(lines)
      if (Math.abs(skew) < STRAIGHTEN_DEGREES) return first
      const straight = await sharp(image).rotate(-skew, { background: '#ffffff' }).png({ compressionLevel: 1 }).toBuffer()
      const second = fields(await engine.read(straight, deadline))
      return filled(second) >= filled(first) ? second : first
    } catch (err) {
      if (err instanceof EngineBusy) refuse(BUSY, 503)
      // Not read in time: as good as unreadable.
      if (err instanceof EngineTimeout) return null
      throw err
    }
  }

  return {
    businessLicence: (picture) => read(picture, licenceFields),
    idCard: (picture) => read(picture, idCardFields),
    close: () => engine.close(),
  }
}
