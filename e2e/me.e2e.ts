import type { Browser, Page } from 'playwright-core'
import { demoAccounts } from '../server/seed/accounts'
import { launch, phone } from './browser'

// Only this road signs reviewVip in daily and changes its street address.
const BUYER = demoAccounts.reviewVip

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const screen = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`)
/**
 * Pages further down the history can stay in the DOM while hidden, so the selector keeps to the
 * visible section. Two visible ones would make getAttribute throw.
 */
const visiblePath = (page: Page) => page.locator('section.v-page:visible').getAttribute('data-page')

/**
 * Asks for a page of one record and sends no token header. An empty list makes records[0]
 * undefined, and the test fails here.
 */
async function firstGoodsId(page: Page, baseUrl: string): Promise<number> {
  const body = (await (await page.request.get(`${baseUrl}/frontApi/home/hotPage`, { params: { page: 1, size: 1 } })).json()) as {
    data: { records: { goodsId: number }[] }
  }
  return body.data.records[0].goodsId
}

describe('personal centre', () => {
  it('signs in, signs in daily, changes the street address, and logs out to the login page', async () => {
    const { page, baseUrl, context } = await phone(browser)

    // Sign in by password through the login page.
    await page.goto(`${baseUrl}/#/pages/login/indexApp`)
    const login = screen(page, 'pages/login/indexApp')
    await login.getByText('账号密码登录', { exact: true }).click()
    await login.locator('input[name=username]').fill(BUYER.phone)
    await login.locator('input[name=password]').fill(BUYER.password)
    await login.locator('.agree__box').click()
    await login.locator('.login__submit').click()
    const home = screen(page, 'pages/Client/index/index')
    await home.waitFor({ state: 'visible' })

    // The fourth tab: the personal centre with its own tab bar.
    await home.locator('.tabbar__item', { hasText: '我的' }).click()
    const me = screen(page, 'pages/Client/me/index')
    await me.waitFor({ state: 'visible' })
    await expect.poll(() => me.locator('.me__account').textContent()).toBe('账号：139****0003')
    expect(await me.locator('.tabbar__item--on').textContent()).toBe('我的')
    expect(await me.getByText('管理端入口').count()).toBe(0)

    // Daily sign-in: the bar turns to "今日已签到" and today's cell to the signed mark.
    await me.getByText('每日签到', { exact: true }).click()
    const sign = screen(page, 'pages/Client/signIn/index')
    await sign.locator('.sign__cell').first().waitFor()
    expect(await sign.locator('.sign__state-text').textContent()).toBe('今日未签到')
    const signed = page.waitForResponse((r) => r.url().includes('/frontApi/memberSignIn/submitSignRecord'))
    await sign.locator('.sign__btn').click()
    expect(((await (await signed).json()) as { code: number }).code).toBe(200)
    await page.locator('.van-toast__text', { hasText: '签到成功' }).waitFor()
    await expect.poll(() => sign.locator('.sign__state-text').textContent()).toBe('今日已签到')
    expect(await sign.locator('.sign__cell--today img[alt="今日已签"]').count()).toBe(1)
    await sign.locator('.page-header__back').click()
    await me.waitFor({ state: 'visible' })

    // The street address, from the settings.
    const street = `汉中路${Math.floor(Math.random() * 900) + 100}号2楼`
    await me.locator('.me__setting').click()
    const setting = screen(page, 'pages/setting/index')
    await setting.getByText('地址管理', { exact: true }).click()
    const address = screen(page, 'pages/Client/address/edit')
    const field = address.locator('input[name=address]')
    await expect.poll(() => field.inputValue()).not.toBe('')
    await field.fill(street)
    await address.getByText('保存地址', { exact: true }).click()
    await page.locator('.van-toast__text', { hasText: '更新成功' }).waitFor()
    expect(await visiblePath(page)).toBe('pages/Client/address/edit')

    // Opened afresh, the page reads the new street back from the backend.
    await page.goBack()
    await setting.waitFor({ state: 'visible' })
    await setting.getByText('地址管理', { exact: true }).click()
    await expect.poll(() => screen(page, 'pages/Client/address/edit').locator('input[name=address]').inputValue()).toBe(street)
    expect(await screen(page, 'pages/Client/address/edit').locator('.addr__value').allTextContents()).toEqual(['张伟', BUYER.phone, '江苏省南京市鼓楼区'])

    // The product detail delivers to the address on file.
    await page.goto(`${baseUrl}/#/pages/Client/detail/index?id=${await firstGoodsId(page, baseUrl)}`)
    const detail = screen(page, 'pages/Client/detail/index')
    await expect.poll(() => detail.locator('.detail__delivery').textContent()).toContain('江苏省 南京市 鼓楼区')

    // Back to the settings to log out: the whole store is emptied and the login page is alone; its
    // graphic code makes the app a new client key, the one entry it keeps.
    await page.goBack()
    await page.goBack()
    await setting.waitFor({ state: 'visible' })
    await setting.getByText('退出当前登录', { exact: true }).click()
    await page.locator('.setting__pop').getByText('同意', { exact: true }).click()
    await login.locator('.captcha__img[src^="data:image/"]').waitFor()
    await expect.poll(() => page.locator('section.v-page').count()).toBe(1)
    expect(await visiblePath(page)).toBe('pages/login/indexApp')
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['clientKey'])
    await context.close()
  })
})
