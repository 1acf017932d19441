import type { Screen } from './screen'

// A page's screen is the .vue file at its registry path; a page whose screen is not built yet has none.
// The pieces a page is drawn with sit beside it in parts/ and are no screen.
export const screens = import.meta.glob<Screen>(['../pages/**/*.vue', '!../pages/**/parts/**'])

/** The screens that exist, by registry path ("pages/…"). */
export function builtScreens(): string[] {
  return Object.keys(screens).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
}
