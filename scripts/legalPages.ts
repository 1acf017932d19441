import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { standalonePage } from '../src/util/legal'
import { privacyText } from '../src/pages/protocol/privacy.text'
import { registerText } from '../src/pages/protocol/register.text'
import { userText } from '../src/pages/protocol/user.text'

/** The stand-alone pages by file name. */
export function standalonePages(css: string): Record<string, string> {
  return { privacy: standalonePage(privacyText, css), register: standalonePage(registerText, css), user: standalonePage(userText, css) }
}

/** The pages' style: the theme's variables that it and the page's body use, then the paragraph style. */
export function legalCss(): string {
  const src = join(import.meta.dirname, '..', 'src')
  const legal = readFileSync(join(src, 'components', 'LegalText', 'legal.css'), 'utf8')
  const theme = readFileSync(join(src, 'theme', 'theme.css'), 'utf8')
  // standalonePage's body takes --vm-white
  const used = new Set([...`${legal} var(--vm-white)`.matchAll(/var\((--vm-[\w-]+)\)/g)].map((m) => m[1]))
  const tokens = [...theme.matchAll(/(--vm-[\w-]+):\s*([^;]+);/g)].filter((m) => used.has(m[1])).map((m) => `  ${m[1]}: ${m[2]};`)
  return `:root {\n${tokens.join('\n')}\n}\n${legal}`
}
