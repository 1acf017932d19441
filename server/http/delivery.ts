// How replies go out: security headers on every reply, the built app pre-compressed and cached by
// its hashed names, everything else uncached unless it says otherwise.
import { sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import type { SetHeadersResponse } from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Built files whose names carry their content hash (Vite's assets folder): they never change. */
const HASHED = `${sep}assets${sep}`
export const LONG_CACHE = 'public, max-age=31536000, immutable'
/** A picture that is opened on its own runs nothing: SVG can carry script. */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

export async function installSecurityHeaders(app: FastifyInstance, publicUrl: string | undefined): Promise<void> {
  const own = publicUrl ? [publicUrl] : []
  // Applied per reply below: only documents and pictures act on these headers.
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      directives: {
        'script-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:', ...own],
        'connect-src': ["'self'", ...own],
        'frame-ancestors': ["'none'"],
        // The backend also serves plain HTTP on the local network, where an upgrade would break every load.
        'upgrade-insecure-requests': null,
      },
    },
    xFrameOptions: { action: 'deny' },
    // The backend's pictures are loaded by clients of other origins too (a wrapped app).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain HTTP here; a TLS front sets its own transport policy.
    strictTransportSecurity: false,
  })

  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? reply.raw.getHeader('content-type') ?? '')
    if (/^(text\/html|image\/)/.test(type) && typeof reply.helmet === 'function') {
      reply.helmet()
      if (type.startsWith('image/svg+xml')) reply.header('content-security-policy', SVG_POLICY)
    } else {
      // Scripts, styles and API replies: their bytes never run as another type.
      reply.header('x-content-type-options', 'nosniff')
    }
    // API replies and pages of the backend are never cached unless they set a policy of their own.
    if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return payload
  })
}

/**
 * Replies made on the fly (API data, the backend's SVG pictures, sandbox pages) go out compressed
 * when the browser takes it; the built app has its compressed copies already. Request bodies are
 * never inflated: their size limit holds for what arrives.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  // Quality 2 instead of 4: half the time per reply on the one request thread, for some 15 % more bytes
  // of replies that are a few KB. Replies up to 64 KB are compressed in one call: through a stream (the
  // plugin's way above 4 KB on a machine of several cores) a reply waits for further turns of an event
  // loop that is busy with every other request, some 100 ms under load for nothing saved.
  await app.register(compress, {
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 65536,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 2 } },
  })
}

/** Options of the static plugin for the built app: .br/.gz files chosen by Accept-Encoding, caching by name. */
export const appDelivery = {
  preCompressed: true,
  cacheControl: false,
  setHeaders(res: SetHeadersResponse, path: string) {
    res.setHeader('vary', 'accept-encoding')
    res.setHeader('cache-control', path.includes(HASHED) ? LONG_CACHE : 'no-cache')
  },
}
