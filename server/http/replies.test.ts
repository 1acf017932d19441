/*
 * Checks that replies keep to their response schemas and that failures keep the envelope on routes
 * having one. The first suite builds a small Fastify app for each test, whose single route answers
 * planted data, with or without the reply check, to show what the check catches and what the
 * serialiser would hide. The second runs one real server for all its tests, so what one test uses
 * up or removes stays so for those after it.
 */
import { Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Rec } from '../../shared/contract/base'
import { startServer, type TestServer } from '../test/helpers'
import { answers, checkReplies, responseSchemaFor } from './replies'

// A route answering whatever the test plants, behind the reply check and without it.
async function plantedApp(checked: boolean) {
  // Both are held per app: faults collects what the check reports, and planted is read when the
  // handler runs. Calls to send must therefore be awaited one at a time, or one reply could carry
  // another's data.
  const faults: string[] = []
  const app = Fastify()
  let planted: unknown = null
  if (checked) checkReplies(app, (f) => faults.push(f))
  const schema = { response: answers(Rec({ id: Type.Integer(), name: Type.String(), price: Type.Number(), note: Type.Optional(Type.String()) })) }
  app.get('/planted', { schema }, async () => planted)
  await app.ready()
  const send = async (data: unknown) => {
    planted = { code: 200, msg: 'ok', data }
    const res = await app.inject({ method: 'GET', url: '/planted' })
    return { status: res.statusCode, body: res.body }
  }
  return { app, faults, send }
}

describe('the reply check', () => {
  const good = { id: 7, name: '阿莫西林', price: 12.5 }

  // Each case spoils one field of a good reply, so exactly one fault is expected and the pattern
  // can name it.
  it.each<[string, unknown, RegExp]>([
    ['a field the contract lacks', { ...good, secret: 'x' }, /must NOT have additional properties/],
    ['a field it requires, missing', { id: 7, name: '阿莫西林' }, /must have required property 'price'/],
    ['a text where a number belongs', { ...good, price: '12.5' }, /data\/price must be number/],
    ['a fraction where a whole number belongs', { ...good, id: 7.5 }, /data\/id must be integer/],
    ['null where a number belongs', { ...good, price: null }, /data\/price must be number/],
  ])('fails the reply with %s, naming the route and the field', async (_case, data, fault) => {
    const { app, faults, send } = await plantedApp(true)
    try {
      // An off-schema reply does not go out with its 200: the request fails with 500.
      expect((await send(data)).status).toBe(500)
      expect(faults).toHaveLength(1)
      expect(faults[0]).toMatch(/^GET \/planted answered 200 off its schema: /)
      expect(faults[0]).toMatch(fault)
    } finally {
      await app.close()
    }
  })

  it('lets a reply of the contract pass as it is, and a refusal with no payload', async () => {
    const { app, faults, send } = await plantedApp(true)
    try {
      // Compared as text, so a dropped, coerced or reordered field would show. The empty note
      // stays, though the field is optional.
      expect(await send({ ...good, note: '' })).toEqual({
        status: 200,
        body: '{"code":200,"msg":"ok","data":{"id":7,"name":"阿莫西林","price":12.5,"note":""}}',
      })
      // Null data passes although the record has required fields, since refusals carry no payload.
      expect(await send(null)).toEqual({ status: 200, body: '{"code":200,"msg":"ok","data":null}' })
      expect(faults).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('is needed: unchecked, the serialiser drops and coerces without a word', async () => {
    const { app, send } = await plantedApp(false)
    try {
      // The same data that fails under the check above goes out here with status unremarked:
      // secret vanishes, and a null price becomes 0, which a client cannot tell from a real price.
      expect((await send({ ...good, secret: 'x' })).body).toBe('{"code":200,"msg":"ok","data":{"id":7,"name":"阿莫西林","price":12.5}}')
      expect((await send({ ...good, price: null })).body).toBe('{"code":200,"msg":"ok","data":{"id":7,"name":"阿莫西林","price":0}}')
    } finally {
      await app.close()
    }
  })

  it('finds the schema of a status by its code, its class, then the default', () => {
    // Three distinct objects compared by identity, so each expectation tells which entry was
    // picked: 201 has no entry of its own and falls to 2xx, 404 has neither and falls to default.
    // Without a match the result is undefined.
    const [exact, klass, fallback] = [{ a: 1 }, { b: 2 }, { c: 3 }]
    expect(responseSchemaFor({ 200: exact, '2xx': klass, default: fallback }, 200)).toBe(exact)
    expect(responseSchemaFor({ '2xx': klass, default: fallback }, 201)).toBe(klass)
    expect(responseSchemaFor({ 200: exact, default: fallback }, 404)).toBe(fallback)
    expect(responseSchemaFor({ 200: exact }, 500)).toBeUndefined()
    expect(responseSchemaFor(undefined, 200)).toBeUndefined()
  })
})

describe('failures on routes with a response schema', () => {
  let s: TestServer
  beforeAll(async () => {
    // Limits set low enough to reach quickly: a second captcha within the hour is one too many,
    // and the 4009 bytes of the long login form exceed 2048.
    s = await startServer({ captchasPerClientHour: 1, bodyLimit: 2048 })
  })
  afterAll(() => s.close())

  // The body is compared as text, so the order code, msg, data counts as well.
  const envelope = (status: number, code: number, msg: string) => ({ status, body: JSON.stringify({ code, msg, data: null }) })
  const raw = async (method: 'GET' | 'POST', url: string, payload?: string) => {
    const res = await s.app.inject({ method, url, payload, headers: payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {} })
    return { status: res.statusCode, body: res.body }
  }

  // Refusals by a route or its input schema go out with HTTP 200 and their own code; the oversized
  // body is refused while being read, before the handler, and so carries 413 in both places.
  it.each<[string, 'GET' | 'POST', string, string | undefined, ReturnType<typeof envelope>]>([
    ['a refusal of the route (HTTP 200)', 'GET', '/frontApi/goods/goodsDetail?goodsId=999999', undefined, envelope(200, 404, '商品不存在或已下架')],
    ['not signed in', 'GET', '/frontApi/cart/list?page=1&size=10', undefined, envelope(200, 403, '请先登录')],
    ['input refused by its schema', 'GET', '/frontApi/goods/goodsDetail?goodsId=x', undefined, envelope(200, 400, '商品编号必须是整数')],
    ['a body over the limit', 'POST', '/frontApi/memberUser/login', `username=${'x'.repeat(4000)}`, envelope(413, 413, '请求内容过大')],
  ])('%s keeps its envelope', async (_case, method, url, payload, expected) => {
    expect(await raw(method, url, payload)).toEqual(expected)
  })

  it('a limit reached keeps its envelope', async () => {
    // Uses up the single captcha allowed; its own reply does not matter.
    await raw('GET', '/frontApi/memberUser/validationCode')
    expect(await raw('GET', '/frontApi/memberUser/validationCode')).toEqual(envelope(200, 429, '请求过于频繁，请稍后再试'))
  })

  it('an unexpected failure keeps its envelope', async () => {
    // Makes the home page's query fail with an error that is not one of storage, so the answer is
    // the general 500 without the database's message. The table stays gone for this server, so a
    // test needing the home page must run before this one.
    s.app.db.exec('DROP TABLE quick_entry')
    expect(await raw('GET', '/frontApi/home/index')).toEqual(envelope(500, 500, '服务器繁忙，请稍后再试'))
  })
})
