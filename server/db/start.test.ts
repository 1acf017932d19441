// Real server processes started at the same moment on one new database file.
import { chmodSync, chownSync, copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { start } from '../test/process'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'velmora-start-'))
  dirs.push(d)
  return d
}

const counts = (file: string) => {
  const db = new Database(file, { readonly: true })
  const n = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  const c = { accounts: n('member_user'), stores: n('store'), memberTypes: n('member_type'), cards: n('vip_card') }
  db.close()
  return c
}
// The demo: 12 accounts, stores 1 to 7, the three member types (诊所, 医院, 药店), one PLUS card.
const SEEDED_ONCE = { accounts: 12, stores: 7, memberTypes: 3, cards: 1 }

describe('processes started together on one new database', () => {
  it.each([
    [2, []],
    [4, []],
    [2, ['--reset']],
  ])('%i processes (%j) all come up and answer, the seed is there once', { timeout: 120_000 }, async (n, args) => {
    const dir = tempDir()
    const file = join(dir, 'velmora.sqlite')
    const env = { VELMORA_DB: file, VELMORA_UPLOAD_DIR: join(dir, 'uploads') }
    const servers = await Promise.all(Array.from({ length: n }, () => start(env, args)))
    try {
      for (const s of servers) expect(s.exit, s.output()).toBeUndefined()
      for (const s of servers) {
        const res = await fetch(`http://127.0.0.1:${s.port}/frontApi/memberUser/validationCode`)
        expect(((await res.json()) as { code: number }).code).toBe(200)
      }
      expect(counts(file)).toEqual(SEEDED_ONCE)
    } finally {
      await Promise.all(servers.map((s) => s.stop()))
    }
  })
})

it('--reset started twice at once on a used database: both come up on the seed, there once', { timeout: 120_000 }, async () => {
  const dir = tempDir()
  const file = join(dir, 'velmora.sqlite')
  const env = { VELMORA_DB: file, VELMORA_UPLOAD_DIR: join(dir, 'uploads') }
  await (await start(env)).stop()
  const db = new Database(file)
  db.prepare(`INSERT INTO member_user (phone, created_at) VALUES ('13755550001', 0)`).run()
  db.prepare(`DELETE FROM vip_card`).run()
  db.close()
  const servers = await Promise.all([start(env, ['--reset']), start(env, ['--reset'])])
  try {
    for (const s of servers) expect(s.exit, s.output()).toBeUndefined()
    expect(counts(file)).toEqual(SEEDED_ONCE)
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
  }
})

describe('a database the backend cannot write', () => {
  it('refuses to start, naming the file', { timeout: 60_000 }, async () => {
    const dir = tempDir()
    const made = join(dir, 'made.sqlite')
    // A database as a first start leaves it, then a read-only copy of it.
    const first = await start({ VELMORA_DB: made, VELMORA_UPLOAD_DIR: join(dir, 'uploads') })
    await first.stop()
    const ro = join(dir, 'ro')
    mkdirSync(ro)
    const file = join(ro, 'velmora.sqlite')
    copyFileSync(made, file)
    // The folder stays writable: SQLite then opens the file read-only without a word.
    chmodSync(file, 0o444)
    // Root writes whatever the mode says: the server then runs as nobody, for whom the file is read-only.
    const nobody = process.getuid?.() === 0 ? 65534 : undefined
    if (nobody !== undefined) {
      chmodSync(dir, 0o755)
      chownSync(ro, nobody, nobody)
      chownSync(file, nobody, nobody)
    }
    const s = await start({ VELMORA_DB: file, VELMORA_UPLOAD_DIR: join(tmpdir(), 'velmora-ro-uploads') }, [], nobody)
    await s.stop()
    expect(s.port).toBeUndefined()
    expect(s.exit).toBe('1')
    expect(s.output()).toContain(file)
    expect(s.output()).toContain('cannot be written')
  })
})
