// The build step of `npm start`: where Vite is installed the app is built anew, as a developer's
// edits expect; a production install (`npm ci --omit=dev`) has no Vite and serves the dist/ it was
// given, so it stops here when there is none. The backend starts after this (`npm run serve`).
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const ROOT = join(import.meta.dirname, '..')

function viteCli(): string | undefined {
  try {
    return join(createRequire(join(ROOT, 'package.json')).resolve('vite/package.json'), '..', 'bin', 'vite.js')
  } catch {
    return undefined
  }
}

// The backend serves VELMORA_DIST when it is set; Vite always builds into dist/.
const dist = process.env.VELMORA_DIST?.trim() || join(ROOT, 'dist')
const vite = viteCli()
if (vite) {
  execFileSync(process.execPath, [vite, 'build'], { cwd: ROOT, stdio: 'inherit' })
} else if (existsSync(join(dist, 'index.html'))) {
  console.log(`Vite is not installed (a production install): serving the app already built in ${dist}`)
} else {
  console.error(
    `Velmora did not start: there is no built app in ${dist} and no Vite to build one (install the dev dependencies, or copy in a dist/ built elsewhere)`,
  )
  process.exit(1)
}
