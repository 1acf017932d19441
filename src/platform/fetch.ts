import type { HttpResponse } from './types'

/** One exchange with the backend: the reply's status and text, or a rejection on no reply within `timeout` ms. */
export async function fetchText(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal, credentials: 'include' })
    return { status: res.status, body: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}
