// What a screen reader, a zooming reader and a small-print reader need from every template, checked
// in the sources: cheap enough to run on each change, where a browser audit runs now and then.
import { parse } from '@vue/compiler-sfc'
import indexHtml from '../index.html?raw'

/**
 * The sources load as text while the module is evaluated, since the test titles below come from
 * these keys. A key is a path relative to this folder, such as './frame/PlatformTabBar.vue', and
 * KEPT must spell it the same way.
 */
const sources = import.meta.glob<string>('./**/*.vue', { query: '?raw', import: 'default', eager: true })

interface Node {
  type: number
  tag?: string
  content?: unknown
  props?: Prop[]
  children?: Node[]
  loc: { start: { line: number } }
}
/**
 * For `:alt="name"` the name is 'bind' and arg.content is 'alt'; for plain `alt="x"` the name is
 * 'alt' itself. An attribute written without a value has no `value`.
 */
interface Prop {
  type: number
  name: string
  value?: { content: string }
  arg?: { content?: string }
}
/**
 * Node type numbers of Vue's template compiler. Among props, whatever is not an ATTRIBUTE is a
 * directive, which is how the helpers below tell the two apart.
 */
const ELEMENT = 1
const TEXT = 2
const INTERPOLATION = 5
const ATTRIBUTE = 6

/** The attribute's static text, `true` when it is bound (its value known only at run time), else null. */
function attr(node: Node, name: string): string | true | null {
  for (const p of node.props ?? []) {
    // A bare `alt` and `alt=""` both come back as '', which callers must keep apart from null:
    // present but empty against absent.
    if (p.type === ATTRIBUTE && p.name === name) return p.value?.content ?? ''
    if (p.type !== ATTRIBUTE && p.name === 'bind' && p.arg?.content === name) return true
  }
  return null
}
const directive = (node: Node, name: string) => (node.props ?? []).some((p) => p.type !== ATTRIBUTE && p.name === name)

/** Whether the element gives itself or gets from inside a name to read out. */
function named(node: Node): boolean {
  // An empty or blank label does not count as a name, so the search goes on to the content.
  for (const a of ['aria-label', 'aria-labelledby', 'title']) {
    const v = attr(node, a)
    if (v === true || (typeof v === 'string' && v.trim())) return true
  }
  // The content is filled in at run time, so it is taken as a name, like an interpolation.
  if (directive(node, 'text') || directive(node, 'html')) return true
  return (node.children ?? []).some((c) => {
    if (c.type === TEXT) return String(c.content).trim() !== ''
    if (c.type === INTERPOLATION) return true
    // Comments in the markup name nothing.
    if (c.type !== ELEMENT) return false
    if (c.tag === 'img') {
      const alt = attr(c, 'alt')
      return alt === true || (typeof alt === 'string' && alt.trim() !== '')
    }
    // A component or a slot brings what it brings; only plain markup is judged here.
    if (c.tag === 'slot' || /^[A-Z]|-/.test(c.tag ?? '')) return true
    // Plain wrappers are searched to any depth: in `<button><span>去结算</span></button>` the text
    // inside the span names the button.
    return named(c)
  })
}

function walk(node: Node, visit: (n: Node) => void) {
  // The root of the tree is no element, so it is passed over and only its descendants are visited.
  if (node.type === ELEMENT) visit(node)
  for (const c of node.children ?? []) walk(c, visit)
}

/** The faults of one component's source. */
export function templateFaults(source: string): string[] {
  const { descriptor } = parse(source)
  const faults: string[] = []
  const at = (n: Node, what: string) => faults.push(`line ${n.loc.start.line}: ${what}`)
  const ast = descriptor.template?.ast as unknown as Node | undefined
  // A component may have no template; its styles are still checked.
  if (ast)
    walk(ast, (n) => {
      const role = attr(n, 'role')
      // Only a missing alt is a fault: the empty one yields '' and a bound one yields true.
      if (n.tag === 'img' && attr(n, 'alt') === null) at(n, '<img> without alt (alt="" for a decorative one)')
      if ((n.tag === 'button' || role === 'button' || role === 'tab') && !named(n)) at(n, `<${n.tag}> without a name to read out`)
      // A bound role is known only at run time, so it gets the benefit of the doubt.
      if (attr(n, 'aria-selected') !== null && role !== 'tab' && role !== 'option' && role !== true)
        at(n, 'aria-selected on an element that is no tab or option')
      // Both spellings of the popup's tag are listed because the tree keeps the tag as the
      // template writes it.
      if (['van-popup', 'VanPopup', 'ChoicePopup'].includes(n.tag ?? '') && attr(n, 'aria-label') === null && attr(n, 'aria-labelledby') === null)
        at(n, 'popup (a dialog) without aria-label')
    })
  for (const style of descriptor.styles) {
    const lines = style.content.split('\n')
    lines.forEach((line, i) => {
      const m = /font-size:\s*([\d.]+)px/.exec(line)
      if (m && Number(m[1]) < 12) faults.push(`style line ${style.loc.start.line + i}: font-size ${m[1]}px is under 12px`)
    })
  }
  return faults
}

/** What the viewport meta of a page forbids the reader, if anything. */
export function viewportFaults(html: string): string[] {
  const content = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1]
  // Without the meta the other checks have nothing to read, so this is the one fault reported.
  if (content === undefined) return ['no viewport meta']
  const faults: string[] = []
  // A limit of 5 or more passes, as does any number of two digits: 1 and 1.5 are faults, 5 and 10
  // are not.
  if (/maximum-scale\s*=\s*(?!([5-9]|\d{2,}))/.test(content)) faults.push('maximum-scale keeps the reader from zooming')
  if (/user-scalable\s*=\s*(no|0)/.test(content)) faults.push('user-scalable=no keeps the reader from zooming')
  if (!/width=device-width/.test(content)) faults.push('no width=device-width')
  if (!/viewport-fit=cover/.test(content)) faults.push('no viewport-fit=cover (the safe areas would stay unpainted)')
  return faults
}

/**
 * Exceptions by file. Each text is matched as a part of a fault's message, so rewording a message
 * in templateFaults means changing it here too.
 */
const KEPT = new Map([
  // The seller pages' tab bar keeps the platform tab bar's own 10px captions.
  ['./frame/PlatformTabBar.vue', ['font-size 10px']],
  // Its name is its caller's: the aria-label given to it falls through to its popup (checked there).
  ['./components/ChoicePopup/ChoicePopup.vue', ['popup (a dialog)']],
])

describe('every template', () => {
  it.each(Object.keys(sources))('%s: pictures, controls, tabs and dialogs are named; no text under 12px', (file) => {
    const kept = KEPT.get(file) ?? []
    const faults = templateFaults(sources[file]).filter((f) => !kept.some((k) => f.includes(k)))
    expect(faults).toEqual([])
  })

  it('the app lets the reader zoom', () => {
    expect(viewportFaults(indexHtml)).toEqual([])
  })
})

describe('the checks themselves', () => {
  // With no style given the block is left out altogether, so the template cases run on a component
  // without styles.
  const sfc = (template: string, style = '') => `<template>${template}</template>${style && `<style scoped>${style}</style>`}`
  it.each([
    ['<img src="a.png">', 1],
    ['<img src="a.png" alt="">', 0],
    ['<img :src="a" :alt="name">', 0],
    ['<button type="button"><img src="x.png" alt="" /></button>', 1],
    ['<button type="button" aria-label="关闭"><img src="x.png" alt="" /></button>', 0],
    ['<button type="button"><img src="x.png" alt="关闭" /></button>', 0],
    ['<button type="button"><span>去结算</span></button>', 0],
    ['<button type="button">{{ text }}</button>', 0],
    ['<div role="button" tabindex="0"><i class="icon" /></div>', 1],
    ['<button type="button" aria-selected="true">全部</button>', 1],
    ['<div role="tablist"><button type="button" role="tab" :aria-selected="on">全部</button></div>', 0],
    ['<van-popup v-model:show="open"><p>x</p></van-popup>', 1],
    ['<van-popup v-model:show="open" aria-label="选择规格"><p>x</p></van-popup>', 0],
    ['<ChoicePopup v-model:show="open" ok-text="同意" cancel-text="取消"><p>x</p></ChoicePopup>', 1],
  ])('%s: %i fault(s)', (template, count) => {
    // Only the number of faults is compared, so each sample is built to break just the rule it is
    // about. The button around an `alt=""` picture counts 1: the picture passes, but lends the
    // button no name.
    expect(templateFaults(sfc(template))).toHaveLength(count)
  })
  it.each([
    ['.a { font-size: 11px; }', 1],
    ['.a { font-size: 10.5px; }', 1],
    ['.a { font-size: 12px; }', 0],
    ['.a { font-size: 15px; }', 0],
  ])('%s: %i fault(s)', (style, count) => {
    // The paragraph breaks no rule, so the count comes from the style alone.
    expect(templateFaults(sfc('<p>x</p>', style))).toHaveLength(count)
  })
  it.each([
    ['width=device-width, initial-scale=1, viewport-fit=cover', 0],
    ['width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover', 2],
    ['width=device-width, initial-scale=1, maximum-scale=5, viewport-fit=cover', 0],
    ['width=device-width, initial-scale=1, user-scalable=0, viewport-fit=cover', 1],
    ['width=device-width, initial-scale=1', 1],
  ])('viewport %s: %i fault(s)', (content, count) => {
    expect(viewportFaults(`<meta name="viewport" content="${content}" />`)).toHaveLength(count)
  })
})
