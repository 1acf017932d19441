// The Android and iOS apps show the app from an origin of their own (the WebView's) and call the
// backend across origins: those two origins, and no other, may read its replies.
import type { FastifyInstance } from 'fastify'

/** iOS shell, Android shell. */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost']

/** The headers the app's requests carry besides the simple ones. */
const REQUEST_HEADERS = 'content-type, token, idempotency-key, velmora-client'

export function allowShellOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin === undefined || !SHELL_ORIGINS.includes(origin)) return
    reply.header('access-control-allow-origin', origin)
    // The app's requests go with credentials (its client cookie): the browser then wants this too.
    reply.header('access-control-allow-credentials', 'true')
    reply.header('vary', 'Origin')
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      reply.header('access-control-allow-methods', 'GET, POST')
      reply.header('access-control-allow-headers', REQUEST_HEADERS)
      reply.header('access-control-max-age', '600')
      return reply.code(204).send()
    }
  })
}
