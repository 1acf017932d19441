/*
 * Runs the precache filter over a made-up build and checks both which files stay and in what
 * order. The temporary folder holds only an index.html, whose script and stylesheet addresses mark
 * the shell; the other files exist merely as entries in the list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { precacheEntries } from './buildPlugins'

describe("the service worker's precache", () => {
  it("keeps every page's code, styles, font and pictures, the shell first; not the reader's WebAssembly nor the backend's files", () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-precache-'))
    try {
      writeFileSync(join(dist, 'index.html'), '<script type="module" src="/assets/boot-1.js"></script><link rel="stylesheet" href="/assets/start-2.css">')
      const entry = (url: string) => ({ url, revision: null, size: 1 })
      const given = [
        'assets/me-3.js',
        'assets/me-4.css',
        'assets/boot-1.js',
        'assets/vant-icon-5.woff2',
        'assets/add-6.png',
        'assets/zxing_reader-7.wasm',
        'static/image/add.png',
        'index.html',
        'assets/start-2.css',
      ].map(entry)
      const { manifest } = precacheEntries(dist)(given)
      // The shell's three files come first, then the rest, each group in the order given; the
      // .wasm file and the picture under static/ are gone.
      expect(manifest.map((e) => e.url)).toEqual([
        'assets/boot-1.js',
        'index.html',
        'assets/start-2.css',
        'assets/me-3.js',
        'assets/me-4.css',
        'assets/vant-icon-5.woff2',
        'assets/add-6.png',
      ])
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
