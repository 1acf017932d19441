// The screen's one toast, which toasts and the loading indicator share (Vant keeps one at a time).
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { nextTick } from 'vue'
import type { ToastIcon, ToastOptions } from './types'

const toastType = { success: 'success', fail: 'fail', none: 'text' } as const

interface Showing {
  title: string
  icon: ToastIcon
  /** When it goes, ms since the epoch; Infinity for a toast that stays until replaced. */
  end: number
  /** Touches are blocked: a request waits behind it for its loading indicator. */
  masked: boolean
}

interface Loading {
  title: string
  mask: boolean
}

export interface Band {
  top: number
  bottom: number
}

/** Space kept between a toast and a dialog or the screen's edge, px. */
const GAP = 12

/**
 * Where a toast of `height` stands so that it covers no open dialog (their buttons least of all): the
 * top of its box in px, or null for the usual middle of the screen. It goes to the middle of the
 * space above the dialogs, else below them, else to the top edge (over a dialog's title, not its buttons).
 */
export function toastTop(dialogs: readonly Band[], height: number, viewHeight: number): number | null {
  if (dialogs.length === 0) return null
  const top = Math.min(...dialogs.map((d) => d.top))
  const bottom = Math.max(...dialogs.map((d) => d.bottom))
  const middle = (viewHeight - height) / 2
  if (middle + height <= top - GAP || middle >= bottom + GAP) return null
  if (top - GAP >= height + GAP) return (top - height) / 2
  if (viewHeight - bottom - GAP >= height + GAP) return bottom + (viewHeight - bottom - height) / 2
  return GAP
}

/** The open dialogs of the screen: Vant's popups and the pages' own dialog layers, as drawn now. */
function openDialogs(): Band[] {
  const bands: Band[] = []
  for (const el of document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')) {
    if (el.classList.contains('van-toast') || /-leave-/.test(el.className)) continue
    const { top, bottom, height } = el.getBoundingClientRect()
    if (height > 0) bands.push({ top, bottom })
  }
  return bands
}

/** Moves the toast off the dialogs open under it once both are drawn; `middle`: back to the middle. */
function placeToast(middle = false) {
  void nextTick(() => {
    // Vant draws every toast and the loading indicator in one element.
    const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
    if (!el) return
    const top = middle ? null : toastTop(openDialogs(), el.getBoundingClientRect().height, window.innerHeight)
    el.style.top = top === null ? '' : `${top}px`
    el.style.transform = top === null ? '' : 'none'
  })
}

/**
 * A toast is never cut short by a loading indicator: one asked for while a toast shows waits for
 * the toast to end (blocking touches meanwhile when it has a mask) and is dropped when its request
 * ends first. A toast still replaces whatever shows, the loading indicator included.
 */
// Vant draws its toast as a dialog; it is a message read out as it appears, never a place for focus.
const toastRole = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

export function toastSlot() {
  let showing: Showing | null = null
  let waiting: Loading | null = null
  let loadingShown = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function put(t: Showing) {
    showToast({
      message: t.title,
      type: toastType[t.icon],
      duration: t.end === Infinity ? 0 : Math.max(t.end - Date.now(), 1),
      forbidClick: t.masked,
      wordBreak: 'break-word',
      ...toastRole,
    })
    placeToast()
  }

  function openLoading({ title, mask }: Loading) {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...toastRole })
    // The loading indicator blocks every touch anyway: it keeps the middle.
    placeToast(true)
  }

  function ended() {
    timer = undefined
    showing = null
    const next = waiting
    waiting = null
    if (next) openLoading(next)
  }

  return {
    toast({ title, icon = 'success', duration = 1500 }: ToastOptions) {
      clearTimeout(timer)
      // A loading indicator waiting behind the toast before is replaced like a shown one.
      waiting = null
      loadingShown = false
      showing = { title, icon, end: duration > 0 ? Date.now() + duration : Infinity, masked: false }
      put(showing)
      if (duration > 0) timer = setTimeout(ended, duration)
      // One that stays until replaced holds nothing back.
      else showing = null
    },
    showLoading(options: Loading) {
      if (showing && showing.end > Date.now()) {
        waiting = options
        if (options.mask && !showing.masked) {
          showing.masked = true
          put(showing)
        }
        return
      }
      openLoading(options)
    },
    hideLoading() {
      if (waiting) {
        waiting = null
        if (showing?.masked) {
          showing.masked = false
          put(showing)
        }
        return
      }
      if (loadingShown) closeToast()
      loadingShown = false
    },
  }
}
