import type { Page } from 'playwright-core'
import { generalUser } from '../src/frame/tabs'

interface LoginReply {
  code: number
  msg: string
  data: { token: string; systemUser: unknown }
}

/** Leaves the signed-in state of a login reply in the page's storage, as the login page would. */
async function keepSignedIn(page: Page, baseUrl: string, reply: LoginReply, who: string): Promise<void> {
  if (reply.code !== 200) throw new Error(`sign-in of ${who} refused: ${reply.msg}`)
  // Storage belongs to the origin: be on it first.
  if (!page.url().startsWith(baseUrl)) await page.goto(`${baseUrl}/#/pages/Personal/index`)
  await page.evaluate(
    ({ token, systemUser, tabs }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('systemUser', JSON.stringify(systemUser))
      localStorage.setItem('tabBarList', JSON.stringify(tabs))
    },
    { token: reply.data.token, systemUser: reply.data.systemUser, tabs: generalUser },
  )
}

/** Signs in through the backend's password login: for roads that are not about signing in. */
export async function signIn(page: Page, baseUrl: string, username: string, password: string): Promise<void> {
  const res = await page.request.post(`${baseUrl}/frontApi/memberUser/login`, { form: { loginType: '2', username, password } })
  await keepSignedIn(page, baseUrl, (await res.json()) as LoginReply, username)
}

/**
 * Registers (or signs in) a mobile number through the graphic code and SMS sandboxes, whose fixed
 * codes the suite's backend is started with: a fresh buyer of the road's own, in state "待上传资质认证".
 */
export async function signInNew(page: Page, baseUrl: string, phone: string): Promise<void> {
  const { CAPTCHA_TEXT, SMS_CODE } = await import('./server')
  await page.request.get(`${baseUrl}/frontApi/memberUser/validationCode`)
  const sent = (await (
    await page.request.post(`${baseUrl}/frontApi/memberUser/sendSmsCode`, { form: { phone, scene: 'MEMBER_LOGIN', code: CAPTCHA_TEXT } })
  ).json()) as { code: number; msg: string }
  if (sent.code !== 200) throw new Error(`SMS code for ${phone} refused: ${sent.msg}`)
  const res = await page.request.post(`${baseUrl}/frontApi/memberUser/login`, { form: { loginType: '1', username: phone, smsCode: SMS_CODE } })
  await keepSignedIn(page, baseUrl, (await res.json()) as LoginReply, phone)
}

/**
 * Signs a mobile number in by SMS code on the login page itself, as a new pharmacy does: the graphic
 * code, the SMS button's countdown, the agreement, "登录". A fresh number becomes a new buyer.
 */
export async function signInOnLoginPage(page: Page, appUrl: string, phone: string): Promise<void> {
  const { CAPTCHA_TEXT, SMS_CODE } = await import('./server')
  await page.goto(`${appUrl}/#/pages/login/indexApp`)
  const login = page.locator('section.v-page[data-page="pages/login/indexApp"]')
  await login.locator('.captcha__img[src^="data:image/"]').waitFor()
  await login.locator('input[name=username]').fill(phone)
  await login.locator('input[name=vCode]').fill(CAPTCHA_TEXT)
  await login.locator('.sms-btn').click()
  await expect.poll(() => login.locator('.sms-btn').textContent(), { timeout: 10000 }).toMatch(/^\d+s$/)
  await login.locator('input[name=smsCode]').fill(SMS_CODE)
  await login.locator('.agree__box').click()
  await login.locator('.login__submit').click()
}
