// Everything the app asks of the device. Pages reach it through usePlatform(); tests use the fake.

export type ToastIcon = 'success' | 'fail' | 'none'

export interface ToastOptions {
  title: string
  /** A toast for which the caller names no icon shows the success icon. */
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ImagePreviewOptions {
  urls: string[]
  current: number
}

export interface Ui {
  toast(options: ToastOptions): void
  /** Shows the loading indicator; with `mask` touches on the page are blocked. */
  showLoading(options: { title: string; mask: boolean }): void
  /** Hides the loading indicator only; a toast that replaced it stays. */
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** Resolves with the index of the chosen item, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  alert(text: string): Promise<void>
  previewImage(options: ImagePreviewOptions): void
}

export interface Store {
  /** The empty text when the key was never written or was removed. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  timeout: number
}

export interface HttpResponse {
  status: number
  body: string
}

export interface PickedFile {
  /** What an image view can show right away (object URL or data URL). */
  path: string
  name: string
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  headers: Record<string, string>
  timeout: number
}

export interface Http {
  /** Rejects on transport failure (no reply, time-out); any reply resolves. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart POST with the one file field "file". */
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface SafeArea {
  top: number
  bottom: number
}

export interface SystemInfo {
  /** "android" / "ios" from the user agent, otherwise a lower-case OS name. */
  platform: string
  /** The top safe-area inset (status bar) in pixels: `headTop`. */
  statusBarHeight: number
  safeArea: SafeArea
}

export type ImageSource = 'camera' | 'album'
/** 'denied': the user has refused the permission for good (the system will not ask again). */
export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface Media {
  /** Resolves with null when the user cancels. */
  chooseImage(options: { count: 1; sourceType: ImageSource[]; sizeType?: ('original' | 'compressed')[] }): Promise<PickedFile | null>
  dial(phoneNumber: string): void
  /** Opens an address in the system; status -1 means nothing could take it. */
  openUrl(url: string): Promise<{ status: number }>
  /** The permission the chooser needs for this source (camera, or the photo album's storage). */
  permission(kind: ImageSource): Promise<PermissionState>
  openAppSettings(): void
  /** Opens the rear camera and reads one code; null when the user closes the scanner. Rejects with ScanError. */
  scanCode(): Promise<ScannedCode | null>
}

/** A code read by the camera: its text and its kind ('ean_13', 'code_128', 'qr_code', …). */
export interface ScannedCode {
  text: string
  format: string
}

/** Reads a code from the camera's current picture (the browser's own detector, or the WebAssembly one). */
export interface FrameReader {
  read(video: HTMLVideoElement): Promise<ScannedCode | null>
}

/** Why no code could be read: the camera was refused ('denied'), or there is none or no reader for it ('unavailable'). */
export class ScanError extends Error {
  constructor(
    readonly kind: 'denied' | 'unavailable',
    message?: string,
  ) {
    super(message ?? kind)
    this.name = 'ScanError'
  }
}

export interface WechatPayment {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface ShareService {
  id: string
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>
}

export interface Wechat {
  /** A one-time sign-in code (provider "weixin"). Rejects when unavailable. */
  login(): Promise<{ code: string }>
  /** In-app payment (provider "wxpay"). Rejects on failure or cancel. */
  requestPayment(payment: WechatPayment): Promise<void>
  /** The system's share services; the one with id "weixin" launches mini programs. */
  getShareServices(): Promise<ShareService[]>
}

export interface Platform {
  store: Store
  http: Http
  ui: Ui
  system: SystemInfo
  media: Media
  wechat: Wechat
  /** Debug log sink; callers mask secrets first. */
  log(...args: unknown[]): void
}
