import DOMPurify from 'dompurify'
import { keepInBox } from './richtext'

// Backend HTML is outside input: markup survives, but never scripts, handlers, frames or forms,
// nor styles that would lift it out of its own box.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element) || !node.hasAttribute('style')) return
  const style = (node as HTMLElement | SVGElement).style
  keepInBox(style)
  if (style.length === 0) node.removeAttribute('style')
})

/** Backend HTML made safe to show with v-html. */
export function safeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style', 'form', 'input', 'button'] })
}
