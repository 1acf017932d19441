// Build-time settings, read from VELMORA_* environment variables when the app is built.
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

/** A whole number of milliseconds above 0; anything else keeps the fallback. */
export function millis(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback
}

export const config = {
  /**
   * The backend origin (scheme, host, no trailing "/"). Unset: the origin that served the app,
   * so one server can serve app and API.
   */
  get baseUrl(): string {
    const fixed = (env.VELMORA_BASE_URL as string | undefined)?.replace(/\/+$/, '')
    if (fixed) return fixed
    return typeof window !== 'undefined' ? window.location.origin : ''
  },
  appName: 'Velmora',
  versionName: '1.1.1',
  versionCode: 111,
  appId: setting(env.VELMORA_APP_ID as string | undefined, 'com.velmora.app'),
  /** The payment mini program launched for pay type 35. */
  payMiniProgramId: setting(env.VELMORA_PAY_MINIPROGRAM_ID as string | undefined, 'gh_velmora_pay'),
  /** The merchant customer code sent to the payment mini program. */
  customerCode: setting(env.VELMORA_CUSTOMER_CODE as string | undefined, 'VM00000001'),
  serviceHotline: setting(env.VELMORA_SERVICE_HOTLINE as string | undefined, '400-820-6600'),
  /** The operator's licence numbers, types 1 to 4. */
  licenceNumbers: [
    setting(env.VELMORA_LICENCE_1 as string | undefined, '91310000MA1K8Q2X7B'),
    setting(env.VELMORA_LICENCE_2 as string | undefined, '(沪)-经营性-2024-0086'),
    setting(env.VELMORA_LICENCE_3 as string | undefined, '沪B2-20240315'),
    setting(env.VELMORA_LICENCE_4 as string | undefined, '沪浦药监械经营备20240127号'),
  ] as const,
  /** The WeChat road talks to the development backend's sandbox instead of a WeChat SDK. */
  wechatSandbox: setting(env.VELMORA_WECHAT_SANDBOX as string | undefined, '0') === '1',
  /** Network time-out of requests and uploads, in milliseconds (the fault tests build with a short one). */
  timeout: millis(env.VELMORA_HTTP_TIMEOUT_MS as string | undefined, 60000),
}
