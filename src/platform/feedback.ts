// The screen's one toast, which toasts and the loading indicator share (Vant keeps one at a time).
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { ToastIcon, ToastOptions } from './types'

const toastType = { success: 'success', fail: 'fail', none: 'text' } as const

interface Showing {
  title: string
  icon: ToastIcon
  /** When it goes, ms since the epoch. */
  end: number
  /** Touches are blocked: a request waits behind it for its loading indicator. */
  masked: boolean
}

interface Loading {
  title: string
  mask: boolean
}

/**
 * A toast is never cut short by a loading indicator: one asked for while a toast shows waits for
 * the toast to end (blocking touches meanwhile when it has a mask) and is dropped when its request
 * ends first. A toast still replaces whatever shows, the loading indicator included.
 */
export function toastSlot() {
  let showing: Showing | null = null
  let waiting: Loading | null = null
  let loadingShown = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function put(t: Showing) {
    showToast({ message: t.title, type: toastType[t.icon], duration: Math.max(t.end - Date.now(), 1), forbidClick: t.masked, wordBreak: 'break-word' })
  }

  function openLoading({ title, mask }: Loading) {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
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
      showing = { title, icon, end: Date.now() + duration, masked: false }
      put(showing)
      if (duration > 0) timer = setTimeout(ended, duration)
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
