// Renders the recognition sandbox's sample pictures to PNG under server/public/files/ocr/.
// Run after changing a drawing: `npx tsx server/ocr/render-samples.ts`. Needs Debian's chromium.
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { SAMPLE_DIR, sampleDrawings } from './samples'

/**
 * Loads each drawing into one shared Chromium page and saves a screenshot of it as a PNG. The
 * drawings go one after another because each replaces the page's content.
 */
const target = join(import.meta.dirname, '..', 'public', SAMPLE_DIR)
mkdirSync(target, { recursive: true })
/**
 * `trim` drops the newline the shell prints; with no chromium found, `execSync` throws.
 */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const { file, svg } of sampleDrawings()) {
  // Takes the first whole-number `width` in the markup, so the root element must state its size
  // before any child does.
  const width = Number(/width="(\d+)"/.exec(svg)![1])
  const height = Number(/height="(\d+)"/.exec(svg)![1])
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
  const shot = await page.locator('svg').screenshot({ type: 'png' })
  writeFileSync(join(target, file), shot)
  console.log(file, shot.length)
}
await browser.close()
