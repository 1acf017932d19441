/*
 * Checks that a write finding no room is recognised as a storage failure and answered 507 in the
 * envelope, while reads go on. The first tests feed error codes straight to the classifier; the
 * others start a server and take its storage away, by filling a 4 MB tmpfs or, where that cannot
 * be mounted, by making the database connection refuse writes. The mount is tried once while the
 * module loads. The tests share that folder, its filler file and the running server, which are
 * cleared after each test.
 */
import { execFileSync } from 'node:child_process'
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { filePart, greyPng } from '../test/pictures'
import { startServer, type TestServer } from '../test/helpers'
import { isStorageFailure } from './errors'

/**
 * Written out instead of using STORAGE_FULL, so that a change to the wording clients see fails
 * here.
 */
const FULL = '服务器存储空间不足，请稍后再试'

describe('a failure told as one of storage', () => {
  // After FULL, READONLY or IOERR the pattern wants an underscore or the end: SQLITE_IOERR_WRITE
  // counts, SQLITE_FULLNESS does not. System codes must match exactly.
  it.each<[string, boolean]>([
    ['SQLITE_FULL', true],
    ['SQLITE_READONLY', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['SQLITE_IOERR', true],
    ['SQLITE_IOERR_WRITE', true],
    ['ENOSPC', true],
    ['EDQUOT', true],
    ['EROFS', true],
    ['SQLITE_FULLNESS', false],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['SQLITE_BUSY', false],
    ['EEXIST', false],
    ['ENOENT', false],
  ])('%s: %s', (code, storage) => {
    expect(isStorageFailure(Object.assign(new Error('x'), { code }))).toBe(storage)
  })
  it('nothing without a code', () => {
    // The code must be a string: a numeric one is no match, and null is passed over without
    // throwing.
    expect([isStorageFailure(new Error('x')), isStorageFailure(null), isStorageFailure({ code: 28 })]).toEqual([false, false, false])
  })
})

// A small filesystem of its own, filled by the test; where mounting is refused (no root), the
// database is made read-only on its connection instead, and the upload folder case is left out.
const room = mkdtempSync(join(tmpdir(), 'velmora-full-disk-'))
/**
 * Settled before the suites below are declared, since the title and skipIf read it at that moment.
 */
let mounted = false
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', room], { stdio: 'ignore' })
  mounted = true
} catch {
  mounted = false
}
const filler = join(room, 'filler')
/** Writes the filesystem full, to its last byte. */
function fill() {
  // Writes 64 KB chunks until ENOSPC, then halves the chunk: 65536, 32768, down to 1, and then 0
  // ends the loop. Stopping at the first ENOSPC could leave up to 64 KB free, enough for a small
  // write to succeed. Any other error is thrown on.
  const fd = openSync(filler, 'a')
  try {
    for (let chunk = 64 * 1024; chunk >= 1;) {
      try {
        writeSync(fd, Buffer.alloc(chunk, 1))
      } catch (err) {
        if ((err as { code?: string }).code !== 'ENOSPC') throw err
        chunk = Math.floor(chunk / 2)
      }
    }
  } finally {
    closeSync(fd)
  }
}
/**
 * With force, a missing filler is no error: the cleanup also runs after tests that never filled
 * anything.
 */
const makeRoom = () => rmSync(filler, { force: true })

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
  makeRoom()
})
afterAll(() => {
  // Unmounted first, because a folder that is still a mount point cannot be removed.
  if (mounted) execFileSync('umount', [room])
  rmSync(room, { recursive: true, force: true })
})

describe(`a full disk (${mounted ? 'a small filesystem filled' : 'a read-only connection'})`, () => {
  it('answers writes that it has no room, keeps serving reads, and writes again once there is room', async () => {
    const dir = join(room, 'db')
    mkdirSync(dir, { recursive: true })
    const server = (s = await startServer(mounted ? { dbPath: join(dir, 'velmora.sqlite') } : {}))
    // Signing in stores something too, as the refused sign-in below shows, so the token and the
    // cart's contents are fetched while there is still room.
    const token = await server.signIn('approvedVip')
    const goods = server.app.db
      .prepare(
        `SELECT g.id, g.goods_name, s.code FROM goods g JOIN sku s ON s.goods_id = g.id AND s.deleted = 0
                WHERE g.sale_state = '销售中' AND g.audit_state = '通过' AND g.deleted = 0 AND g.deadline IS NULL ORDER BY g.id, s.id LIMIT 1`,
      )
      .get() as { id: number; goods_name: string; code: string }
    const addToCart = () => server.call('POST', '/frontApi/cart/add', { token, form: { goodsId: goods.id, skuCode: goods.code, num: 1 } })
    const signIn = () => server.call('POST', '/frontApi/memberUser/login', { form: { loginType: 2, username: '13900000002', password: 'Velmora@2024' } })
    const cartBefore = (await server.call('GET', '/frontApi/cart/list', { token })).data

    // With query_only on, SQLite refuses writes with SQLITE_READONLY, which the classifier takes
    // for a storage failure just like SQLITE_FULL.
    if (mounted) fill()
    else server.app.db.pragma('query_only = ON')
    for (const write of [addToCart, signIn]) expect(await write()).toMatchObject({ status: 507, code: 507, msg: FULL })
    const detail = await server.call('GET', '/frontApi/goods/goodsDetail', { token, query: { goodsId: goods.id } })
    expect([detail.code, detail.data.goodsName]).toEqual([200, goods.goods_name])
    const cart = await server.call('GET', '/frontApi/cart/list', { token })
    // The cart equals its earlier contents, so the refused add left nothing half done.
    expect([cart.code, cart.data]).toEqual([200, cartBefore])
    expect((await server.call('GET', '/frontApi/home/index')).code).toBe(200)

    if (mounted) makeRoom()
    else server.app.db.pragma('query_only = OFF')
    expect((await addToCart()).code).toBe(200)
    expect((await signIn()).code).toBe(200)
  })

  // Needs the real mount: a read-only database connection would not stop a picture being written
  // to its folder.
  it.skipIf(!mounted)('answers an upload that finds no room for its file, and leaves no part of it behind', async () => {
    const uploads = join(room, 'uploads')
    mkdirSync(uploads, { recursive: true })
    const server = (s = await startServer({ uploadDir: uploads }))
    const token = await server.signIn('notUploaded')
    const upload = async (grey: number) => {
      const part = filePart(greyPng(300, 300, grey))
      const res = await server.app.inject({ method: 'POST', url: '/frontApi/upload/file', headers: { token, 'content-type': part.type }, payload: part.body })
      return { status: res.statusCode, ...(JSON.parse(res.body) as { code: number; msg: string }) }
    }
    const kept = () => ({
      rows: (server.app.db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n,
      slots: (server.app.db.prepare('SELECT COUNT(*) AS n FROM upload_slot').get() as { n: number }).n,
      files: readdirSync(uploads).length,
    })
    const before = kept()

    fill()
    expect(await upload(1)).toMatchObject({ status: 507, code: 507, msg: FULL })
    expect(kept()).toEqual(before)

    makeRoom()
    expect((await upload(2)).code).toBe(200)
    // The stored upload adds one row and one file, and its slot is gone again.
    expect(kept()).toEqual({ rows: before.rows + 1, slots: 0, files: before.files + 1 })
  })
})
