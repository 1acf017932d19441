/*
 * Checks how a page's files are looked up in the table and how they become preload links. The
 * lookup is tried directly with good and malformed tables; the preloading is tried on a separate
 * HTML document that carries the table as JSON in its script element, as preloadPage reads it by
 * that id.
 */
import { filesOfPage, preloadPage } from './pageFiles'

/**
 * The numbers are indexes into `files`. Index 9 lies past the three entries, so it yields
 * undefined, which the lookup filters out.
 */
const table = {
  files: ['assets/detail-a.js', 'assets/Dialog-b.js', 'assets/detail-c.css'],
  pages: { 'pages/Client/detail/index': [0, 1, 2], 'pages/odd': [9] },
}

describe('the table of each page’s files', () => {
  // "constructor" exists on every plain object by inheritance, so it comes back empty only because
  // the lookup asks for own keys.
  it.each([
    ['a page it knows', table, 'pages/Client/detail/index', ['assets/detail-a.js', 'assets/Dialog-b.js', 'assets/detail-c.css']],
    ['a page it does not know', table, 'pages/Client/Cart/index', []],
    ['a name of the object itself', table, 'constructor', []],
    ['files it does not list', table, 'pages/odd', []],
    ['no table', null, 'pages/Client/detail/index', []],
    ['a table of another shape', { files: 'x', pages: [] }, 'pages/Client/detail/index', []],
  ])('%s', (_what, given, path, files) => {
    expect(filesOfPage(given, path)).toEqual(files)
  })

  it('names the page’s chunks as module preloads and its style sheets as style preloads, at the base', () => {
    const doc = document.implementation.createHTMLDocument()
    doc.body.innerHTML = `<script type="application/json" id="velmora-page-files">${JSON.stringify(table)}</script>`
    // Kept out of the document, whose preloads the test DOM would fetch.
    const added: HTMLLinkElement[] = []
    vi.spyOn(doc.head, 'appendChild').mockImplementation((node) => (added.push(node as unknown as HTMLLinkElement), node))
    preloadPage('pages/Client/detail/index', doc, '/app/')
    const links = added.map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href')])
    expect(links).toEqual([
      ['modulepreload', null, '/app/assets/detail-a.js'],
      ['modulepreload', null, '/app/assets/Dialog-b.js'],
      ['preload', 'style', '/app/assets/detail-c.css'],
    ])
  })

  it('names nothing when the table is not there or not JSON', () => {
    const doc = document.implementation.createHTMLDocument()
    // Broken JSON makes the parse throw; the empty body below takes the other road, where a
    // missing element is read as "null".
    doc.body.innerHTML = '<script type="application/json" id="velmora-page-files">{nope</script>'
    expect(preloadPage('pages/Client/detail/index', doc, '/')).toEqual([])
    doc.body.innerHTML = ''
    expect(preloadPage('pages/Client/detail/index', doc, '/')).toEqual([])
    expect(doc.head.querySelectorAll('link')).toHaveLength(0)
  })
})
