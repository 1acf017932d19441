/*
 * Tests faults that can be armed on a route to make it answer with an error, lose its reply or
 * hang. The main server listens on a loopback port; arm() registers a fault, addToCart() sends a
 * real request into it, and unitsInCart() shows whether the route ran. The cart is kept between
 * cases, so they compare with a count taken beforehand instead of a fixed number. Faults are
 * cleared after each case so that an unspent one cannot hit the next. Cases that close a server or
 * need faults switched off start their own.
 */
import type { AddressInfo } from 'node:net'
import { FAULT_MESSAGE, FAULT_SCOPE_HEADER } from './testFaults'
import { startServer, type TestServer } from './test/helpers'

// Faults are judged over a real socket: a lost reply and a request left hanging are things of the connection.
let s: TestServer
let base: string
let token: string
let goods: { goodsId: number; skuCode: string }

beforeAll(async () => {
  s = await startServer({ testFaults: true })
  // Port 0 lets the system pick a free port, so the address can be read only after listen() has
  // finished.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
  token = await s.signIn('approvedNoVip')
  const hot = await s.call('GET', '/frontApi/home/hotPage', { query: { page: 1, size: 1 } })
  goods = hot.data.records[0]
})
afterAll(() => s.close())
// Returning the fetch promise makes the runner wait for the clearing before the next case starts.
afterEach(() => fetch(`${base}/sandbox/faults`, { method: 'DELETE' }))

const arm = (fault: Record<string, unknown>) =>
  fetch(`${base}/sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) })

/**
 * Without `scope` the header is left out altogether, which is how a request outside any scope
 * looks.
 */
const addToCart = (signal?: AbortSignal, scope?: string) =>
  fetch(`${base}/frontApi/cart/add`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded', ...(scope ? { [FAULT_SCOPE_HEADER]: scope } : {}) },
    body: `goodsId=${goods.goodsId}&skuCode=${encodeURIComponent(goods.skuCode)}&num=1`,
    signal,
  })

/** Units of the goods item in the buyer's cart: whether the route acted. */
async function unitsInCart(): Promise<number> {
  // Injected, not sent over the socket, and on a different path from the armed one, so the fault
  // under test does not disturb the count. The large size is meant to bring the cart in one page.
  const list = await s.call('GET', '/frontApi/cart/list', { token, query: { page: 1, size: 9999 } })
  const lines = (list.data.effective as { goodsList: { goodsId: number; skuCode: string; num: number }[] }[]).flatMap((g) => g.goodsList)
  return lines.find((l) => l.goodsId === goods.goodsId && l.skuCode === goods.skuCode)?.num ?? 0
}

describe('test faults', () => {
  // `error` and `forbidden` arrive as HTTP 200 with the failure in the body's code. A null `body`
  // marks the reply that must fail to parse as JSON.
  it.each([
    { kind: 'error', status: 200, body: { code: 500, msg: FAULT_MESSAGE } },
    { kind: 'forbidden', status: 200, body: { code: 403 } },
    { kind: 'notJson', status: 502, body: null },
  ])('$kind answers before the route acts, once', async ({ kind, status, body }) => {
    const before = await unitsInCart()
    expect((await arm({ path: '/frontApi/cart/add', kind })).status).toBe(200)
    const res = await addToCart()
    expect(res.status).toBe(status)
    // Read once as text, since a response body cannot be consumed twice and the notJson row has to
    // be parsed by hand.
    const text = await res.text()
    if (body) expect(JSON.parse(text)).toMatchObject(body)
    else expect(() => JSON.parse(text) as unknown).toThrow()
    expect(await unitsInCart()).toBe(before)
    // Spent: the next request reaches the route.
    expect(((await (await addToCart()).json()) as { code: number }).code).toBe(200)
    // Two adds were sent but the count rises by one: the faulted request left the cart alone.
    expect(await unitsInCart()).toBe(before + 1)
  })

  it('lost: the route acts, and the client gets no reply', async () => {
    const before = await unitsInCart()
    await arm({ path: '/frontApi/cart/add', kind: 'lost' })
    // Reading the text is part of the expectation, so a connection lost before the headers or
    // during the body counts either way.
    await expect(addToCart().then((res) => res.text())).rejects.toThrow()
    expect(await unitsInCart()).toBe(before + 1)
  })

  it('hang: no reply until the client gives up, and the route never runs', async () => {
    const before = await unitsInCart()
    await arm({ path: '/frontApi/cart/add', kind: 'hang' })
    await expect(addToCart(AbortSignal.timeout(300))).rejects.toThrow()
    expect(await unitsInCart()).toBe(before)
  })

  it('closes while a request hangs, dropping it', async () => {
    // A server of its own, because closing the shared one would break the cases that follow.
    const other = await startServer({ testFaults: true })
    await other.app.listen({ port: 0, host: '127.0.0.1' })
    const otherBase = `http://127.0.0.1:${(other.app.server.address() as AddressInfo).port}`
    const json = { 'content-type': 'application/json' }
    await fetch(`${otherBase}/sandbox/faults`, { method: 'POST', headers: json, body: JSON.stringify({ path: '/frontApi/home/index', kind: 'hang' }) })
    // Both outcomes become strings at once, so the rejection that arrives during close() already
    // has a handler.
    const stuck = fetch(`${otherBase}/frontApi/home/index`).then(
      () => 'answered',
      () => 'dropped',
    )
    // Gives the request time to reach the server and hang; closing sooner might only show a
    // connection that was not yet accepted.
    await new Promise((r) => setTimeout(r, 100))
    await other.close()
    expect(await stuck).toBe('dropped')
  })

  // A path without its leading slash, an unknown kind, `times` just outside 1 to 100 at either
  // end, and a path of 201 characters.
  it.each([
    { fault: { path: 'frontApi/cart/add', kind: 'error' } },
    { fault: { path: '/frontApi/cart/add', kind: 'slow' } },
    { fault: { path: '/frontApi/cart/add', kind: 'error', times: 0 } },
    { fault: { path: '/frontApi/cart/add', kind: 'error', times: 101 } },
    { fault: { path: `/${'x'.repeat(200)}`, kind: 'error' } },
  ])('refuses a fault out of bounds: %o', async ({ fault }) => {
    expect(((await (await arm(fault)).json()) as { code: number }).code).toBe(400)
    // A normal add succeeds straight afterwards, so the refused fault was not armed all the same.
    expect(((await (await addToCart()).json()) as { code: number }).code).toBe(200)
  })

  it('keeps a scoped fault to the requests of its scope, and clears one scope alone', async () => {
    await arm({ path: '/frontApi/cart/add', kind: 'error', scope: 'a' })
    await arm({ path: '/frontApi/cart/add', kind: 'error', scope: 'b' })
    const code = async (scope?: string) => ((await (await addToCart(undefined, scope)).json()) as { code: number }).code
    expect(await code()).toBe(200)
    expect(await code('c')).toBe(200)
    await fetch(`${base}/sandbox/faults?scope=b`, { method: 'DELETE' })
    // Scope b passes because its fault was cleared. Scope a is asked last and still gets 500, so
    // neither the clearing nor the three earlier requests used up its fault.
    expect(await code('b')).toBe(200)
    expect(await code('a')).toBe(500)
  })

  it('lists what fired', async () => {
    await arm({ path: '/frontApi/cart/add', kind: 'error' })
    await addToCart()
    await addToCart()
    const listed = (await (await fetch(`${base}/sandbox/faults`)).json()) as { data: { armed: unknown[]; fired: unknown[] } }
    // The second add went through normally and is not listed. Earlier cases fired faults too, so
    // the clearing after each case empties this list as well.
    expect(listed.data).toEqual({ armed: [], fired: [{ path: '/frontApi/cart/add', kind: 'error' }] })
  })
})

describe('test faults switched off', () => {
  it('has no fault routes, and nothing can be armed', async () => {
    // Started without `testFaults`, so the routes must be absent by default; 404 for each method
    // shows they were not registered.
    const off = await startServer()
    try {
      for (const method of ['GET', 'POST', 'DELETE'] as const) {
        const r = await off.app.inject({
          method,
          url: '/sandbox/faults',
          payload: method === 'POST' ? { path: '/frontApi/cart/add', kind: 'error' } : undefined,
        })
        expect(r.statusCode).toBe(404)
      }
      expect((await off.call('GET', '/frontApi/home/index')).code).toBe(200)
    } finally {
      await off.close()
    }
  })
})
