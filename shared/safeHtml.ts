// The rules by which description HTML is made safe: the app applies them before it shows backend
// HTML, the backend before it stores a description, each with its own DOMPurify over its own document.
import type { Config, DOMPurify } from 'dompurify'

// Declarations that place or move a box relative to the page: with them, backend text could draw
// itself over the app's own controls.
const OUT_OF_BOX = /^(position|z-index|top|right|bottom|left|inset(-.+)?|transform(-.+)?|translate|rotate|scale)$/i

/** Drops from an element's inline style whatever could take it out of its own box; keeps the rest. */
export function keepInBox(style: CSSStyleDeclaration): void {
  for (const name of Array.from(style)) if (OUT_OF_BOX.test(name)) style.removeProperty(name)
}

// What makes a declaration load an address of its own: a background, a cursor, a list marker, a font.
const LOADS = /(url|image-set|image)\(/i

/** Drops every declaration that loads an address: pictures go in <img>, whose addresses are checked. */
function loadsNothing(element: Element, style: CSSStyleDeclaration): void {
  // A shorthand as written ("background: url(…) red") goes whole, not only the part that loads.
  for (const part of (element.getAttribute('style') ?? '').split(';')) {
    const colon = part.indexOf(':')
    if (colon <= 0 || !LOADS.test(part)) continue
    const shorthand = part.slice(0, colon).trim().toLowerCase()
    // Its parts by name too: not every engine lets a shorthand's removal take its parts.
    for (const name of Array.from(style)) if (name === shorthand || name.startsWith(`${shorthand}-`)) style.removeProperty(name)
  }
  for (const name of Array.from(style)) if (LOADS.test(style.getPropertyValue(name))) style.removeProperty(name)
}

// Markup survives, but never scripts, handlers, frames or forms, nor styles that would lift it out
// of its own box or load an address of their own.
const CONFIG: Config = { FORBID_TAGS: ['style', 'form', 'input', 'button'] }

const ELEMENT = 1

function afterAttributes(node: Node): void {
  if (node.nodeType !== ELEMENT) return
  const element = node as Element
  if (!element.hasAttribute('style')) return
  // Not every element has a style to look into (MathML in older engines): unchecked, it goes.
  const style = (element as Partial<ElementCSSInlineStyle>).style
  if (!style) return element.removeAttribute('style')
  // Read from the attribute as written, before a change to the style writes it anew.
  loadsNothing(element, style)
  keepInBox(style)
  // Whatever still loads (a value this engine did not list as a property of its own) takes the whole style with it.
  if (LOADS.test(style.cssText)) return element.removeAttribute('style')
  // What stays is what was read: a declaration this parser did not understand is not passed on
  // for the page's parser to read its own way.
  if (style.length === 0) element.removeAttribute('style')
  else element.setAttribute('style', style.cssText)
}

/** A function that makes HTML safe by these rules with `purify` (the hook is installed on it once). */
export function safeHtmlWith(purify: DOMPurify): (html: string | null | undefined) => string {
  purify.addHook('afterSanitizeAttributes', afterAttributes)
  return (html) => purify.sanitize(html ?? '', CONFIG)
}
