// The reply side of a route's schema. Fastify serialises a reply with the schema of its status, so
// a field the contract lacks never goes out; refusals (HTTP 200, `data` null) fit every envelope,
// and the failures of other statuses (4xx/5xx from hooks, limits, the error handler) have no schema
// and go out as they are.
//
// The serialiser is lenient: it drops unknown fields and coerces types (null becomes 0 or {}). In
// tests every JSON reply is therefore checked against its schema first, with Ajv, so a reply that
// the serialiser would quietly reshape fails the test that made it.
import Ajv, { type ValidateFunction } from 'ajv'
import type { TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { Envelope, NoData } from '../../shared/contract/base'

/** The response schemas of a route whose reply carries `data` of this schema. */
export const answers = (data: TSchema) => ({ 200: Envelope(data) })

/** The response schemas of a route that answers no payload. */
export const answersNothing = { 200: NoData }

/** The schema Fastify serialises a reply of `status` with: by its code, its class ("2xx") or "default". */
export function responseSchemaFor(response: unknown, status: number): object | undefined {
  if (!response || typeof response !== 'object') return undefined
  const byStatus = response as Record<string, object | undefined>
  return byStatus[String(status)] ?? byStatus[`${String(status)[0]}xx`] ?? byStatus.default
}

/** Checks every JSON reply of `scope`'s routes against its response schema; see above. */
export function checkReplies(scope: FastifyInstance, report: (fault: string) => void): void {
  const ajv = new Ajv({ allErrors: true, strict: false })
  const compiled = new WeakMap<object, ValidateFunction>()
  scope.addHook('preSerialization', async (req, reply, payload) => {
    const schema = responseSchemaFor(req.routeOptions.schema?.response, reply.statusCode)
    if (!schema) return payload
    let validate = compiled.get(schema)
    if (!validate) compiled.set(schema, (validate = ajv.compile(schema)))
    if (validate(payload)) return payload
    const fault = `${req.method} ${req.routeOptions.url} answered ${reply.statusCode} off its schema: ${ajv.errorsText(validate.errors, { separator: '; ' })}`
    report(fault)
    throw new Error(fault)
  })
}
