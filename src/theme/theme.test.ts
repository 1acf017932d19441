/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chartAxis } from './colors'
import { layers } from './layers'

const themeDir = import.meta.dirname
const themeCss = readFileSync(join(themeDir, 'theme.css'), 'utf8')

/** Every style sheet, component and script of src/ but the theme's own files and the tests, by path. */
function sourcesUnder(dir: string): string[] {
  // Recurses into each directory but the theme's own. The plain string comparison works because
  // join derives both paths from themeDir, so the folder reached by way of src is spelled the
  // same.
  return readdirSync(dir).flatMap((name: string) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return path === themeDir ? [] : sourcesUnder(path)
    // Tests and declaration files drop out by their ending, not by their folder, so helpers such
    // as src/test/mount.ts are scanned too.
    return /\.(vue|css|ts)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
  })
}
const src = join(themeDir, '..')
const sources = Object.fromEntries(sourcesUnder(src).map((path) => [relative(src, path), readFileSync(path, 'utf8')]))

const NAMED =
  'white|black|red|green|blue|yellow|orange|purple|pink|gray|grey|silver|gold|brown|navy|teal|maroon|olive|lime|aqua|fuchsia|cyan|magenta|violet|indigo|beige|coral|crimson|tomato|salmon|khaki|ivory|lavender|plum|tan|wheat'
/**
 * The look-behind keeps out HTML entities such as &#106;, and the closing \b keeps out names that
 * merely begin with hex digits: in #default a "u" follows "defa", so nothing matches.
 */
const HEX = /(?<![&\w])#[0-9a-f]{3,8}\b/gi
const FUNC = /\b(?:rgba?|hsla?)\(/gi
const DECL = /([a-z-]+)\s*:\s*([^;{}]+)/gi
/**
 * No g flag here: test() on a global expression carries lastIndex from one call to the next and
 * would miss matches.
 */
const NAMED_WORD = new RegExp(`(?<![\\w-])(?:${NAMED})(?![\\w-])`, 'i')
/**
 * Wants the whole property name with a colon after it, so { color: 'white' } counts while
 * titleColor = 'white' does not.
 */
const NAMED_IN_SCRIPT = new RegExp(
  `(?<![\\w-])(?:color|background(?:-color|Color)?|border(?:-color|Color)?|fill|stroke)\\s*:\\s*['"\`]?\\s*(?:${NAMED})(?![\\w-])`,
  'gi',
)
const NAMED_ATTR = new RegExp(`\\b[\\w-]*color="(?:${NAMED})"`, 'gi')

/** The declarations of a file's style sheet or style blocks, comments blanked, each with its offset in the file. */
function declarations(file: string, text: string): { prop: string; value: string; index: number; text: string }[] {
  // The offset is where a block's body begins in the file; added to a position in the body, it
  // gives the position in the file that lineAt needs.
  const styles = file.endsWith('.css')
    ? [{ body: text, offset: 0 }]
    : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => ({ body: m[1], offset: m.index + m[0].indexOf(m[1]) }))
  return styles.flatMap(({ body, offset }) =>
    [...body.replace(/\/\*[\s\S]*?\*\//g, (c) => ' '.repeat(c.length)).matchAll(DECL)].map((d) => ({
      prop: d[1],
      value: d[2],
      index: offset + d.index,
      text: d[0].trim(),
    })),
  )
}

const lineAt = (file: string, text: string, index: number) => `${file}:${text.slice(0, index).split('\n').length}`

/** The colour literals of one file's text, each with its line. */
function literals(file: string, text: string): string[] {
  const found: string[] = []
  const at = (index: number, what: string) => found.push(`${lineAt(file, text, index)} ${what}`)
  // These two forms are looked for in the whole text, with comments, templates and custom
  // properties included.
  for (const re of [HEX, FUNC]) for (const m of text.matchAll(re)) at(m.index, m[0])
  // Colour names are also ordinary words, so in styles they count only within a declaration's
  // value. A declaration gives one entry, even with two names in it.
  for (const d of declarations(file, text)) if (!d.prop.startsWith('--') && NAMED_WORD.test(d.value)) at(d.index, d.text)
  if (file.endsWith('.ts')) for (const m of text.matchAll(NAMED_IN_SCRIPT)) at(m.index, m[0])
  if (file.endsWith('.vue')) for (const m of text.matchAll(NAMED_ATTR)) at(m.index, m[0])
  return found
}

type Scale = 'radius' | 'space' | 'font'
/** The radius, spacing and type tokens: for each scale, a px value to its token. */
const scales: Record<Scale, Map<string, string>> = { radius: new Map(), space: new Map(), font: new Map() }
// The value sits in a look-ahead, so m[0] is the bare token name while m[2] still holds the
// number: "--vm-space-3: 12px;" would file 12 under space. If two tokens of a scale share a size,
// the later one is kept.
for (const m of themeCss.matchAll(/--vm-(radius|space|font)-[\w-]+(?=:\s*([\d.]+)px;)/g)) scales[m[1] as Scale].set(m[2], m[0])
/**
 * Null means the property is not checked: width and line-height end there, and so does the font
 * shorthand, since only font-size is matched.
 */
const scaleOf = (prop: string): Scale | null =>
  /^border(-(top|bottom|start|end)-(left|right|start|end))?-radius$/.test(prop)
    ? 'radius'
    : /^(padding|margin)(-(top|right|bottom|left|inline|block)(-start|-end)?)?$|^(row-|column-)?gap$/.test(prop)
      ? 'space'
      : prop === 'font-size'
        ? 'font'
        : null

/** The px literals of radii, paddings, margins, gaps and font sizes that a token of their scale holds. */
function offToken(file: string, text: string): string[] {
  return declarations(file, text).flatMap((d) => {
    const scale = scaleOf(d.prop)
    if (!scale) return []
    // The look-behind stops a match from starting inside a number or after its minus sign, so 12px
    // is not read as 2px. The sign stays outside the group: -12px is looked up as 12.
    return [...d.value.matchAll(/(?<![\w.-])-?(\d+(?:\.\d+)?)px(?![\w-])/g)]
      .filter((m) => scales[scale].has(m[1]))
      .map((m) => `${lineAt(file, text, d.index)} ${d.text}: ${m[0]} is ${scales[scale].get(m[1])}`)
  })
}

describe('theme', () => {
  it('is the only place of colour literals in src/', () => {
    // Guards the next check, which would pass on an empty list if the scan had found no files.
    expect(sources['frame/frame.css']).toContain('var(--vm-window)')
    expect(Object.entries(sources).flatMap(([path, text]) => literals(path, text))).toEqual([])
  })

  it.each([
    ['a hex colour in a style block', 'A.vue', '<template><p /></template>\n<style scoped>\np { color: #e8473a; }\n</style>'],
    ['an rgb() shadow in a style sheet', 'a.css', '.bar { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }'],
    ['an hsl() fill', 'a.css', '.x { background: hsl(210 50% 40%); }'],
    ['a named colour in a style block', 'A.vue', '<style>\n.x { border: 1px solid red; }\n</style>'],
    ['a chart colour in a script', 'chart.ts', "export const axis = { color: '#cccccc' }"],
    ['a named colour string in a script', 'chart.ts', "export const axis = { color: 'white' }"],
    ['a colour attribute of a control', 'A.vue', '<template><van-switch active-color="#114DA3" /></template>'],
    ['a named colour attribute of a control', 'A.vue', '<template><van-rate color="gold" /></template>'],
  ])('finds %s', (_what, file, text) => {
    // Exactly one, so a literal must not be reported by two of the searches:
    // active-color="#114DA3" is found as a hex colour and not again as a named attribute.
    expect(literals(file, text)).toHaveLength(1)
  })

  it.each([
    ['tokens and keywords', 'a.css', '.x { color: var(--vm-text); background: transparent; border-color: currentColor; white-space: nowrap; }'],
    ['a slot, an entity and an id', 'A.vue', '<template><template #default>&#106;</template></template>\n<style>#app { margin: 0; }</style>'],
    ['words that are no colour', 'a.ts', "const mode = 'redirect'; const tone = 'red'; const titleColor = 'white'"],
    ['a colour word in a comment', 'a.css', '/* a red line: gone */ .x { margin: 0; }'],
  ])('leaves %s alone', (_what, file, text) => {
    expect(literals(file, text)).toEqual([])
  })

  it('is where the radii, spacing and type sizes on its scales come from', () => {
    expect(Object.entries(sources).flatMap(([path, text]) => offToken(path, text))).toEqual([])
  })

  it.each([
    ['a font size', 'A.vue', '<template><p /></template>\n<style scoped>\np { font-size: 14px; }\n</style>', 1],
    ['both sides of a padding', 'a.css', '.x { padding: 10px 12px; }', 2],
    ['a corner radius', 'a.css', '.x { border-top-left-radius: 8px; }', 1],
    ['a negative margin', 'a.css', '.x { margin: 0 -12px; }', 1],
    ['a step inside calc()', 'a.css', '.x { padding-bottom: calc(12px + env(safe-area-inset-bottom)); }', 1],
    ['a gap', 'a.css', '.x { row-gap: 4px; }', 1],
  ])('finds %s written as a literal', (_what, file, text, count) => {
    // These cases run against the real theme.css: they need font to hold 14px, space 4px, 10px and
    // 12px, and radius 8px. Removing such a token changes a count here.
    expect(offToken(file, text)).toHaveLength(count)
  })

  it.each([
    ['sizes off the scales', 'a.css', '.x { font-size: 17px; padding: 18px 0; margin: -11px; border-radius: 50%; }'],
    ['the tokens themselves', 'a.css', '.x { padding: var(--vm-space-3) 0 calc(-1 * var(--vm-space-2)); font-size: var(--vm-font-m); }'],
    ['other properties', 'a.css', '.x { width: 12px; line-height: 14px; top: 8px; }'],
    ['a size in a comment', 'A.vue', '<style>\n/* was font-size: 14px */ .x { margin: 0; }\n</style>'],
  ])('leaves %s alone', (_what, file, text) => {
    // Relies on sizes the theme lacks: a font token of 17px, or a space token of 18px or 11px,
    // would make the first case fail.
    expect(offToken(file, text)).toEqual([])
  })

  // The templates' scan reads font sizes written in px; one behind a token must keep to 12px or more too.
  it('has no type size under 12px', () => {
    expect([...scales.font.keys()].map(Number).filter((px) => px < 12)).toEqual([])
    // With no font tokens read, the check above would pass on nothing.
    expect(scales.font.size).toBeGreaterThan(0)
  })

  // Gives the first definition in the style sheet, or undefined when there is none. The colon must
  // follow the name directly, so vm-red does not pick up --vm-red-soft.
  const token = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(themeCss)?.[1].trim()

  it('gives the components the layers of the style sheet', () => {
    // Goes from layers to the style sheet: an entry without its --vm-z- token gives NaN and fails,
    // while a token without an entry goes unnoticed.
    expect(Object.fromEntries(Object.keys(layers).map((k) => [k, Number(token(`vm-z-${k}`))]))).toEqual(layers)
  })

  it('gives the chart the theme’s line and label colours', () => {
    // Compared as text, so even the case of the hex digits must agree.
    expect([chartAxis.line, chartAxis.label]).toEqual([token('vm-line-3'), token('vm-text-muted')])
  })

  // WCAG 2 relative luminance and contrast, for "#rrggbb" / "#rgb".
  const luminance = (hex: string) => {
    // Doubles each digit of the short form, so #abc is read as aabbcc. A token that is a var()
    // reference ends up as NaN and fails the contrast check.
    const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    // The weights add up to 1, so white gives 1 and black 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const contrast = (a: string, b: string) => {
    // The lighter colour goes on top, so the order of the arguments doesn't matter: black and
    // white give 1.05 / 0.05 = 21 either way.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }

  // Text tokens on the fills the pages set them on.
  it.each([
    ['text-muted', 'white'],
    ['text-muted', 'grey-1'],
    ['text-muted', 'grey-2'],
    ['text-muted', 'brand-soft'],
    ['text-3', 'grey-2'],
    ['text-2', 'grey-2'],
    ['brand', 'brand-soft'],
    ['brand', 'grey-2'],
    ['brand', 'brand-pale'],
    ['gold-bright', 'brand-mid'],
    ['red', 'white'],
    ['red', 'grey-2'],
    ['red', 'red-soft'],
    ['white', 'red'],
    ['white', 'brand'],
    ['white', 'brand-2'],
    ['white', 'orange'],
    ['white', 'orange-2'],
    ['white', 'gold-deep'],
    ['orange', 'orange-soft'],
    ['orange', 'white'],
    ['bronze', 'grey-2'],
    ['brown', 'gold-1'],
    ['brown', 'gold-2'],
    ['brown-2', 'gold-3'],
  ])('sets %s on %s at 4.5:1 or more', (text, fill) => {
    expect(contrast(token(`vm-${text}`)!, token(`vm-${fill}`)!)).toBeGreaterThanOrEqual(4.5)
  })
})
