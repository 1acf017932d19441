// Renders the app's icons and pictures (scripts/icons/*.svg) to PNG files under public/static/image/.
// Run after changing an icon: `npx tsx scripts/render-icons.ts`. Needs Debian's chromium.
import { execSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { chromium } from 'playwright-core'

const source = join(import.meta.dirname, 'icons')
const target = join(import.meta.dirname, '..', 'public', 'static', 'image')
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()

mkdirSync(target, { recursive: true })
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
const only = process.argv.slice(2)
for (const file of readdirSync(source).filter((f) => f.endsWith('.svg'))) {
  const name = basename(file, '.svg')
  if (only.length && !only.includes(name)) continue
  const svg = readFileSync(join(source, file), 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 72)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 72)
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: join(target, `${name}.png`), omitBackground: true })
  console.log(`${name}.png ${width}x${height}`)
}
await browser.close()
