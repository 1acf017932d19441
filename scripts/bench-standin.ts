// The built app served with a stand-in for the backend operations a measure asks for, so that the
// measure depends on the rendering alone.
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { takePort } from './bench-ports'

/**
 * Looked up by the file's extension exactly as written; an extension not listed here is served as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
}

/**
 * Keyed by the full decoded path without its query. What the function returns becomes the `data`
 * of a successful envelope.
 */
export type StandIn = Record<string, (query: URLSearchParams) => unknown>

/** Serves `dist` and answers the operations of `api`; any other operation gets `unknown` as its envelope. */
export function serveWithStandIn(
  dist: string,
  api: StandIn,
  unknown: { code: number; msg: string; data: null },
  onAsk?: (path: string, query: URLSearchParams) => void,
): Promise<Server> {
  // Absolute and without a trailing separator, as the prefix test further down expects.
  const root = resolve(dist)
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://bench')
      const path = decodeURIComponent(url.pathname)
      const answer = Object.hasOwn(api, path) ? api[path] : undefined
      // An API path without an answer gets the caller's envelope, still with HTTP status 200, and
      // never falls through to the files.
      if (answer || path.startsWith('/frontApi/') || path.startsWith('/shopApi/')) {
        // Told only of operations that have an answer, and before that answer is computed.
        if (answer) onAsk?.(path, url.searchParams)
        const body = answer ? { code: 200, msg: '操作成功', data: answer(url.searchParams) } : unknown
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body))
        return
      }
      const file = normalize(join(root, path === '/' ? 'index.html' : path))
      // The path was decoded after the address was parsed, so "/..%2Fx" becomes "/../x" here and
      // lands beside the root: 403. The added separator keeps a sibling such as "dist-old" from
      // passing as "dist".
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end()
        return
      }
      try {
        const data = await readFile(file)
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(data)
      } catch {
        res.writeHead(404).end()
      }
    })()
  })
  // Resolves once the server is listening. The port stays taken: closing the server and giving the
  // port back are left to the caller.
  return takePort().then((port) => new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server))))
}
