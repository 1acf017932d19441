/*
 * Checks which origins a browser page may read replies from: the two app shell origins get their
 * own origin back with credentials allowed, and five near misses get nothing. One server, started
 * once, serves these cases, as no case depends on what another left behind.
 */
import { startServer, type TestServer } from './test/helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * A browser asks this way before a cross-origin POST that carries custom headers such as token and
 * velmora-client.
 */
const preflight = (origin: string) =>
  s.app.inject({
    method: 'OPTIONS',
    url: '/frontApi/memberUser/login',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token,velmora-client' },
  })

describe('requests of the Android and iOS apps', () => {
  it.each(['capacitor://localhost', 'https://localhost'])('answers the preflight of %s and lets it read the reply', async (origin) => {
    const pre = await preflight(origin)
    expect([pre.statusCode, pre.headers['access-control-allow-origin'], pre.headers['access-control-allow-credentials']]).toEqual([204, origin, 'true'])
    expect(String(pre.headers['access-control-allow-headers']).split(', ')).toEqual(expect.arrayContaining(['content-type', 'token', 'velmora-client']))
    // Only the headers are compared, so it does not matter whether this sign-in succeeds.
    const r = await s.call('POST', '/frontApi/memberUser/login', { form: { loginType: 2, username: '13800000000', password: 'x' }, headers: { origin } })
    expect([r.headers['access-control-allow-origin'], r.headers['access-control-allow-credentials']]).toEqual([origin, 'true'])
    // Without Vary on the origin, a cache could hand a reply made for one origin to another.
    expect(String(r.headers.vary)).toMatch(/origin/i)
  })

  // The near misses differ in scheme, port or host ending; "null" is the text browsers send for an
  // opaque origin.
  it.each(['https://evil.example', 'http://localhost', 'https://localhost:8443', 'capacitor://localhost.evil.example', 'null'])(
    'gives no other origin (%s) leave to read',
    async (origin) => {
      const pre = await preflight(origin)
      const r = await s.call('GET', '/enum/MemberInfoTypeEnum', { headers: { origin } })
      expect([pre.statusCode === 204, pre.headers['access-control-allow-origin'], r.headers['access-control-allow-origin']]).toEqual([
        false,
        undefined,
        undefined,
      ])
    },
  )
})
