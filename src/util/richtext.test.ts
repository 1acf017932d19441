/*
 * Pins the tree builder and the two rich-text helpers on fixed cases, then tests toTree on random
 * flat lists. The random part states the parent rule separately in parentOf and compares
 * placement, order and reachability with it. toTree writes children into the given records, so
 * these tests read results from the input list as well as from the returned roots.
 */
import fc from 'fast-check'
import { formatRichText, keepInBox, toTree } from './richtext'

interface Cat {
  categoryId: number
  pid: number
  title: string
  items?: Cat[]
}

/**
 * A record with items becomes a pair of its title and its children's titles, a leaf just its
 * title, so one nested array shows the whole shape.
 */
const titles = (nodes: Cat[] = []): unknown => nodes.map((n) => (n.items ? [n.title, titles(n.items)] : n.title))

describe('toTree', () => {
  it('builds roots in input order, children in input order, parents possibly after their children', () => {
    const list: Cat[] = [
      { categoryId: 3, pid: 1, title: 'c' },
      { categoryId: 1, pid: 0, title: 'a' },
      { categoryId: 4, pid: 3, title: 'd' },
      { categoryId: 2, pid: 99, title: 'b' },
      { categoryId: 5, pid: 1, title: 'e' },
    ]
    const tree = toTree(list, 'categoryId', 'pid', 'title', 'items')
    expect(titles(tree)).toEqual([['a', [['c', ['d']], 'e']], 'b'])
    // The tree is made of the given records.
    expect(tree[0]).toBe(list[1])
  })

  it('rebuilds instead of doubling when called twice, and handles the empty list', () => {
    const list = [
      { id: 1, pid: 0 },
      { id: 2, pid: 1 },
    ]
    toTree(list)
    // The records still carry the children of the first call here; appending to them would give
    // two.
    const again = toTree(list) as { children?: unknown[] }[]
    expect(again[0].children).toHaveLength(1)
    expect(toTree([])).toEqual([])
  })

  it('makes a record whose parent is itself its own child, not a root', () => {
    const self = { id: 7, pid: 7 }
    expect(toTree([self, { id: 8, pid: 0 }])).toEqual([{ id: 8, pid: 0 }])
    // The record hangs only under itself, so a walk from the roots never meets it and cannot run
    // round the loop.
    expect((self as { children?: unknown[] }).children?.[0]).toBe(self)
  })

  it('lets the later of two records with one id take the children', () => {
    const list = [
      { id: 1, pid: 0, n: 'first' },
      { id: 1, pid: 0, n: 'second' },
      { id: 2, pid: 1, n: 'child' },
    ]
    const roots = toTree(list) as { n: string; children?: unknown[] }[]
    expect(roots.map((r) => [r.n, r.children?.length ?? 0])).toEqual([
      ['first', 0],
      ['second', 1],
    ])
  })
})

describe('formatRichText', () => {
  const FIT = 'style="max-width:100%;height:auto;display:block;margin:10px 0;"'
  // The width and height attributes go but the blanks around them stay. A pixel width becomes
  // max-width only in the double-quoted style that begins with it; the later and single-quoted
  // ones are unchanged. Only self-closed breaks are removed.
  it.each([
    ['<img src="a.png" width="300" height="200">', `<img ${FIT} src="a.png"  >`],
    ["<IMG style='border:1px' src=a.png>", `<img ${FIT}  src=a.png>`],
    ['<p style="width:300px;color:red;">x</p>', '<p style="max-width:100%;color:red;">x</p>'],
    ['<p style="color:red;width:300px">x</p>', '<p style="color:red;width:300px">x</p>'],
    ["<p style='width:300px;'>x</p>", "<p style='width:300px;'>x</p>"],
    ['a<br/>b<br class="x" />c<br>d', 'abc<br>d'],
  ])('rewrites %s', (html, out) => {
    expect(formatRichText(html)).toBe(out)
  })
})

describe('keepInBox', () => {
  it.each([
    ['position:fixed;inset:0;z-index:2147483647;color:red', 'color: red;'],
    ['position:absolute;top:-200px;left:0;right:0;bottom:0;font-weight:bold', 'font-weight: bold;'],
    ['transform:translateY(-900px);translate:0 -900px;rotate:3deg;scale:4;text-align:center', 'text-align: center;'],
    // What the rich-text formatting writes stays.
    ['max-width:100%;height:auto;display:block;margin:10px 0;', 'max-width:100%;height:auto;display:block;margin:10px 0;'],
  ])('%s keeps %s', (style, kept) => {
    const el = document.createElement('a')
    el.setAttribute('style', style)
    // Removing a property makes the browser write the attribute anew, which is why the kept
    // "color:red" reads "color: red;". The last row loses nothing and keeps its exact spelling.
    keepInBox(el.style)
    expect(el.getAttribute('style')).toBe(kept)
  })
})

describe('toTree, for any flat list', () => {
  interface Node {
    /**
     * The position in the input list: it tells records with equal ids apart and gives the order
     * checks something to compare.
     */
    n: number
    id: number | string
    pid: number | string | null
    children?: Node[]
  }
  // Few ids, so that duplicates, self-parents, cycles and missing parents all occur.
  const key = fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('3', ''))
  // Records that start with children all hold the same empty array, so pushing into a list found
  // there would mix the children of unrelated parents. The number 3 and the text '3' both occur as
  // ids and must not match.
  const list = fc
    .array(
      fc.record(
        { id: key, pid: fc.oneof(key, fc.constant(null)), children: fc.option(fc.constant([] as Node[]), { nil: undefined }) },
        { requiredKeys: ['id', 'pid'] },
      ),
      { maxLength: 25 },
    )
    .map((records) => records.map((r, n) => ({ ...r, n })))

  /** The parent each record should get: the last record whose id is its parent id. */
  function parentOf(nodes: Node[], r: Node): Node | undefined {
    // Searching from the end makes the last duplicate win. A record that names itself can be its
    // own answer, and strict equality keeps 3 and '3' apart.
    for (let i = nodes.length - 1; i >= 0; i--) if (nodes[i].id === r.pid) return nodes[i]
    return undefined
  }

  it('puts every record in exactly one place, under the last record of its parent id or among the roots, in input order', () => {
    fc.assert(
      fc.property(list, (nodes) => {
        // Only the list is copied; the records are shared, so the children read from nodes below
        // are those toTree has just written.
        const roots = toTree([...nodes])
        const places = new Map<Node, Node | null>()
        const place = (r: Node, p: Node | null) => {
          expect(places.has(r)).toBe(false)
          places.set(r, p)
        }
        for (const r of roots) place(r, null)
        // Every record is asked for its children, not only those below the roots, so members of a
        // cycle are counted as well.
        for (const p of nodes) for (const c of p.children ?? []) place(c, p)
        expect(places.size).toBe(nodes.length)
        for (const r of nodes) expect(places.get(r)).toBe(parentOf(nodes, r) ?? null)
        // Order: each list is in input order.
        for (const group of [roots, ...nodes.map((p) => p.children ?? [])]) {
          // The inner copy is needed because sort works in place and would otherwise compare the
          // array with itself.
          expect(group.map((r) => r.n)).toEqual([...group.map((r) => r.n)].sort((a, b) => a - b))
        }
        // A record is given no children list it does not need.
        for (const p of nodes) if (p.children) expect(p.children.length).toBeGreaterThan(0)
      }),
      { numRuns: 2000 },
    )
  })

  it('gives a walk from the roots a finite forest: no record twice, and only those whose parents lead to a root', () => {
    fc.assert(
      fc.property(list, (nodes) => {
        const seen = new Set<Node>()
        const walk = (rs: Node[]) => {
          for (const r of rs) {
            // Checking before going deeper makes a cycle fail the test here instead of recursing
            // without end.
            expect(seen.has(r)).toBe(false)
            seen.add(r)
            walk(r.children ?? [])
          }
        }
        walk(toTree([...nodes]))
        const leadsToRoot = (r: Node) => {
          // A chain without repeats reaches its root within nodes.length lookups. Going beyond
          // that means that it has entered a cycle and never leads to a root.
          for (let at: Node | undefined = r, steps = 0; steps <= nodes.length; steps++) {
            const p = parentOf(nodes, at)
            if (!p) return true
            at = p
          }
          return false
        }
        expect(nodes.filter((r) => seen.has(r))).toEqual(nodes.filter(leadsToRoot))
      }),
      { numRuns: 2000 },
    )
  })

  it('builds the same tree again from the same records', () => {
    fc.assert(
      fc.property(list, (nodes) => {
        // The second build changes the same records, so the first result is copied out as plain
        // numbers before it runs.
        const shape = (rs: Node[]) => rs.map((r) => [r.n, (r.children ?? []).map((c) => c.n)])
        const first = shape(toTree(nodes))
        // The shape covers only the roots and their children; this also records deeper levels and
        // cycles that no root leads to.
        const kids = nodes.map((r) => (r.children ?? []).map((c) => c.n))
        expect(shape(toTree(nodes))).toEqual(first)
        expect(nodes.map((r) => (r.children ?? []).map((c) => c.n))).toEqual(kids)
      }),
    )
  })
})
