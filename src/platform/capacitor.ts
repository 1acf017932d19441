// The device inside the Android and iOS shells: store, system, media and app state through the
// native plugins; feedback and HTTP stay the web layer's. Loaded only inside a shell (boot.ts).
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource, type CameraPermissionState, type ImageOptions, type Photo } from '@capacitor/camera'
import { Preferences } from '@capacitor/preferences'
import {
  ScanError,
  type ImageSource,
  type Media,
  type PermissionState,
  type PickedFile,
  type Platform,
  type SafeArea,
  type Store,
  type SystemInfo,
  type Wechat,
} from './types'
import { storageStore } from './store'
import { readSafeArea } from './system'
import { createWebPlatform } from './web'

/** The native scanner's call, as its plugin takes it (numbers are its symbology enumeration). */
export interface BarcodeScannerPlugin {
  scanBarcode(options: {
    hint: number
    scanInstructions: string
    scanButton: boolean
    scanText: string
    cameraDirection: number
    scanOrientation: number
  }): Promise<{ ScanResult: string; format: number }>
}

/** The plugins the layer talks to; the shell's own in the app, fakes in tests. */
export interface CapacitorDevice {
  core: { getPlatform(): string; isPluginAvailable(name: string): boolean }
  preferences: {
    keys(): Promise<{ keys: string[] }>
    get(options: { key: string }): Promise<{ value: string | null }>
    set(options: { key: string; value: string }): Promise<void>
    remove(options: { key: string }): Promise<void>
    clear(): Promise<void>
  }
  camera: {
    getPhoto(options: ImageOptions): Promise<Pick<Photo, 'webPath' | 'format'>>
    checkPermissions(): Promise<{ camera: CameraPermissionState; photos: CameraPermissionState }>
  }
  app: { addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle> }
  launcher: {
    canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
    openUrl(options: { url: string }): Promise<{ completed: boolean }>
  }
  scanner: BarcodeScannerPlugin
  /** The app's own page of the system settings (Android: a plugin of the shell's project). */
  appSettings: { open(): Promise<void> }
  /** The picture behind a camera result's web path. */
  readFile(webPath: string): Promise<Blob>
  safeArea(): SafeArea
}

export const SCANNER_PLUGIN = 'CapacitorBarcodeScanner'
export const APP_SETTINGS_PLUGIN = 'AppSettings'

/** The native scanner's symbology numbers, by the names the web's BarcodeDetector gives them. */
const SYMBOLOGY: Record<number, string> = {
  0: 'qr_code',
  1: 'aztec',
  2: 'codabar',
  3: 'code_39',
  4: 'code_93',
  5: 'code_128',
  6: 'data_matrix',
  7: 'maxicode',
  8: 'itf',
  9: 'ean_13',
  10: 'ean_8',
  11: 'pdf417',
  12: 'rss_14',
  13: 'rss_expanded',
  14: 'upc_a',
  15: 'upc_e',
  16: 'upc_ean_extension',
}
const SCAN_ANY = 17
// The native scanner's error codes: the user closed it, the camera was refused.
const SCAN_CANCELLED = 'OS-PLUG-BARC-0006'
const SCAN_DENIED = 'OS-PLUG-BARC-0007'

/** True in the Android or iOS shell, false in a browser. */
export function isNativeShell(): boolean {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

/** What the shell's own plugins answer. */
export function nativeDevice(): CapacitorDevice {
  return {
    core: Capacitor,
    preferences: Preferences,
    camera: Camera,
    app: App,
    launcher: AppLauncher,
    // Registered here, not through the plugin's package: that one brings a web scanner along.
    scanner: registerPlugin<BarcodeScannerPlugin>(SCANNER_PLUGIN),
    appSettings: registerPlugin<{ open(): Promise<void> }>(APP_SETTINGS_PLUGIN),
    readFile: async (webPath) => (await fetch(webPath)).blob(),
    safeArea: () => readSafeArea(document),
  }
}

/**
 * The store over the device's preferences. The app's store answers at once, so every entry is read
 * into memory here, before the frame starts; writes go to memory and on to the device.
 */
export async function preferencesStore(prefs: CapacitorDevice['preferences'], log: (...args: unknown[]) => void): Promise<Store> {
  const { keys } = await prefs.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const))
  const data = new Map<string, string>()
  for (const [key, value] of entries) if (value !== null) data.set(key, value)
  // The native side takes one plugin's calls in the order they were made.
  const failed = (what: string) => (err: unknown) => log(`preferences: ${what} failed`, err)
  const storage: Storage = {
    get length() {
      return data.size
    },
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      data.set(key, value)
      prefs.set({ key, value }).catch(failed(`set ${key}`))
    },
    removeItem(key) {
      data.delete(key)
      prefs.remove({ key }).catch(failed(`remove ${key}`))
    },
    clear() {
      data.clear()
      prefs.clear().catch(failed('clear'))
    },
  }
  return storageStore(storage)
}

function permissionState(state: CameraPermissionState): PermissionState {
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'denied'
  return 'undetermined'
}

function cameraSource(sourceType: ImageSource[]): CameraSource {
  if (sourceType.length === 1) return sourceType[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos
  return CameraSource.Prompt
}

const errorCode = (err: unknown) => (err as { code?: unknown } | null)?.code
const errorText = (err: unknown) => String((err as { message?: unknown } | null)?.message ?? err)

function nativeMedia(device: CapacitorDevice, web: Media, log: (...args: unknown[]) => void): Media {
  const { core, camera, launcher } = device
  const media: Media = {
    // The web layer's scanner unless the native one is there (below).
    scanCode: web.scanCode,
    async chooseImage({ sourceType, sizeType }) {
      let photo: Pick<Photo, 'webPath' | 'format'>
      try {
        photo = await camera.getPhoto({
          source: cameraSource(sourceType),
          resultType: CameraResultType.Uri,
          quality: sizeType?.length === 1 && sizeType[0] === 'compressed' ? 80 : 100,
          correctOrientation: true,
          saveToGallery: false,
          promptLabelHeader: '选择图片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        })
      } catch (err) {
        // Cancelled, or the camera refused: the chooser's callers know no failure, only no picture.
        if (!/cancel/i.test(errorText(err))) log('camera:', errorText(err))
        return null
      }
      if (!photo.webPath) return null
      const blob = await device.readFile(photo.webPath)
      const named = /\/([^/?#]+\.[a-z0-9]+)(?:[?#]|$)/i.exec(photo.webPath)?.[1]
      const name = blob instanceof File && blob.name ? blob.name : named ? decodeURIComponent(named) : `photo.${photo.format || 'jpeg'}`
      const picked: PickedFile = { path: photo.webPath, name, blob }
      return picked
    },
    dial(phoneNumber) {
      launcher.openUrl({ url: `tel:${phoneNumber}` }).catch((err: unknown) => log('dial:', errorText(err)))
    },
    async openUrl(url) {
      // An address only: the Android launcher would take a bare package name as an app to start.
      if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return { status: -1 }
      try {
        if (!(await launcher.canOpenUrl({ url })).value) return { status: -1 }
        return { status: (await launcher.openUrl({ url })).completed ? 0 : -1 }
      } catch (err) {
        log('openUrl:', errorText(err))
        return { status: -1 }
      }
    },
    async permission(kind) {
      const status = await camera.checkPermissions()
      return permissionState(kind === 'camera' ? status.camera : status.photos)
    },
    openAppSettings() {
      const opened =
        core.getPlatform() === 'android' && core.isPluginAvailable(APP_SETTINGS_PLUGIN)
          ? device.appSettings.open()
          : // iOS's address of the app's own settings page.
            launcher.openUrl({ url: 'app-settings:' }).then(() => undefined)
      opened.catch((err: unknown) => log('openAppSettings:', errorText(err)))
    },
  }
  if (core.isPluginAvailable(SCANNER_PLUGIN)) {
    media.scanCode = async () => {
      try {
        const result = await device.scanner.scanBarcode({
          hint: SCAN_ANY,
          scanInstructions: ' ',
          scanButton: false,
          scanText: ' ',
          cameraDirection: 1,
          scanOrientation: 3,
        })
        if (!result.ScanResult) return null
        return { text: result.ScanResult, format: SYMBOLOGY[result.format] ?? 'unknown' }
      } catch (err) {
        const code = errorCode(err)
        if (code === SCAN_CANCELLED) return null
        throw new ScanError(code === SCAN_DENIED ? 'denied' : 'unavailable', errorText(err))
      }
    }
  }
  return media
}

/**
 * Makes the document's visibility follow the app's state (pause and resume), which the WebView
 * does not report on every system: what listens to `visibilitychange` hears the app going to the
 * background and back, once each time.
 */
export function followAppState(app: CapacitorDevice['app'], doc: Document = document): void {
  let active = doc.visibilityState !== 'hidden'
  let reported = active
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => (active ? 'visible' : 'hidden') })
  Object.defineProperty(doc, 'hidden', { configurable: true, get: () => !active })
  // The WebView's own events, where it sends them, say nothing new: only a change passes.
  doc.defaultView?.addEventListener(
    'visibilitychange',
    (event) => {
      if (active === reported) event.stopImmediatePropagation()
      else reported = active
    },
    true,
  )
  void app.addListener('appStateChange', ({ isActive }) => {
    active = isActive
    doc.dispatchEvent(new Event('visibilitychange'))
  })
}

/** The device parts of the shell: store (read in before it answers), system information and media. */
export async function capacitorDevice(
  device: CapacitorDevice,
  web: Pick<Platform, 'media' | 'log'>,
): Promise<{ store: Store; system: SystemInfo; media: Media }> {
  const area = device.safeArea()
  return {
    store: await preferencesStore(device.preferences, web.log),
    system: { platform: device.core.getPlatform(), statusBarHeight: area.top, safeArea: area },
    media: nativeMedia(device, web.media, web.log),
  }
}

/** The platform of the Android and iOS shells. */
export async function createCapacitorPlatform(
  options: { wechat?: (platform: Platform) => Wechat } = {},
  device: CapacitorDevice = nativeDevice(),
): Promise<Platform> {
  const platform = createWebPlatform()
  Object.assign(platform, await capacitorDevice(device, platform))
  followAppState(device.app)
  if (options.wechat) platform.wechat = options.wechat(platform)
  return platform
}
