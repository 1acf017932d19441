// Every package the project installs must run on the oldest Node that package.json's `engines`
// admits: a release that raises its floor past ours shows here, not on a machine that runs it.
// Looks at the locks (the project's and the bench tools') and at what is installed beside them.
// `tsx scripts/nodeEngines.ts` (npm run check:engines) lists the packages that exclude it.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import semver from 'semver'

export interface Declared {
  /** Where it was found: its path in a lock or in node_modules. */
  where: string
  version: string
  node: string
}

const ROOT = join(import.meta.dirname, '..')
/** Installs of the project, each with its package.json and lock. */
const INSTALLS = ['.', 'tools/bench']

/** The oldest Node a range admits: what every package has to run on. */
export function oldestNode(range: string): string {
  const min = semver.minVersion(range)
  if (!min) throw new Error(`engines.node ${range} admits no version`)
  return min.version
}

/** The packages whose `engines.node` does not admit `node`, judged as npm judges it. */
export function excluding(declared: Declared[], node: string): Declared[] {
  return declared.filter((d) => !semver.satisfies(node, d.node, { includePrerelease: true }))
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
}

function nodeRange(pkg: Record<string, unknown>): string | undefined {
  const engines = pkg.engines as Record<string, unknown> | undefined
  return typeof engines?.node === 'string' ? engines.node : undefined
}

/** The packages of a lock (version 2 or 3) that declare a Node range; the project itself aside. */
export function fromLock(file: string): Declared[] {
  const packages = (readJson(file).packages ?? {}) as Record<string, Record<string, unknown>>
  const out: Declared[] = []
  for (const [path, entry] of Object.entries(packages)) {
    const node = nodeRange(entry)
    if (path && node) out.push({ where: `${file}: ${path}`, version: String(entry.version), node })
  }
  return out
}

/** The installed packages under a node_modules folder, scoped and nested ones too. */
export function fromInstall(dir: string): Declared[] {
  const out: Declared[] = []
  const visit = (folder: string) => {
    if (!existsSync(folder)) return
    for (const e of readdirSync(folder, { withFileTypes: true })) {
      if (!e.isDirectory() || e.name.startsWith('.')) continue
      const path = join(folder, e.name)
      if (e.name.startsWith('@')) {
        visit(path)
        continue
      }
      const manifest = join(path, 'package.json')
      if (existsSync(manifest)) {
        const pkg = readJson(manifest)
        const node = nodeRange(pkg)
        if (node) out.push({ where: path, version: String(pkg.version), node })
      }
      visit(join(path, 'node_modules'))
    }
  }
  visit(dir)
  return out
}

/** Every package of the project's installs that excludes the oldest Node the project admits. */
export function projectExclusions(root = ROOT): { node: string; excluded: Declared[] } {
  const node = oldestNode(nodeRange(readJson(join(root, 'package.json'))) ?? '*')
  const declared = INSTALLS.flatMap((install) => {
    const dir = join(root, install)
    const lock = join(dir, 'package-lock.json')
    return [...(existsSync(lock) ? fromLock(lock) : []), ...fromInstall(join(dir, 'node_modules'))]
  })
  return { node, excluded: excluding(declared, node) }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { node, excluded } = projectExclusions()
  for (const d of excluded) console.log(`${d.where} ${d.version}: engines.node ${d.node}`)
  console.log(excluded.length ? `${excluded.length} packages exclude Node ${node}` : `Every package admits Node ${node}`)
  process.exitCode = excluded.length ? 1 : 0
}
