// Renders the app's pictures from their SVG sources: `npx tsx scripts/render-icons.ts [name…]`.
// - scripts/icons/*.svg → public/static/image/*.png (logo → public/static/logo.png). An icon's
//   width and height are the CSS size the app shows it at; the PNG has three times as many pixels,
//   so it stays sharp on a 3× screen.
// - the seed's pictures (server/seed/pictures.ts) → server/public/: SVG as they are, the operator's
//   licences and the promotion pages as PNG/JPEG, by the same rule.
// Text is drawn with the machine's fonts: install Debian's fonts-noto-cjk first.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import sharp from 'sharp'
import { rasterFiles, svgFiles } from '../server/seed/pictures'
import { iconTarget, SCALE } from './icons/size'

const root = join(import.meta.dirname, '..')
const source = join(import.meta.dirname, 'icons')
const only = process.argv.slice(2)
const wanted = (name: string) => !only.length || only.includes(name)

function write(file: string, data: string | Buffer) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log(`${file.slice(root.length + 1)} ${data.length} B`)
}

/** Rasterises an SVG at SCALE device pixels per CSS pixel. */
function render(svg: string) {
  return sharp(Buffer.from(svg), { density: 72 * SCALE })
}

for (const file of readdirSync(source).filter((f) => f.endsWith('.svg'))) {
  const name = basename(file, '.svg')
  if (!wanted(name)) continue
  const svg = readFileSync(join(source, file), 'utf8')
  // Icons have few colours: a palette PNG is a third of a full-colour one and looks the same.
  write(join(root, iconTarget(name)), await render(svg).png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer())
}

for (const f of svgFiles()) if (wanted(basename(f.path, '.svg'))) write(join(root, 'server', 'public', f.path), f.svg)

for (const f of rasterFiles()) {
  if (!wanted(basename(f.path).replace(/\.\w+$/, ''))) continue
  const picture = render(f.svg).flatten({ background: '#ffffff' })
  const data = f.type === 'jpeg' ? picture.jpeg({ quality: 72, mozjpeg: true }) : picture.png({ palette: true, effort: 10, compressionLevel: 9 })
  write(join(root, 'server', 'public', f.path), await data.toBuffer())
}
