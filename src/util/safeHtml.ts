import DOMPurify from 'dompurify'
import { keepInBox } from './richtext'

// Backend HTML is outside input: markup survives, but never scripts, handlers, frames or forms,
// nor styles that would lift it out of its own box.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // A picture of the text without a description of its own is read as decoration, not as its address.
  if (node instanceof Element && node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  if (!(node instanceof Element) || !node.hasAttribute('style')) return
  // Not every element has a style to look into (MathML in older engines): unchecked, it goes.
  const style = (node as Partial<ElementCSSInlineStyle>).style
  if (!style) return node.removeAttribute('style')
  keepInBox(style)
  // What stays is what was read: a declaration this parser did not understand is not passed on
  // for the page's parser to read its own way.
  if (style.length === 0) node.removeAttribute('style')
  else node.setAttribute('style', style.cssText)
})

/** Backend HTML made safe to show with v-html. */
export function safeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style', 'form', 'input', 'button'] })
}
