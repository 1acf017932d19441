// Photographing a drawn document: lay it on a desk, look at it from a slant, light it unevenly,
// shake the camera, turn it, shrink it; then save as a phone would (JPEG).
import sharp from 'sharp'
import type { Draw } from './random'
import type { Box, Sheet } from './svg'

/**
 * Condition is derived from this list, so a name added here also needs its own case in shoot,
 * whose switch has no default.
 */
export const CONDITIONS = ['plain', 'desk', 'glare', 'turned', 'tagged', 'small'] as const
export type Condition = (typeof CONDITIONS)[number]

/**
 * The number of channels is not recorded: renderSheet yields four bytes per pixel and photograph
 * yields three. light, glare and image assume three, so a rendered sheet must go through
 * photograph first.
 */
export interface Raw {
  data: Buffer
  width: number
  height: number
}

type Matrix = number[]

/** The projective map sending the four points `from` onto `to` (3×3, row-major, last entry 1). */
function homography(from: [number, number][], to: [number, number][]): Matrix {
  // Each point pair gives two linear equations in the eight unknown entries, with the known value
  // in column 8. They come from u = (m0·x + m1·y + m2) / (m6·x + m7·y + 1) multiplied out, and
  // likewise for v.
  const a: number[][] = []
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i]
    const [u, v] = to[i]
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u])
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v])
  }
  for (let col = 0; col < 8; col++) {
    let best = col
    // Swapping in the row with the largest entry is required, not just more accurate: a first
    // point of (0, 0) makes a[0][0] zero, and dividing by it would fill the matrix with non-finite
    // values.
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r][col]) > Math.abs(a[best][col])) best = r
    ;[a[col], a[best]] = [a[best], a[col]]
    for (let r = 0; r < 8; r++) {
      if (r === col) continue
      const f = a[r][col] / a[col][col]
      // Starting at col is enough, because earlier rounds have already cleared the pivot row to
      // the left of it.
      for (let k = col; k < 9; k++) a[r][k] -= f * a[col][k]
    }
  }
  // Only the diagonal and the right-hand column are left, so each unknown is one division. Three
  // points on one line leave no usable pivot and give no valid map.
  return [...a.map((row, i) => row[8] / row[i]), 1]
}

const apply = (m: Matrix, x: number, y: number): [number, number] => {
  // The divisor changes from point to point, which is what makes the far side of a tilted page
  // come out smaller.
  const w = m[6] * x + m[7] * y + m[8]
  return [(m[0] * x + m[1] * y + m[2]) / w, (m[3] * x + m[4] * y + m[5]) / w]
}

/** A desk, a table cloth or a counter, with grain and a little noise. */
function desk(draw: Draw, width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 3)
  const kind = draw.int(0, 2)
  const base = kind === 0 ? [150, 104, 66] : kind === 1 ? [188, 186, 180] : [62, 74, 92]
  const freq = draw.between(0.01, 0.03)
  const wobble = draw.between(20, 60)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Kind 0 gives slow bands bent sideways by wobble, the other two a fine weave. One grain
      // value goes to all three channels, so it changes brightness and hardly the hue.
      const grain =
        kind === 0
          ? 14 * Math.sin((y + wobble * Math.sin(x * 0.004)) * freq * 6)
          : kind === 1
            ? 4 * Math.sin(x * 0.9) * Math.sin(y * 1.1)
            : 6 * Math.sin(x * 0.7 + y * 0.7)
      const i = (y * width + x) * 3
      // The clamp matters because a Buffer keeps only the low eight bits: 260 would be stored as
      // 4, a dark speck on a bright desk.
      for (let ch = 0; ch < 3; ch++) out[i + ch] = Math.max(0, Math.min(255, base[ch] + grain + (draw.next() - 0.5) * 10))
    }
  return out
}

interface Shot {
  raw: Raw
  /** Document coordinates to photo coordinates. */
  map: Matrix
}

/** Lays the document on a desk and photographs it from `tilt` degrees off square. */
function photograph(draw: Draw, doc: Raw, tilt: number, fill: number, longSide: number): Shot {
  // The frame follows the document in a 3:4 shape, a square one counting as portrait: longSide
  // 2000 gives 1500×2000.
  const portraitDoc = doc.height >= doc.width
  const width = Math.round(portraitDoc ? (longSide * 3) / 4 : longSide)
  const height = Math.round(portraitDoc ? longSide : (longSide * 3) / 4)
  // The document in space, turned about a random axis in its plane by `tilt`, then in the plane.
  const axis = draw.between(0, Math.PI * 2)
  const t = (tilt * Math.PI) / 180
  const spin = (draw.between(-3, 3) * Math.PI) / 180
  // The viewing distance is 1.5 times the longer side, while a corner lies at most about 0.71 of
  // that side from the centre. So depth + z below stays well above zero.
  const depth = 1.5 * Math.max(doc.width, doc.height)
  const corners: [number, number][] = [
    [0, 0],
    [doc.width, 0],
    [doc.width, doc.height],
    [0, doc.height],
  ]
  // The corner order must survive this step, since homography pairs points by index.
  const projected = corners.map(([u, v]) => {
    let x = u - doc.width / 2
    let y = v - doc.height / 2
    ;[x, y] = [x * Math.cos(spin) - y * Math.sin(spin), x * Math.sin(spin) + y * Math.cos(spin)]
    // Rotation by t about the in-plane axis (cos a, sin a).
    const ax = Math.cos(axis)
    const ay = Math.sin(axis)
    // The point is split into a part along the axis, which tilting leaves alone, and a part across
    // it, which is shortened by cos t and moved in depth by sin t. At 15°, 1000 pixels across
    // become about 966, with a depth change of about 259.
    const along = x * ax + y * ay
    const px = x - along * ax
    const py = y - along * ay
    const z = -(px * -ay + py * ax) * Math.sin(t)
    const across = (px * -ay + py * ax) * Math.cos(t)
    const X = along * ax + across * -ay
    const Y = along * ay + across * ax
    return [(X * depth) / (depth + z), (Y * depth) / (depth + z)] as [number, number]
  })
  const xs = projected.map((p) => p[0])
  const ys = projected.map((p) => p[1])
  const spanX = Math.max(...xs) - Math.min(...xs)
  const spanY = Math.max(...ys) - Math.min(...ys)
  // The tighter of the two ratios wins, so the page's bounding box takes up at most `fill` of the
  // frame in both directions.
  const scale = Math.min((width * fill) / spanX, (height * fill) / spanY)
  // Centres the bounding box, then shifts it by up to 3% of the frame. With fill at 0.94 the box
  // reaches 47% from the centre, so the shift can just touch the border; a larger fill could push
  // corners out of the picture.
  const cx = width / 2 + draw.between(-0.03, 0.03) * width - ((Math.max(...xs) + Math.min(...xs)) / 2) * scale
  const cy = height / 2 + draw.between(-0.03, 0.03) * height - ((Math.max(...ys) + Math.min(...ys)) / 2) * scale
  const placed = projected.map(([x, y]) => [cx + x * scale, cy + y * scale] as [number, number])
  const map = homography(corners, placed)
  // Swapping the point lists gives the inverse map without inverting a matrix.
  const back = homography(placed, corners)
  // The desk takes three draws per pixel. Its own fork keeps them out of the caller's sequence, so
  // the frame size does not alter what is drawn afterwards.
  const out = desk(draw.fork('desk'), width, height)
  const src = doc.data
  // A soft shadow on the desk just outside the paper's edge.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Walking over photo pixels and looking each one up in the document leaves no holes, which
      // pushing document pixels forward would. The half aims at the pixel's centre.
      const [u, v] = apply(back, x + 0.5, y + 0.5)
      if (u < -8 || v < -8 || u > doc.width + 8 || v > doc.height + 8) continue
      const i = (y * width + x) * 3
      // The shadow band is 8 document pixels wide, so it narrows with the page's scale. It darkens
      // the desk already in `out`: a value of 100 becomes about 78.
      if (u < 0 || v < 0 || u > doc.width - 1 || v > doc.height - 1) {
        for (let ch = 0; ch < 3; ch++) out[i + ch] *= 0.78
        continue
      }
      const x0 = Math.floor(u)
      const y0 = Math.floor(v)
      const fx = u - x0
      const fy = v - y0
      // At exactly u = width - 1 the right-hand neighbour would belong to the next row, so the
      // edge pixel is used twice instead.
      const x1 = Math.min(x0 + 1, doc.width - 1)
      const y1 = Math.min(y0 + 1, doc.height - 1)
      // The stride of 4 relies on the alpha channel that renderSheet guarantees.
      const p00 = (y0 * doc.width + x0) * 4
      const p10 = (y0 * doc.width + x1) * 4
      const p01 = (y1 * doc.width + x0) * 4
      const p11 = (y1 * doc.width + x1) * 4
      // Blends the four neighbours by distance: with fx 0.25, fy 0 and values 100 and 200 the
      // result is 125.
      const sample = (k: number) => (src[p00 + k] * (1 - fx) + src[p10 + k] * fx) * (1 - fy) + (src[p01 + k] * (1 - fx) + src[p11 + k] * fx) * fy
      const alpha = sample(3) / 255
      for (let ch = 0; ch < 3; ch++) out[i + ch] = sample(ch) * alpha + out[i + ch] * (1 - alpha)
    }
  return { raw: { data: out, width, height }, map }
}

/** Uneven light from one side, a colour cast and sensor noise. */
function light(draw: Draw, raw: Raw, dark: number, noise: number) {
  const a = draw.between(0, Math.PI * 2)
  const dx = Math.cos(a)
  const dy = Math.sin(a)
  // This is the frame's extent in the light's direction, so `along` below runs from 0 at the
  // darkest corner to 1 at the brightest.
  const reach = Math.abs(dx) * raw.width + Math.abs(dy) * raw.height
  const cast = [draw.between(0.97, 1.03), 1, draw.between(0.92, 1)]
  for (let y = 0; y < raw.height; y++)
    for (let x = 0; x < raw.width; x++) {
      const along = ((x - raw.width / 2) * dx + (y - raw.height / 2) * dy) / reach + 0.5
      // With dark at 0.4 the gain is 0.6 at the far corner, 0.8 in the middle and 1 at the near
      // corner.
      const gain = 1 - dark * (1 - along)
      const i = (y * raw.width + x) * 3
      // Three uniform draws minus 1.5 give a bell-shaped value within ±1.5, so noise 10 moves a
      // pixel by at most 15. The same n goes to all channels, which keeps the noise grey.
      const n = noise * (draw.next() + draw.next() + draw.next() - 1.5)
      for (let ch = 0; ch < 3; ch++) raw.data[i + ch] = Math.max(0, Math.min(255, raw.data[i + ch] * gain * cast[ch] + n))
    }
}

/** A bright reflection centred on (cx, cy). */
function glare(raw: Raw, cx: number, cy: number, radius: number, strength: number) {
  const r2 = 2 * radius * radius
  // Beyond three radii the bell curve has fallen to about 1% of its peak, so pixels outside this
  // box are skipped. Clipping to the frame also copes with a centre outside the picture.
  const y0 = Math.max(0, Math.floor(cy - 3 * radius))
  const y1 = Math.min(raw.height, Math.ceil(cy + 3 * radius))
  const x0 = Math.max(0, Math.floor(cx - 3 * radius))
  const x1 = Math.min(raw.width, Math.ceil(cx + 3 * radius))
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const k = strength * Math.exp(-((x - cx) ** 2 + (y - cy) ** 2) / r2)
      const i = (y * raw.width + x) * 3
      // Moves each channel a share k of the way to white, so it cannot pass 255 while strength is
      // at most 1: 55 with k 0.5 becomes 155.
      for (let ch = 0; ch < 3; ch++) raw.data[i + ch] += (255 - raw.data[i + ch]) * k
    }
}

/** A straight-line blur kernel of `length` pixels at `angle`. */
function shake(length: number, angle: number) {
  // The kernel needs a middle pixel, so an even length grows by one: 8 becomes 9.
  const size = length % 2 ? length : length + 1
  const kernel = new Array(size * size).fill(0)
  const mid = (size - 1) / 2
  for (let s = -mid; s <= mid; s += 0.25) {
    const x = Math.round(mid + s * Math.cos(angle))
    const y = Math.round(mid + s * Math.sin(angle))
    // Quarter steps hit the same cell repeatedly; setting 1 instead of adding keeps the weights
    // equal along the line.
    kernel[y * size + x] = 1
  }
  // Dividing by the number of filled cells keeps the picture's brightness unchanged.
  return { width: size, height: size, kernel, scale: kernel.reduce((a, b) => a + b, 0) }
}

const image = (raw: Raw) => sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 3 } })

/**
 * An upright picture stored turned back by `turn` degrees, with the orientation tag that turns it
 * upright again when honoured (6: turn 90° clockwise to view, 3: 180°, 8: 270°).
 */
export async function tagged(upright: Raw, turn: number): Promise<{ bytes: Buffer; orientation: number }> {
  const stored = await image(upright)
    .rotate(360 - turn)
    .raw()
    .toBuffer({ resolveWithObject: true })
  // Expects turn to be 90, 180 or 270, as everything but the first two is tagged 8.
  const orientation = turn === 90 ? 6 : turn === 180 ? 3 : 8
  // The size must come from the rotated result, because a quarter turn swaps the sides: 1500×2000
  // is stored as 2000×1500.
  const bytes = await sharp(stored.data, { raw: { width: stored.info.width, height: stored.info.height, channels: 3 } })
    .withMetadata({ orientation })
    .jpeg({ quality: 85 })
    .toBuffer()
  return { bytes, orientation }
}

export interface Photo {
  bytes: Buffer
  mime: string
  /** What was done, for the picture's id. */
  detail: string
}

export async function renderSheet(sheet: Sheet, paper: string): Promise<Raw> {
  const { data, info } = await sharp(sheet.svg(paper)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** Photographs a rendered document in the named condition. `spots` are places on it glare may pick. */
export async function shoot(draw: Draw, doc: Raw, content: Box, spots: { x: number; y: number }[], condition: Condition, turn: number): Promise<Photo> {
  const jpeg = (img: sharp.Sharp, quality: number) => img.jpeg({ quality, chromaSubsampling: '4:2:0' }).toBuffer()
  // Numbers are drawn in evaluation order, arguments included. Adding or reordering a draw in a
  // case changes the rest of that photo for the same seed.
  switch (condition) {
    case 'plain': {
      const shot = photograph(draw, doc, draw.between(0, 2), draw.between(0.85, 0.92), draw.int(1700, 2000))
      light(draw, shot.raw, draw.between(0, 0.06), 2)
      return { bytes: await jpeg(image(shot.raw), 90), mime: 'image/jpeg', detail: 'plain' }
    }
    case 'desk': {
      const tilt = draw.between(5, 15)
      const shot = photograph(draw, doc, tilt, draw.between(0.7, 0.85), draw.int(1600, 2000))
      light(draw, shot.raw, draw.between(0.2, 0.4), draw.between(5, 10))
      const q = draw.int(55, 70)
      return { bytes: await jpeg(image(shot.raw), q), mime: 'image/jpeg', detail: `tilt${tilt.toFixed(0)}-q${q}` }
    }
    case 'glare': {
      const shot = photograph(draw, doc, draw.between(2, 6), draw.between(0.8, 0.9), draw.int(1600, 2000))
      light(draw, shot.raw, draw.between(0.05, 0.15), 4)
      const length = draw.int(5, 11)
      // Blurring after light smears the noise along with the text, while glare is added later and
      // stays a smooth spot.
      const blurred = await image(shot.raw)
        .convolve(shake(length, draw.between(0, Math.PI)))
        .raw()
        .toBuffer()
      const raw = { ...shot.raw, data: blurred }
      const spot = spots.length && draw.chance(0.6) ? draw.pick(spots) : { x: draw.between(content.x0, content.x1), y: draw.between(content.y0, content.y1) }
      // Spots and content are in document coordinates, so the point goes through the shot's map
      // before glare, which works in photo pixels.
      const [gx, gy] = apply(shot.map, spot.x + draw.between(0, 150), spot.y)
      // Strength below 1 leaves some contrast at the centre: at 0.88 black rises to 224 while
      // white stays 255.
      glare(raw, gx, gy, Math.min(raw.width, raw.height) * draw.between(0.05, 0.09), draw.between(0.7, 0.88))
      return { bytes: await jpeg(image(raw), 80), mime: 'image/jpeg', detail: `blur${length}` }
    }
    case 'turned':
    case 'tagged': {
      const shot = photograph(draw, doc, draw.between(1, 4), draw.between(0.82, 0.9), draw.int(1600, 1900))
      light(draw, shot.raw, draw.between(0.05, 0.15), 3)
      // Here the pixels themselves are turned and nothing in the file says so, whereas `tagged`
      // records the correction as an orientation.
      if (condition === 'turned') return { bytes: await jpeg(image(shot.raw).rotate(turn), 85), mime: 'image/jpeg', detail: `r${turn}` }
      const { bytes, orientation } = await tagged(shot.raw, turn)
      return { bytes, mime: 'image/jpeg', detail: `o${orientation}` }
    }
    case 'small': {
      const shot = photograph(draw, doc, draw.between(1, 4), draw.between(0.86, 0.94), 1800)
      light(draw, shot.raw, draw.between(0.05, 0.15), 3)
      // Cut one side inside the paper's margin, short of the printed text.
      const mapped = [
        [content.x0, content.y0],
        [content.x1, content.y0],
        [content.x1, content.y1],
        [content.x0, content.y1],
      ].map(([x, y]) => apply(shot.map, x, y))
      const paperEdge = [
        [0, 0],
        [doc.width, 0],
        [doc.width, doc.height],
        [0, doc.height],
      ].map(([x, y]) => apply(shot.map, x, y))
      const side = draw.pick(['left', 'right', 'top', 'bottom'] as const)
      const u = draw.between(0.2, 0.55)
      let left = 0
      let top = 0
      let right = shot.raw.width
      let bottom = shot.raw.height
      // u is the share of the margin that is kept: text at 200, paper edge at 100 and u 0.4 put
      // the cut at 160. Rounding is needed because extract takes whole pixels.
      const mix = (text: number, edge: number) => Math.round(text + (edge - text) * u)
      // On a slanted page the two left corners differ in x. Taking the inner one keeps the cut
      // inside the paper, and the leftmost text corner keeps it clear of the print.
      if (side === 'left') left = mix(Math.min(...mapped.map((p) => p[0])), Math.max(...paperEdge.map((p) => p[0]).filter((x) => x < shot.raw.width / 2)))
      if (side === 'right') right = mix(Math.max(...mapped.map((p) => p[0])), Math.min(...paperEdge.map((p) => p[0]).filter((x) => x > shot.raw.width / 2)))
      if (side === 'top') top = mix(Math.min(...mapped.map((p) => p[1])), Math.max(...paperEdge.map((p) => p[1]).filter((y) => y < shot.raw.height / 2)))
      if (side === 'bottom') bottom = mix(Math.max(...mapped.map((p) => p[1])), Math.min(...paperEdge.map((p) => p[1]).filter((y) => y > shot.raw.height / 2)))
      const long = draw.int(800, 1200)
      const cut = image(shot.raw).extract({ left, top, width: right - left, height: bottom - top })
      // Only the longer side is given, so sharp derives the other and keeps the proportions:
      // 1350×1700 with long 1000 becomes about 794×1000.
      const resized = cut.resize({ width: right - left >= bottom - top ? long : undefined, height: right - left >= bottom - top ? undefined : long })
      return { bytes: await jpeg(resized, 80), mime: 'image/jpeg', detail: `${side}-${long}` }
    }
  }
}
