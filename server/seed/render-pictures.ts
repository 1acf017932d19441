// Writes the seed pictures under server/public/. Run after changing a picture:
// `npx tsx server/seed/render-pictures.ts`. PNG/JPEG need Debian's chromium.
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { rasterFiles, svgFiles } from './pictures'

const root = join(import.meta.dirname, '..', 'public')
/**
 * Paths are relative to server/public, and missing parent folders are created first.
 */
const write = (path: string, data: string | Buffer) => {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
}

for (const f of svgFiles()) write(f.path, f.svg)

/**
 * A non-empty CHROMIUM_PATH wins; otherwise the shell looks the browser up, and trim drops the
 * newline its output ends with. If the lookup fails, execSync throws, by which time the SVG files
 * are already written.
 */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const f of rasterFiles()) {
  // The size comes from the first matching attributes in the SVG text, which must be whole numbers
  // in double quotes; otherwise the match is null and the script stops.
  const width = Number(/width="(\d+)"/.exec(f.svg)![1])
  const height = Number(/height="(\d+)"/.exec(f.svg)![1])
  await page.setViewportSize({ width, height })
  // The browser's default body margin would push the picture past the viewport, which is exactly
  // as large as the picture.
  await page.setContent(`<html><body style="margin:0">${f.svg}</body></html>`)
  const shot = await page.locator('svg').screenshot(f.type === 'jpeg' ? { type: 'jpeg', quality: 70 } : { type: 'png' })
  write(f.path, shot)
  console.log(f.path, shot.length)
}
await browser.close()
