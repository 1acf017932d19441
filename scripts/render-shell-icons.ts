// The Android and iOS apps' launcher icons and splash pictures, drawn from the app's logo mark:
// `npx tsx scripts/render-shell-icons.ts` after the mark changes (the files are committed).
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

const root = join(import.meta.dirname, '..')
const BRAND = '#114DA3'
/** The logo's mark without its tile, in the logo's 192-unit box. */
const MARK = readFileSync(join(import.meta.dirname, 'icons', 'logo.svg'), 'utf8')
  .replace(/^.*?<\/rect>|^.*?<rect[^>]*\/>/s, '')
  .replace(/<\/svg>\s*$/, '')
const box = (size: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">${body}</svg>`
/** The mark on the brand colour, scaled about the centre so that it keeps clear of the system's mask. */
const tile = (shape: 'square' | 'rounded' | 'circle', markScale = 1) => {
  const back =
    shape === 'circle'
      ? `<circle cx="96" cy="96" r="96" fill="${BRAND}"/>`
      : `<rect width="192" height="192"${shape === 'rounded' ? ' rx="44"' : ''} fill="${BRAND}"/>`
  return `${back}<g transform="translate(96 96) scale(${markScale}) translate(-96 -96)">${MARK}</g>`
}

async function png(file: string, svg: string, size: number) {
  const data = await sharp(Buffer.from(svg), { density: Math.max(72, (72 * size) / 192) })
    .resize(size, size)
    .png()
    .toBuffer()
  writeFileSync(join(root, file), data)
}

/** A white picture of the given size with the rounded icon in its middle (the web start's splash, too). */
async function splash(file: string, width: number, height: number) {
  const side = Math.round(Math.min(width, height) * 0.22)
  const icon = await sharp(Buffer.from(box(side, tile('rounded'))), { density: Math.max(72, (72 * side) / 192) })
    .resize(side, side)
    .png()
    .toBuffer()
  const data = await sharp({ create: { width, height, channels: 3, background: '#FFFFFF' } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png()
    .toBuffer()
  writeFileSync(join(root, file), data)
}

const res = 'android/app/src/main/res'
const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
for (const [d, k] of densities) {
  await png(`${res}/mipmap-${d}/ic_launcher.png`, box(48 * k, tile('rounded', 0.8)), 48 * k)
  await png(`${res}/mipmap-${d}/ic_launcher_round.png`, box(48 * k, tile('circle', 0.8)), 48 * k)
  // Adaptive icons: the system masks a 108 dp layer to its 66 dp middle; the mark stays inside it.
  await png(
    `${res}/mipmap-${d}/ic_launcher_foreground.png`,
    box(108 * k, `<g transform="translate(96 96) scale(0.55) translate(-96 -96)">${MARK}</g>`),
    108 * k,
  )
}
const splashes: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
]
for (const [folder, w, h] of splashes) await splash(`${res}/${folder}/splash.png`, w, h)
writeFileSync(
  join(root, res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
)
// iOS masks the icon itself and takes no transparency.
await png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', box(1024, tile('square', 0.8)), 1024)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  await splash(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, 2732)
console.log('shell icons and splash pictures written')
