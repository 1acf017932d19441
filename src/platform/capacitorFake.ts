/*
 * Builds a device whose plugin calls are answered by a fake platform instead of native code.
 * Preferences read and write the platform's own map, camera calls ask its handlers, and links,
 * calls and settings visits go to its lists. Handlers are looked up at the time of the call, so a
 * test may swap one after the device is built. The one state kept here is the map of picked
 * photos: a path can be read only after getPhoto has stored it.
 */
import { CameraSource, type CameraPermissionState } from '@capacitor/camera'
import type { CapacitorDevice } from './capacitor'
import type { FakePlatform } from './fake'
import type { ImageSource, PickedFile } from './types'

const SOURCES: Record<string, ImageSource[]> = {
  [CameraSource.Camera]: ['camera'],
  [CameraSource.Photos]: ['album'],
  [CameraSource.Prompt]: ['album', 'camera'],
}

/**
 * The handler's 'undetermined' is the plugin's 'prompt'; `satisfies` checks the values yet keeps
 * their literal types.
 */
const cameraState = { granted: 'granted', denied: 'denied', undetermined: 'prompt' } as const satisfies Record<string, CameraPermissionState>

/**
 * The shell's plugins, played by a fake platform: they keep what it keeps (`stored`), answer with
 * its handlers and record into its lists, so a page test reads the same on either layer.
 */
export function fakeDevice(fake: FakePlatform, options: { plugins?: string[]; safeArea?: { top: number; bottom: number } } = {}): CapacitorDevice {
  const data = fake.stored
  const picked = new Map<string, PickedFile>()
  const plugins = new Set(options.plugins ?? [])
  const { platform } = fake.platform.system
  return {
    core: { getPlatform: () => platform, isPluginAvailable: (name) => plugins.has(name) },
    preferences: {
      keys: async () => ({ keys: [...data.keys()] }),
      // A missing key reads as null, while a stored empty string stays an empty string.
      get: async ({ key }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }) => void data.set(key, value),
      remove: async ({ key }) => void data.delete(key),
      clear: async () => data.clear(),
    },
    camera: {
      async getPhoto({ source, quality }) {
        const file = await fake.handlers.chooseImage({
          sourceType: SOURCES[source ?? CameraSource.Prompt],
          sizeType: quality === 100 ? ['original'] : ['compressed'],
        })
        // The handler's null becomes a rejection, and nothing is remembered for a cancelled
        // choice.
        if (!file) throw new Error('User cancelled photos app')
        picked.set(file.path, file)
        // 'image/png' gives 'png'; a blob without a type counts as 'jpeg'.
        return { webPath: file.path, format: file.blob.type.replace(/^image\//, '') || 'jpeg' }
      },
      // Each state asked of the handler only when read: a test counts the questions.
      checkPermissions: async () => ({
        get camera() {
          return cameraState[fake.handlers.permission('camera')]
        },
        get photos() {
          return cameraState[fake.handlers.permission('album')]
        },
      }),
    },
    app: { addListener: async () => ({ remove: async () => undefined }) },
    launcher: {
      canOpenUrl: async () => ({ value: true }),
      async openUrl({ url }) {
        // 'tel:123' records '123' and, like 'app-settings:', does not reach the openUrl handler.
        if (url.startsWith('tel:')) fake.dialled.push(url.slice(4))
        else if (url === 'app-settings:') fake.settingsOpened.push(fake.settingsOpened.length + 1)
        else {
          fake.opened.push(url)
          return { completed: fake.handlers.openUrl(url) !== -1 }
        }
        return { completed: true }
      },
    },
    scanner: { scanBarcode: () => Promise.reject(new Error('no scanner')) },
    appSettings: { open: async () => void fake.settingsOpened.push(fake.settingsOpened.length + 1) },
    async readFile(webPath) {
      const file = picked.get(webPath)
      if (!file) throw new Error(`nothing at ${webPath}`)
      // A plain Blob has no name, so it is wrapped in a File under the picked one.
      return file.blob instanceof File ? file.blob : new File([file.blob], file.name, { type: file.blob.type })
    },
    safeArea: () => options.safeArea ?? fake.platform.system.safeArea,
  }
}
