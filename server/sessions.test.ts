/*
 * Tests how sign-in sessions end and how wrong passwords are counted, through requests to a test
 * server. Each test starts its own server into the shared variable, and the hook after it closes
 * whatever is there. Sessions are probed with the user-info route, which answers code 200 for a
 * live token and 403 for one that has ended.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { demoAccounts } from './seed/accounts'
import { startServer, type TestServer } from './test/helpers'

const LOGIN = '/frontApi/memberUser/login'
const LOGOUT = '/frontApi/memberUser/logout'
const USER_INFO = '/frontApi/memberUser/getUserInfo'
const TOO_MANY = '密码错误次数过多，请稍后再试'
const WRONG = '用户名或密码错误'

let s: TestServer
afterEach(async () => {
  // The optional call covers a test that failed before its server started and the restart test,
  // which closes its own server and clears the variable.
  await s?.close()
})

// As the app sends it: form-style, no fields.
const logout = (token?: string) => s.call('POST', LOGOUT, { token, raw: { body: '', type: 'application/x-www-form-urlencoded' } })
const userInfo = async (token: string) => (await s.call('GET', USER_INFO, { token })).code
/**
 * The client address is a parameter because failures are counted by account and by address, and
 * the tests below vary the two separately.
 */
const passwordLogin = (username: string, password: string, remoteAddress: string) =>
  s.call('POST', LOGIN, { form: { loginType: 2, username, password }, remoteAddress })

describe('log-out', () => {
  it('ends the session of its token only; the same account on another device stays signed in', async () => {
    s = await startServer()
    const phone = await s.signIn('approvedVip')
    const tablet = await s.signIn('approvedVip')
    const other = await s.signIn('otherBuyer')
    expect((await logout(phone)).code).toBe(200)
    expect(await userInfo(phone)).toBe(403)
    expect(await userInfo(tablet)).toBe(200)
    expect(await userInfo(other)).toBe(200)
  })

  // Each row holds the title, whether this log-out removes a session, and a function giving the
  // token. It is a function because signing in needs the server that the test body starts.
  it.each<[string, boolean, () => Promise<string | undefined>]>([
    [
      'repeated',
      false,
      async () => {
        // The first log-out happens before the sessions are counted, so the one under test finds
        // nothing left to remove.
        const token = await s.signIn('approvedVip')
        await logout(token)
        return token
      },
    ],
    ['of a disabled account', true, () => s.signIn('disabledVip')],
    ['without a token', false, async () => undefined],
    ['with an unknown token', false, async () => 'not-a-token'],
  ])('answers 200 %s and leaves every other session alone', async (_name, endsOne, tokenOf) => {
    s = await startServer()
    const kept = await s.signIn('approvedVip')
    const token = await tokenOf()
    const sessions = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM session').get() as { n: number }).n
    // Counted after tokenOf, so the disabled account's new session is included and its log-out
    // must lower the count by one.
    const before = sessions()
    const r = await logout(token)
    expect([r.status, r.code]).toEqual([200, 200])
    if (token) expect(await userInfo(token)).toBe(403)
    expect(sessions()).toBe(endsOne ? before - 1 : before)
    expect(await userInfo(kept)).toBe(200)
  })
})

describe('wrong-password counters', () => {
  const buyer = demoAccounts.approvedVip

  it('outlive a restart: after 5 failures a new server on the same database refuses the 6th try', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-failures-'))
    // The database has to be a file here: it must still be there after the first server closes.
    const dbPath = join(dir, 'velmora.sqlite')
    try {
      s = await startServer({ dbPath })
      // The fifth failure still gets the ordinary message; reaching the limit of 5 shows from the
      // next try on.
      for (let i = 0; i < 5; i++) expect((await passwordLogin(buyer.phone, 'Wrong@2024', '10.0.5.1')).msg).toBe(WRONG)
      await s.close()
      s = await startServer({ dbPath })
      // The password is right and the address is new, so the refusal can come only from the
      // account's stored failures.
      expect((await passwordLogin(buyer.phone, buyer.password, '10.0.5.2')).msg).toBe(TOO_MANY)
    } finally {
      await s.close()
      // Cleared so that the hook after the test does not close the same server again. The folder
      // is removed after closing, when the database file is no longer in use.
      s = undefined as unknown as TestServer
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('lock one account, not the others behind the same address', async () => {
    s = await startServer()
    for (let i = 0; i < 5; i++) expect((await passwordLogin(buyer.phone, 'Wrong@2024', '10.0.6.1')).msg).toBe(WRONG)
    expect((await passwordLogin(buyer.phone, buyer.password, '10.0.6.1')).msg).toBe(TOO_MANY)
    // The address now has five wrong passwords, well under the default of 50 for one client, so
    // another account can still sign in from it.
    const colleague = demoAccounts.otherBuyer
    expect((await passwordLogin(colleague.phone, colleague.password, '10.0.6.1')).code).toBe(200)
  })
})
