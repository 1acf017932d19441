/*
 * Checks the import restrictions of the ESLint config from both sides: two tables of imports that
 * must be refused, one static and one lazy, and a table of imports that must pass. Each row pairs
 * a file path with a line of source, which is linted as a string, so the path need not exist and
 * serves to select the config entries that apply. The assertions compare the full list of reported
 * rule ids, so an extra report fails a row as much as a missing one.
 */
import { Linter } from 'eslint'
import tseslint from 'typescript-eslint'

// The project's own import boundaries, applied to planted sources at the paths that matter. Only
// the boundary entries are taken (the typed rules need files that exist in the project).
// Loaded by address: the config is plain JavaScript, outside the type check.
const config = ((await import(new URL('../eslint.config.js', import.meta.url).href)) as { default: Linter.Config[] }).default
/**
 * Selection is by the presence of the `no-restricted-imports` key, so a `no-restricted-syntax` ban
 * is tested only if it sits in an entry that also has that key. The filter keeps the config's
 * order, which matters: when several entries match a file, the last one to set a rule replaces the
 * earlier options.
 */
const boundaries = config.filter((c) => c.rules && 'no-restricted-imports' in c.rules)
const linter = new Linter({ configType: 'flat' })
/**
 * The leading entry supplies the TypeScript parser, since ESLint's default one cannot read `import
 * type`. Source that fails to parse gives a message whose ruleId is null, so the result is [null]
 * and can't pass for an empty list.
 */
const lint = (filename: string, code: string) =>
  linter.verify(code, [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...boundaries], { filename }).map((m) => m.ruleId)
/**
 * `no-restricted-imports` looks at static import and export declarations and not at `import()`
 * expressions, so lazy loads have to be caught by `no-restricted-syntax`.
 */
const lazily = (specifier: string) => `export const load = () => import('${specifier}')`

describe('import boundaries', () => {
  // The rule matches the specifier as written, not the file it resolves to, so a boundary has to
  // cover both the `@/` alias and relative paths: from src/util, `@/frame/context` and
  // `../frame/page` are both refused. Type-only imports are refused as well.
  it.each([
    ['src/components/Planted.ts', "import { orderGoodsFacts } from '@/pages/Client/buy/order'"],
    ['src/components/Planted/Planted.ts', "import x from '../../pages/Client/search/index'"],
    ['src/composables/planted.ts', "import type { X } from '@/pages/admin/seller'"],
    ['src/flows/planted.ts', "import { orderGoodsFacts } from '../pages/Client/buy/order'"],
    ['src/flows/planted.ts', "import { usePaging } from '@/composables/paging'"],
    ['src/util/planted.ts', "import { appContext } from '@/frame/context'"],
    ['src/util/planted.ts', "import { useNav } from '../frame/page'"],
    ['src/api/planted.ts', "import type { Navigator } from '@/frame/nav'"],
    ['src/util/planted.ts', "import { appContext } from '@/app/context'"],
    ['src/util/planted.ts', "import { takeEarly } from '../app/startData'"],
    ['src/api/planted.ts', "import type { AppContext } from '@/app/context'"],
    ['src/frame/registry.ts', "import type { Screen } from '../pages/Client/index/index.vue'"],
    ['src/frame/nav.ts', "import { screens } from './screens'"],
    ['src/frame/registry.ts', "import type { ScreenLoader } from './screenLoader'"],
    ['src/frame/page.ts', "import { overrideScreen } from '@/frame/screenLoader'"],
    ['src/platform/scanWasm.ts', "import type { FrameReader } from './scan'"],
    ['server/routes/frontApi/planted.ts', "import { snapshot } from '../../db'"],
    ['server/routes/planted.ts', "import type { Db } from '../db/index'"],
    ['server/routes/shopApi/planted.ts', "import { migrations } from '../../db/migrations'"],
    ['server/domain/planted.ts', "import { badText } from '../http/text'"],
    ['server/domain/goodsRelease/planted.ts', "import type { Caller } from '../../http/access'"],
    ['server/ocr/planted.ts', "import type { Doc } from '../ocr-testsets/templates'"],
    ['server/main.ts', "import { testSet } from './ocr-testsets/testset'"],
    ['server/routes/frontApi/planted.ts', "import { heldOutSet } from '../../ocr-testsets/heldout/index'"],
    ['server/domain/planted.ts', "import { sampleDocs } from '../ocr-testsets/sampleDocs'"],
    ['shared/contract/planted.ts', "import type { UserRow } from '../../server/domain/members'"],
    ['shared/contract/planted.ts', "import type { Id } from '@/api/types'"],
    ['shared/planted.ts', "import type { FastifyReply } from 'fastify'"],
    ['shared/planted.ts', "import { ref } from 'vue'"],
  ])('refuses in %s: %s', (file, code) => {
    expect(lint(file, code)).toEqual(['no-restricted-imports'])
  })

  // The first two specifiers come back in the allowed table with src/frame/screenLoader.ts as the
  // importer, so the ban has to depend on the importing file and not on the specifier alone.
  it.each([
    ['src/frame/registry.ts', '../pages/Client/index/index.vue'],
    ['src/frame/registry.ts', './screens'],
    ['src/frame/home.ts', '@/frame/screenLoader'],
  ])('refuses in %s a lazy import of %s', (file, specifier) => {
    expect(lint(file, lazily(specifier))).toEqual(['no-restricted-syntax'])
  })

  // Many rows are near misses of refused ones, to catch a pattern that grows too broad: `../db` is
  // open to server/domain but not to server/routes, and a test in server/ocr may import the test
  // sets while a plain module there may not. A path that no entry matches passes too, so these
  // rows prove little without the refusals above.
  it.each([
    ['src/util/planted.ts', "import { host } from './host'"],
    ['src/pages/Client/x/index.ts', "import { buyNowCheck } from '@/flows/buyNow'"],
    ['src/flows/planted.ts', "import { getUserInfo } from '@/api/front'"],
    ['src/app/context.ts', "import { setHost } from '@/util/host'"],
    ['src/frame/screenLoader.ts', lazily('../pages/Client/index/index.vue')],
    ['src/frame/screenLoader.ts', lazily('./screens')],
    ['src/boot.ts', "import { loadScreenTable } from './frame/screenLoader'"],
    ['src/frame/screenLoader.ts', "import type { RouteDef } from './registry'"],
    ['src/platform/scan.ts', lazily('./scanWasm')],
    ['src/components/Planted.ts', "import { usePlatform } from '@/frame/page'"],
    ['src/pages/Client/x/index.ts', "import { appContext } from '@/frame/page'"],
    ['server/routes/frontApi/planted.ts', "import { snapshot } from '../../domain/snapshot'"],
    ['server/routes/frontApi/planted.ts', "import { userOf } from '../../http/access'"],
    ['server/domain/planted.ts', "import { stmt, type Db } from '../db'"],
    ['server/domain/goodsRelease/planted.ts', "import { badCode } from '../../lib/input'"],
    ['server/http/planted.ts', "import type { Db } from '../db'"],
    ['server/ocr/planted.test.ts', "import { testSet } from '../ocr-testsets/testset'"],
    ['server/ocr-testsets/planted.ts', "import type { LicenceText } from '../ocr/recogniser'"],
    ['shared/contract/planted.ts', "import { Type } from '@sinclair/typebox'"],
    ['src/api/types.ts', "import type { GoodsCard } from '../../shared/contract'"],
    ['server/routes/planted.ts', "import { GoodsCard } from '../../shared/contract'"],
  ])('allows in %s: %s', (file, code) => {
    expect(lint(file, code)).toEqual([])
  })
})
