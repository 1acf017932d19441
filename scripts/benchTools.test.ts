/*
 * Checks `missingFromInstall` on small lock files in a temporary folder. Each case writes the same
 * package-lock.json and, unless nothing is installed, the node_modules/.package-lock.json that
 * stands for the installed state, then compares the returned name@version list. No package is
 * really installed, since the function reads only these two files. The folder is made anew before
 * each test and removed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { missingFromInstall } from './benchTools'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-bench-tools-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The root entry '' and the optional package must never be reported. Expected lists follow the
 * order here, lighthouse before ws.
 */
const LOCK = {
  '': { name: 'tools', dependencies: { lighthouse: '12.8.2' } },
  'node_modules/lighthouse': { version: '12.8.2' },
  'node_modules/lighthouse/node_modules/ws': { version: '7.5.10' },
  'node_modules/fsevents': { version: '2.3.3', optional: true },
}

function lay(installed?: Record<string, { version: string }>) {
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: LOCK }))
  if (!installed) return
  mkdirSync(join(dir, 'node_modules'))
  writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: installed }))
}

describe('the bench tools install', () => {
  it.each([
    ['nothing is installed', undefined, ['lighthouse@12.8.2', 'ws@7.5.10']],
    [
      'the lock moved a package to another version',
      { 'node_modules/lighthouse': { version: '12.8.1' }, 'node_modules/lighthouse/node_modules/ws': { version: '7.5.10' } },
      ['lighthouse@12.8.2'],
    ],
    ['a nested package is missing', { 'node_modules/lighthouse': { version: '12.8.2' } }, ['ws@7.5.10']],
    [
      'every locked package is there (another platform’s optional one aside)',
      { 'node_modules/lighthouse': { version: '12.8.2' }, 'node_modules/lighthouse/node_modules/ws': { version: '7.5.10' } },
      [],
    ],
  ])('when %s, names what to install', (_case, installed, missing) => {
    lay(installed)
    expect(missingFromInstall(dir)).toEqual(missing)
  })
})
