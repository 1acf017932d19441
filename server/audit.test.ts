/*
 * Tests the buyer's qualification from submission to review over HTTP. `certification` uploads the
 * sample licence and both card sides under the buyer's token and builds a valid form from the
 * returned addresses; tests send it as it is or with a field changed, then read the account back
 * through `memberInfo`. Refusals are compared with the state read beforehand, so a half-stored
 * form would show. The second block moves accounts between states with the sandbox review actions,
 * which find the account by phone, not by token.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AUDIT_FIELDS } from '../shared/contract/states'
import { startServer, type TestServer } from './test/helpers'
import { greyPng } from './test/pictures'

const SAMPLES = join(import.meta.dirname, 'public', 'files', 'ocr')
const SUBMIT = '/frontApi/memberUser/submitAuditInfo'
const PICTURE = (n: number) => greyPng(4, 4, n)

let s: TestServer

/**
 * Serves two kinds of endpoint. A plain upload answers with `data.url`, while recognition answers
 * with `data.attachment.url` and puts the recognised text in `data.data` as a JSON string, which
 * is parsed here; without it `text` stays undefined.
 */
async function upload(token: string, url: string, bytes: Buffer): Promise<{ url: string; text?: unknown }> {
  const boundary = 'audit-test'
  // The multipart body is joined as buffers because turning the PNG bytes into a string would
  // damage them. The empty line ends the part's headers, the closing boundary needs its two extra
  // dashes, and the boundary has to match the one in the content-type header.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  const env = JSON.parse(res.body) as { code: number; data: { url?: string; attachment?: { url: string }; data?: string } }
  if (env.code !== 200) throw new Error(res.body)
  return { url: env.data.url ?? env.data.attachment!.url, text: env.data.data && JSON.parse(env.data.data) }
}
const sample = (file: string) => readFileSync(join(SAMPLES, file))

/** A buyer's own recognised uploads and the form the confirmation page would send for them. */
async function certification(token: string) {
  // The pictures are uploaded with the same token that later submits the form, since a picture
  // uploaded by another account is refused.
  const licence = await upload(token, '/frontApi/ocr/businessLicense', sample('licence-lin.png'))
  const face = await upload(token, '/frontApi/ocr/idCard', sample('idcard-face.png'))
  const back = await upload(token, '/frontApi/ocr/idCard', sample('idcard-back.png'))
  return {
    userType: '药店',
    certificateType: '营业执照',
    certificateUrl: licence.url,
    certificateNo: '91310105MA1K7Q2X50',
    certificateAddress: '上海市长宁区仙霞路318号',
    certificatePrincipal: '林志远',
    organizationName: '康宁大药房有限公司',
    identityCardNo: '310105198803124514',
    identityCardFaceUrl: face.url,
    identityCardBackUrl: back.url,
    identityCardPeriod: '2016.05.12-2036.05.12',
    identityCardName: '林志远',
    purchaseContract: '',
  }
}

const memberInfo = async (token: string) => (await s.call('GET', '/frontApi/memberUser/getUserInfo', { token })).data.memberInfo

// The review actions disable and approve the accounts the submissions are made with: every test has a server of its own.
beforeEach(async () => {
  s = await startServer({ devReview: true })
})
afterEach(() => s.close())

describe('submitAuditInfo', () => {
  it('stores every field, puts the qualification under review and takes the city from the address', async () => {
    const token = await s.signIn('notUploaded')
    const form = await certification(token)
    const r = await s.call('POST', SUBMIT, { token, form })
    expect([r.code, r.msg]).toEqual([200, '提交成功'])
    // The form's `userType` is read back as `type`, so it is taken out and compared under that
    // name. The city is not in the form: 310100 and 上海市 come from the address 上海市长宁区仙霞路318号.
    const { userType, ...rest } = form
    expect(await memberInfo(token)).toMatchObject({ ...rest, type: userType, state: '未审核', city: 310100, cityName: '上海市' })
    // Sent again, it stays as it is.
    expect((await s.call('POST', SUBMIT, { token, form })).code).toBe(200)
    expect((await memberInfo(token)).state).toBe('未审核')
  })

  it('takes the stored qualification back as it was read ("返回编辑"), its pictures included', async () => {
    const token = await s.signIn('returnedVip')
    const info = await memberInfo(token)
    expect(info.certificateUrl).toMatch(/^http:\/\/velmora\.test\/files\//)
    // Builds the form from what the server returned, so the absolute picture addresses must be
    // accepted on the way back in and stored unchanged. `userType` is left out of the loop because
    // the account holds it as `type`; it is added back below.
    const form = Object.fromEntries(AUDIT_FIELDS.filter((k) => k !== 'userType').map((k) => [k, info[k] as string]))
    const r = await s.call('POST', SUBMIT, { token, form: { ...form, userType: info.type, organizationName: '改过的机构名称' } })
    expect(r.code).toBe(200)
    expect(await memberInfo(token)).toMatchObject({ state: '未审核', organizationName: '改过的机构名称', certificateUrl: info.certificateUrl })
  })

  // Each row takes a valid form and spoils one field, so the message can only come from that
  // field. `other` is a real upload on the same server that differs in its owner. The picture from
  // elsewhere has an upload path but a foreign host, which shows that the path alone does not get
  // it through.
  it.each<[string, (form: Record<string, string>, other: string) => Record<string, string>, string]>([
    ['an unknown identity', (f) => ({ ...f, userType: '超市' }), '请选择身份：诊所、医院或药店'],
    ['an unknown certificate type', (f) => ({ ...f, certificateType: '身份证' }), '证件类型不正确'],
    ['no licence picture', (f) => ({ ...f, certificateUrl: '' }), '请上传营业执照/经营许可证'],
    ['a picture someone else uploaded', (f, other) => ({ ...f, identityCardFaceUrl: other }), '身份证人像面图片无效，请重新上传'],
    ['a picture from elsewhere', (f) => ({ ...f, identityCardBackUrl: 'http://elsewhere.test/files/uploads/x.png' }), '身份证国徽面图片无效，请重新上传'],
    ['a letter address that is no address', (f) => ({ ...f, purchaseContract: 'javascript:alert(1)' }), '法人授权采购委托书图片无效，请重新上传'],
    [
      'a card holder other than the legal person, without a letter',
      (f) => ({ ...f, identityCardName: '王敏' }),
      '法定代表人/负责人与身份证姓名不一致，请上传法人授权采购委托书',
    ],
    ['an organisation name of 101 characters', (f) => ({ ...f, organizationName: '药'.repeat(101) }), '机构名称过长'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const token = await s.signIn('reviewNoVip')
    const other = (await upload(await s.signIn('otherBuyer'), '/frontApi/upload/file', PICTURE(1))).url
    // Read before `certification` runs, so the comparison at the end covers the three uploads as
    // well as the refused submission.
    const before = await memberInfo(token)
    const form = change(await certification(token), other)
    expect(await s.call('POST', SUBMIT, { token, form })).toMatchObject({ code: 400, msg })
    expect(await memberInfo(token)).toEqual(before)
  })

  // The same mismatch as in the refused row above, 王敏 on the card against 林志远 on the licence,
  // passes once a letter uploaded by this buyer is attached.
  it('takes a letter the buyer uploaded when the card holder is not the legal person', async () => {
    const token = await s.signIn('reviewVip')
    const letter = (await upload(token, '/frontApi/upload/file', PICTURE(2))).url
    const form = { ...(await certification(token)), identityCardName: '王敏', purchaseContract: letter }
    expect((await s.call('POST', SUBMIT, { token, form })).code).toBe(200)
    expect(await memberInfo(token)).toMatchObject({ identityCardName: '王敏', purchaseContract: letter })
  })

  it('refuses a disabled account, and a caller without a token gets 403', async () => {
    const token = await s.signIn('disabledVip')
    // Most fields are missing, yet the reply names the disabled account, so that check wins over
    // the complaints about the form.
    const form = { userType: '诊所', certificateType: '医疗机构执业许可证', certificateUrl: '/files/store/s1-1.svg' }
    expect(await s.call('POST', SUBMIT, { token, form })).toMatchObject({ code: 400, msg: '当前账号已被禁用，请联系管理员' })
    expect((await memberInfo(token)).state).toBe('已禁用')
    expect((await s.call('POST', SUBMIT, { form })).code).toBe(403)
  })
})

describe('development review actions', () => {
  const review = (action: string, phone: string) => s.call('POST', `/sandbox/review/${action}`, { form: { phone } })

  it('approve, return and disable move the state, refuse moves that make no sense, and repeat harmlessly', async () => {
    // The phone has to be the one `reviewNoVip` signs in with: the action changes the account by
    // phone and the token reads the result.
    const phone = '13900000004'
    const token = await s.signIn('reviewNoVip')
    expect((await memberInfo(token)).state).toBe('未审核')
    expect(await review('approve', phone)).toMatchObject({ code: 200, data: { state: '已审核' } })
    expect((await memberInfo(token)).state).toBe('已审核')
    // Approving twice answers 200 with the same state, while returning an approved account is
    // refused.
    expect(await review('approve', phone)).toMatchObject({ code: 200, data: { state: '已审核' } })
    expect(await review('return', phone)).toMatchObject({ code: 400, msg: '当前资质状态为“已审核”，不能改为“待修改资质认证”' })
    // A row with just phone and creation time takes the column defaults, which gives an account
    // that has submitted nothing and so cannot be approved.
    s.app.db.prepare("INSERT INTO member_user (phone, created_at) VALUES ('13712345678', 0)").run()
    expect(await review('approve', '13712345678')).toMatchObject({ code: 400, msg: '当前资质状态为“待上传资质认证”，不能改为“已审核”' })
    expect(await review('disable', phone)).toMatchObject({ code: 200, data: { state: '已禁用' } })
    expect((await memberInfo(token)).state).toBe('已禁用')
    // A well-formed number without an account gives 404; a malformed one gives 400 before any
    // account matters.
    expect(await review('approve', '13999999999')).toMatchObject({ code: 404, msg: '账号不存在' })
    expect(await review('approve', '12')).toMatchObject({ code: 400, msg: '手机号格式错误' })
  })

  it('returns a submission for correction', async () => {
    const token = await s.signIn('reviewVip')
    expect(await review('return', '13900000003')).toMatchObject({ code: 200, data: { state: '待修改资质认证' } })
    expect((await memberInfo(token)).state).toBe('待修改资质认证')
  })

  it('do not exist unless the setting turns them on', async () => {
    // A second server with default settings, closed in `finally` because `afterEach` closes only
    // `s`. Both the HTTP status and the envelope code must be 404, as for a route that was never
    // registered.
    const off = await startServer()
    try {
      for (const action of ['approve', 'return', 'disable']) {
        const r = await off.call('POST', `/sandbox/review/${action}`, { form: { phone: '13900000003' } })
        expect([r.status, r.code]).toEqual([404, 404])
      }
    } finally {
      await off.close()
    }
  })
})
