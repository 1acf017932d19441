import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { excluding, oldestNode, projectExclusions } from './nodeEngines'

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-engines-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

function write(path: string, json: unknown) {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), JSON.stringify(json))
}

const pkg = (name: string, version: string, node?: string) => ({ name, version, ...(node ? { engines: { node } } : {}) })

describe('the Node check', () => {
  it.each([
    ['>=22', false],
    ['^22.22.2 || ^24.15.0 || >=26.0.0', false],
    ['>=20.20', false],
    ['^18.17.0 || >=20.5.0', true],
    ['^20.17.0 || >=22.9.0', true],
    ['>=20.19 <21', true],
    ['>=4.x', true],
  ])('judges engines.node %s on Node 20.19.0: admitted %s', (node, admitted) => {
    const found = excluding([{ where: 'x', version: '1.0.0', node }], '20.19.0')
    expect(found.length === 0).toBe(admitted)
  })

  it('judges by the oldest Node the project admits, not by the one running', () => {
    expect(oldestNode('>=20.19')).toBe('20.19.0')
    expect(oldestNode('^20.19.0 || >=22.12')).toBe('20.19.0')
  })

  it('finds a package that excludes it in either lock, and scoped and nested ones installed', () => {
    write('package.json', pkg('app', '1.0.0', '>=20.19'))
    write('package-lock.json', {
      lockfileVersion: 3,
      packages: { '': pkg('app', '1.0.0', '>=20.19'), 'node_modules/cookie': pkg('cookie', '2.0.2', '>=22'), 'node_modules/ok': pkg('ok', '1.0.0', '>=18') },
    })
    write('tools/bench/package-lock.json', { lockfileVersion: 3, packages: { 'node_modules/far': pkg('far', '3.0.0', '>=24') } })
    write('node_modules/plain/package.json', pkg('plain', '1.0.0'))
    write('node_modules/@scope/inner/package.json', pkg('@scope/inner', '5.0.0', '^22.22.2 || >=24'))
    write('node_modules/plain/node_modules/deep/package.json', pkg('deep', '2.0.0', '>=23'))
    write('tools/bench/node_modules/tool/package.json', pkg('tool', '1.2.3', '>=20.19'))

    const { node, excluded } = projectExclusions(root)

    expect(node).toBe('20.19.0')
    expect(excluded.map((d) => `${d.version} ${d.node}`).sort()).toEqual(['2.0.0 >=23', '2.0.2 >=22', '3.0.0 >=24', '5.0.0 ^22.22.2 || >=24'])
  })

  it('admits every package the project and its bench tools install', () => {
    expect(projectExclusions().excluded).toEqual([])
  })
})
