// @vitest-environment jsdom
// DOMPurify does not work under happy-dom (its walk stops early and keeps handlers); jsdom is the
// document it is tested against upstream.
import fc from 'fast-check'
import { formatRichText } from './richtext'
import { safeHtml } from './safeHtml'

const TAGS = [
  'p',
  'div',
  'span',
  'b',
  'i',
  'u',
  'a',
  'img',
  'IMG',
  'br',
  'table',
  'tr',
  'td',
  'ul',
  'li',
  'svg',
  'math',
  'mi',
  'mtext',
  'mglyph',
  'style',
  'script',
  'ScRiPt',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'noscript',
  'template',
  'title',
  'xmp',
  'noembed',
  'frame',
  'frameset',
  'base',
  'meta',
  'link',
  'video',
  'audio',
  'source',
  'details',
  'marquee',
  'foreignObject',
  'use',
  'animate',
  'set',
  'area',
  'map',
  'annotation-xml',
  'desc',
]
const ATTRS = [
  'onclick',
  'onerror',
  'onload',
  'OnMouseOver',
  'onfocus',
  'style',
  'STYLE',
  'href',
  'HREF',
  'src',
  'srcdoc',
  'xlink:href',
  'formaction',
  'action',
  'data',
  'width',
  'height',
  'class',
  'id',
  'name',
  'background',
  'poster',
  'srcset',
  'target',
  'autofocus',
  'attributeName',
  'values',
  'to',
  'is',
  'open',
  'http-equiv',
  'content',
]
const URLS = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  ' \tjavascript:alert(1)',
  'java\tscript:alert(1)',
  'jav&#x61;script:alert(1)',
  '&#106;avascript:alert(1)',
  'javascript&colon;alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'data:image/png;base64,iVBORw0KGgo=',
  '/static/image/cart.png',
  'https://example.com/a.png',
  '#x',
  '',
]
const STYLE_NAMES = [
  'position',
  'POSITION',
  'Position',
  'p\\osition',
  'pos\\69 tion',
  'z-index',
  'inset',
  'inset-inline-start',
  'top',
  'left',
  'right',
  'bottom',
  'transform',
  'TRANSFORM',
  'transform-origin',
  'translate',
  'rotate',
  'scale',
  'width',
  'max-width',
  'height',
  'color',
  'margin',
  'display',
  'background',
  'background-image',
]
const STYLE_VALUES = [
  'fixed',
  'absolute',
  'sticky',
  '0',
  '-900px',
  '2147483647',
  'translateY(-900px)',
  'rotate(3deg)',
  '100%',
  '300px',
  'red',
  'auto',
  'block',
  '10px 0',
  'url(javascript:alert(1))',
  'expression(alert(1))',
  'fixed !important',
  'var(--x)',
]
const BROKEN = ['<', '</', '<!--', '-->', '<![CDATA[', ']]>', '"', "'", '>', '/>', '</p', '<img', '<scr', 'ipt>', '&lt;script&gt;', '<!', '<?x ', '`']

const declaration = fc
  .tuple(fc.constantFrom(...STYLE_NAMES), fc.constantFrom(':', ' : ', '/**/:'), fc.constantFrom(...STYLE_VALUES))
  .map(([n, colon, v]) => `${n}${colon}${v}`)
const styleText = fc.tuple(fc.array(declaration, { minLength: 1, maxLength: 4 }), fc.boolean()).map(([ds, end]) => ds.join(';') + (end ? ';' : ''))
const attrValue = fc.oneof(fc.constantFrom(...URLS), styleText, fc.string({ maxLength: 8 }))
const attribute = fc
  .tuple(fc.constantFrom(...ATTRS), attrValue, fc.constantFrom('"', "'", '', 'none'))
  .map(([name, value, q]) => (q === 'none' ? ` ${name}` : ` ${name}=${q}${value}${q}`))

const html: fc.Arbitrary<string> = fc.letrec<{ node: string; nodes: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.string({ maxLength: 6 }),
    fc.constantFrom(...BROKEN),
    fc
      .tuple(fc.constantFrom(...TAGS), fc.array(attribute, { maxLength: 4 }), tie('nodes'), fc.boolean())
      .map(([tag, attrs, inner, close]) => `<${tag}${attrs.join('')}>${inner}${close ? `</${tag}>` : ''}`),
  ),
  nodes: fc.array(tie('node'), { maxLength: 4 }).map((ns) => ns.join('')),
})).nodes

// What the page does with the text: v-html parses it into an element of a live document.
// One document for every parse: jsdom keeps each document made, and a run of thousands slowed to a crawl.
const page = document.implementation.createHTMLDocument('')
function parse(text: string): Element[] {
  const box = page.createElement('div')
  box.innerHTML = text
  const all: Element[] = []
  const collect = (root: Element | DocumentFragment) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      all.push(el)
      if (el instanceof HTMLTemplateElement) collect(el.content)
    }
  }
  collect(box)
  return all
}

const NEVER = new Set([
  'script',
  'iframe',
  'object',
  'embed',
  'frame',
  'frameset',
  'applet',
  'base',
  'link',
  'meta',
  'style',
  'form',
  'input',
  'button',
  'animate',
  'set',
  'portal',
])
const URL_ATTRS = new Set(['href', 'xlink:href', 'src', 'action', 'formaction', 'background', 'poster', 'data', 'codebase', 'srcset'])
// Where a data: address is a document that runs: followed links, SVG references, form targets.
const DOCUMENT_TARGETS = new Set(['a', 'area', 'use'])
const OUT_OF_BOX = /^(position|z-index|top|right|bottom|left|inset(-.*)?|transform(-.*)?|translate|rotate|scale)$/

/** How a browser reads a URL's scheme: leading controls and blanks skipped, tabs and line breaks dropped. */
function scheme(url: string): string {
  let start = 0
  while (start < url.length && url.charCodeAt(start) <= 0x20) start++
  return url
    .slice(start)
    .replace(/[\t\n\r]/g, '')
    .toLowerCase()
}

/** Property names of a style text as a browser reads them: comments out, escapes decoded, any case. */
function styleNames(text: string): string[] {
  const plain = text
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd))
    .replace(/\\(.)/g, '$1')
  return plain
    .split(';')
    .filter((d) => d.includes(':'))
    .map((d) => d.slice(0, d.indexOf(':')).trim().toLowerCase())
}

function expectHarmless(out: string) {
  for (const el of parse(out)) {
    const tag = el.localName.toLowerCase()
    expect(NEVER.has(tag), `<${tag}> in ${out}`).toBe(false)
    for (const { name, value } of Array.from(el.attributes)) {
      const attr = name.toLowerCase()
      expect(attr.startsWith('on'), `${attr} in ${out}`).toBe(false)
      expect(attr, out).not.toBe('srcdoc')
      if (URL_ATTRS.has(attr)) {
        const s = scheme(value)
        expect(/^(javascript|vbscript):/.test(s), `${attr}="${value}" in ${out}`).toBe(false)
        const runs = attr === 'action' || attr === 'formaction' || ((attr === 'href' || attr === 'xlink:href') && DOCUMENT_TARGETS.has(tag))
        if (runs) expect(s.startsWith('data:'), `${attr}="${value}" on <${tag}> in ${out}`).toBe(false)
      }
      if (attr === 'style') {
        expect(
          styleNames(value).filter((n) => OUT_OF_BOX.test(n)),
          `style="${value}" in ${out}`,
        ).toEqual([])
        expect(scheme(value), out).not.toMatch(/javascript:|expression\(/)
      }
    }
  }
}

describe('backend HTML made safe to show', { timeout: 30_000 }, () => {
  it('runs no script and keeps every box in place, formatted for pictures or not', () => {
    fc.assert(
      fc.property(html, (h) => {
        expectHarmless(safeHtml(h))
        expectHarmless(safeHtml(formatRichText(h)))
      }),
      { numRuns: 1000 },
    )
  })

  it('keeps the fitting that formatRichText gives every picture', () => {
    // Attributes that close their quotes, so that a picture is a whole tag.
    const closed = fc
      .tuple(
        fc.constantFrom(...ATTRS),
        attrValue.filter((v) => !v.includes('"')),
      )
      .map(([name, value]) => ` ${name}="${value}"`)
    const picture = fc
      .tuple(fc.constantFrom('img', 'IMG', 'Img'), fc.array(closed, { maxLength: 4 }), fc.constantFrom('>', '/>', ' />'))
      .map(([tag, attrs, end]) => `<${tag} src="/static/image/cart.png"${attrs.join('')}${end}`)
    const fitted = (text: string) => {
      const imgs = parse(safeHtml(formatRichText(text))).filter((el) => el.localName === 'img') as HTMLImageElement[]
      for (const img of imgs) {
        const s = img.style
        expect([s.maxWidth, s.height, s.display, s.marginTop, s.marginRight, s.marginBottom, s.marginLeft]).toEqual([
          '100%',
          'auto',
          'block',
          '10px',
          '0px',
          '10px',
          '0px',
        ])
      }
      return imgs.length
    }
    // Among any markup, whatever picture comes out is fitted.
    fc.assert(
      fc.property(fc.array(fc.oneof(picture, html), { minLength: 1, maxLength: 4 }), (parts) => {
        fitted(parts.join(''))
      }),
      { numRuns: 400 },
    )
    // Among plain paragraphs, every picture comes out.
    const paragraph = fc.string({ maxLength: 8 }).map((t) => `<p style="color:red;width:300px;">${t.replace(/[<&]/g, '')}</p>`)
    fc.assert(
      fc.property(fc.array(fc.oneof(picture, paragraph), { minLength: 1, maxLength: 6 }), (parts) => {
        expect(fitted(parts.join(''))).toBe(parts.filter((p) => /^<img/i.test(p)).length)
      }),
      { numRuns: 400 },
    )
  })
})

describe('backend HTML made safe to show, cases', () => {
  it.each([
    // An element without a style of its own to read (MathML here) loses the attribute instead of failing the page.
    ['<math style="color:red"><mi style="top:0">x</mi></math>', '<math><mi>x</mi></math>'],
    // What the sanitiser's parser did not read as harmless is not handed on for the page's parser to read its own way.
    ['<p style="P\\osition:fixed;color:red">x</p>', '<p style="color: red;">x</p>'],
    ['<p style="POSITION:FIXED;color:red">x</p>', '<p style="color: red;">x</p>'],
    ['<p style="color:red;position:-900px">x</p>', '<p style="color: red;">x</p>'],
    // A picture without a description is decoration to a screen reader, not its file name read out; one with a description keeps it.
    ['<p><img src="/files/c1.svg"></p>', '<p><img src="/files/c1.svg" alt=""></p>'],
    ['<img src="/files/c1.svg" alt="说明书">', '<img src="/files/c1.svg" alt="说明书">'],
    // A style loads no address of its own: pictures come through <img>, whose addresses the backend checks.
    ['<p style="background:url(https://evil.example/x.png) red;color:blue">x</p>', '<p style="color: blue;">x</p>'],
    ['<p style="BACKGROUND-IMAGE:URL(/files/c1.svg)">x</p>', '<p>x</p>'],
    ['<ul style="list-style-image:url(https://evil.example/m.png)"><li>x</li></ul>', '<ul><li>x</li></ul>'],
  ])('%s is shown as %s', (html, shown) => {
    expect(safeHtml(html)).toBe(shown)
  })
})
