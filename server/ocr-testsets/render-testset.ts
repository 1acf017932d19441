// Writes the recognition test set as picture files, to certify with or to try the recogniser on:
// `npx tsx server/ocr-testsets/render-testset.ts [folder] [documents of each kind]` (default var/ocr-testset, 1).
// Beside the pictures, truth.json says what each one reads.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { testSet } from './testset'

const target = process.argv[2] ?? join(import.meta.dirname, '..', '..', 'var', 'ocr-testset')
const perKind = Math.max(1, Number(process.argv[3]) || 1)
mkdirSync(target, { recursive: true })
const truth: Record<string, unknown> = {}
for await (const p of testSet(perKind, Date.now() % 100000)) {
  const file = `${p.id}.${p.distortion === 'jpeg' ? 'jpg' : 'png'}`
  writeFileSync(join(target, file), p.bytes)
  truth[file] = 'licence' in p.truth ? p.truth.licence : p.truth.card
}
writeFileSync(join(target, 'truth.json'), `${JSON.stringify(truth, null, 2)}\n`)
console.log(`${Object.keys(truth).length} pictures in ${target}`)
