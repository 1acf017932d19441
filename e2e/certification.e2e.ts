import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, Browser, Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { drawing, renderPng, type Doc, type LicenceDoc } from '../server/ocr-testsets/templates'
import { backDoc, distort, faceDoc, licenceDoc, random, type Distortion } from '../server/ocr-testsets/testset'
import type { GoodsCard, GoodsDetail, PageResult } from '../src/api/types'
import { launch, payInCashier, phone } from './browser'
import { signInOnLoginPage } from './session'

const UPLOAD = 'pages/Client/QualificationCertification/detail'
const CONFIRM = 'pages/Client/QualificationCertification/text'
const REVIEW = 'pages/Client/QualificationReview/index'

let browser: Browser
let dir: string
beforeAll(async () => {
  browser = await launch()
  dir = mkdtempSync(join(tmpdir(), 'velmora-certify-'))
})
afterAll(async () => {
  await browser?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The app marks each page section with its route, and a locator is looked up anew at every use, so
 * it can be made before the page exists.
 */
const pageOf = (page: Page, path: string) => page.locator(`section.v-page[data-page="${path}"]`)

/** A document drawn by the template script and photographed one of its bad ways, as a file to choose. */
async function photograph(doc: Doc, how: Distortion, name: string, seed: number): Promise<string> {
  // Only the jpeg way gets the .jpg ending, every other way .png. Each picture has a generator of
  // its own started from its seed, so adding or reordering pictures does not change how the others
  // are distorted.
  const file = join(dir, `${name}.${how === 'jpeg' ? 'jpg' : 'png'}`)
  writeFileSync(file, await distort(await renderPng(drawing(doc)), how, random(seed)))
  return file
}

/**
 * A licence as a hurried pharmacist photographs it: a red seal over the legal person, a lamp's
 * glare, and the phone held sideways, so the picture comes a quarter turned without an orientation tag.
 */
async function sideways(doc: LicenceDoc, name: string, seed: number): Promise<string> {
  const file = join(dir, `${name}.jpg`)
  const glared = await distort(await renderPng(drawing({ ...doc, look: { sealOver: true } })), 'glare', random(seed))
  writeFileSync(file, await sharp(glared).rotate(90).jpeg({ quality: 70 }).toBuffer())
  return file
}

/** Taps a slot, chooses "从相册选择" and gives the chooser's file input a picture. */
async function upload(page: Page, slots: Locator, slot: number, file: string) {
  await slots.locator('button.slot').nth(slot).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).element().setInputFiles(file)
  // The letter's slot shows the stored picture; the others the chosen file.
  await slots
    .locator('button.slot')
    .nth(slot)
    .locator(slot === 3 ? 'img.slot__img[src*="/files/"]' : 'img.slot__img[src^="blob:"]')
    .waitFor({ timeout: 20000 })
}

/**
 * The order is a contract: shown() returns the inputs' values in it, and expected() lists the true
 * values in it. The test compares the two by index, so a field added here needs its value at the
 * same place there.
 */
const FIELDS = ['organizationName', 'certificatePrincipal', 'certificateAddress', 'certificateNo', 'identityCardName', 'identityCardNo']
const shown = (confirm: Locator) => Promise.all(FIELDS.map((name) => confirm.locator(`input[name=${name}]`).inputValue()))
const expected = (l: LicenceDoc, card: { name: string; idNumber: string }) => [
  l.text.companyName,
  l.text.legalPerson,
  l.text.businessAddress,
  l.text.creditCode,
  card.name,
  card.idNumber,
]

/**
 * Sends the data as query parameters for GET and as a form for POST, with the token as a header.
 * Success is judged by the code inside the body, so a refusal carrying another code ends the test
 * with the backend's own message.
 */
async function api<T>(request: APIRequestContext, token: string, method: 'GET' | 'POST', url: string, data: Record<string, string | number>): Promise<T> {
  const res = method === 'GET' ? await request.get(url, { params: data, headers: { token } }) : await request.post(url, { form: data, headers: { token } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  if (body.code !== 200) throw new Error(`${url} refused: ${body.msg}`)
  return body.data
}

/** A goods item anyone may buy one unit of. */
async function anyoneMayBuy(request: APIRequestContext, baseUrl: string, token: string): Promise<GoodsDetail> {
  // Looks through the first 40 goods of the home list and asks for each one's detail in turn,
  // stopping at the first that fits.
  const hot = await api<PageResult<GoodsCard>>(request, token, 'GET', `${baseUrl}/frontApi/home/hotPage`, { page: 1, size: 40 })
  for (const card of hot.records ?? []) {
    const detail = await api<GoodsDetail>(request, token, 'GET', `${baseUrl}/frontApi/goods/goodsDetail`, { goodsId: card.goodsId })
    const sku = detail.skus.find((s) => s.code === card.skuCode)
    // The specification on the card must be in stock, with no purchase limit and no restricted
    // regions. A missing region list counts as none, since its length is then undefined.
    if (sku && sku.stockNum > 0 && detail.restrictNum === 0 && !detail.restrictRegionName?.length) return detail
  }
  throw new Error('the seed has no goods item anyone may buy')
}

/** Buys PLUS in the Alipay sandbox, then one unit of `goods` at once, paid by Alipay: the order page as it then stands. */
async function firstOrder(page: Page, baseUrl: string, goods: GoodsDetail): Promise<Locator> {
  await page.goto(`${baseUrl}/#/pages/Client/buy/vip?vipPrice=1`)
  const vip = pageOf(page, 'pages/Client/buy/vip')
  await vip.locator('.vip__tick').click()
  await vip.getByText('立即开通', { exact: true }).click()
  await payInCashier(page, () => page.locator('.van-action-sheet').getByText('支付宝', { exact: true }).click())
  await page.bringToFront()
  await page.goto(`${baseUrl}/#/pages/Client/detail/index?id=${goods.id}`)
  const detail = pageOf(page, 'pages/Client/detail/index')
  await detail.locator('.detail__bar').getByText('立即购买', { exact: true }).click()
  await detail.locator('.chooser').waitFor({ state: 'visible' })
  await detail.locator('.chooser .chooser__btn').click()
  const order = pageOf(page, 'pages/Client/buy/order')
  await order.locator('.order__formula').first().waitFor()
  await order.getByText('选择支付方式').click()
  await page.locator('.van-action-sheet').getByText('支付宝', { exact: true }).click()
  await payInCashier(page, () => order.getByText('提交订单', { exact: true }).click())
  await expect.poll(() => order.locator('.order__state').textContent(), { timeout: 15000 }).toBe('待发货')
  return order
}

const freshNumber = (prefix: string) => `${prefix}${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`

describe('qualification certification', () => {
  it('a new pharmacy signs in by SMS, certifies with photos of its own, replaces a returned licence, is approved and orders', async () => {
    const { page, baseUrl, context } = await phone(browser)
    // A number of this road's own, fresh each run; the documents are the same every run.
    const number = freshNumber('1391212')
    const r = random(2025)
    const card = faceDoc(r)
    const back = backDoc(r)
    const returned = licenceDoc(r, '营业执照', card.name)
    const replacement = licenceDoc(r, '药品经营许可证', card.name)
    const files = {
      returned: await photograph(returned, 'jpeg', 'licence-1', 1),
      replacement: await photograph(replacement, 'angled', 'licence-2', 2),
      face: await photograph(card, 'rotated', 'face', 3),
      back: await photograph(back, 'dark', 'back', 4),
    }

    await signInOnLoginPage(page, baseUrl, number)

    // Without a city on record, the home page's city leads to the certification.
    const home = pageOf(page, 'pages/Client/index/index')
    await home.locator('.home__city').click()
    const identity = pageOf(page, 'pages/Client/QualificationCertification/index')
    await identity.getByText('药店', { exact: true }).click()
    await identity.getByText('下一步', { exact: true }).click()

    const slots = pageOf(page, UPLOAD)
    await slots.waitFor({ state: 'visible' })
    await upload(page, slots, 0, files.returned)
    await upload(page, slots, 1, files.face)
    await upload(page, slots, 2, files.back)
    // The legal person holds the card: no letter is asked for.
    await expect.poll(() => slots.getByText('法人授权采购委托书').count()).toBe(0)
    await slots.getByText('下一步', { exact: true }).click()

    let confirm = pageOf(page, CONFIRM)
    await confirm.waitFor({ state: 'visible' })
    expect(await confirm.locator('.confirm__title').textContent()).toBe('营业执照信息')
    // The credit code and the identity number are read exactly or not at all; a name the
    // recogniser misread (this licence's rare "鄞" is one) the buyer corrects by typing.
    const read = await shown(confirm)
    const truth = expected(returned, card)
    expect([read[3], read[5]]).toEqual([truth[3], truth[5]])
    for (const [i, name] of FIELDS.entries()) if (read[i] !== truth[i]) await confirm.locator(`input[name=${name}]`).fill(truth[i])
    for (const alt of ['营业执照/经营许可证', '身份证人像面', '身份证国徽面']) {
      await expect.poll(() => confirm.locator(`img[alt="${alt}"]`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    await confirm.getByText('确认', { exact: true }).click()
    const review = pageOf(page, REVIEW)
    await review.getByText('资质认证信息已提交！').waitFor()

    // The reviewer sends it back; "返回编辑" leads to the stored qualification, and from there to
    // the upload page, where the card's slots are kept and only the licence is replaced.
    const decide = async (action: 'approve' | 'return') =>
      ((await (await page.request.post(`${baseUrl}/sandbox/review/${action}`, { form: { phone: number } })).json()) as { code: number }).code
    expect(await decide('return')).toBe(200)
    await review.getByText('立即登录', { exact: true }).click()
    await review.getByText('驳回原因：营业执照不符合').waitFor()
    await review.getByText('返回编辑', { exact: true }).click()
    confirm = pageOf(page, CONFIRM).last()
    // What was submitted, corrections included.
    await expect.poll(() => shown(confirm)).toEqual(truth)
    await confirm.getByText('重新上传证件照片', { exact: true }).click()
    const again = pageOf(page, UPLOAD).last()
    await again.waitFor({ state: 'visible' })
    for (const slot of [0, 1, 2])
      await expect.poll(() => again.locator('button.slot').nth(slot).locator('img.slot__img').getAttribute('src')).toMatch(/\/files\/uploads\//)
    await upload(page, again, 0, files.replacement)
    await again.getByText('下一步', { exact: true }).click()
    confirm = pageOf(page, CONFIRM).last()
    await expect.poll(() => shown(confirm)).toEqual(expected(replacement, card))
    await confirm.getByText('确认', { exact: true }).click()
    await pageOf(page, REVIEW).last().getByText('资质认证信息已提交！').waitFor()

    expect(await decide('approve')).toBe(200)
    await pageOf(page, REVIEW).last().getByText('立即登录', { exact: true }).click()
    await pageOf(page, 'pages/login/indexApp').waitFor({ state: 'visible' })

    // Ordering needs PLUS: bought in the Alipay sandbox.
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
    await api(page.request, token, 'POST', `${baseUrl}/frontApi/memberUser/updateAddress`, { address: replacement.text.businessAddress })
    await firstOrder(page, baseUrl, await anyoneMayBuy(page.request, baseUrl, token))
    await context.close()
  }, 180_000)

  it("a sideways, sealed, glared licence: the doubted fields are marked, corrected, and the approved buyer ships to the card holder in the licence's district", async () => {
    const { page, baseUrl, context } = await phone(browser)
    const number = freshNumber('1391313')
    const r = random(2026)
    const card = faceDoc(r)
    const drawn = licenceDoc(r, '营业执照', card.name)
    // A character the recogniser cannot write opens the company's name (江苏省苏州市姑苏区…).
    const licence: LicenceDoc = { ...drawn, text: { ...drawn.text, companyName: `赟${drawn.text.companyName}` } }
    expect([card.name, licence.text.businessAddress]).toEqual(['付艳桐', '江苏省苏州市姑苏区延化街1195号5层'])
    const files = {
      licence: await sideways(licence, 'licence-sideways', 3),
      face: await photograph(card, 'rotated', 'face-2', 8),
      back: await photograph(backDoc(r), 'clean', 'back-2', 9),
      letter: join(dir, 'letter.png'),
    }
    writeFileSync(
      files.letter,
      await sharp({ create: { width: 600, height: 800, channels: 3, background: '#fdfdf8' } })
        .png()
        .toBuffer(),
    )

    await signInOnLoginPage(page, baseUrl, number)
    await pageOf(page, 'pages/Client/index/index').locator('.home__city').click()
    const identity = pageOf(page, 'pages/Client/QualificationCertification/index')
    await identity.getByText('药店', { exact: true }).click()
    await identity.getByText('下一步', { exact: true }).click()
    const slots = pageOf(page, UPLOAD)
    await slots.waitFor({ state: 'visible' })
    await upload(page, slots, 0, files.licence)
    await upload(page, slots, 1, files.face)
    await upload(page, slots, 2, files.back)
    // The seal may hide part of the legal person's name: the names then differ, and the page asks
    // for the letter as it does for any other buyer.
    if (await slots.getByText('法人授权采购委托书', { exact: true }).count()) await upload(page, slots, 3, files.letter)
    await slots.getByText('下一步', { exact: true }).click()

    const confirm = pageOf(page, CONFIRM)
    await confirm.waitFor({ state: 'visible' })
    const truth = expected(licence, card)
    const read = await shown(confirm)
    // The numbers are read exactly, doubted or not.
    expect([read[3], read[5]]).toEqual([truth[3], truth[5]])
    const doubted = await confirm.locator('.row--doubted input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).name))
    expect(doubted.length).toBeGreaterThan(0)
    expect(await confirm.locator('.row--doubted .row__check').allTextContents()).toEqual(doubted.map(() => '请核对'))
    // A character outside the model's alphabet cannot have been read: the company's name is doubted.
    expect(read[0] === truth[0] || doubted.includes('organizationName')).toBe(true)
    const shots = join(import.meta.dirname, '..', 'test-results')
    mkdirSync(shots, { recursive: true })
    for (const width of [375, 430]) {
      await page.setViewportSize({ width, height: 851 })
      await page.screenshot({ path: join(shots, `certification-doubted-${width}.png`) })
    }
    for (const [i, name] of FIELDS.entries()) {
      const input = confirm.locator(`input[name=${name}]`)
      if (doubted.includes(name) || read[i] !== truth[i]) await input.fill(truth[i])
    }
    // Corrected: no mark is left.
    await expect.poll(() => confirm.locator('.row__check').count()).toBe(0)
    await confirm.getByText('确认', { exact: true }).click()
    const review = pageOf(page, REVIEW)
    await review.getByText('资质认证信息已提交！').waitFor()
    const submitted = (
      await api<{ memberInfo: Record<string, string> }>(page.request, await tokenOf(page), 'GET', `${baseUrl}/frontApi/memberUser/getUserInfo`, {})
    ).memberInfo
    expect([submitted.organizationName, submitted.certificatePrincipal, submitted.identityCardName]).toEqual([truth[0], truth[1], truth[4]])

    const approved = (await (await page.request.post(`${baseUrl}/sandbox/review/approve`, { form: { phone: number } })).json()) as { code: number }
    expect(approved.code).toBe(200)
    await review.getByText('立即登录', { exact: true }).click()
    await pageOf(page, 'pages/login/indexApp').waitFor({ state: 'visible' })

    // No address was typed: the first order goes to the card's holder at the licence's address.
    const order = await firstOrder(page, baseUrl, await anyoneMayBuy(page.request, baseUrl, await tokenOf(page)))
    expect(await order.locator('.order__contact').textContent()).toBe(`${card.name} ${number}`)
    expect(await order.locator('.order__address-line').textContent()).toBe('江苏省 苏州市 姑苏区 延化街1195号5层')
    await context.close()
  }, 180_000)
})

const tokenOf = async (page: Page) => (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
