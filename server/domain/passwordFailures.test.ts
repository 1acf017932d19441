/*
 * Sends bursts of sign-in requests to running servers and checks that the replies agree with the
 * rows left in the database. `listening` starts a server, keeps it in the shared `s` and hands
 * back its database and a `login` function; the hook after each test closes whatever `s` still
 * holds. Each test sends its guesses together, sorts the replies by message or code, then counts
 * the stored rows. The last test needs two servers at once, so it takes them out of `s` and closes
 * them itself.
 */
import { createHash, randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { demoAccounts } from '../seed/accounts'
import { startServer, type TestServer } from '../test/helpers'

/**
 * Replies are told apart by comparing `msg` with these texts exactly, so a change of the server's
 * wording has to be made here too.
 */
const TOO_MANY = '密码错误次数过多，请稍后再试'
const WRONG = '用户名或密码错误'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/** A started server answering over a real socket, so that guesses really overlap. */
async function listening(settings: Parameters<typeof startServer>[0]) {
  // Kept in `s` before listening starts, so the hook can still close the server if `listen` fails.
  s = await startServer(settings)
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = s.app.server.address() as { port: number }
  const login = async (username: string, password: string) => {
    const res = await fetch(`http://127.0.0.1:${port}/frontApi/memberUser/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ loginType: '2', username, password }).toString(),
    })
    return (await res.json()) as { code: number; msg: string; data?: { token?: string } }
  }
  return { db: s.app.db, login }
}

/**
 * Counts rows whether `pending` is 0 or 1, so a try left unsettled would show up as one too many.
 */
const failuresOf = (db: TestServer['app']['db'], account: string) =>
  (
    db.prepare('SELECT COUNT(*) AS n FROM login_failure WHERE account_hash = ?').get(createHash('sha256').update(account).digest('hex')) as {
      n: number
    }
  ).n

describe('password guesses sent at once', () => {
  it('check at most the per-account limit; the right one among them is one of those tries or refused', async () => {
    // The client limit of 1000 is far above the 60 requests, so only the account limit of 5 can
    // refuse.
    const { db, login } = await listening({ loginFailuresPerAccount: 5, loginFailuresPerClient: 1000 })
    const buyer = demoAccounts.approvedVip
    // The upper bound is exclusive: the right password lands at 0 to 59, differently each run. The
    // checks must hold for any position, such as 5 wrong, 1 signed in and 54 refused, or 5, 0 and
    // 55.
    const right = randomInt(0, 60)
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => login(buyer.phone, i === right ? buyer.password : `Wrong@${i}`)))

    const wrong = replies.filter((r) => r.msg === WRONG).length
    const signedIn = replies.filter((r) => r.code === 200).length
    const refused = replies.filter((r) => r.msg === TOO_MANY).length
    // Nothing else is answered: every guess is checked or refused by the limit.
    expect(wrong + signedIn + refused).toBe(60)
    expect(wrong).toBeLessThanOrEqual(5)
    // A right password takes a try while it is checked and gives it back after, so at most the
    // limit's wrong guesses are ever checked.
    expect(signedIn).toBeLessThanOrEqual(1)
    // Every wrong answer is one failure kept, and the right one none.
    expect(failuresOf(db, buyer.phone)).toBe(wrong)
    const user = db.prepare('SELECT id FROM member_user WHERE phone = ?').get(buyer.phone) as { id: number }
    expect((db.prepare('SELECT COUNT(*) AS n FROM session WHERE user_id = ?').get(user.id) as { n: number }).n).toBe(signedIn)
    // The account stays stopped whatever the order was.
    if (wrong === 5) expect((await login(buyer.phone, buyer.password)).msg).toBe(TOO_MANY)
  })

  it('of the right password on one account and from one address all sign in, beyond both limits', async () => {
    // With 30 right guesses against limits of 5 and 8, at most five are checked at a time;
    // `releaseTry` deletes each finished row and wakes a waiting try.
    const { db, login } = await listening({ loginFailuresPerAccount: 5, loginFailuresPerClient: 8 })
    const buyer = demoAccounts.approvedVip
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(buyer.phone, buyer.password)))
    expect(replies.map((r) => r.code)).toEqual(Array(30).fill(200))
    expect(failuresOf(db, buyer.phone)).toBe(0)
  })

  it('check at most the per-address limit over many accounts', async () => {
    const { db, login } = await listening({ loginFailuresPerAccount: 5, loginFailuresPerClient: 10 })
    // Sixty different numbers, one guess each, so no account comes near its limit of 5.
    const numbers = Array.from({ length: 60 }, (_, i) => `1379900${String(i).padStart(4, '0')}`)
    const replies = await Promise.all(numbers.map((n) => login(n, 'Wrong@2024')))
    expect(replies.filter((r) => r.msg === WRONG).length).toBe(10)
    expect(replies.filter((r) => r.msg === TOO_MANY).length).toBe(50)
    expect((db.prepare('SELECT COUNT(*) AS n FROM login_failure WHERE client = ?').get('127.0.0.1') as { n: number }).n).toBe(10)
  })
})

describe('password guesses sent at once to two servers on one database', () => {
  it('check at most the per-account limit between them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-guesses-'))
    const servers: TestServer[] = []
    try {
      const settings = { dbPath: join(dir, 'velmora.sqlite'), loginFailuresPerAccount: 5, loginFailuresPerClient: 1000 }
      // Each has a connection of its own: only the database's lock orders their tries.
      const logins: Awaited<ReturnType<typeof listening>>['login'][] = []
      for (let i = 0; i < 2; i++) {
        const { login } = await listening(settings)
        // Moved out of `s` at once: the next `listening` overwrites it, and the hook must not
        // close this server a second time.
        servers.push(s!)
        s = undefined
        logins.push(login)
      }
      const buyer = demoAccounts.approvedVip
      // Even guesses go to the first server and odd ones to the second, 30 each.
      const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => logins[i % 2](buyer.phone, `Wrong@${i}`)))
      expect(replies.filter((r) => r.msg === WRONG).length).toBe(5)
      expect(replies.filter((r) => r.msg === TOO_MANY).length).toBe(55)
      expect(failuresOf(servers[0].app.db, buyer.phone)).toBe(5)
    } finally {
      // Both servers close before the directory holding their database file is removed, also when
      // an expectation failed.
      for (const server of servers) await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
