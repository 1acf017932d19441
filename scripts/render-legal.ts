// Writes the stand-alone legal pages public/static/html/{privacy,register,user}.html from the texts the
// app's pages show. Run after changing a text: `npx tsx scripts/render-legal.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { legalCss, standalonePages } from './legalPages'

const target = join(import.meta.dirname, '..', 'public', 'static', 'html')
mkdirSync(target, { recursive: true })
const css = legalCss()
for (const [name, html] of Object.entries(standalonePages(css))) {
  writeFileSync(join(target, `${name}.html`), html)
  console.log(`static/html/${name}.html`)
}
