import { ENTRY_PAGE } from './frame/entryPage'
import { fetchFirstScreen } from './app/startData'
import { preloadPage } from './app/pageFiles'
import { inNativeShell } from './platform/shell'

// The first screen's data leaves now, beside the frame's files; the page takes it when it asks.
// (A shell keeps the session in its own store and asks through its own layer: its pages ask as usual.)
if (!inNativeShell()) fetchFirstScreen(window.location.hash)

// A start on another page (a deep link, a reload) fetches that page's screen at once, beside the
// frame: its files are named for the browser to fetch now, and the screen is found in the table of
// all screens, which the frame asks for only once it runs.
const path = /^#\/*([^?#]*)/.exec(window.location.hash)?.[1]
if (path && path !== ENTRY_PAGE) {
  preloadPage(path)
  void import('./frame/screens').then((m) => m.screens[`../${path}.vue`]?.()).catch(() => undefined)
}

// The splash of index.html is drawn by the page alone, before any script or style sheet has come.
// The frame and the entry page load behind it (index.html names their files for the browser to
// fetch at once) and take over when the first page has rendered. The frame starts once the splash
// is on screen: run at once, it held the first paint back whenever its files came quickly.
const boot = () => void import('./boot')
if (document.visibilityState === 'hidden') boot()
else requestAnimationFrame(() => setTimeout(boot))
