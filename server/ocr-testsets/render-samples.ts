// Renders the sample pictures to PNG under server/public/files/ocr/ from the document templates.
// Run after changing a sample or a template: `npx tsx server/ocr-testsets/render-samples.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { SAMPLE_DIR, sampleDocs } from './sampleDocs'
import { drawing, marked, renderPng } from './templates'

const target = join(import.meta.dirname, '..', 'public', SAMPLE_DIR)
mkdirSync(target, { recursive: true })
for (const { file, doc } of sampleDocs()) {
  const png = await renderPng(marked(drawing(doc)))
  writeFileSync(join(target, file), png)
  console.log(file, png.length)
}
