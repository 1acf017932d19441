// The app's own pictures (public/static/image/*.png and the logo) under names that change with their
// content, so that they can be cached for good: built, every literal address of one in the app's code
// and in index.html becomes that of a copy in assets/ whose name carries its hash. The pictures stay
// at their old addresses too, for what still names them there (an older build a phone has kept).
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** An app picture's address as the code writes it: "/static/image/<name>.png" or "/static/logo.png". */
export const APP_PICTURE = /\/static\/(?:image\/[A-Za-z0-9_-]+|logo)\.png/g

/** Address → built file name ("assets/<name>-<hash>.png") of every app picture in `publicDir`. */
export function pictureNames(publicDir: string): Map<string, { fileName: string; file: string }> {
  const names = new Map<string, { fileName: string; file: string }>()
  const add = (address: string, file: string) => {
    const hash = createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 10)
    const name = address.slice(address.lastIndexOf('/') + 1, -'.png'.length)
    names.set(address, { fileName: `assets/${name}-${hash}.png`, file })
  }
  const images = join(publicDir, 'static', 'image')
  for (const f of readdirSync(images).filter((f) => f.endsWith('.png'))) add(`/static/image/${f}`, join(images, f))
  add('/static/logo.png', join(publicDir, 'static', 'logo.png'))
  return names
}

export function hashedPictures(publicDir: string): Plugin {
  let names = new Map<string, { fileName: string; file: string }>()
  const rename = (code: string) => code.replace(APP_PICTURE, (address) => (names.has(address) ? `/${names.get(address)!.fileName}` : address))
  return {
    name: 'velmora:hashed-pictures',
    apply: 'build',
    buildStart() {
      names = pictureNames(publicDir)
    },
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('/static/')) return null
      const renamed = rename(code)
      return renamed === code ? null : { code: renamed, map: null }
    },
    // Every one, named or not: a few small files cost nothing.
    generateBundle() {
      for (const { fileName, file } of names.values()) this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
    },
  }
}
