// Handing a payment over to its outside channel: the Alipay link, the payment mini program, WeChat in-app payment.
// The order page, the order list and the PLUS page share these; each decides what follows the outcome.
import type { PayParams } from '@/api/types'
import { config } from '@/config'
import type { Platform } from '@/platform/types'
import type { ApiResult } from '@/util/request'

export interface PayTypeEntry {
  title: string
  value: number
}

/** The pay types a buyer may choose on a phone. */
export const payTypeList: readonly PayTypeEntry[] = [{ title: '支付宝', value: 7 }]

/** "android" and "ios" pay through a chosen pay type; every other platform through WeChat in-app payment. */
export const isPhone = (platform: string) => platform === 'android' || platform === 'ios'

export interface MiniProgramSetting {
  id: string
  orderName: string
  customerCode: string
}

export const miniProgramSetting = (): MiniProgramSetting => ({
  id: config.payMiniProgramId,
  orderName: config.appName,
  customerCode: config.customerCode,
})

export const MINI_PROGRAM_PAGE = '/pages/index/index'

/** The payment mini program's page with its query, keys in this order and every value encoded. */
export function miniProgramPath(p: {
  orderName: string
  customerCode: string
  /** Sent as `orderNo`: the order ids, or the trade number of a membership. */
  ids: string
  amount: string
  answer: Pick<PayParams, 'orderToken' | 'outTradeNo'>
}): string {
  const pairs: [string, string][] = [
    ['orderName', p.orderName],
    ['customerCode', p.customerCode],
    ['orderNo', p.ids],
    ['orderMoney', p.amount],
    ['orderToken', p.answer.orderToken ?? ''],
    ['outTradeNo', p.answer.outTradeNo ?? ''],
  ]
  return `${MINI_PROGRAM_PAGE}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

/** The pay type sheet; null when dismissed. */
export async function choosePayType(platform: Platform): Promise<PayTypeEntry | null> {
  const index = await platform.ui.actionSheet(payTypeList.map((t) => t.title))
  return index === null ? null : (payTypeList[index] ?? null)
}

/**
 * How a hand-over ended: the Alipay link was taken ("opened") or nothing could take it ("missing",
 * after the alert); the mini program reported success ("launched") or failure ("notLaunched");
 * no WeChat ("unsupported", after the toast); or nothing could be asked ("failed", logged only).
 */
export type HandOver = 'opened' | 'missing' | 'launched' | 'notLaunched' | 'unsupported' | 'failed'

/** Starts the channel of a pay type from the backend's answer. */
export async function handOver(
  platform: Platform,
  payType: number,
  answer: PayParams,
  order: { orderNo: string; amount: string },
  miniProgram: MiniProgramSetting = miniProgramSetting(),
): Promise<HandOver> {
  if (payType === 7) {
    if (!answer.codeUrl) {
      platform.log('pay: no codeUrl in the answer')
      return 'failed'
    }
    try {
      const { status } = await platform.media.openUrl(answer.codeUrl)
      if (status !== -1) return 'opened'
      await platform.ui.alert('请先安装支付宝客户端！')
      return 'missing'
    } catch (err) {
      platform.log('pay: the system could not open the payment link', err)
      return 'failed'
    }
  }
  if (payType === 35) {
    let services
    try {
      services = await platform.wechat.getShareServices()
    } catch (err) {
      platform.log('pay: share services unavailable', err)
      return 'failed'
    }
    const weixin = services.find((s) => s.id === 'weixin')
    if (!weixin) {
      platform.ui.toast({ title: '当前环境不支持微信操作!', icon: 'none' })
      return 'unsupported'
    }
    const path = miniProgramPath({ ...miniProgram, ids: order.orderNo, amount: order.amount, answer })
    try {
      await weixin.launchMiniProgram({ id: miniProgram.id, path, type: 0 })
      return 'launched'
    } catch (err) {
      platform.log('pay: mini program launch failed', err)
      return 'notLaunched'
    }
  }
  platform.log('pay: unknown pay type', payType)
  return 'failed'
}

/**
 * WeChat in-app payment: a sign-in code, the payment the backend prepares for it (`prepare`), then
 * WeChat's own sheet. True once WeChat reports the payment done; a failure is only logged.
 */
export async function wechatPayment(platform: Platform, prepare: (code: string) => Promise<ApiResult<PayParams>>): Promise<boolean> {
  try {
    const { code } = await platform.wechat.login()
    const res = await prepare(code)
    if (res.code !== 200) return false
    const p = res.data ?? {}
    await platform.wechat.requestPayment({
      appId: p.appId ?? '',
      timeStamp: p.timeStamp ?? '',
      nonceStr: p.nonceStr ?? '',
      package: p.packageValue ?? '',
      signType: p.signType ?? '',
      paySign: p.paySign ?? '',
    })
    return true
  } catch (err) {
    platform.log('WeChat payment did not complete', err)
    return false
  }
}
