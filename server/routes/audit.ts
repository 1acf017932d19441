/*
 * Takes a buyer's qualification papers, stores them on the member record and, when a setting
 * allows it, offers sandbox routes that decide on them. A submission has its texts trimmed and its
 * pictures reduced to stored paths, and a single update then puts the account into 未审核. The
 * sandbox routes find an account by phone and move it to approved, returned or disabled, provided
 * its present state permits that. Both halves meet in member_user.state.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { immediate } from '../db'
import type { UserRow } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { fields, type Fields } from '../lib/input'
import { isOwnUpload, storedPath } from '../lib/uploads'
import { PHONE } from './member'

/**
 * The keys are the identities accepted and the values their default certificates. The values also
 * form the list that a sent certificateType must be in.
 */
const CERTIFICATE_OF: Record<string, string> = { 诊所: '医疗机构执业许可证', 医院: '营业执照', 药店: '营业执照' }

// Request field → column, label, longest text.
const TEXTS = [
  ['certificateNo', 'certificate_no', '登记号', 50],
  ['certificateAddress', 'certificate_address', '地址', 200],
  ['certificatePrincipal', 'certificate_principal', '法定代表人/负责人', 50],
  ['organizationName', 'organization_name', '机构名称', 100],
  ['identityCardName', 'identity_card_name', '身份证姓名', 50],
  ['identityCardNo', 'identity_card_no', '身份证号码', 30],
  ['identityCardPeriod', 'identity_card_period', '身份证有效期', 50],
] as const
const PICTURES = [
  ['certificateUrl', 'certificate_url', '营业执照/经营许可证图片'],
  ['identityCardFaceUrl', 'identity_card_face_url', '身份证人像面图片'],
  ['identityCardBackUrl', 'identity_card_back_url', '身份证国徽面图片'],
  ['purchaseContract', 'purchase_contract', '法人授权采购委托书图片'],
] as const

/**
 * A picture field as a stored path: empty, the value already on record (a resubmission of the
 * stored qualification), or a picture the caller uploaded itself.
 */
function picture(ctx: Ctx, user: UserRow, f: Fields, name: string, column: string, label: string): string {
  // Trimming comes before the empty test, so a field of blanks counts as no picture.
  const address = f.text(name, label, { max: 500 }).trim()
  if (!address) return ''
  const path = storedPath(address)
  // The path is compared with the same column of the user's record; a picture stored under another
  // column has to pass as the caller's own upload.
  if (path && (path === user[column] || isOwnUpload(ctx, user.id, path))) return path
  return refuse(`${label}无效，请重新上传`)
}

/** The city of an address, for a buyer who has none on record yet. */
function cityOf(ctx: Ctx, address: string): number | null {
  if (!address) return null
  const cities = ctx.db.prepare('SELECT id, name FROM region WHERE level = 2').all() as { id: number; name: string }[]
  // The first city whose full name occurs in the address wins: an address containing 杭州市 gives
  // 330100. Without a match the result is null and the record stays without a city.
  return cities.find((c) => address.includes(c.name))?.id ?? null
}

export function auditRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.post('/frontApi/memberUser/submitAuditInfo', async (req) => {
    const user = ctx.user(req)
    if (user.state === '已禁用') refuse('当前账号已被禁用，请联系管理员')
    const f = fields(req)
    const userType = f.text('userType', '身份', { max: 10 })
    if (!CERTIFICATE_OF[userType]) refuse('请选择身份：诊所、医院或药店')
    const certificateType = f.text('certificateType', '证件类型', { max: 20 }) || CERTIFICATE_OF[userType]
    if (!Object.values(CERTIFICATE_OF).includes(certificateType)) refuse('证件类型不正确')
    const texts = Object.fromEntries(TEXTS.map(([name, column, label, max]) => [column, f.text(name, label, { max }).trim()]))
    const pictures = Object.fromEntries(PICTURES.map(([name, column, label]) => [column, picture(ctx, user, f, name, column, label)]))
    if (!pictures.certificate_url) refuse('请上传营业执照/经营许可证')
    // Someone other than the principal may submit, but then needs the authorization letter. Both
    // names are already trimmed, so blanks around them do not count as a difference.
    if (texts.certificate_principal !== texts.identity_card_name && !pictures.purchase_contract) {
      refuse('法定代表人/负责人与身份证姓名不一致，请上传法人授权采购委托书')
    }
    // The WHERE clause repeats the test for a disabled account, so one disabled since ctx.user
    // read it keeps that state. COALESCE lets the address fill in a missing city but not replace a
    // recorded one. An approved account that submits again returns to 未审核.
    immediate(db, () => {
      db.prepare(
        `UPDATE member_user SET state = '未审核', audit_reason = '', org_type = @userType, certificate_type = @certificateType,
           certificate_no = @certificate_no, certificate_address = @certificate_address, certificate_principal = @certificate_principal,
           organization_name = @organization_name, identity_card_name = @identity_card_name, identity_card_no = @identity_card_no,
           identity_card_period = @identity_card_period, certificate_url = @certificate_url, identity_card_face_url = @identity_card_face_url,
           identity_card_back_url = @identity_card_back_url, purchase_contract = @purchase_contract, submitted_at = @now,
           city_id = COALESCE(city_id, @city)
         WHERE id = @id AND state <> '已禁用'`,
      ).run({ ...texts, ...pictures, userType, certificateType, now: ctx.now(), city: cityOf(ctx, texts.certificate_address), id: user.id })
    })
    return ok(null, '提交成功')
  })

  // The reviewer's decisions, for trying the app and for the browser tests: anyone who reaches the
  // server could call them, so they exist only when the setting turns them on.
  if (!ctx.settings.devReview) return

  // Registers one route per target state; from lists the states that the decision may start from.
  const decide = (to: '已审核' | '待修改资质认证' | '已禁用', from: string[]) =>
    app.post(`/sandbox/review/${to === '已审核' ? 'approve' : to === '已禁用' ? 'disable' : 'return'}`, async (req) => {
      const f = fields(req)
      const phone = f.text('phone', '手机号', { required: true, max: 11 })
      if (!PHONE.test(phone)) refuse('手机号格式错误')
      // Only a return gets a default reason; the other decisions store an empty one when none is
      // sent.
      const reason = f.text('reason', '驳回原因', { max: 200 }) || (to === '待修改资质认证' ? '营业执照不符合' : '')
      return immediate(db, () => {
        const row = db.prepare('SELECT id, state FROM member_user WHERE phone = ?').get(phone) as { id: number; state: string } | undefined
        if (!row) return refuse('账号不存在', 404)
        // The same decision again changes nothing.
        if (row.state === to) return ok({ phone, state: to })
        // For example, approving an account still in 待上传资质认证 is refused, because approval starts
        // from 未审核 alone.
        if (!from.includes(row.state)) return refuse(`当前资质状态为“${row.state}”，不能改为“${to}”`)
        db.prepare('UPDATE member_user SET state = ?, audit_reason = ? WHERE id = ?').run(to, reason, row.id)
        return ok({ phone, state: to })
      })
    })
  decide('已审核', ['未审核'])
  decide('待修改资质认证', ['未审核'])
  // None of the three decisions lists 已禁用 as a starting state, so these routes offer no way out of
  // it.
  decide('已禁用', ['待上传资质认证', '未审核', '待修改资质认证', '已审核'])
}
