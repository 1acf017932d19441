// Drawing pieces for the documents, as SVG: text that wraps at the document's own line spacing,
// seals, emblems, QR-like squares and the fine patterns printed under security documents.
import type { Draw } from './random'

/**
 * Used by text when a style names no font. The rendering machine needs these families installed,
 * or substituted glyphs may not match the widths estimated by advance.
 */
export const SANS = 'Noto Sans CJK SC'
export const SERIF = 'Noto Serif CJK SC'

/**
 * Coordinates follow SVG, with y growing downwards, so y0 is the top edge.
 */
export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/**
 * Only size and spacing enter the width estimate; a heavier weight or another font does not change
 * where lines break.
 */
export interface TextStyle {
  size: number
  font?: string
  weight?: number
  fill?: string
  anchor?: 'start' | 'middle' | 'end'
  /** Extra space between characters, in pixels. */
  spacing?: number
}

/**
 * The ampersand must be replaced first, or the entities made for the angle brackets would be
 * escaped a second time. Quotes are left alone, so the result suits element text but not attribute
 * values.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Advance of one character in ems: CJK and full-width forms are square, Latin and digits about half. */
export const advance = (c: string) => (c.charCodeAt(0) < 0x100 ? 0.6 : 1)
/**
 * Spreading the string counts a surrogate pair as one character. Spacing is added after the last
 * character too. Two Latin letters and one CJK character at size 20 measure 12 + 12 + 20 = 44.
 */
export const textWidth = (s: string, style: TextStyle) => [...s].reduce((w, c) => w + advance(c) * style.size + (style.spacing ?? 0), 0)

/** Splits a text into lines no wider than `width`. */
export function wrap(s: string, width: number, style: TextStyle): string[] {
  const lines: string[] = []
  let line = ''
  for (const c of s) {
    // The check for a non-empty line lets a character wider than `width` stand alone instead of
    // producing an empty line. Breaks may fall inside a word: five CJK characters of size 20 in
    // width 50 split 2, 2, 1.
    if (line && textWidth(line + c, style) > width) {
      lines.push(line)
      line = c
    } else line += c
  }
  // An empty string yields no lines at all, not one empty line.
  if (line) lines.push(line)
  return lines
}

/**
 * Collects SVG fragments in paint order, later ones covering earlier ones, and tracks the bounds
 * of the text. Until the first text is drawn, content holds infinities and is not a usable box.
 */
export class Sheet {
  readonly parts: string[] = []
  /** Where text was drawn: the bounds every crop keeps. */
  readonly content: Box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity }
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * Takes finished markup as it is: nothing is escaped, and content does not grow, so seals or
   * patterns added here do not count as text.
   */
  add(svg: string) {
    this.parts.push(svg)
  }

  private cover(x0: number, y0: number, x1: number, y1: number) {
    this.content.x0 = Math.min(this.content.x0, x0)
    this.content.y0 = Math.min(this.content.y0, y0)
    this.content.x1 = Math.max(this.content.x1, x1)
    this.content.y1 = Math.max(this.content.y1, y1)
  }

  /** One line of text with its baseline at y; returns its box. */
  text(x: number, y: number, s: string, style: TextStyle): Box {
    const w = textWidth(s, style)
    const anchor = style.anchor ?? 'start'
    // The renderer aligns the text itself through text-anchor; this repeats the sum for the box.
    // With x 300 and width 80, a middle anchor spans 260 to 340.
    const left = anchor === 'start' ? x : anchor === 'middle' ? x - w / 2 : x - w
    // Estimates the glyph height from the baseline: size 20 at y 100 covers 82 to 104.
    const box = { x0: left, y0: y - style.size * 0.9, x1: left + w, y1: y + style.size * 0.2 }
    this.cover(box.x0, box.y0, box.x1, box.y1)
    this.add(
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${style.font ?? SANS}" font-size="${style.size}" font-weight="${style.weight ?? 400}" fill="${style.fill ?? '#1a1a1a'}" text-anchor="${anchor}"${style.spacing ? ` letter-spacing="${style.spacing}"` : ''}>${escape(s)}</text>`,
    )
    return box
  }

  /** A label whose characters are spread evenly over a fixed width, as forms print them. */
  spread(x: number, y: number, s: string, width: number, style: TextStyle): Box {
    const chars = [...s]
    // A single character has no gaps to share out, and the step below would divide by zero. The
    // box returned is then the character's own, not the full width.
    if (chars.length < 2) return this.text(x, y, s, style)
    // Leaves room for one square character at the end: four characters of size 20 in width 200
    // start at 0, 60, 120 and 180. This presumes full-width characters and a start anchor.
    const step = (width - style.size) / (chars.length - 1)
    chars.forEach((c, i) => this.text(x + i * step, y, c, style))
    return { x0: x, y0: y - style.size * 0.9, x1: x + width, y1: y + style.size * 0.2 }
  }

  /** A value wrapped to `width`, lines `lineHeight` apart; returns the baseline of the last line. */
  wrapped(x: number, y: number, s: string, width: number, lineHeight: number, style: TextStyle): { lines: number; last: number } {
    const lines = wrap(s, width, style)
    lines.forEach((l, i) => this.text(x, y + i * lineHeight, l, style))
    // Three lines from y 100 at a lineHeight of 30 end at 160. Empty text gives 0 lines and a
    // `last` one lineHeight above y.
    return { lines: lines.length, last: y + (lines.length - 1) * lineHeight }
  }

  /**
   * The background comes first so that it lies under every part. Nothing is consumed, so the same
   * sheet can be rendered again on another paper.
   */
  svg(background: string): Buffer {
    return Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}"><rect width="100%" height="100%" fill="${background}"/>${this.parts.join('')}</svg>`,
    )
  }
}

/** Interwoven sine curves, the fine pattern printed under licences and cards. */
export function guilloche(draw: Draw, box: Box, colour: string, count = 36): string {
  const paths: string[] = []
  const w = box.x1 - box.x0
  const h = box.y1 - box.y0
  // All curves share one period and differ in phase and height, which makes them weave instead of
  // running at random.
  const period = draw.between(120, 260)
  for (let k = 0; k < count; k++) {
    const phase = (k / count) * Math.PI * 2
    // Swings of 4 to 9% of the height exceed the spacing of about 2.8% at 36 curves, so neighbours
    // cross. The outermost curves may also leave the box a little.
    const amp = h * draw.between(0.04, 0.09)
    const base = box.y0 + (h * (k + 0.5)) / count
    let d = ''
    for (let x = 0; x <= w; x += 8) {
      // The second, shorter wave runs against the phase of the first, so the crossings do not look
      // the same in each period.
      const y = base + amp * Math.sin((x / period) * Math.PI * 2 + phase) + amp * 0.5 * Math.sin((x / (period * 0.37)) * Math.PI * 2 - phase)
      d += `${x === 0 ? 'M' : 'L'}${(box.x0 + x).toFixed(1)},${y.toFixed(1)}`
    }
    paths.push(`<path d="${d}" fill="none" stroke="${colour}" stroke-width="1.1" opacity="0.55"/>`)
  }
  return paths.join('')
}

/** Fine diagonal hatching. */
export function hatching(box: Box, colour: string, gap = 9): string {
  const lines: string[] = []
  const h = box.y1 - box.y0
  // Lines rise to the right at 45°, so starting h left of the box is needed to fill its upper left
  // corner. They are not clipped and stick out at both sides. The gap must be positive or the loop
  // never ends.
  for (let x = box.x0 - h; x < box.x1; x += gap)
    lines.push(`<line x1="${x}" y1="${box.y1}" x2="${x + h}" y2="${box.y0}" stroke="${colour}" stroke-width="0.8" opacity="0.5"/>`)
  return `<g>${lines.join('')}</g>`
}

/**
 * Ten points alternate between the outer radius and 0.4 of it, starting at the top. No fill is
 * set, so the star takes the colour of the group around it; turn is in radians.
 */
const star = (cx: number, cy: number, r: number, turn = 0) => {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const a = turn - Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.4 : r
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`)
  }
  return `<polygon points="${pts.join(' ')}"/>`
}

/** A round red seal: a ring, a star and the holder's name around the top, stamped with uneven ink. */
export function seal(draw: Draw, cx: number, cy: number, r: number, name: string, below = ''): string {
  const chars = [...name]
  // Each character gets 0.3 radians until the arc reaches its limit of 243°, which happens at 15
  // characters.
  const span = Math.min(Math.PI * 1.35, chars.length * 0.3)
  // Long names shrink to their share of the arc, less 5% for a gap: ten characters at r 100 get
  // about 22 instead of 26.
  const size = Math.min(r * 0.26, ((span * r * 0.78) / chars.length) * 0.95)
  const letters = chars
    .map((c, i) => {
      // Centres the arc on the top of the ring. A lone character goes exactly to the top, which
      // also avoids dividing by zero.
      const a = -Math.PI / 2 - span / 2 + (chars.length === 1 ? span / 2 : (i * span) / (chars.length - 1))
      const x = cx + r * 0.74 * Math.cos(a)
      const y = cy + r * 0.74 * Math.sin(a)
      // Turns each character's foot towards the centre: at the top, -90° becomes 0, so it stands
      // upright.
      const deg = (a * 180) / Math.PI + 90
      return `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${SANS}" font-weight="700" font-size="${size.toFixed(1)}" text-anchor="middle" dominant-baseline="central" transform="rotate(${deg.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})">${escape(c)}</text>`
    })
    .join('')
  const turn = draw.between(-0.4, 0.4)
  const bottom = below
    ? `<text x="${cx}" y="${cy + r * 0.62}" font-family="${SANS}" font-weight="700" font-size="${(r * 0.17).toFixed(1)}" text-anchor="middle">${escape(below)}</text>`
    : ''
  const ink = draw.pick(['#d4202a', '#c8161d', '#e0303a'])
  // Multiply blending lets print under the seal show through the ink. The rotation wraps the whole
  // group, so ring, star and both texts tilt together, by up to about 23°.
  return `<g fill="${ink}" stroke="none" opacity="${draw.between(0.72, 0.88).toFixed(2)}" style="mix-blend-mode:multiply" transform="rotate(${((turn * 180) / Math.PI).toFixed(1)} ${cx} ${cy})"><circle cx="${cx}" cy="${cy}" r="${r * 0.95}" fill="none" stroke="${ink}" stroke-width="${(r * 0.06).toFixed(1)}"/>${star(cx, cy, r * 0.24)}${letters}${bottom}</g>`
}

/** A state emblem, drawn simply: a red disc with gold stars, a gate and a ring of ears. */
export function emblem(cx: number, cy: number, r: number): string {
  const gold = '#d9a400'
  const ears: string[] = []
  for (let i = 0; i < 14; i++) {
    // Dividing by 13 puts the first and last of the 14 ears on the ends of the arc. With the
    // quarter turn added below, the 54° gap is centred at the bottom.
    const a = Math.PI * 0.15 + (i * Math.PI * 1.7) / 13
    const x = cx + r * 0.93 * Math.cos(a + Math.PI / 2)
    const y = cy + r * 0.93 * Math.sin(a + Math.PI / 2)
    ears.push(
      `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(r * 0.08).toFixed(1)}" ry="${(r * 0.16).toFixed(1)}" transform="rotate(${((a * 180) / Math.PI).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
    )
  }
  // The inner pair sits higher than the outer, and the index serves as each star's turn in radians
  // so they do not all point the same way.
  const small = [-0.6, -0.25, 0.25, 0.6].map((dx, i) => star(cx + dx * r * 0.62, cy - r * (0.42 - Math.abs(dx) * 0.25), r * 0.08, i))
  // The last three red rectangles must be painted after the gold ones, because they look like
  // openings cut into the block.
  return `<g><circle cx="${cx}" cy="${cy}" r="${r}" fill="#c8161d"/><g fill="${gold}">${ears.join('')}${star(cx, cy - r * 0.45, r * 0.2)}${small.join('')}<rect x="${cx - r * 0.45}" y="${cy + r * 0.02}" width="${r * 0.9}" height="${r * 0.08}"/><rect x="${cx - r * 0.36}" y="${cy + r * 0.12}" width="${r * 0.72}" height="${r * 0.28}"/><rect x="${cx - r * 0.5}" y="${cy + r * 0.42}" width="${r}" height="${r * 0.07}"/></g><rect x="${cx - r * 0.28}" y="${cy + r * 0.18}" width="${r * 0.12}" height="${r * 0.22}" fill="#c8161d"/><rect x="${cx + r * 0.16}" y="${cy + r * 0.18}" width="${r * 0.12}" height="${r * 0.22}" fill="#c8161d"/><rect x="${cx - r * 0.06}" y="${cy + r * 0.16}" width="${r * 0.12}" height="${r * 0.24}" fill="#c8161d"/></g>`
}

/** A square of modules with three finder marks, the look of a QR code. */
export function qrSquare(draw: Draw, x: number, y: number, size: number): string {
  const n = 29
  const m = size / n
  const cells: string[] = [`<rect x="${x - m}" y="${y - m}" width="${size + 2 * m}" height="${size + 2 * m}" fill="#fff"/>`]
  const finder = (fx: number, fy: number) =>
    `<rect x="${x + fx * m}" y="${y + fy * m}" width="${7 * m}" height="${7 * m}" fill="#111"/><rect x="${x + (fx + 1) * m}" y="${y + (fy + 1) * m}" width="${5 * m}" height="${5 * m}" fill="#fff"/><rect x="${x + (fx + 2) * m}" y="${y + (fy + 2) * m}" width="${3 * m}" height="${3 * m}" fill="#111"/>`
  // Eight modules are reserved for each seven-module finder, leaving a white strip on its inner
  // sides. Reserved cells take no draw, so 649 of the 841 cells use one.
  const inFinder = (i: number, j: number) => (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8)
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++)
      if (!inFinder(i, j) && draw.chance(0.48))
        cells.push(`<rect x="${(x + i * m).toFixed(1)}" y="${(y + j * m).toFixed(1)}" width="${m.toFixed(2)}" height="${m.toFixed(2)}" fill="#111"/>`)
  // The dark cells are random and encode nothing; only the three finders have fixed places.
  return cells.join('') + finder(0, 0) + finder(n - 7, 0) + finder(0, n - 7)
}

/** The grey head-and-shoulders of a portrait photo. */
export function portrait(x: number, y: number, w: number, h: number): string {
  // Every measure is a fraction of w or h, so the figure stretches with its frame, and no
  // randomness is involved.
  const cx = x + w / 2
  return `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#e9eef3"/><ellipse cx="${cx}" cy="${y + h * 0.36}" rx="${w * 0.22}" ry="${h * 0.2}" fill="#8a8f96"/><path d="M${x + w * 0.12},${y + h} Q${cx},${y + h * 0.5} ${x + w * 0.88},${y + h} Z" fill="#6f757d"/><path d="M${cx - w * 0.23},${y + h * 0.3} Q${cx},${y + h * 0.08} ${cx + w * 0.23},${y + h * 0.3} Q${cx},${y + h * 0.18} ${cx - w * 0.23},${y + h * 0.3} Z" fill="#2b2b2b"/></g>`
}
