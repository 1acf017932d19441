// The app's pictures in a build: named by their content, emitted with their bytes, and no address
// of the code left at a name that a release could change under it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { hashedPictures } from './pictureNames'

interface Output {
  output: { type: 'chunk' | 'asset'; fileName: string; code?: string; source?: string | Uint8Array }[]
}

const roots: string[] = []
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true })
})

/** Builds a page whose script names two pictures and whose head names the logo. */
async function buildWith(pictures: Record<string, Buffer>) {
  const root = mkdtempSync(join(tmpdir(), 'velmora-pictures-'))
  roots.push(root)
  mkdirSync(join(root, 'public', 'static', 'image'), { recursive: true })
  for (const [name, bytes] of Object.entries(pictures)) writeFileSync(join(root, 'public', 'static', name), bytes)
  writeFileSync(join(root, 'index.html'), '<!doctype html><link rel="icon" href="/static/logo.png" /><script type="module" src="/main.ts"></script>')
  writeFileSync(
    join(root, 'main.ts'),
    `document.body.dataset.a = '/static/image/a.png'; document.body.dataset.b = "/static/image/b.png"; document.body.dataset.c = '/static/image/none.png'`,
  )
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [hashedPictures(join(root, 'public'))],
    build: { write: false },
  })) as unknown as Output
  const files = new Map(out.output.map((o) => [o.fileName, o.type === 'chunk' ? o.code! : o.source!]))
  const code = [...files].find(([name]) => name.endsWith('.js'))![1] as string
  return { code, html: String(files.get('index.html')), files }
}

const named = (code: string, picture: string) => new RegExp(`/(assets/${picture}-[A-Za-z0-9_-]+\\.png)`).exec(code)?.[1]

describe('the app pictures of a build', () => {
  const A = Buffer.from('picture a')
  const B = Buffer.from('picture b')
  const LOGO = Buffer.from('the logo')

  it('are named by their content and emitted with their bytes; a name the folder lacks stays', async () => {
    const { code, html, files } = await buildWith({ 'image/a.png': A, 'image/b.png': B, 'logo.png': LOGO })
    expect(code).not.toMatch(/\/static\/image\/[ab]\.png/)
    expect(code).toContain('/static/image/none.png')
    const a = named(code, 'a')!
    const b = named(code, 'b')!
    const logo = named(html, 'logo')!
    expect(Buffer.from(files.get(a) as Uint8Array)).toEqual(A)
    expect(Buffer.from(files.get(b) as Uint8Array)).toEqual(B)
    expect(Buffer.from(files.get(logo) as Uint8Array)).toEqual(LOGO)
    expect(html).not.toContain('/static/logo.png')

    // Redrawn, a picture gets another name; the one left alone keeps its own.
    const again = await buildWith({ 'image/a.png': Buffer.from('picture a, redrawn'), 'image/b.png': B, 'logo.png': LOGO })
    expect(named(again.code, 'a')).not.toBe(a)
    expect(named(again.code, 'b')).toBe(b)
  }, 60_000)
})
