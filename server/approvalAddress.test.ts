/*
 * Checks how a licence address becomes a buyer's delivery address. The first block calls
 * `regionOfAddress` straight on a seeded in-memory database. The second goes through HTTP: a buyer
 * signs in, uploads three sample pictures, submits a qualification with a chosen licence address,
 * and a sandbox review approves it, after which the address is read back. Approval fills what is
 * still empty or a placeholder and leaves what the buyer entered. Submitting has to come before
 * deciding, since the approval takes its name, region and street from the submitted form.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from './db'
import { regionOfAddress } from './domain/qualifications'
import { seed } from './seed'
import { demoAccounts } from './seed/accounts'
import { startServer, START, type TestServer } from './test/helpers'
import { filePart } from './test/pictures'
import { sampleQualification } from './test/qualification'

// One database serves all rows of both tables, because the lookups only read it. Seeding comes
// after `migrate`, which creates the tables, and the expected regions are the ones the seed
// provides.
describe('the region at the front of a licence address', () => {
  let db: Db
  beforeAll(() => {
    db = openDb(':memory:')
    migrate(db)
    seed(db, START)
  })
  afterAll(() => db.close())

  // A municipality fills both province and city, so 上海市长宁区仙霞路318号 gives 上海市, 上海市, 长宁区 and the rest
  // as street, whether the name stands once or twice. For 宁波市海曙区 the province 浙江省 is not in the
  // text and has to come from the region table. A missing district gives an empty string, not
  // null, and the 市 inside 解放路市场 must not be cut off as a region.
  it.each([
    ['a municipality, named once', '上海市长宁区仙霞路318号', ['上海市', '上海市', '长宁区', '仙霞路318号']],
    ['a municipality, named as province and city', '上海市上海市浦东新区张杨路1588号', ['上海市', '上海市', '浦东新区', '张杨路1588号']],
    ['another municipality, with spaces around', '  北京市朝阳区建国路88号 ', ['北京市', '北京市', '朝阳区', '建国路88号']],
    ['a province, city and district', '浙江省杭州市西湖区文三路90号', ['浙江省', '杭州市', '西湖区', '文三路90号']],
    ['a county-level city', '浙江省温州市瑞安市安阳街道万松路88号', ['浙江省', '温州市', '瑞安市', '安阳街道万松路88号']],
    ['a city without its province', '宁波市海曙区中山西路288号', ['浙江省', '宁波市', '海曙区', '中山西路288号']],
    ['no district', '浙江省杭州市文三路90号', ['浙江省', '杭州市', '', '文三路90号']],
    ['a road whose name holds 市', '江苏省南京市解放路市场3号', ['江苏省', '南京市', '', '解放路市场3号']],
  ])('%s: %s', (_, address, [provinceName, cityName, areaName, street]) => {
    expect(regionOfAddress(db, address)).toEqual({ provinceName, cityName, areaName, street })
  })

  // Null means that province and city could not both be settled. A known province is not enough:
  // 浙江省金华市 is refused as a whole instead of giving 浙江省 with an empty city.
  it.each([
    ['a province the table lacks', '河南省郑州市金水区花园路1号'],
    ['a city the table lacks, in a province it has', '浙江省金华市义乌市稠城街道1号'],
    ['no region at all', '仙霞路318号'],
    ['nothing', ''],
  ])('is unknown for %s', (_, address) => {
    expect(regionOfAddress(db, address)).toBeNull()
  })
})

const SAMPLES = join(import.meta.dirname, 'public', 'files', 'ocr')
const ADDRESS = '/frontApi/memberUser/getAddress'

let s: TestServer
// `devReview` turns on the `/sandbox/review` routes that `decide` calls. A fresh server per test
// also gives each one the seeded accounts in their first state, which matters as most tests use
// the same buyer.
beforeEach(async () => {
  s = await startServer({ devReview: true })
})
afterEach(() => s.close())

async function upload(token: string, url: string, file: string): Promise<string> {
  const part = filePart(readFileSync(join(SAMPLES, file)))
  const res = await s.app.inject({ method: 'POST', url, headers: { token, 'content-type': part.type }, payload: part.body })
  const env = JSON.parse(res.body) as { code: number; data: { attachment: { url: string } } }
  // A refused upload stops the test here with the server's reply, instead of surfacing later as a
  // qualification with a bad picture.
  if (env.code !== 200) throw new Error(res.body)
  return env.data.attachment.url
}

/** The new buyer submits a qualification of `certificateAddress`, its card in the name of 林志远. */
async function submit(token: string, certificateAddress: string) {
  const pictures = {
    licence: await upload(token, '/frontApi/ocr/businessLicense', 'licence-lin.png'),
    face: await upload(token, '/frontApi/ocr/idCard', 'idcard-face.png'),
    back: await upload(token, '/frontApi/ocr/idCard', 'idcard-back.png'),
  }
  // The address is spread in last so that it replaces the sample's own; the rest of the form stays
  // valid, and the tests differ in this one field.
  const form = { ...sampleQualification(pictures), certificateAddress }
  expect((await s.call('POST', '/frontApi/memberUser/submitAuditInfo', { token, form })).code).toBe(200)
}
const decide = async (action: 'approve' | 'return', phone: string) => (await s.call('POST', `/sandbox/review/${action}`, { form: { phone } })).code
/**
 * Null is passed through, so a buyer without an address can be told from one whose fields are
 * empty. Picking six fields keeps ids and other columns out of the `toEqual` comparisons.
 */
const addressNow = async (token: string) => {
  const a = (await s.call('GET', ADDRESS, { token })).data as Record<string, unknown> | null
  return (
    a && { contact: a.contact, contactMobile: a.contactMobile, provinceName: a.provinceName, cityName: a.cityName, areaName: a.areaName, address: a.address }
  )
}
const PHONE = demoAccounts.notUploaded.phone

describe("the buyer's address on approval", () => {
  it("is made from the card's name, the account's number and the licence's region and street, once", async () => {
    const token = await s.signIn('notUploaded')
    await submit(token, '上海市长宁区仙霞路318号')
    // Submission alone creates no address; it appears with the approval.
    expect(await addressNow(token)).toBeNull()
    expect(await decide('approve', PHONE)).toBe(200)
    const filled = { contact: '林志远', contactMobile: PHONE, provinceName: '上海市', cityName: '上海市', areaName: '长宁区', address: '仙霞路318号' }
    expect(await addressNow(token)).toEqual(filled)
    // The buyer changes the street; a second approval leaves it so.
    expect((await s.call('POST', '/frontApi/memberUser/updateAddress', { token, form: { address: '仙霞路318号2楼' } })).code).toBe(200)
    expect(await decide('approve', PHONE)).toBe(200)
    expect(await addressNow(token)).toEqual({ ...filled, address: '仙霞路318号2楼' })
  })

  it('keeps a street the buyer typed and fills only the placeholder receiver and the empty district', async () => {
    const token = await s.signIn('notUploaded')
    await submit(token, '上海市长宁区仙霞路318号')
    // Saving just a street before approval creates the address early, with a placeholder receiver
    // and no district, which are the two gaps the approval then closes.
    expect((await s.call('POST', '/frontApi/memberUser/updateAddress', { token, form: { address: '仙霞路318号康宁大药房' } })).code).toBe(200)
    // The placeholder a new account's address starts with.
    expect(await addressNow(token)).toEqual({
      contact: '用户0006',
      contactMobile: PHONE,
      provinceName: '上海市',
      cityName: '上海市',
      areaName: '',
      address: '仙霞路318号康宁大药房',
    })
    expect(await decide('approve', PHONE)).toBe(200)
    expect(await addressNow(token)).toEqual({
      contact: '林志远',
      contactMobile: PHONE,
      provinceName: '上海市',
      cityName: '上海市',
      areaName: '长宁区',
      address: '仙霞路318号康宁大药房',
    })
  })

  // 河南省 is not in the region table, so nothing is cut from the text: all of it lands in `address`
  // and the buyer loses no part of it.
  it('keeps the whole licence address as the street, region empty, when its region is unknown', async () => {
    const token = await s.signIn('notUploaded')
    await submit(token, '河南省郑州市金水区花园路1号')
    expect(await decide('approve', PHONE)).toBe(200)
    expect(await addressNow(token)).toEqual({
      contact: '林志远',
      contactMobile: PHONE,
      provinceName: '',
      cityName: '',
      areaName: '',
      address: '河南省郑州市金水区花园路1号',
    })
  })

  it('a new licence approved later changes nothing that the first approval filled', async () => {
    const token = await s.signIn('notUploaded')
    await submit(token, '上海市长宁区仙霞路318号')
    expect(await decide('approve', PHONE)).toBe(200)
    const first = await addressNow(token)
    await submit(token, '浙江省杭州市西湖区文三路90号')
    // An approved qualification cannot be returned, so the 200 here also shows that the second
    // submission put the account back under review.
    expect(await decide('return', PHONE)).toBe(200)
    await submit(token, '浙江省杭州市西湖区文三路90号')
    expect(await decide('approve', PHONE)).toBe(200)
    expect(await addressNow(token)).toEqual(first)
  })

  // This seeded buyer already has a complete address, so the approval finds no gap to fill.
  it('leaves an address on file with its own receiver and region as it was', async () => {
    const token = await s.signIn('reviewVip')
    const before = await addressNow(token)
    expect(before).toMatchObject({ contact: '张伟', provinceName: '江苏省', cityName: '南京市', areaName: '鼓楼区', address: '湖南路66号' })
    expect(await decide('approve', demoAccounts.reviewVip.phone)).toBe(200)
    expect(await addressNow(token)).toEqual(before)
  })
})
