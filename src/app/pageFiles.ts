// A start on a page other than the entry page (a deep link, a reload) asks for that page's files at
// once, beside the frame's: index.html carries a table of each page's chunks and style sheets
// (scripts/buildPlugins.ts), read here. Without it the page's chunk was asked for only after the
// table of screens had come and run, and its imports after that.

export interface PageFileTable {
  files: string[]
  pages: Record<string, number[]>
}

/** The files of the page at `path` ("pages/…"); none for a page the table does not know or a table that is not one. */
export function filesOfPage(table: unknown, path: string): string[] {
  const { files, pages } = (table ?? {}) as Partial<PageFileTable>
  const own = pages && Object.hasOwn(pages, path) ? pages[path] : undefined
  return Array.isArray(own) && Array.isArray(files) ? own.map((i) => files[i]).filter((f) => typeof f === 'string') : []
}

/** Has the browser fetch the files of the page at `path`, as index.html has it fetch the start's. */
export function preloadPage(path: string, doc: Document = document, base = import.meta.env.BASE_URL): string[] {
  let table: unknown
  try {
    table = JSON.parse(doc.getElementById('velmora-page-files')?.textContent ?? 'null')
  } catch {
    return []
  }
  const files = filesOfPage(table, path)
  for (const file of files) {
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.fetchPriority = 'low'
    link.href = base + file
    doc.head.appendChild(link)
  }
  return files
}
