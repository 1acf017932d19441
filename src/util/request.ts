import { config } from '@/config'
import { host } from './host'
import { debugLog } from './log'
import { encodeFields, getUrl, tokenText } from './fields'
import { takeEarly } from './earlyReplies'

export { encodeFields }

/** The reply envelope of every operation. */
export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  method: 'GET' | 'POST'
  /** The path, beginning with "/", appended to `baseUrl` as it is. */
  url: string
  /** Request fields; a JSON operation may also pass a list or an already serialised JSON text. */
  data?: unknown
  /** Form-style operation (URL-encoded body for POST). */
  isParam: boolean
  /** Headers of this one operation, beside the content type and the token. */
  headers?: Record<string, string>
  /** Nothing of it shows: no loading indicator, no toast, no return to the login page. */
  quiet?: boolean
}

export const LOGIN_PAGE = '/pages/login/indexApp'
const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
const DELIVERY_DELAY = 500
const FAILURE_TOAST = '网络连接失败，请稍后重试'
/** What the user reads when the backend answers with nothing usable. */
export const UNAVAILABLE_TEXT = '服务暂不可用，请稍后重试'

// One loading flag for the whole app: the first request of a burst shows the indicator,
// the first reply hides it.
let loading = false

/** Forgets the shared loading flag (a fresh app start). */
export function resetRequestState(): void {
  loading = false
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Not an envelope: the caller gets the text as it came, and it counts as a failure.
    return text
  }
}

function messageOf(body: unknown): string {
  const msg = (body as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : UNAVAILABLE_TEXT
}

/**
 * The one request function. Resolves with the envelope 500 ms after the reply; code 403
 * relaunches the login page and never settles; other codes resolve and then toast `msg`;
 * a transport failure rejects. A quiet request resolves with whatever came and shows nothing.
 */
export function request<T = unknown>(options: RequestOptions): Promise<ApiResult<T>> {
  const { platform, relaunch } = host()
  const { ui, store, http } = platform
  const { method, url: path, data, isParam, headers: extra, quiet = false } = options

  if (!quiet && !loading) {
    ui.showLoading({ title: '加载中', mask: true })
    loading = true
  }

  const headers: Record<string, string> = {
    ...extra,
    'content-type': isParam && method === 'POST' ? FORM : JSON_TYPE,
  }
  const token = tokenText(store.get('token'))
  if (token !== undefined) headers.token = token

  const url = method === 'GET' ? getUrl(config.baseUrl, path, data) : config.baseUrl + path
  let body: string | undefined
  if (method === 'POST' && isParam) body = encodeFields(data)
  else if (method === 'POST' && data !== undefined) body = typeof data === 'string' ? data : JSON.stringify(data)

  // The start may have asked for this already (earlyReplies.ts): its reply goes the same road.
  const early = method === 'GET' && !extra ? takeEarly(url, token) : undefined
  const sent = early ? early.reply : http.request({ method, url, headers, body, timeout: config.timeout })

  return new Promise<ApiResult<T>>((resolve, reject) => {
    sent.then(
      (res) => {
        if (!quiet && loading) {
          ui.hideLoading()
          loading = false
        }
        const reply = parseBody(res.body)
        debugLog('request', { path, data, reply })
        // An early reply's wait counts from when it came.
        setTimeout(
          () => {
            const code = (reply as { code?: unknown } | null)?.code
            if (code === 200 || quiet) {
              resolve(reply as ApiResult<T>)
            } else if (code === 403) {
              // Signed out: the caller's continuation never runs. The stored token stays.
              relaunch(LOGIN_PAGE)
            } else {
              resolve(reply as ApiResult<T>)
              ui.toast({ title: messageOf(reply), icon: 'none', duration: 2000 })
            }
          },
          early?.delay(DELIVERY_DELAY) ?? DELIVERY_DELAY,
        )
      },
      (err: unknown) => {
        debugLog('request failed', { path, data, error: String(err) })
        reject(err instanceof Error ? err : new Error(String(err)))
        if (!quiet && loading) {
          ui.toast({ title: FAILURE_TOAST, icon: 'fail', duration: 2000 })
          loading = false
        }
      },
    )
  })
}
