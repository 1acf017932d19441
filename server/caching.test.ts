// How long browsers may keep each kind of file the backend serves without asking again.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filePart, greyPng } from './test/pictures'
import { startServer, type TestServer } from './test/helpers'

/**
 * 31536000 seconds is 365 days of 86400. `immutable` spares even the check on reload, which suits
 * only addresses whose content never changes, such as names that carry a hash.
 */
const YEAR = 'public, max-age=31536000, immutable'
const DAY = 'public, max-age=86400'

let s: TestServer
let dist: string
let upload: string
// The build folder is filled before the server starts, because the app serves it only if
// `index.html` exists at that moment and, with `wildcard: false`, registers routes for the files
// it finds then.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  const file = (path: string, body: string | Buffer) => {
    // Joining with `..` gives the file's parent folder, so nested paths such as `assets/` are
    // created first.
    mkdirSync(join(dist, path, '..'), { recursive: true })
    writeFileSync(join(dist, path), body)
  }
  file('index.html', '<!doctype html><title>Velmora</title>')
  file('sw.js', 'importScripts("/workbox-1a2b3c4d.js")')
  file('workbox-1a2b3c4d.js', '//')
  file('manifest.webmanifest', '{}')
  file('assets/index-B1x2y3z4.js', 'export {}')
  file('assets/cart-Ab12Cd34Ef.png', greyPng(1, 1))
  file('static/image/cart.png', greyPng(1, 1))
  file('static/html/privacy.html', '<!doctype html><title>隐私政策</title>')
  s = await startServer({ distDir: dist })
  const reply = await s.call('POST', '/shopApi/common/file', { token: await s.signIn('manufacturer'), raw: filePart(greyPng(3, 3, 40), 'g.png') })
  // The reply holds an absolute address; `inject` needs just its path.
  upload = new URL(String(reply.data.url)).pathname
  expect(upload).toMatch(/^\/files\/uploads\/[0-9a-f]{32}\.png$/)
})
afterAll(async () => {
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('caching of what the backend serves', () => {
  // Rows are read before `beforeAll` runs, when the upload has no address yet, so `UPLOAD` is
  // swapped for the path inside the test. The 404 rows expect `no-store` even under long-lived
  // prefixes: a remembered miss would hide a file that appears there later.
  it.each([
    ['a hashed script of the build', '/assets/index-B1x2y3z4.js', 200, YEAR],
    ['an app picture under its hashed name', '/assets/cart-Ab12Cd34Ef.png', 200, YEAR],
    ["the service worker's runtime, hashed", '/workbox-1a2b3c4d.js', 200, YEAR],
    ['an app picture at its old address', '/static/image/cart.png', 200, DAY],
    ['a seeded goods picture', '/files/goods/g01.svg', 200, DAY],
    ['a seeded banner', '/files/banner/b1.svg', 200, DAY],
    ["the backend's promotion picture", '/static/1.jpg', 200, DAY],
    ['an upload', 'UPLOAD', 200, 'private, max-age=31536000, immutable'],
    ['the page', '/', 200, 'no-cache'],
    ['the service worker, compared at every visit', '/sw.js', 200, 'no-cache'],
    ['the web manifest', '/manifest.webmanifest', 200, 'no-cache'],
    ['a legal page of the build', '/static/html/privacy.html', 200, 'no-cache'],
    ['an API reply', '/frontApi/home/index', 200, 'no-store'],
    ['a missing seeded picture', '/files/goods/g99.svg', 404, 'no-store'],
    ['a missing upload', '/files/uploads/0123456789abcdef0123456789abcdef.png', 404, 'no-store'],
    ['a missing hashed asset', '/assets/gone-12345678.js', 404, 'no-store'],
    ['a missing app picture', '/static/image/gone.png', 404, 'no-store'],
  ] as const)('%s (%s): %i, %s', async (_what, url, status, cacheControl) => {
    const res = await s.app.inject({ method: 'GET', url: url === 'UPLOAD' ? upload : url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })
})
