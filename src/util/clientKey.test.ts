/*
 * Runs three code requests through a mounted app and compares the client key header each one
 * carried with the key left in the fake store. Each call of `sentKeys` mounts a new app, so a key
 * lasts from one start to the next only if the test passes it in through `store`.
 */
import { getValidationCode, sendSmsCode, validationCode } from '@/api/front'
import { ok } from '@/test/backend'
import { blankScreensAt, mountPage } from '@/test/mount'

const CAPTCHA = '/frontApi/memberUser/validationCode'
const SEND = '/frontApi/memberUser/sendSmsCode'
// A blank page sends no requests of its own, so the recorded calls are just the three made below.
blankScreensAt('pages/Personal/index')

async function sentKeys(store: Record<string, unknown> = {}) {
  vi.useFakeTimers()
  const app = await mountPage('/pages/Personal/index', { store })
  app.backend.on(CAPTCHA, ok('data:')).on(SEND, ok())
  // Not awaited: replies wait on the fake clock, which moves only at `advance`.
  void getValidationCode()
  void validationCode()
  void sendSmsCode({ phone: '13912345678', scene: 'MEMBER_LOGIN', code: 'ab3k' })
  await app.advance(500)
  const keys = app.backend.calls.map((c) => c.headers['velmora-client'])
  const kept = app.fake.platform.store.get('clientKey')
  app.unmount()
  return { keys, kept }
}

describe("the app's client key", () => {
  it('goes with every graphic and SMS code request: random, 32 base64url characters, kept in the store', async () => {
    const first = await sentKeys()
    expect(first.keys).toHaveLength(3)
    expect(new Set(first.keys)).toEqual(new Set([first.kept]))
    // 24 random bytes give 24 / 3 * 4 = 32 characters, so no "=" padding appears.
    expect(first.kept).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // Kept across starts; a fresh store makes a new one.
    expect((await sentKeys({ clientKey: first.kept })).keys).toEqual([first.kept, first.kept, first.kept])
    expect((await sentKeys()).kept).not.toBe(first.kept)
  })

  // One case for each check: under 22 characters, not a string, and 40 characters long but with
  // spaces.
  it.each([['short'], [42], ['bad key with spaces and more than enough']])('replaces a stored key of the wrong shape (%j)', async (stored) => {
    const { keys, kept } = await sentKeys({ clientKey: stored })
    expect(kept).not.toEqual(stored)
    expect(kept).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(keys).toEqual([kept, kept, kept])
  })
})
