import DOMPurify from 'dompurify'
import { safeHtmlWith } from '../../shared/safeHtml'

// Backend HTML is outside input. The rules of what survives are shared with the backend, which
// stores descriptions made safe by the same ones; how it is shown is the app's own.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // A picture of the text without a description of its own is read as decoration, not as its address.
  if (node instanceof Element && node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** Backend HTML made safe to show with v-html. */
export const safeHtml = safeHtmlWith(DOMPurify)
