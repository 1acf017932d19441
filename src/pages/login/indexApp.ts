import type { ToastOptions } from '@/platform/types'

/** 11 digits, a 1 first and 3 to 9 second. */
export const usernameRule = /^1[3-9]\d{9}$/
/** Exactly 4 digits. */
export const smsCodeRule = /^[0-9]{4}$/

const badPhone: ToastOptions = { title: '手机号格式错误', icon: 'fail' }
const badSmsCode: ToastOptions = { title: '请输入4位数字验证码', icon: 'fail' }

/** A mobile number that is none, or null. */
export function phoneProblem(phone: string): ToastOptions | null {
  return usernameRule.test(phone) ? null : badPhone
}

/** The first reason not to ask for an SMS code, or null. */
export function sendCodeProblem(vCode: string, username: string): ToastOptions | null {
  if (vCode === '') return { title: '输入图形验证码', icon: 'none' }
  if (!usernameRule.test(username)) return badPhone
  return null
}

/** The first reason not to sign in with an SMS code, or null. */
export function smsLoginProblem(username: string, smsCode: string): ToastOptions | null {
  if (!usernameRule.test(username)) return badPhone
  if (!smsCodeRule.test(smsCode)) return badSmsCode
  return null
}
