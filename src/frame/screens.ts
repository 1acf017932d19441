import type { Screen } from './screen'

// A page's screen is the .vue file at its registry path; a page whose screen is not built yet has none.
export const screens = import.meta.glob<Screen>('../pages/**/*.vue')

/** The screens that exist, by registry path ("pages/…"). */
export function builtScreens(): string[] {
  return Object.keys(screens).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
}
