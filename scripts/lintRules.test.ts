import { Linter } from 'eslint'
import tseslint from 'typescript-eslint'

// The project's own import boundaries, applied to planted sources at the paths that matter. Only
// the boundary entries are taken (the typed rules need files that exist in the project).
// Loaded by address: the config is plain JavaScript, outside the type check.
const config = ((await import(new URL('../eslint.config.js', import.meta.url).href)) as { default: Linter.Config[] }).default
const boundaries = config.filter((c) => c.rules && 'no-restricted-imports' in c.rules)
const linter = new Linter({ configType: 'flat' })
const lint = (filename: string, code: string) =>
  linter.verify(code, [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...boundaries], { filename }).map((m) => m.ruleId)

describe('import boundaries', () => {
  it.each([
    ['src/components/Planted.ts', "import { orderGoodsFacts } from '@/pages/Client/buy/order'"],
    ['src/components/Planted/Planted.ts', "import x from '../../pages/Client/search/index'"],
    ['src/composables/planted.ts', "import type { X } from '@/pages/admin/seller'"],
    ['src/util/planted.ts', "import { appContext } from '@/frame/context'"],
    ['src/util/planted.ts', "import { useNav } from '../frame/page'"],
    ['src/api/planted.ts', "import type { Navigator } from '@/frame/nav'"],
  ])('refuses in %s: %s', (file, code) => {
    expect(lint(file, code)).toEqual(['no-restricted-imports'])
  })

  it.each([
    ['src/util/planted.ts', "import { appContext } from '@/app/context'"],
    ['src/components/Planted.ts', "import { usePlatform } from '@/frame/page'"],
    ['src/pages/Client/x/index.ts', "import { appContext } from '@/frame/page'"],
  ])('allows in %s: %s', (file, code) => {
    expect(lint(file, code)).toEqual([])
  })
})
