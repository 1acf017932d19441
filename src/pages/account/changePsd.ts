import type { ToastOptions } from '@/platform/types'

/** At least 8 characters (line breaks excluded) with a lower-case and an upper-case letter, a digit, and a character that is neither letter nor digit ("_" counts). */
export const passwordRule = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[\W_]).{8,}$/

/** The one local check before a reset: the rest (matching passwords, the SMS code) the backend judges. */
export function passwordProblem(password: string): ToastOptions | null {
  if (passwordRule.test(password)) return null
  return { title: '密码强度不足,要求英文大小写字母+数字+字符,长度不少于8位', icon: 'none' }
}

export function pageTitle(type: string | undefined): string {
  return type === '1' ? '忘记密码' : '修改密码'
}
