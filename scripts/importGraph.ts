// The modules of the app, the server and the shared code as a graph of their static imports, type-only
// ones included: a circle of `import type` still ties two modules together for every reader and
// for the type check. A lazy `import()` is left out, since it is the way a module loads another
// without depending on it when it loads.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

const SOURCE = /\.(ts|vue|mjs)$/
// `import x from`, `import type { X } from`, `export * from`, `export { x } from`, across lines.
const FROM = /(?:^|[\n;])[ \t]*(?:import|export)\b(?!\s*\()[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g
// `import './x'`, for what a module does when it loads.
const BARE = /(?:^|[\n;])[ \t]*import\s*['"]([^'"]+)['"]/g
const TRY = ['', '.ts', '.vue', '.mjs', '.d.ts', '/index.ts', '/index.vue']

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : files(p)
    return SOURCE.test(e.name) ? [p] : []
  })
}

/** The specifiers a source imports statically. */
export function specifiers(text: string): string[] {
  return [...text.matchAll(FROM), ...text.matchAll(BARE)].map((m) => m[1])
}

function target(root: string, from: string, spec: string): string | undefined {
  const bare = spec.replace(/\?.*$/, '')
  let base: string
  if (bare.startsWith('@/')) base = join(root, 'src', bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare)
  else return undefined
  for (const t of TRY) {
    const p = base + t
    if (existsSync(p) && statSync(p).isFile()) return p
  }
  return undefined
}

/** Each module under `dirs` (relative to `root`) with the modules there it imports; paths relative to `root`. */
export function importGraph(root: string, dirs: string[]): Map<string, string[]> {
  const all = dirs.filter((d) => existsSync(join(root, d))).flatMap((d) => files(join(root, d)))
  const known = new Set(all)
  const name = (p: string) => relative(root, p).split(sep).join('/')
  const graph = new Map<string, string[]>()
  for (const f of all) {
    const to = specifiers(readFileSync(f, 'utf8'))
      .map((s) => target(root, f, s))
      .filter((t): t is string => t !== undefined && known.has(t))
    graph.set(name(f), [...new Set(to.map(name))])
  }
  return graph
}

/** The circles of the graph: each group of modules that reach one another (Tarjan), sorted. */
export function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const on = new Set<string>()
  const out: string[][] = []
  let next = 0
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    on.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        on.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(group.sort())
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return out.sort((a, b) => a[0].localeCompare(b[0]))
}
