/*
 * Builds a Wechat out of a platform's own http, ui and media, so it needs a platform that already
 * has those. Sign-in and payment are POSTs answered by an envelope; the mini program is a page
 * opened in the browser. The base address is asked for at each call, so a later change of it takes
 * effect.
 */
import type { Platform, Wechat, WechatPayment } from './types'

interface Envelope<T> {
  code?: number
  msg?: string
  data?: T
}

/**
 * WeChat as the development backend imitates it, so the WeChat road of the app can be
 * walked in a browser: sign-in codes, in-app payment and the payment mini program.
 */
export function sandboxWechat(platform: Platform, baseUrl: () => string): Wechat {
  async function call<T>(path: string, body: unknown): Promise<T> {
    const res = await platform.http.request({
      method: 'POST',
      url: baseUrl() + path,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
      timeout: 60000,
    })
    const envelope = JSON.parse(res.body) as Envelope<T>
    // The envelope's own code decides success, not the HTTP status; a body that is not JSON
    // rejects one line earlier.
    if (envelope.code !== 200) throw new Error(envelope.msg || 'WeChat sandbox refused')
    return envelope.data as T
  }
  return {
    login: () => call<{ code: string }>('/sandbox/wechat/authorize', {}),
    async requestPayment(payment: WechatPayment) {
      const { confirm } = await platform.ui.modal({ title: '微信支付（沙箱）', content: '确认使用微信支付本笔订单？' })
      // Declining rejects before anything is posted, as the interface asks for a cancelled
      // payment.
      if (!confirm) throw new Error('cancelled')
      await call('/sandbox/wechat/requestPayment', payment)
    },
    async getShareServices() {
      return [
        {
          id: 'weixin',
          async launchMiniProgram({ path }) {
            // Only the query survives: "pages/pay?id=7" opens the pay page with "?id=7", and a
            // path without "?" adds nothing.
            const query = path.includes('?') ? path.slice(path.indexOf('?')) : ''
            const opened = await platform.media.openUrl(`${baseUrl()}/sandbox/wxmp/pay${query}`)
            if (opened.status === -1) throw new Error('mini program could not be opened')
          },
        },
      ]
    },
  }
}
