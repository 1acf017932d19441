import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../app'

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- routes of this area come with their own change
export function shopStatsRoutes(app: FastifyInstance, ctx: Ctx) {}
