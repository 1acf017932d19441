import type { Page } from 'playwright-core'
import { generalUser } from '../src/frame/tabs'

/**
 * Signs in through the backend's password login and leaves the app's signed-in state in the
 * page's storage, as the login page would: for roads that are not about signing in.
 */
export async function signIn(page: Page, baseUrl: string, username: string, password: string): Promise<void> {
  const res = await page.request.post(`${baseUrl}/frontApi/memberUser/login`, {
    form: { loginType: '2', username, password },
  })
  const body = (await res.json()) as { code: number; msg: string; data: { token: string; systemUser: unknown } }
  if (body.code !== 200) throw new Error(`sign-in of ${username} refused: ${body.msg}`)
  // Storage belongs to the origin: be on it first.
  if (!page.url().startsWith(baseUrl)) await page.goto(`${baseUrl}/#/pages/Personal/index`)
  await page.evaluate(
    ({ token, systemUser, tabs }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('systemUser', JSON.stringify(systemUser))
      localStorage.setItem('tabBarList', JSON.stringify(tabs))
    },
    { token: body.data.token, systemUser: body.data.systemUser, tabs: generalUser },
  )
}

/**
 * Registers (or signs in) a mobile number through the graphic code and SMS sandboxes, whose fixed
 * codes the suite's backend is started with, and stores the signed-in state: a fresh buyer of the
 * road's own, in state "待上传资质认证".
 */
export async function signInNew(page: Page, baseUrl: string, phone: string): Promise<void> {
  const { CAPTCHA_TEXT, SMS_CODE } = await import('./server')
  if (!page.url().startsWith(baseUrl)) await page.goto(`${baseUrl}/#/pages/Personal/index`)
  await page.request.get(`${baseUrl}/frontApi/memberUser/validationCode`)
  const sent = (await (
    await page.request.post(`${baseUrl}/frontApi/memberUser/sendSmsCode`, { form: { phone, scene: 'MEMBER_LOGIN', code: CAPTCHA_TEXT } })
  ).json()) as { code: number; msg: string }
  if (sent.code !== 200) throw new Error(`SMS code for ${phone} refused: ${sent.msg}`)
  const res = await page.request.post(`${baseUrl}/frontApi/memberUser/login`, { form: { loginType: '1', username: phone, smsCode: SMS_CODE } })
  const body = (await res.json()) as { code: number; msg: string; data: { token: string; systemUser: unknown } }
  if (body.code !== 200) throw new Error(`SMS sign-in of ${phone} refused: ${body.msg}`)
  await page.evaluate(
    ({ token, systemUser, tabs }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('systemUser', JSON.stringify(systemUser))
      localStorage.setItem('tabBarList', JSON.stringify(tabs))
    },
    { token: body.data.token, systemUser: body.data.systemUser, tabs: generalUser },
  )
}
