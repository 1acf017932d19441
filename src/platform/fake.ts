import type {
  HttpRequest,
  HttpResponse,
  ImagePreviewOptions,
  ImageSource,
  ModalOptions,
  PermissionState,
  PickedFile,
  Platform,
  ScannedCode,
  ShareService,
  ToastOptions,
  UploadRequest,
  WechatPayment,
} from './types'

export type FeedbackEvent =
  | { kind: 'toast'; title: string; icon: string; duration: number }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; items: string[] }
  | { kind: 'alert'; text: string }
  | { kind: 'preview'; options: ImagePreviewOptions }

export interface FakeHandlers {
  /** Answers every HTTP request; the scripted backend plugs in here. */
  request: (req: HttpRequest) => Promise<HttpResponse>
  upload: (req: UploadRequest) => Promise<HttpResponse>
  /** How the user answers a modal; default: confirm. */
  modal: (options: ModalOptions) => boolean
  /** The index the user picks in an action sheet, or null to dismiss; default: the first. A promise answers later. */
  actionSheet: (items: string[]) => number | null | Promise<number | null>
  /** The picture the user picks (null: the chooser is cancelled). A promise answers later. */
  chooseImage: (options: { sourceType: ImageSource[]; sizeType?: ('original' | 'compressed')[] }) => PickedFile | null | Promise<PickedFile | null>
  /** The permission query's answer; 'denied' is a refusal for good. Default: granted. */
  permission: (kind: ImageSource) => PermissionState
  openUrl: (url: string) => number
  /** What the scanner reads: a code, null when the user closes it, or a rejection (a ScanError). Default: closed. */
  scanCode: () => ScannedCode | null | Promise<ScannedCode | null>
  wechatLogin: () => Promise<{ code: string }>
  requestPayment: (payment: WechatPayment) => Promise<void>
  shareServices: () => Promise<ShareService[]>
}

/** A platform that records what the app asked of the device and answers as the test says. */
export function createFakePlatform(overrides: Partial<FakeHandlers> & { platform?: string; statusBarHeight?: number } = {}) {
  const data = new Map<string, string>()
  const feedback: FeedbackEvent[] = []
  const opened: string[] = []
  const dialled: string[] = []
  /** Each time the app opened its permission settings. */
  const settingsOpened: number[] = []
  const logs: unknown[][] = []
  /** Each time the app opened the scanner. */
  const scans: number[] = []
  const state = { loading: false, toast: null as ToastOptions | null }

  const handlers: FakeHandlers = {
    request: () => Promise.reject(new Error('no backend')),
    upload: () => Promise.reject(new Error('no backend')),
    modal: () => true,
    actionSheet: () => 0,
    chooseImage: () => null,
    permission: () => 'granted',
    openUrl: () => 0,
    scanCode: () => null,
    wechatLogin: () => Promise.reject(new Error('WeChat is not available')),
    requestPayment: () => Promise.reject(new Error('WeChat is not available')),
    shareServices: () => Promise.resolve([]),
    ...overrides,
  }

  const platform: Platform = {
    store: {
      get: (key) => (data.has(key) ? (JSON.parse(data.get(key)!) as unknown) : ''),
      set: (key, value) => {
        if (value === undefined) data.delete(key)
        else data.set(key, JSON.stringify(value))
      },
      remove: (key) => void data.delete(key),
      clear: () => data.clear(),
    },
    http: {
      request: (req) => handlers.request(req),
      upload: (req) => handlers.upload(req),
    },
    ui: {
      toast({ title, icon = 'success', duration = 1500 }) {
        state.loading = false
        state.toast = { title, icon, duration }
        feedback.push({ kind: 'toast', title, icon, duration })
      },
      showLoading({ title, mask }) {
        state.loading = true
        feedback.push({ kind: 'loading', title, mask })
      },
      hideLoading() {
        state.loading = false
        feedback.push({ kind: 'hideLoading' })
      },
      async modal(options) {
        feedback.push({ kind: 'modal', options })
        return { confirm: handlers.modal(options) }
      },
      async actionSheet(items) {
        feedback.push({ kind: 'actionSheet', items })
        return handlers.actionSheet(items)
      },
      async alert(text) {
        feedback.push({ kind: 'alert', text })
      },
      previewImage(options) {
        feedback.push({ kind: 'preview', options })
      },
    },
    system: {
      platform: overrides.platform ?? 'android',
      statusBarHeight: overrides.statusBarHeight ?? 24,
      safeArea: { top: overrides.statusBarHeight ?? 24, bottom: 0 },
    },
    media: {
      chooseImage: async (options) => handlers.chooseImage(options),
      dial: (n) => void dialled.push(n),
      openUrl: async (url) => {
        opened.push(url)
        return { status: handlers.openUrl(url) }
      },
      permission: async (kind) => handlers.permission(kind),
      openAppSettings: () => void settingsOpened.push(settingsOpened.length + 1),
      scanCode: async () => {
        scans.push(scans.length + 1)
        return handlers.scanCode()
      },
    },
    wechat: {
      login: () => handlers.wechatLogin(),
      requestPayment: (p) => handlers.requestPayment(p),
      getShareServices: () => handlers.shareServices(),
    },
    log: (...args) => void logs.push(args),
  }

  return {
    platform,
    handlers,
    feedback,
    opened,
    dialled,
    settingsOpened,
    scans,
    logs,
    state,
    /** The raw JSON texts the store holds, as the device would keep them. */
    stored: data,
    toasts: () => feedback.filter((e): e is Extract<FeedbackEvent, { kind: 'toast' }> => e.kind === 'toast'),
    lastToast: () => state.toast,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
