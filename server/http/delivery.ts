// How replies go out: security headers on every reply, the built app pre-compressed and cached by
// its hashed names, pictures cached so that a visit again asks nothing for them, everything else
// uncached unless it says otherwise.
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Built files whose names carry their content hash (Vite's assets folder, the app's pictures among
 * them, and the service worker's runtime): they never change.
 */
const HASHED = /[\\/]assets[\\/]|[\\/]workbox-[0-9a-f]{8}\.js(\.br|\.gz)?$/
export const LONG_CACHE = 'public, max-age=31536000, immutable'
/** Uploads never change under their random names; they are nobody's but their holders' to keep. */
export const UPLOAD_CACHE = 'private, max-age=31536000, immutable'
/**
 * Pictures kept at a name that stored data holds (the seed's goods, banners and licences, the app's
 * pictures at their addresses before they were hashed): a release may draw one anew under the same
 * name, which then shows within a day; until then a visit asks nothing for it.
 */
export const PICTURE_LIFETIME = 'public, max-age=86400'
const PICTURE = /\.(png|jpe?g|gif|webp|svg)(\.br|\.gz)?$/i
/** A picture that is opened on its own runs nothing: SVG can carry script. */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

export async function installSecurityHeaders(app: FastifyInstance, publicUrl: string | undefined): Promise<void> {
  const own = publicUrl ? [publicUrl] : []
  // Applied per reply below: only documents and pictures act on these headers.
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      directives: {
        // The barcode reader is WebAssembly of this origin: compiling it is allowed, eval is not.
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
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
  setHeaders(reply: FastifyReply, path: string) {
    reply.header('vary', 'accept-encoding')
    reply.header('cache-control', HASHED.test(path) ? LONG_CACHE : PICTURE.test(path) ? PICTURE_LIFETIME : 'no-cache')
  },
}

/** Options of the static plugin for the backend's own pictures (public/files, public/static). */
export const pictureDelivery = {
  cacheControl: false,
  setHeaders(reply: FastifyReply) {
    reply.header('cache-control', PICTURE_LIFETIME)
  },
}

/**
 * Options of the static plugin for uploads: each is written once under a fresh random name and never
 * rewritten, so its address always means the same bytes.
 */
export const uploadDelivery = {
  cacheControl: false,
  setHeaders(reply: FastifyReply) {
    // Only what the upload checks let in is here; never let a browser guess another type for it.
    reply.header('x-content-type-options', 'nosniff')
    // Identity cards and licences are uploads too: kept by the browser alone, never by a cache between.
    reply.header('cache-control', UPLOAD_CACHE)
  },
}
