type Rec = Record<string, unknown>

/**
 * Builds a tree from a flat list, in place: each record gets its children under `children`
 * (rebuilt from scratch on every call); records whose parent is not in the list are roots.
 */
export function toTree<T extends object>(list: T[], id = 'id', pid = 'pid', _label = 'label', children = 'children'): T[] {
  const records = list as unknown as Rec[]
  for (const r of records) delete r[children]
  const index = new Map<unknown, Rec>()
  for (const r of records) index.set(r[id], r)
  const roots: Rec[] = []
  for (const r of records) {
    const parent = index.get(r[pid])
    if (parent) {
      const kids = (parent[children] as Rec[] | undefined) ?? (parent[children] = [] as Rec[])
      kids.push(r)
    } else {
      roots.push(r)
    }
  }
  return roots as unknown as T[]
}

/** Rewrites HTML so that its pictures fit the screen width, each on a line of its own. */
export function formatRichText(html: string): string {
  return html
    .replace(/<img[^>]*>/gi, (tag) => tag.replace(/(style|width|height)\s*=\s*("[^"]+"|'[^']+')/gi, ''))
    .replace(/style\s*=\s*"[^"]+"/gi, (attr) => attr.replace(/width:[^;]+;/gi, 'max-width:100%;'))
    .replace(/<br[^>]*\/>/gi, '')
    .replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block;margin:10px 0;"')
}

export { keepInBox } from '../../shared/safeHtml'
