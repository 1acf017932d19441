// Build plugins of the app (vite.config.ts): how its start is cut into files and fetched.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { pictureNames } from './pictureNames.ts'

/**
 * Vant's icon font is embedded (woff2) with a fallback on a third-party CDN that no browser of ours
 * needs: the app fetches nothing from other origins, and its security policy would refuse it.
 */
export function embeddedIconFontOnly(): Plugin {
  return {
    name: 'velmora:embedded-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, '')
    },
  }
}

/**
 * Embedded, Vant's icon font made the frame's style sheet 25 KB bigger, though most screens show
 * no icon. Built, it is a file of its own beside the style sheet, fetched when an icon is drawn.
 */
export function iconFontFile(): Plugin {
  const EMBEDDED = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'velmora:icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const found = EMBEDDED.exec(css)
        if (!found || !css.includes('font-family:vant-icon')) continue
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') })
        asset.source = css.replace(found[0], `url(./${this.getFileName(ref).split('/').pop()})`)
      }
    },
  }
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The modules a module pulls in statically, itself included. */
function staticClosure(graph: ModuleGraph, id: string, seen = new Set<string>()): Set<string> {
  if (seen.has(id)) return seen
  seen.add(id)
  for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) staticClosure(graph, dep, seen)
  return seen
}

/**
 * Chunks of the start: the frame (what `boot` pulls in) is one, and the entry page with what it
 * needs beyond the frame (request function, operations, goods row, tab bar, Vant's carousel)
 * another. Left to the splitter, each of these modules that another page also uses became a chunk
 * of its own, and a start waited for twenty small files. The entry page's own code is in the
 * second: every start fetches it anyway (index.html names it), so it costs other pages nothing.
 */
export function startChunks(main: string, boot: string, entryPage: string) {
  let sets: { frame: Set<string>; page: Set<string> } | undefined
  const members = (graph: ModuleGraph) => {
    if (!sets) {
      // What the page's own script holds (Vite's preload helper) stays with it.
      const script = staticClosure(graph, main)
      const frame = new Set([...staticClosure(graph, boot)].filter((m) => m !== boot && !script.has(m)))
      const page = [...staticClosure(graph, entryPage)].filter((m) => m !== boot && !script.has(m) && !frame.has(m))
      sets = { frame, page: new Set(page) }
    }
    return sets
  }
  // Each set holds what its chunk needs beyond the chunks before it: nothing more is pulled in.
  return [
    { debugName: 'frame', includeDependenciesRecursively: false, name: (id: string, graph: ModuleGraph) => (members(graph).frame.has(id) ? 'frame' : null) },
    { debugName: 'start', includeDependenciesRecursively: false, name: (id: string, graph: ModuleGraph) => (members(graph).page.has(id) ? 'start' : null) },
  ]
}

/**
 * index.html names the files of `boot` and of the entry page with everything they import, for the
 * browser to fetch at once, beside the page's one script: none of them blocks the first paint (the
 * splash), and the entry page waits for no chain of imports. The code still loads them by `import()`,
 * which takes the fetched files.
 */
export function startPreloads(modules: string[], { pages }: { pages?: string } = {}): Plugin {
  interface Chunk {
    type: 'chunk'
    fileName: string
    facadeModuleId: string | null
    moduleIds: string[]
    imports: string[]
    viteMetadata?: { importedCss: Set<string> }
  }
  let base = '/'
  return {
    name: 'velmora:start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: script }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is Chunk & typeof c => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const js = new Set<string>()
        const css = new Set<string>()
        const add = (chunk: Chunk | undefined) => {
          if (!chunk || js.has(chunk.fileName)) return
          js.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f))
          chunk.imports.forEach((f) => add(byFile.get(f)))
        }
        for (const id of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id))
          if (!chunk) throw new Error(`no chunk of ${id} to name in index.html`)
          add(chunk)
        }
        // The page's script itself is named already.
        if (script) js.delete(script.fileName)
        const link = (attrs: Record<string, string | boolean>, file: string) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        })
        // Fetched at low priority: at the default (high) one, they count as holding back the first
        // paint, though the splash needs none of them (Lighthouse's simulation then waits for them all).
        const low = { fetchpriority: 'low' }
        const tags: { tag: string; attrs: Record<string, string | boolean>; children?: string; injectTo: 'head' | 'body' }[] = [
          ...[...js].map((f) => link({ rel: 'modulepreload', ...low }, f)),
          ...[...css].map((f) => link({ rel: 'preload', as: 'style', ...low }, f)),
        ]
        if (pages) {
          if (script) js.add(script.fileName)
          const files = pageFiles(chunks, byFile, pages, js, css)
          // Data, not script: after the splash in the page, read by the page's script on a deep link.
          tags.push({
            tag: 'script',
            attrs: { type: 'application/json', id: PAGE_FILES_ID },
            children: JSON.stringify(files).replace(/</g, '\\u003c'),
            injectTo: 'body',
          })
        }
        return tags
      },
    },
  }
}

/** The id of index.html's table of each page's files (src/app/pageFiles.ts reads it). */
export const PAGE_FILES_ID = 'velmora-page-files'

interface BuiltChunk {
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * What each page's screen needs beyond the start's files: its chunks and style sheets, by registry
 * path ("pages/…"), as indices into one list of files. A start on that page (a deep link, a reload)
 * asks for them at once instead of after the table of screens and then the page's chunk.
 */
export function pageFiles(chunks: BuiltChunk[], byFile: Map<string, BuiltChunk>, srcDir: string, startJs: Set<string>, startCss: Set<string>) {
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => {
    if (!index.has(f)) index.set(f, files.push(f) - 1)
    return index.get(f)!
  }
  const root = srcDir.replace(/\\/g, '/').replace(/\/?$/, '/')
  const table: Record<string, number[]> = {}
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId?.replace(/\\/g, '/')
    if (!id?.startsWith(`${root}pages/`) || !id.endsWith('.vue') || id.includes('/parts/')) continue
    const js = new Set<string>()
    const css = new Set<string>()
    const add = (c: BuiltChunk | undefined) => {
      if (!c || js.has(c.fileName)) return
      js.add(c.fileName)
      c.viteMetadata?.importedCss.forEach((f) => css.add(f))
      c.imports.forEach((f) => add(byFile.get(f)))
    }
    add(chunk)
    const own = [...[...js].filter((f) => !startJs.has(f)), ...[...css].filter((f) => !startCss.has(f))]
    if (own.length) table[id.slice(root.length, -'.vue'.length)] = own.map(at)
  }
  return { files, pages: table }
}

/**
 * Vant's resolver, each component taken from its own folder rather than the package's index, which
 * imports every component: the imports then say which components a page uses.
 */
export function vantComponents(vant: { resolve: unknown }) {
  const resolve = vant.resolve as (name: string) => { name: string; from: string; sideEffects?: string } | undefined
  return (name: string) => {
    const found = resolve(name)
    return found?.sideEffects ? { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') } : found
  }
}

/**
 * The service worker's precache: every page's code and styles, the icon font and the app's own
 * pictures, so that an installed app opens any page without network. The worker installs once the
 * first page has settled (boot.ts), so this download never competes with the start. The shell
 * (index.html and the files it names) comes first: a worker cut short still starts the app offline.
 * The barcode reader's WebAssembly (a megabyte, one seller page that needs the camera) is left to
 * the runtime cache.
 */
export function precacheEntries(dist: string) {
  return (entries: { url: string; revision: string | null; size: number }[]) => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const named = new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]))
    const shell = (url: string) => url === 'index.html' || named.has(url)
    const kept = entries.filter((e) => shell(e.url) || /^assets\/[^/]+\.(js|css|woff2|png)$/.test(e.url))
    return { manifest: [...kept.filter((e) => shell(e.url)), ...kept.filter((e) => !shell(e.url))], warnings: [] }
  }
}

/**
 * The app's small pictures (icons) written into the code of the pages that draw them: drawn at the
 * page's first render, each was one more round trip after the page's code, at the end of the line
 * behind the start's files. The start's own chunks keep addresses: what they hold every start pays
 * for, and the browser caches a picture across pages.
 */
export function inlineSmallPictures(publicDir: string, { limit = 1536, keep = ['frame', 'start', 'boot'] } = {}): Plugin {
  let small = new Map<string, string>()
  return {
    name: 'velmora:inline-small-pictures',
    apply: 'build',
    buildStart() {
      small = new Map()
      for (const { fileName, file } of pictureNames(publicDir).values()) {
        const bytes = readFileSync(file)
        if (bytes.length <= limit) small.set(`/${fileName}`, `data:image/png;base64,${bytes.toString('base64')}`)
      }
    },
    renderChunk(code, chunk) {
      if (chunk.isEntry || keep.includes(chunk.name) || !code.includes('/assets/')) return null
      const inlined = code.replace(/\/assets\/[A-Za-z0-9_-]+\.png/g, (address) => small.get(address) ?? address)
      return inlined === code ? null : { code: inlined, map: null }
    },
  }
}
