// No two modules of the app, the server or the shared code import each other, also through types.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { circles, importGraph } from './importGraph'

const root = join(import.meta.dirname, '..')

describe('import circles', () => {
  it('finds none in src, server and shared', () => {
    const graph = importGraph(root, ['src', 'server', 'shared'])
    // A type-only edge, so that a graph that lost them (or lost the tree) cannot pass.
    expect(graph.get('server/routes/index.ts')).toContain('server/routes/api.ts')
    expect(circles(graph)).toEqual([])
  })

  it('follows type-only, split, aliased, re-exported and bare imports, not lazy ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'circles-'))
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true })
      writeFileSync(join(dir, path), text)
    }
    try {
      put('src/a.ts', "import type { B } from './b'\nexport const a = 1 as unknown as B\n")
      put('src/b.ts', "import {\n  a,\n} from '@/a'\nexport type B = typeof a\n")
      put('src/d/index.ts', "export * from '../e'\n")
      put('src/e.ts', "import './d'\n")
      put('src/f.vue', '<script setup lang="ts">\nimport { g } from \'./g\'\n</script>\n')
      put('src/g.ts', "export const g = () => import('./f.vue')\n")
      put('server/h.ts', "import { i } from './i'\nexport const h = i\n")
      put('server/i.ts', "// import { h } from './h'\nexport const i = 'from \\'./h\\''\n")
      expect(circles(importGraph(dir, ['src', 'server']))).toEqual([
        ['src/a.ts', 'src/b.ts'],
        ['src/d/index.ts', 'src/e.ts'],
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
