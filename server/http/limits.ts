// Bounds on what a request may carry, checked before anything is built from it: the number of
// form and query fields, and the nesting of JSON bodies (their size is the server's body limit).
// Bodies are read as bytes, so that malformed text is told apart from text (http/text.ts).
import type { FastifyInstance } from 'fastify'
import { decodeForm, decodeUtf8 } from './text'

/** A request refused for its shape before any work: answered with its HTTP status and this message. */
export class InputLimitError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export interface InputLimits {
  /** Most name=value fields of a form body or a query string. */
  maxFields: number
  /** Deepest nesting of arrays and objects in a JSON body. */
  maxJsonDepth: number
  /** Largest form body, in bytes: forms carry short fields, and decoding a large one holds the event loop. */
  formBodyLimit: number
  /** Largest body of any kind, in bytes. */
  bodyLimit: number
}

const TOO_MANY_FIELDS = Object.freeze(Object.create(null) as Record<string, never>)

/** True when `text` has more than `max` fields: one pass over the separators, stopping early. */
export function overFieldCap(text: string | Uint8Array, max: number): boolean {
  if (text.length === 0) return false
  const next = typeof text === 'string' ? (from: number) => text.indexOf('&', from) : (from: number) => text.indexOf(0x26, from)
  let fields = 1
  for (let i = next(0); i !== -1; i = next(i + 1)) {
    if (++fields > max) return true
  }
  return false
}

/** True when the JSON text nests arrays or objects deeper than `max` (strings are skipped). */
export function overJsonDepth(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92)
        i++ // backslash: the next character is escaped
      else if (c === 34) inString = false
    } else if (c === 34) {
      inString = true
    } else if (c === 91 || c === 123) {
      if (++depth > max) return true
    } else if (c === 93 || c === 125) {
      depth--
    }
  }
  return false
}

const tooManyFields = (max: number) => new InputLimitError(413, `请求字段过多，最多${max}个`)

/** Installs the form, query and JSON parsers with their bounds. */
export async function installInputLimits(app: FastifyInstance, limits: InputLimits): Promise<void> {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: Math.min(limits.formBodyLimit, limits.bodyLimit) },
    (_req, body, done) => {
      if (overFieldCap(body, limits.maxFields)) done(tooManyFields(limits.maxFields), undefined)
      else done(null, decodeForm(body))
    },
  )

  const json = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const text = decodeUtf8(body as Buffer)
    if (overJsonDepth(text, limits.maxJsonDepth)) {
      done(new InputLimitError(413, '请求内容层级过深'), undefined)
      return
    }
    void json(req, text, done)
  })

  // A query string is parsed while the route is found, before any hook: an oversized one is only
  // marked there and refused by the first hook.
  app.addHook('onRequest', async (req) => {
    if (req.query === TOO_MANY_FIELDS) throw tooManyFields(limits.maxFields)
  })
}

/** The query string parser of the server (a router option), bounded like form bodies. */
export function boundedQueryParser(maxFields: number): (query: string) => Record<string, unknown> {
  return (query) => (overFieldCap(query, maxFields) ? TOO_MANY_FIELDS : decodeForm(query))
}
