// The type every route plugin is written against, apart from the table that registers the plugins:
// the plugins import it, and the table imports the plugins.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify'
import type { SchemaTypes } from '../http/schema'

/**
 * The instance a route plugin registers its routes on: its URLs are relative to its prefix, and
 * `req.query` and `req.body` have the types of the route's schema.
 */
export type Api = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, SchemaTypes>
