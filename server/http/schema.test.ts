/*
 * Checks how route input is read and refused, by sending requests through a real Fastify app
 * rather than calling the schema functions. Two schemas, one for form fields and one for a JSON
 * list, are mounted on routes that echo what validation left in the request, so a success shows
 * the converted values and a refusal shows the message. The app is built once before the tests and
 * shared by them; the handlers keep no state, so the cases do not depend on order.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError } from '../lib/envelope'
import { ajvOptions, fields, int, list, record, schemaErrorFormatter, text } from './schema'

/**
 * Declaration order decides which fault answers. Only `num` and `skuCode` are required. `kind`
 * allows 6 characters, just enough for "latest", so the 7 of "abcdefg" fail on length before the
 * value is looked at.
 */
const FORM = fields({
  num: int('数量', { min: 1, max: 99999 }),
  skuCode: text('商品规格', { required: true, max: 5 }),
  note: text('备注', { max: 3 }),
  kind: text('类型', { max: 6, fallback: 'all', values: ['all', 'latest'], invalid: '类型只能是 all 或 latest' }),
  days: int('天数', { fallback: 7, values: [7, 30], invalid: '天数只能是7或30' }),
  region: int('地区', { optional: true }),
})
/**
 * The single message of `id` covers every fault, so 0, a list and a missing id all answer alike.
 * `code` has none, so its refusals are built from its label and differ by fault.
 */
const LINES = list(
  '清单',
  record({ id: int('编号', { min: 1, msg: '编号格式错误' }), code: text('编码', { required: true, max: 4 }) }, { msg: '清单格式错误' }),
  {
    min: 1,
    max: 2,
    msg: { missing: '清单格式错误', type: '清单格式错误', few: '请选择商品', many: '最多2种' },
  },
)

let app: FastifyInstance
beforeAll(async () => {
  // Without `ajvOptions` Fastify's default coercion would apply and "1e3" would pass as 1000.
  app = Fastify({ ajv: ajvOptions, schemaErrorFormatter })
  // Any error other than a refusal answers with code 500 and its own text, so it cannot pass for
  // an expected 400.
  app.setErrorHandler((err, _req, reply) =>
    reply.code(200).send(err instanceof ApiError ? { code: err.code, msg: err.message } : { code: 500, msg: String(err) }),
  )
  app.get('/form', { schema: { querystring: FORM } }, async (req) => ({ code: 200, data: req.query }))
  app.post('/form', { schema: { body: FORM } }, async (req) => ({ code: 200, data: req.body }))
  app.post('/lines', { schema: { body: LINES } }, async (req) => ({ code: 200, data: req.body }))
  await app.ready()
})
afterAll(() => app.close())

/**
 * The string goes into the URL as written, so cases do their own escaping: `%207` arrives as a
 * space and 7.
 */
const query = async (qs: string) => (await app.inject({ method: 'GET', url: `/form?${qs}` })).json()
const json = async (url: string, body: unknown) =>
  (await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })).json()

describe('fields of a query or a form', () => {
  // 9007199254740993 has 16 digits, one more than the reader converts, so it stays a string and
  // fails as no integer.
  it.each([
    // Whole numbers are written 12 and nothing else, whatever Number() would make of it.
    ['num=12.5&skuCode=a', '数量必须是整数'],
    ['num=1e3&skuCode=a', '数量必须是整数'],
    ['num=%207&skuCode=a', '数量必须是整数'],
    ['num=0x10&skuCode=a', '数量必须是整数'],
    ['num=true&skuCode=a', '数量必须是整数'],
    ['num=9007199254740993&skuCode=a', '数量必须是整数'],
    ['num=0&skuCode=a', '数量不能小于1'],
    ['num=100000&skuCode=a', '数量不能大于99999'],
    ['skuCode=a', '请填写数量'],
    ['num=&skuCode=a', '请填写数量'],
    ['num=1', '请填写商品规格'],
    ['num=1&skuCode=abcdef', '商品规格过长'],
    ['num=1&skuCode=a&note=abcd', '备注过长'],
    // The length first, then the value.
    ['num=1&skuCode=a&kind=abcdefg', '类型过长'],
    ['num=1&skuCode=a&kind=best', '类型只能是 all 或 latest'],
    ['num=1&skuCode=a&days=x', '天数必须是整数'],
    ['num=1&skuCode=a&days=14', '天数只能是7或30'],
    // The first field declared answers: a missing one does not jump ahead of an earlier fault.
    ['num=x', '数量必须是整数'],
    ['num=1&note=abcd', '请填写商品规格'],
  ])('%s is refused with "%s"', async (qs, msg) => {
    expect(await query(qs)).toEqual({ code: 400, msg })
  })

  it.each([
    ['num=12&skuCode=ab', { num: 12, skuCode: 'ab', note: '', kind: 'all', days: 7 }],
    // A repeated key takes its last value; unknown fields stay as they came and are ignored.
    ['num=5&num=12&skuCode=x&skuCode=ab&other=1&other=2', { num: 12, skuCode: 'ab', note: '', kind: 'all', days: 7, other: ['1', '2'] }],
    ['num=0012&skuCode=ab&kind=&days=30&region=3', { num: 12, skuCode: 'ab', note: '', kind: 'all', days: 30, region: 3 }],
  ])('%s reads as %o', async (qs, data) => {
    const r = await query(qs)
    expect(r).toEqual({ code: 200, data: expect.objectContaining(data) })
    // `objectContaining` lets extra keys through; comparing the names proves that an absent
    // `region` is left out.
    expect(Object.keys(r.data).sort()).toEqual(Object.keys(data).sort())
  })

  it('reads a form body like a query; a POST without a body has no fields', async () => {
    const post = async (payload?: string) =>
      (await app.inject({ method: 'POST', url: '/form', payload, headers: payload === undefined ? {} : { 'content-type': 'application/json' } })).json()
    expect(await post()).toEqual({ code: 400, msg: '请填写数量' })
    expect(await post('null')).toEqual({ code: 400, msg: '请填写数量' })
    // A list is no object, and the form's schema has no label or message of its own, so the
    // general text answers.
    expect(await post('[1, 2]')).toEqual({ code: 400, msg: '请求内容格式错误' })
    // A JSON number for a text is that text; a list for a field is its last value.
    expect((await json('/form', { num: [3, 12], skuCode: 123 })).data).toMatchObject({ num: 12, skuCode: '123' })
    expect(await json('/form', { num: 12.5, skuCode: 'a' })).toEqual({ code: 400, msg: '数量必须是整数' })
  })
})

describe('a JSON list of records', () => {
  it.each<[unknown, string]>([
    [{ id: 1, code: 'a' }, '清单格式错误'],
    [[], '请选择商品'],
    [
      [
        { id: 1, code: 'a' },
        { id: 2, code: 'b' },
        { id: 3, code: 'c' },
      ],
      '最多2种',
    ],
    [[{ id: 1, code: 'a' }, 7], '清单格式错误'],
    // In a record values are taken as they come: no last value of a list, no number for a text.
    [[{ id: [1], code: 'a' }], '编号格式错误'],
    [[{ id: 1, code: 12 }], '编码格式错误'],
    [[{ id: '0', code: 'a' }], '编号格式错误'],
    [[{ code: 'a' }], '编号格式错误'],
    [[{ id: 1 }], '请填写编码'],
  ])('%j is refused with "%s"', async (body, msg) => {
    expect(await json('/lines', body)).toEqual({ code: 400, msg })
  })

  it('takes digits for a whole number and keeps other fields', async () => {
    // Digits become numbers in records as in forms.
    expect((await json('/lines', [{ id: '12', code: 'ab', storeId: 5 }])).data).toEqual([{ id: 12, code: 'ab', storeId: 5 }])
  })
})
