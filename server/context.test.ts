import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filePart, greyPng } from './test/pictures'
import { startServer, type TestServer } from './test/helpers'

let s: TestServer
let port: number
let buyer: string
let seller: string
beforeAll(async () => {
  // With a publicUrl set, origin() would answer it at once and the Host header would never be
  // looked at.
  s = await startServer({ publicUrl: undefined })
  buyer = await s.signIn('approvedVip')
  seller = await s.signIn('manufacturer')
  // The server must really listen: origin() compares the Host header with the local address and
  // port of the request's socket. Port 0 lets the system pick a free port, which is known only
  // once listen has finished.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as { port: number }).port
})
afterAll(() => s.close())

/** A request over the socket, with a Host header of the sender's choosing. */
function send(host: string, path: string, token: string, type: string, body: Buffer) {
  // Resolves whatever the HTTP status is; the `code` the tests check is a field of the JSON body.
  // Only a failed request rejects.
  return new Promise<{ code: number; data: { codeUrl?: string; url?: string } }>((resolve, reject) => {
    // `host` in the options is where the socket connects, `host` in the headers is what the server
    // is told. The body is a Buffer, so its length is the byte count that content-length needs.
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path, headers: { host, token, 'content-type': type, 'content-length': body.length } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        // The chunks are joined before they are decoded, so a multi-byte character split between
        // two of them stays whole.
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as never))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Looked up anew for each payment request, so an unpaid order must still exist at every case. With
 * none, get() answers undefined and reading `id` throws before anything is sent.
 */
const unpaid = () =>
  (
    s.app.db.prepare(`SELECT o.id FROM orders o JOIN member_user u ON u.id = o.user_id WHERE u.phone = '13900000001' AND o.state = '待支付' LIMIT 1`).get() as {
      id: number
    }
  ).id

const pay = (host: string) => send(host, '/frontApi/order/pay', buyer, 'application/x-www-form-urlencoded', Buffer.from(`ids=${unpaid()}&payType=7`))

function upload(host: string) {
  const part = filePart(greyPng(2, 2, 9), 'g.png')
  return send(host, '/shopApi/common/file', seller, part.type, part.body)
}

// The table holds functions of the port because it is built while the tests are collected, before
// beforeAll has run and set `port`.
describe('addresses without a public address set', () => {
  // The origin the answer must name for each Host header; "own" is http://127.0.0.1:<port>.
  const CASES: [string, (p: number) => string, (p: number) => string][] = [
    ['another name', () => 'evil.example', (p) => `http://127.0.0.1:${p}`],
    ['another name on this port', (p) => `evil.example:${p}`, (p) => `http://127.0.0.1:${p}`],
    ['this address on another port', () => '127.0.0.1:1', (p) => `http://127.0.0.1:${p}`],
    ['this address without its port', () => '127.0.0.1', (p) => `http://127.0.0.1:${p}`],
    ['another loopback address', (p) => `127.0.0.2:${p}`, (p) => `http://127.0.0.1:${p}`],
    ['a name with a path', (p) => `127.0.0.1:${p}/x`, (p) => `http://127.0.0.1:${p}`],
    ['this address', (p) => `127.0.0.1:${p}`, (p) => `http://127.0.0.1:${p}`],
    ['localhost on this port', (p) => `localhost:${p}`, (p) => `http://localhost:${p}`],
    ['LOCALHOST in capitals', (p) => `LOCALHOST:${p}`, (p) => `http://localhost:${p}`],
  ]

  it.each(CASES)('Host of %s: the payment address is on the right origin', async (_name, host, origin) => {
    const r = await pay(host(port))
    expect(r.code).toBe(200)
    // Compares scheme, host and port only; the path and query of the address play no part.
    expect(new URL(r.data.codeUrl!).origin).toBe(origin(port))
  })

  // The same table through the other route that answers an address, since a route could build its
  // address without going through origin().
  it.each(CASES)('Host of %s: the uploaded picture is on the right origin', async (_name, host, origin) => {
    const r = await upload(host(port))
    expect(r.code).toBe(200)
    expect(new URL(r.data.url!).origin).toBe(origin(port))
  })
})
