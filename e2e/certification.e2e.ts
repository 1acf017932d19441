import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { signInNew } from './session'

const SAMPLES = join(import.meta.dirname, '..', 'server', 'public', 'files', 'ocr')

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const pageOf = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`)

/** Taps a slot, chooses "从相册选择" and gives the chooser's file input a sample picture. */
async function uploadSample(page: Page, upload: Locator, slot: number, file: string) {
  await upload.locator('button.slot').nth(slot).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).element().setInputFiles(join(SAMPLES, file))
  await upload.locator('button.slot').nth(slot).locator('img.slot__img[src^="blob:"]').waitFor()
}

describe('qualification certification', () => {
  it('a new pharmacy uploads its licence and card, confirms the recognised fields, and is approved', async () => {
    const { page, baseUrl, context } = await phone(browser)
    // A number of this road's own, fresh each run.
    const number = `1391212${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`
    await signInNew(page, baseUrl, number)

    await page.goto(`${baseUrl}/#/pages/Client/QualificationCertification/index`)
    const identity = pageOf(page, 'pages/Client/QualificationCertification/index')
    await identity.getByText('药店', { exact: true }).click()
    await identity.getByText('下一步', { exact: true }).click()

    const upload = pageOf(page, 'pages/Client/QualificationCertification/detail')
    await upload.waitFor({ state: 'visible' })
    await uploadSample(page, upload, 0, 'licence-lin.png')
    await uploadSample(page, upload, 1, 'idcard-face.png')
    await uploadSample(page, upload, 2, 'idcard-back.png')
    // The legal person holds the card: no letter is asked for.
    await expect.poll(() => upload.getByText('法人授权采购委托书').count()).toBe(0)
    await upload.getByText('下一步', { exact: true }).click()

    const confirm = pageOf(page, 'pages/Client/QualificationCertification/text')
    await confirm.waitFor({ state: 'visible' })
    expect(await confirm.locator('.confirm__title').textContent()).toBe('营业执照信息')
    expect(await confirm.locator('.row__value--fixed').textContent()).toBe('营业执照')
    const fields = ['organizationName', 'certificatePrincipal', 'certificateAddress', 'certificateNo', 'identityCardName', 'identityCardNo']
    expect(await Promise.all(fields.map((name) => confirm.locator(`input[name=${name}]`).inputValue()))).toEqual([
      '康宁大药房有限公司',
      '林志远',
      '上海市长宁区仙霞路318号',
      '91310105MA1K7Q2X5R',
      '林志远',
      '310105198803124514',
    ])
    // The stored pictures come back from the backend.
    for (const alt of ['营业执照/经营许可证', '身份证人像面', '身份证国徽面']) {
      await expect.poll(() => confirm.locator(`img[alt="${alt}"]`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    await confirm.getByText('确认', { exact: true }).click()

    const review = pageOf(page, 'pages/Client/QualificationReview/index')
    await review.waitFor({ state: 'visible' })
    await review.getByText('资质认证信息已提交！').waitFor()

    const approved = (await (await page.request.post(`${baseUrl}/sandbox/review/approve`, { form: { phone: number } })).json()) as { code: number }
    expect(approved.code).toBe(200)
    await review.getByText('立即登录', { exact: true }).click()
    await pageOf(page, 'pages/login/indexApp').waitFor({ state: 'visible' })
    // The login page took the review page's place; the pages below it stay.
    const stack = () => page.locator('section.v-page').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.page))
    await expect.poll(async () => (await stack()).slice(-2)).toEqual(['pages/Client/QualificationCertification/text', 'pages/login/indexApp'])
    expect(await review.count()).toBe(0)
    await context.close()
  })
})
