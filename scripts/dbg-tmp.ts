/*
 * Prints what the OCR engine reads from chosen test-set pictures after a chain of image steps, and
 * saves each processed picture under /tmp for viewing.
 */
import { writeFileSync } from 'node:fs'
import sharp from 'sharp'
import { workerEngine } from '../server/ocr/engine'
import { labelCount, uprightShare } from '../server/ocr/fields'
import { equalised, prepare, withoutRed } from '../server/ocr/paddle'
import { testSet } from '../server/ocr/testset'
const [mode, ...want] = process.argv.slice(2)
const engine = workerEngine()
for await (const p of testSet(1)) {
  if (!want.includes(p.id)) continue
  let img = (await prepare(p.bytes))!
  // Each step works on the previous one's output, so order matters: `red,90` runs withoutRed, then
  // turns that result by 90 degrees.
  for (const step of mode.split(',')) {
    if (step === 'red') img = await withoutRed(img)
    else if (step === 'eq') img = await equalised(img)
    else if (step !== 'none') img = await sharp(img).rotate(Number(step)).png().toBuffer()
  }
  writeFileSync(`/tmp/dbg-${p.id}.png`, img)
  const lines = await engine.read(img, Date.now() + 20000)
  console.log(p.id, mode, 'tall', lines.tall, 'upright', uprightShare(lines).toFixed(2), 'labels', labelCount(lines))
  // The indexes in `weak` are applied to code points, hence the spread: a character outside the
  // BMP counts once, not as two UTF-16 units.
  for (const l of lines) console.log(' ', l.score?.toFixed(3), JSON.stringify(l.text), l.weak?.map((i: number) => [...l.text][i]).join(''), JSON.stringify(l.box?.[0]), JSON.stringify(l.box?.[2]))
}
await engine.close()
