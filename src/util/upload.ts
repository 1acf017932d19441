import { config } from '@/config'
import { host } from './host'
import type { PickedFile } from '@/platform/types'
import { debugLog } from './log'
import type { ApiResult } from './request'

/** A caller's own loading flag for its uploads (uploads never touch the request function's). */
export interface UploadLoading {
  shown: boolean
}

export function uploadLoading(): UploadLoading {
  return { shown: false }
}

/** Reads an upload reply; null when the body is not an envelope. */
export function parseEnvelope<T>(text: string): ApiResult<T> | null {
  try {
    const body = JSON.parse(text) as ApiResult<T> | null
    return body !== null && typeof body === 'object' && 'code' in body ? body : null
  } catch {
    return null
  }
}

/**
 * A multipart upload of one picture under `baseUrl` + `path`: field "file", header "token"
 * (sent even when empty). No delivery delay, no toast, no return to the login page.
 * Resolves with the envelope (null when the body is none); rejects on transport failure.
 */
export async function uploadPicture<T>(path: string, file: PickedFile, flag: UploadLoading): Promise<ApiResult<T> | null> {
  const { platform } = host()
  if (!flag.shown) {
    platform.ui.showLoading({ title: '加载中', mask: true })
    flag.shown = true
  }
  const hide = () => {
    if (flag.shown) platform.ui.hideLoading()
    flag.shown = false
  }
  const token = platform.store.get('token')
  try {
    const res = await platform.http.upload({
      url: config.baseUrl + path,
      file,
      headers: { token: typeof token === 'string' ? token : JSON.stringify(token) },
      timeout: config.timeout,
    })
    hide()
    const result = parseEnvelope<T>(res.body)
    debugLog('upload', { path, reply: result ?? res.body })
    return result
  } catch (err) {
    hide()
    debugLog('upload failed', { path, error: String(err) })
    throw err
  }
}
