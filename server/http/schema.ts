// The input of a route as JSON schema, compiled by Fastify's Ajv: a small vocabulary writes the
// schemas (int, text, fields, record, list) and carries each field's label, so that one formatter
// writes every refusal ("请填写数量", "数量必须是整数", "数量不能大于99999").
//
// Ajv's own coercion is off: it would take "12.5", " 7", "1e3" or "0x10" for whole numbers. Instead
// the `x-fields` keyword of a record reads its fields before they are checked, as the routes have
// always read them:
// - whole numbers are written 12 (or sent as JSON numbers); a text of digits becomes a number;
// - a missing, null or empty field is absent: a required one is marked null (refused as missing,
//   in the order the fields are declared), an optional one takes its fallback or is left out;
// - in a form or query (`fields`) a repeated key takes its last value and a JSON number sent for a
//   text is that text; in a JSON record (`record`) values are taken as they come;
// - unknown fields are left alone and ignored;
// - a text holds no control characters, bidirectional controls or malformed text (http/text.ts):
//   "…包含无效字符". Tab and line breaks are allowed only in a field of several lines (`lines`). A
//   field the handler reads itself (`anything`) is checked in every text it holds.
// Fields are checked in the order they are declared, the first fault answering; declare them in
// the order the handler's own checks expect.
import type { FastifySchemaValidationError, FastifyTypeProvider } from 'fastify'
import { ApiError } from '../lib/envelope'
import { badText } from './text'

declare const TYPE: unique symbol

/** A JSON schema that knows the type of what it admits. */
export type Schema<T = unknown> = { readonly [TYPE]?: T } & Record<string, unknown>
export type TypeOf<S> = S extends Schema<infer T> ? T : never

/** What a refusal is about; a field's `msg` may replace the message of each. */
type Fault = 'missing' | 'type' | 'min' | 'max' | 'long' | 'invalid' | 'few' | 'many' | 'chars'
export type Messages = string | Partial<Record<Fault, string>>

/** Fields their record must have; kept aside, so the schemas stay plain JSON. */
const REQUIRED = new WeakSet<object>()

function annotate(s: Record<string, unknown>, label: string | undefined, msg: Messages | undefined, invalid?: string) {
  if (label !== undefined) s['x-label'] = label
  const messages = invalid === undefined ? msg : { ...(typeof msg === 'string' ? {} : msg), invalid }
  if (messages !== undefined) s['x-msg'] = messages
  return s
}

export interface IntOptions {
  min?: number
  max?: number
  /** The value of an absent field. */
  fallback?: number
  /** Absent is allowed and stays undefined. */
  optional?: boolean
  /** The only values allowed, refused with `invalid`. */
  values?: readonly number[]
  invalid?: string
  msg?: Messages
}

/** A whole number. Required unless it is optional or has a fallback. */
export function int<const O extends IntOptions = Record<never, never>>(
  label: string,
  o?: O,
): Schema<O extends { optional: true } ? number | undefined : number> {
  const s: Record<string, unknown> = { type: 'integer' }
  if (o?.min !== undefined) s.minimum = o.min
  if (o?.max !== undefined) s.maximum = o.max
  if (o?.values) s.enum = [...o.values]
  if (o?.fallback !== undefined) s.default = o.fallback
  if (!o?.optional && o?.fallback === undefined) REQUIRED.add(s)
  return annotate(s, label, o?.msg, o?.invalid)
}

export interface TextOptions {
  /** Longest text; 1000 when not said. */
  max?: number
  /** Text of several lines: tab, line feed and carriage return are allowed. */
  lines?: boolean
  /** Absent or empty is refused; otherwise it reads as `fallback`, or "". */
  required?: boolean
  fallback?: string
  /**
   * The only values allowed, refused with `invalid`. An optional field may still be absent: its
   * fallback, or "", is allowed too.
   */
  values?: readonly string[]
  invalid?: string
  msg?: Messages
}

const escape = (v: string) => v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A text; checked for its length, and for its value after that. */
export function text(label: string, o: TextOptions = {}): Schema<string> {
  const s: Record<string, unknown> = { type: 'string', maxLength: o.max ?? 1000, 'x-text': o.lines ? 'lines' : 'line' }
  if (o.required) {
    s.minLength = 1
    REQUIRED.add(s)
  } else {
    s.default = o.fallback ?? ''
  }
  // A pattern rather than an enum: Ajv checks an enum before the length.
  if (o.values) {
    const allowed = o.required ? o.values : [...new Set([...o.values, (s.default as string) ?? ''])]
    s.pattern = `^(?:${allowed.map(escape).join('|')})$`
  }
  return annotate(s, label, o.msg, o.invalid)
}

/** A comma-separated list of ids ("12,15") of at most `max` ids, read by `idList`. */
export const commaIds = (label: string, max: number) => text(label, { max: 20 * max })

/** Any value, as it comes: a field the handler reads itself, named here for the record and for the check of its texts. */
export function anything(label: string, o: { lines?: boolean } = {}): Schema<unknown> {
  return { 'x-label': label, 'x-text': o.lines ? 'lines' : 'line' }
}

type Shape<P> = { [K in keyof P]: TypeOf<P[K]> }

function object(mode: 'form' | 'json', props: Record<string, Schema>) {
  return {
    'x-fields': mode,
    required: Object.keys(props).filter((k) => REQUIRED.has(props[k])),
    properties: props,
  }
}

/** The fields of a query string or a form body (or of a JSON object sent to a form route); no body is no fields. */
export function fields<P extends Record<string, Schema>>(props: P): Schema<Shape<P>> {
  return { type: ['object', 'null'], ...object('form', props) }
}

/** A JSON object; `msg` answers a value that is no object. */
export function record<P extends Record<string, Schema>>(props: P, o: { msg?: Messages } = {}): Schema<Shape<P> & Record<string, unknown>> {
  const s = { type: 'object', ...object('json', props) }
  if (o.msg !== undefined) (s as Record<string, unknown>)['x-msg'] = o.msg
  return s
}

/** A JSON list of `item`s; required inside a record. */
export function list<S extends Schema>(label: string, item: S, o: { min?: number; max?: number; msg?: Messages } = {}): Schema<TypeOf<S>[]> {
  const s: Record<string, unknown> = { type: 'array', items: item }
  if (o.min !== undefined) s.minItems = o.min
  if (o.max !== undefined) s.maxItems = o.max
  REQUIRED.add(s)
  return annotate(s, label, o.msg)
}

/** A page of a list: `page` from 1, `size` up to `maxSize`. */
export const paging = (maxSize = 10_000) => ({
  page: int('页码', { min: 1, max: 1_000_000, fallback: 1 }),
  size: int('每页条数', { min: 1, max: maxSize, fallback: 10 }),
})

export const offsetOf = (p: { page: number; size: number }) => (p.page - 1) * p.size

// ---------------------------------------------------------------------------------------------
// Reading the fields (the `x-fields` keyword)

const WHOLE = /^-?\d{1,15}$/

function wholeNumber(v: unknown): unknown {
  if (typeof v === 'string') return WHOLE.test(v) ? Number(v) : v
  // Beyond 2^53 a number is no exact whole number: kept as text, it is refused as one.
  if (typeof v === 'number' && !Number.isSafeInteger(v) && Number.isInteger(v)) return String(v)
  return v
}

interface DataCxt {
  parentData?: Record<string | number, unknown>
  parentDataProperty?: string | number
}

interface PlannedField {
  name: string
  type: unknown
  required: boolean
  fallback: unknown
}

function fieldReader(mode: 'form' | 'json', parent: { properties?: Record<string, Record<string, unknown>>; required?: string[] }) {
  const plan: PlannedField[] = Object.entries(parent.properties ?? {}).map(([name, s]) => ({
    name,
    type: s.type,
    required: parent.required?.includes(name) ?? false,
    fallback: s.default,
  }))
  return (value: unknown, cxt?: DataCxt): boolean => {
    let data = value
    if (mode === 'form' && (data === null || data === undefined)) {
      data = {}
      if (cxt?.parentData && cxt.parentDataProperty !== undefined) cxt.parentData[cxt.parentDataProperty] = data
    }
    // Anything else that is no object is refused by the record's type.
    if (!data || typeof data !== 'object' || Array.isArray(data)) return true
    const record = data as Record<string, unknown>
    for (const f of plan) {
      // A field the handler reads itself comes as it is.
      if (f.type === undefined) continue
      let v = record[f.name]
      if (mode === 'form' && Array.isArray(v)) v = v[v.length - 1]
      if (v === undefined || v === null || v === '') {
        if (f.required) record[f.name] = null
        else if (f.fallback !== undefined) record[f.name] = f.fallback
        else delete record[f.name]
        continue
      }
      if (f.type === 'integer') v = wholeNumber(v)
      else if (f.type === 'string' && mode === 'form' && typeof v === 'number') v = String(v)
      record[f.name] = v
    }
    return true
  }
}

interface AjvLike {
  addKeyword(definition: { keyword: string } & Record<string, unknown>): unknown
}

/** True when the value holds a text with a character its field does not take (in any list or record inside). */
function holdsBadText(value: unknown, lines: boolean): boolean {
  if (typeof value === 'string') return badText(value, lines)
  if (value && typeof value === 'object') return Object.values(value).some((v) => holdsBadText(v, lines))
  return false
}

/** Ajv's keywords of this vocabulary (a plugin of Fastify's Ajv). */
export function schemaKeywords<A extends AjvLike>(ajv: A): A {
  ajv.addKeyword({ keyword: 'x-label', schemaType: 'string' })
  ajv.addKeyword({ keyword: 'x-msg', schemaType: ['string', 'object'] })
  ajv.addKeyword({
    keyword: 'x-text',
    schemaType: 'string',
    validate: (kind: 'line' | 'lines', data: unknown) => !holdsBadText(data, kind === 'lines'),
  })
  ajv.addKeyword({
    keyword: 'x-fields',
    schemaType: 'string',
    modifying: true,
    errors: false,
    compile: (mode: 'form' | 'json', parent: Parameters<typeof fieldReader>[1]) => fieldReader(mode, parent),
  })
  return ajv
}

/** Fastify's Ajv options: no coercion (the fields are read above), errors with their schema. */
export const ajvOptions = {
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, verbose: true, allowUnionTypes: true },
  plugins: [schemaKeywords],
}

// ---------------------------------------------------------------------------------------------
// The refusal

const FAULT_OF: Record<string, Fault> = {
  type: 'type',
  minimum: 'min',
  maximum: 'max',
  maxLength: 'long',
  minLength: 'missing',
  pattern: 'invalid',
  enum: 'invalid',
  minItems: 'few',
  maxItems: 'many',
  'x-text': 'chars',
}

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: Record<string, unknown>
  data?: unknown
}

/** The message for the user of the first fault a schema found. */
export function refusalText(error: FastifySchemaValidationError): string {
  const e = error as VerboseError
  const schema = e.parentSchema ?? {}
  const label = schema['x-label'] as string | undefined
  const fault: Fault = e.data === null || e.data === undefined ? 'missing' : (FAULT_OF[e.keyword] ?? 'type')
  const own = schema['x-msg'] as Messages | undefined
  const msg = typeof own === 'string' ? own : own?.[fault]
  if (msg) return msg
  if (label === undefined) return '请求内容格式错误'
  const limit = (e.params as { limit?: number }).limit
  switch (fault) {
    case 'missing':
      return `请填写${label}`
    case 'type':
      return schema.type === 'integer' ? `${label}必须是整数` : `${label}格式错误`
    case 'min':
      return `${label}不能小于${limit}`
    case 'max':
      return `${label}不能大于${limit}`
    case 'long':
      return `${label}过长`
    case 'chars':
      return `${label}包含无效字符`
    default:
      return `${label}无效`
  }
}

/** Fastify's schema error formatter: a refusal in the envelope (code 400), as a route's own. */
export const schemaErrorFormatter = (errors: FastifySchemaValidationError[]) => new ApiError(400, refusalText(errors[0]))

/** Types `req.query` and `req.body` from the route's schema. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends Schema<infer T> ? T : unknown
  serializer: unknown
}
