import { standalonePage } from '../src/util/legal'
import { privacyText } from '../src/pages/protocol/privacy.text'
import { registerText } from '../src/pages/protocol/register.text'
import { userText } from '../src/pages/protocol/user.text'

/** The stand-alone pages by file name. */
export function standalonePages(css: string): Record<string, string> {
  return { privacy: standalonePage(privacyText, css), register: standalonePage(registerText, css), user: standalonePage(userText, css) }
}
