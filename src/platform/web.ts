import { closeToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { h, render } from 'vue'
import { toastSlot } from './feedback'
import { fetchText } from './fetch'
import type { Http, Media, Platform, ShareService, Ui, Wechat } from './types'
import { storageStore } from './store'
import { platformFromUserAgent, readSafeArea } from './system'

// How long a chooser waits, once the window has its focus back, for the chosen file to arrive.
const CHOOSER_FOCUS_GRACE = 1500

// Vant builds its one toast when the first is shown, which is in the task of a page's first
// request. `prepareToast` builds it beforehand, in a task of its own.
let toastBuilt = false

/** Builds Vant's toast unless one was shown already; opened and closed in one turn, it is never drawn. */
export function prepareToast(): void {
  if (toastBuilt) return
  toastBuilt = true
  showToast({ message: '' })
  closeToast()
}

function webUi(): Ui {
  const slot = toastSlot()
  return {
    toast(options) {
      toastBuilt = true
      slot.toast(options)
    },
    showLoading(options) {
      toastBuilt = true
      slot.showLoading(options)
    },
    hideLoading: slot.hideLoading,
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
        })
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
    async actionSheet(items) {
      const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
      return new Promise<number | null>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        let settled = false
        const finish = (value: number | null) => {
          if (settled) return
          settled = true
          resolve(value)
          // Let the closing animation run before the sheet leaves the page.
          setTimeout(() => {
            render(null, host)
            host.remove()
          }, 300)
        }
        const draw = (show: boolean) =>
          render(
            h(ActionSheet, {
              show,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => {
                if (!v) {
                  draw(false)
                  // A tapped item closes the sheet before Vant emits its select (on the next tick):
                  // only a close without a choice answers null.
                  setTimeout(() => finish(null), 0)
                }
              },
              onSelect: (_: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
            }),
            host,
          )
        draw(true)
      })
    },
    async alert(text) {
      const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
      await showDialog({ message: text, confirmButtonText: '确定' }).catch(() => undefined)
    },
    previewImage({ urls, current }) {
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
        showImagePreview({ images: urls, startPosition: current, closeable: true }),
      )
    },
  }
}

function webHttp(): Http {
  return {
    request({ method, url, headers, body, timeout }) {
      return fetchText(url, { method, headers, body }, timeout)
    },
    upload({ url, file, headers, timeout }) {
      const form = new FormData()
      form.append('file', file.blob, file.name)
      return fetchText(url, { method: 'POST', headers, body: form }, timeout)
    },
  }
}

function webMedia(): Media {
  return {
    chooseImage({ sourceType }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        // The camera alone: the browser opens it straight away instead of offering the album.
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        document.body.appendChild(input)
        let settled = false
        let focusTimer: ReturnType<typeof setTimeout> | undefined
        const done = (value: Parameters<typeof resolve>[0]) => {
          if (settled) return
          settled = true
          clearTimeout(focusTimer)
          window.removeEventListener('focus', onFocus)
          input.remove()
          resolve(value)
        }
        const picked = () => {
          const file = input.files?.[0]
          return file ? { path: URL.createObjectURL(file), name: file.name, blob: file } : null
        }
        // Not every browser reports a cancelled chooser: when the window has its focus back and
        // no file came in a little while (a picked file's change can follow the focus), it was cancelled.
        const onFocus = () => {
          clearTimeout(focusTimer)
          focusTimer = setTimeout(() => done(picked()), CHOOSER_FOCUS_GRACE)
        }
        input.addEventListener('change', () => done(picked()))
        input.addEventListener('cancel', () => done(null))
        window.addEventListener('focus', onFocus)
        input.click()
      })
    },
    dial(phoneNumber) {
      window.location.href = `tel:${phoneNumber}`
    },
    async openUrl(url) {
      const opened = window.open(url, '_blank')
      return { status: opened ? 0 : -1 }
    },
    async permission() {
      // A page asks for no camera or storage permission: the file chooser (and the camera it may
      // open) belongs to the browser, which asks the user itself.
      return 'granted'
    },
    openAppSettings() {
      // A browser has no per-app settings page; site permissions live in the browser's own menu.
    },
    // The scanner and its readers are fetched when first used: they are no part of the start.
    scanCode: () => import('./scan').then((m) => m.scanCode()),
  }
}

/** What a plain browser offers: no WeChat. */
export const noWechat: Wechat = {
  login: () => Promise.reject(new Error('WeChat is not available in this browser')),
  requestPayment: () => Promise.reject(new Error('WeChat is not available in this browser')),
  getShareServices: () => Promise.resolve([] as ShareService[]),
}

export function createWebPlatform(options: { wechat?: (platform: Platform) => Wechat } = {}): Platform {
  const area = readSafeArea(document)
  const platform: Platform = {
    store: storageStore(window.localStorage),
    http: webHttp(),
    ui: webUi(),
    system: { platform: platformFromUserAgent(navigator.userAgent), statusBarHeight: area.top, safeArea: area },
    media: webMedia(),
    wechat: noWechat,
    log: (...args) => console.debug('[velmora]', ...args),
  }
  if (options.wechat) platform.wechat = options.wechat(platform)
  return platform
}
