import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { standalonePage } from '../src/components/legal'
import { privacyText } from '../src/pages/protocol/privacy.text'
import { registerText } from '../src/pages/protocol/register.text'
import { userText } from '../src/pages/protocol/user.text'

/** The stand-alone pages by file name. */
export function standalonePages(css: string): Record<string, string> {
  return { privacy: standalonePage(privacyText, css), register: standalonePage(registerText, css), user: standalonePage(userText, css) }
}

/** The pages' style: the theme first, since the paragraph style takes its colours from its variables. */
export function legalCss(): string {
  const src = join(import.meta.dirname, '..', 'src')
  return ['theme/theme.css', 'components/legal.css'].map((f) => readFileSync(join(src, f), 'utf8')).join('\n')
}
