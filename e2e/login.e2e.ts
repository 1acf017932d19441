/*
 * Drives the login page in a Playwright browser: registration by SMS code, sign-in by password,
 * and a refused password. One browser serves all the tests, while each test takes its own page and
 * context from phone(). A test opens the page, fills in the form and submits it, then waits for
 * the home page or the error toast. That wait must come before the stored state is read, because
 * submitting does not wait for the backend's answer.
 */
import type { Browser, Page } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import { launch, phone } from './browser'
import { CAPTCHA_TEXT, SMS_CODE } from './server'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close()
})

const loginPage = (page: Page) => page.locator('section.v-page[data-page="pages/login/indexApp"]')
const homePage = (page: Page) => page.locator('section.v-page[data-page="pages/Client/index/index"]')

async function openLogin(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}/#/pages/login/indexApp`)
  await loginPage(page).locator('.captcha__img[src^="data:image/"]').waitFor()
}

async function acceptAndSignIn(page: Page) {
  const login = loginPage(page)
  await login.locator('.agree__box').click()
  await login.locator('.login__submit').click()
}

/** The signed-in state the page left behind. */
function stored(page: Page) {
  return page.evaluate(() => {
    // A missing key becomes the text '""', which parses to an empty string, so a signed-out page
    // gives token ''. The callback runs inside the page, so read has to be defined in it.
    const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? '""') as unknown
    return { token: read('token'), systemUser: read('systemUser') as { phone?: string; userType?: string }, tabs: read('tabBarList') as unknown[] }
  })
}

async function expectHomeAlone(page: Page) {
  await homePage(page).waitFor({ state: 'visible' })
  // A visible home page could still have the login section beside it in the DOM; a count of one
  // rules that out.
  await expect.poll(() => page.locator('section.v-page').count()).toBe(1)
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Client/index/index')
}

describe('signing in', () => {
  it('registers a new number by SMS code and lands on the home page', async () => {
    const { page, baseUrl, context } = await phone(browser)
    // A number of this road's own; a fresh one each run so a reused backend's SMS interval never bites.
    const number = `1390013${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`
    await openLogin(page, baseUrl)
    const login = loginPage(page)
    await login.locator('input[name=username]').fill(number)
    await login.locator('input[name=vCode]').fill(CAPTCHA_TEXT)
    await login.locator('.sms-btn').click()
    await expect.poll(() => login.locator('.sms-btn').textContent(), { timeout: 10000 }).toMatch(/^\d+s$/)
    await login.locator('input[name=smsCode]').fill(SMS_CODE)
    await acceptAndSignIn(page)
    await expectHomeAlone(page)
    const state = await stored(page)
    expect(state.token).toEqual(expect.any(String))
    // Needed beside the type check, since stored answers '' for a missing token and that is a
    // string too.
    expect(state.token).not.toBe('')
    expect(state.systemUser).toMatchObject({ phone: number, userType: '客户' })
    expect(state.tabs).toHaveLength(4)
    await context.close()
  })

  it('signs a demo buyer in by password and lands on the home page', async () => {
    const { page, baseUrl, context } = await phone(browser)
    const buyer = demoAccounts.approvedVip
    await openLogin(page, baseUrl)
    const login = loginPage(page)
    await login.getByText('账号密码登录', { exact: true }).click()
    await login.locator('input[name=username]').fill(buyer.phone)
    await login.locator('input[name=password]').fill(buyer.password)
    await acceptAndSignIn(page)
    await expectHomeAlone(page)
    expect((await stored(page)).systemUser).toMatchObject({ phone: buyer.phone })
    await context.close()
  })

  it("shows the backend's message for a wrong password and stays on the login page", async () => {
    const { page, baseUrl, context } = await phone(browser)
    await openLogin(page, baseUrl)
    const login = loginPage(page)
    await login.getByText('账号密码登录', { exact: true }).click()
    await login.locator('input[name=username]').fill(demoAccounts.approvedNoVip.phone)
    await login.locator('input[name=password]').fill('not-the-password')
    await acceptAndSignIn(page)
    // The toast marks the backend's answer. Without this wait the checks below could pass while
    // the request was still running.
    await page.locator('.van-toast__text', { hasText: '用户名或密码错误' }).waitFor()
    // getAttribute throws when several sections match, so this also shows that no second page was
    // opened.
    expect(await page.locator('section.v-page').getAttribute('data-page')).toBe('pages/login/indexApp')
    expect((await stored(page)).token).toBe('')
    await context.close()
  })
})
