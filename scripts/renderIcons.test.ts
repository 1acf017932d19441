// The committed pictures are what scripts/render-icons.ts makes of their sources (run it after a
// change). Raster files are compared by their pixel size, not their bytes: fonts differ by machine.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { rasterFiles, svgFiles } from '../server/seed/pictures'
import { iconTarget, svgSize } from './icons/size'

const root = join(import.meta.dirname, '..')

/**
 * Walks the folder recursively and returns paths relative to root, joined with forward slashes, so
 * that the caller can hand them to join(root, …). Test files are skipped, so a picture named only
 * in a test does not count as used.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourcesUnder(`${dir}/${e.name}`) : /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [`${dir}/${e.name}`] : [],
  )
}

/**
 * The Set keeps a picture named in several sources from becoming several test cases. Only names
 * written out in full match: a path built as `/static/image/${name}.png` has characters outside
 * [\w-] and is passed over.
 */
const referenced = [
  ...new Set(sourcesUnder('src').flatMap((f) => [...readFileSync(join(root, f), 'utf8').matchAll(/\/static\/image\/([\w-]+)\.png/g)].map((m) => m[1]))),
].sort()

const pixels = async (file: string) => {
  const { width, height } = await sharp(file).metadata()
  return [width, height]
}

describe('the app icons', () => {
  it.each(referenced)('%s.png has an SVG source and three pixels per CSS pixel of it', async (name) => {
    // A referenced picture without an SVG makes this read throw, which fails the case for that
    // name.
    const svg = readFileSync(join(root, 'scripts/icons', `${name}.svg`), 'utf8')
    const { width, height } = svgSize(svg)
    // A 24 by 24 drawing must give a 72 by 72 PNG; a fractional width of 12.5 gives 37.5, expected
    // as 38.
    expect(await pixels(join(root, iconTarget(name)))).toEqual([Math.round(width * 3), Math.round(height * 3)])
  })
})

describe('the seed pictures', () => {
  it('are written as the seed draws them', () => {
    // A file that was never written counts as stale too; testing existsSync first keeps the read
    // from throwing on it.
    const stale = svgFiles().filter(
      (f) => !existsSync(join(root, 'server/public', f.path)) || readFileSync(join(root, 'server/public', f.path), 'utf8') !== f.svg,
    )
    expect(stale.map((f) => f.path)).toEqual([])
  })

  it.each(rasterFiles().map((f) => [f.path, f.svg] as const))('%s has three pixels per CSS pixel of its drawing', async (path, svg) => {
    const { width, height } = svgSize(svg)
    expect(await pixels(join(root, 'server/public', path))).toEqual([Math.round(width * 3), Math.round(height * 3)])
  })
})
