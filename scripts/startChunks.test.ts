// What the production build's start is made of. Sizes are the bench's business; these are the
// shapes the budgets rest on, which a change elsewhere could silently undo.
import { join } from 'node:path'
import { build } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * Covers just the fields these tests read from Vite's build output. File names in imports and
 * dynamicImports are keys into the chunks map, which lets the helpers below walk the graph.
 */
interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  dynamicImports: string[]
  code: string
  viteMetadata?: { importedCss: Set<string> }
}
interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

const root = join(import.meta.dirname, '..')
const ENTRY_PAGE = join(root, 'src/pages/Client/index/index.vue')
const SCREENS = join(root, 'src/frame/screens.ts')
const BOOT = join(root, 'src/boot.ts')
// The editor and the chart, and the pages that may load them.
const HEAVY = /node_modules[\\/](@tiptap|prosemirror-[a-z]+|echarts|zrender)[\\/]/
/**
 * Joined to the root so that they compare equal to facadeModuleId, which holds an absolute path.
 */
const HEAVY_PAGES = ['src/pages/admin/shop/addAndEdit.vue', 'src/pages/admin/todayData/index.vue'].map((p) => join(root, p))

/**
 * Filled once by beforeAll and only read afterwards. The helpers below look into it, so they work
 * only inside a test, not while the suite is being collected.
 */
let chunks: Map<string, Chunk>
let html: string

/**
 * One .vue file can appear as several modules, told apart by a query after the name, so the
 * pattern accepts an ending or a "?", and pageOf cuts the query off to get back to the file.
 */
const isPage = (id: string) => /[\\/]src[\\/]pages[\\/].*\.vue($|\?)/.test(id)
const pageOf = (id: string) => id.replace(/\?.*$/, '')

/** The chunks a chunk pulls in statically, itself included. */
function staticClosure(file: string, seen = new Set<string>()): Set<string> {
  // The set is both the result and the guard that ends import cycles. A caller may hand in its own
  // set to merge several closures, as startFiles does.
  if (seen.has(file)) return seen
  seen.add(file)
  for (const dep of chunks.get(file)!.imports) staticClosure(dep, seen)
  return seen
}

/** What a page may come to load: its static closure and what those chunks import on demand, short of other pages. */
function reach(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen
  seen.add(file)
  const chunk = chunks.get(file)!
  for (const dep of chunk.imports) reach(dep, seen)
  for (const dep of chunk.dynamicImports) {
    const target = chunks.get(dep)
    // A dynamic import is followed unless its chunk holds a page module or the screens module.
    // Through either, one page would seem to load what other pages load, and the heavy check would
    // blame the wrong page.
    if (target && !target.moduleIds.some((id) => isPage(id) || id === SCREENS)) reach(dep, seen)
  }
  return seen
}

const chunkOf = (moduleId: string) => [...chunks.values()].find((c) => c.moduleIds.includes(moduleId))!
/** The JS files index.html names (its script and the files it has fetched at once). */
const namedScripts = () => [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1])
const startFiles = () => {
  const files = new Set<string>()
  for (const file of namedScripts()) staticClosure(file, files)
  return files
}

beforeAll(async () => {
  // With write off the bundle stays in memory, so the tests leave dist/ untouched.
  const out = await build({ root, logLevel: 'silent', build: { write: false } })
  const output = (Array.isArray(out) ? out[0] : out) as unknown as { output: (Chunk | Asset)[] }
  chunks = new Map(output.output.filter((o): o is Chunk => o.type === 'chunk').map((c) => [c.fileName, c]))
  html = String(output.output.find((o): o is Asset => o.type === 'asset' && o.fileName === 'index.html')!.source)
}, 120_000)

describe('the start of the production build', () => {
  it('holds no page but the entry page, and not the loaders of the other screens', () => {
    const modules = [...startFiles()].flatMap((f) => chunks.get(f)!.moduleIds)
    // Compared as sets of files because a page may contribute several modules. Equality also
    // demands that the entry page is there, not just that others are absent.
    expect(new Set(modules.filter(isPage).map(pageOf))).toEqual(new Set([ENTRY_PAGE]))
    expect(modules).not.toContain(SCREENS)
    // Nor is it in the page's script or the frame, which every start runs first.
    for (const file of staticClosure(chunkOf(BOOT).fileName)) expect(chunks.get(file)!.moduleIds.filter(isPage), file).toEqual([])
  })

  it('names every file of the entry page in index.html, and no style sheet that holds back the first paint', () => {
    const page = staticClosure(chunkOf(ENTRY_PAGE).fileName)
    expect(namedScripts()).toEqual(expect.arrayContaining([...page]))
    const css = [...page].flatMap((f) => [...(chunks.get(f)!.viteMetadata?.importedCss ?? [])])
    const preloadedCss = [...html.matchAll(/<link rel="preload" as="style"[^>]*href="\/([^"]+)"/g)].map((m) => m[1])
    // An empty list would pass the next check whatever the HTML named, so there must be some CSS
    // first.
    expect(css.length).toBeGreaterThan(0)
    expect(preloadedCss).toEqual(expect.arrayContaining(css))
    expect(html).not.toMatch(/rel="stylesheet"/)
  })

  it('leaves the editor and the chart to the pages that use them', () => {
    const heavy = [...chunks.values()].filter((c) => c.moduleIds.some((id) => HEAVY.test(id))).map((c) => c.fileName)
    // Guards the pattern itself: if it matched no chunk, the checks below would pass without
    // testing anything.
    expect(heavy.length).toBeGreaterThan(0)
    for (const file of startFiles()) expect(heavy, 'the start').not.toContain(file)
    const pages = [...chunks.values()].filter((c) => c.facadeModuleId && isPage(c.facadeModuleId))
    for (const page of pages) {
      if (HEAVY_PAGES.includes(page.facadeModuleId!)) continue
      const loads = reach(page.fileName)
      expect(
        heavy.filter((f) => loads.has(f)),
        page.facadeModuleId!,
      ).toEqual([])
    }
  })

  it('has index.html name each page’s own chunks and style sheets, for a start on that page to fetch at once', () => {
    const json = /<script type="application\/json" id="velmora-page-files">([^<]*)<\/script>/.exec(html)?.[1]
    const table = JSON.parse(json!) as { files: string[]; pages: Record<string, number[]> }
    const start = startFiles()
    const startCss = new Set([...start].flatMap((f) => [...(chunks.get(f)!.viteMetadata?.importedCss ?? [])]))
    const pages = [...chunks.values()].filter((c) => c.facadeModuleId && isPage(c.facadeModuleId) && !/[\\/]parts[\\/]/.test(c.facadeModuleId))
    expect(pages.length).toBeGreaterThan(40)
    for (const page of pages) {
      // Turns the absolute path into the table's key: src/pages/Client/Cart/index.vue under the
      // root becomes pages/Client/Cart/index, with forward slashes on Windows too.
      const path = page
        .facadeModuleId!.slice(join(root, 'src').length + 1)
        .replace(/\\/g, '/')
        .replace(/\.vue$/, '')
      // Files the start already loads are left out, here and for the style sheets, since the table
      // should name just what a page adds.
      const own = [...staticClosure(page.fileName)].filter((f) => !start.has(f))
      const css = own.flatMap((f) => [...(chunks.get(f)!.viteMetadata?.importedCss ?? [])]).filter((f) => !startCss.has(f))
      // Pages hold indices into the shared file list: with files [a, b, c], an entry [2, 0] names
      // c and a. A page absent from the table yields an empty list.
      const named = (table.pages[path] ?? []).map((i) => table.files[i])
      if (path === 'pages/Client/index/index') expect(named, path).toEqual([])
      else expect(new Set(named), path).toEqual(new Set([...own, ...css]))
    }
  })

  // Drawn at the first render, each was one more round trip after the page's code.
  it.each([
    ['src/pages/Client/detail/index.vue', ['countdown', 'dot-more', 'more']],
    ['src/pages/Client/Cart/index.vue', ['check', 'check-on', 'minus', 'plus']],
  ])('writes the small icons of %s into its code', (file, icons) => {
    // Start chunks are dropped so that pictures inlined there do not count towards the page's own.
    const code = [...staticClosure(chunkOf(join(root, file)).fileName)]
      .filter((f) => !startFiles().has(f))
      .map((f) => chunks.get(f)!.code)
      .join('\n')
    for (const icon of icons) expect(code, icon).not.toMatch(new RegExp(`/assets/${icon}-[A-Za-z0-9_-]+\\.png`))
    // Counts inlined PNGs without telling which is which: the cart's four icons need at least
    // four. The loop above rules out separate files by name.
    expect(code.match(/data:image\/png;base64,/g)?.length ?? 0).toBeGreaterThanOrEqual(icons.length)
  })
})
