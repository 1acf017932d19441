// How a page's screen is fetched. The route table (registry.ts) names no screen, so the frame's
// route lookups never reach the pages that use them.
import type { Component } from 'vue'
import type { RouteDef } from './registry'
import { ENTRY_PAGE } from './entryPage'
import type { Screen, ScreenLoader } from './screen'

export type { Screen, ScreenLoader }

// The entry page's screen is imported here, so that a start fetches it (and what it needs) at once.
// The loaders of the other screens are a chunk of their own: they grow with every page built,
// and a start on the entry page needs none of them.
const entryScreen: ScreenLoader = () => import('../pages/Client/index/index.vue')
let table: Promise<Record<string, () => Promise<Screen>>> | undefined

/** Fetches the loaders of all screens (once; again after a failed fetch). */
export function loadScreenTable(): Promise<Record<string, () => Promise<Screen>>> {
  table ??= import('./screens').then(
    (m) => m.screens,
    (err: unknown) => {
      table = undefined
      throw err
    },
  )
  return table
}

const overrides = new Map<string, ScreenLoader>()

export function screenLoader(route: RouteDef): ScreenLoader {
  const override = overrides.get(route.path)
  if (override) return override
  if (route.path === ENTRY_PAGE) return entryScreen
  return async () => {
    const load = (await loadScreenTable())[`../${route.path}.vue`]
    return load ? load() : null
  }
}

/** Tests of the frame itself put a screen of their own at a registry path (or a loader that fails). */
export function overrideScreen(path: string, screen: Component | Error | null): void {
  if (screen instanceof Error) overrides.set(path, () => Promise.reject(screen))
  else if (screen) overrides.set(path, () => Promise.resolve({ default: screen }))
  else overrides.delete(path)
}
