// Qualification certification: the buyer's licence and identity card, sent for review.
import { answersNothing } from '../../../http/replies'

import type { AuditField } from '../../../../shared/contract/states'
import type { Ctx } from '../../../context'
import type { UserRow } from '../../../domain/members'
import { submitQualification, type Qualification } from '../../../domain/qualifications'
import { isOwnUpload, storedPath } from '../../../domain/uploads'
import { userOf } from '../../../http/access'
import { fields, text, type Schema } from '../../../http/schema'
import { ok, refuse } from '../../../lib/envelope'
import type { Api } from '../../api'

/**
 * Drives three things: the keys are the accepted identities, the distinct values are the accepted
 * certificate types, and the mapping supplies the default type. A new identity added here extends
 * all of them.
 */
const CERTIFICATE_OF: Record<string, string> = { 诊所: '医疗机构执业许可证', 医院: '营业执照', 药店: '营业执照' }
const CHOOSE_IDENTITY = '请选择身份：诊所、医院或药店'
/**
 * Each label names its picture both in the field rule and in the refusal of an unusable picture;
 * the keys also limit which fields `picture` accepts.
 */
const PICTURE_LABEL = {
  certificateUrl: '营业执照/经营许可证图片',
  identityCardFaceUrl: '身份证人像面图片',
  identityCardBackUrl: '身份证国徽面图片',
  purchaseContract: '法人授权采购委托书图片',
} as const

// One rule per submitted field, in the order they are checked.
const SUBMIT_AUDIT = fields({
  userType: text('身份', { max: 10, required: true, values: Object.keys(CERTIFICATE_OF), msg: { missing: CHOOSE_IDENTITY, invalid: CHOOSE_IDENTITY } }),
  // Empty: the certificate of the identity.
  certificateType: text('证件类型', { max: 20, values: [...new Set(Object.values(CERTIFICATE_OF))], invalid: '证件类型不正确' }),
  certificateNo: text('登记号', { max: 50 }),
  certificateAddress: text('地址', { max: 200 }),
  certificatePrincipal: text('法定代表人/负责人', { max: 50 }),
  organizationName: text('机构名称', { max: 100 }),
  identityCardName: text('身份证姓名', { max: 50 }),
  identityCardNo: text('身份证号码', { max: 30 }),
  identityCardPeriod: text('身份证有效期', { max: 50 }),
  certificateUrl: text(PICTURE_LABEL.certificateUrl, { max: 500 }),
  identityCardFaceUrl: text(PICTURE_LABEL.identityCardFaceUrl, { max: 500 }),
  identityCardBackUrl: text(PICTURE_LABEL.identityCardBackUrl, { max: 500 }),
  purchaseContract: text(PICTURE_LABEL.purchaseContract, { max: 500 }),
} satisfies Record<AuditField, Schema>)

export async function certificationRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  /**
   * A picture field as a stored path: empty, the value already on record (a resubmission of the
   * stored qualification), or a picture the caller uploaded itself.
   */
  function qualificationPicture(user: UserRow, sent: string, column: string, label: string): string {
    const address = sent.trim()
    // Empty is allowed for any picture at this point; the handler decides afterwards which ones
    // are required.
    if (!address) return ''
    const path = storedPath(address)
    // The comparison is with the same column only. A path on record for another picture passes
    // only if the caller uploaded it. Without this check a user could attach a file belonging to
    // someone else.
    if (path && (path === user[column] || isOwnUpload(db, user.id, path))) return path
    return refuse(`${label}无效，请重新上传`)
  }

  // Normalises the submitted fields into one record, applies the rules that span several fields,
  // and stores the record only when all of them hold.
  app.post('/submitAuditInfo', { config: { access: 'active' }, schema: { response: answersNothing, body: SUBMIT_AUDIT } }, async (req) => {
    const user = userOf(req)
    const sent = req.body
    const trimmed = (name: keyof typeof sent) => sent[name].trim()
    // Ties a request field to its database column and label, which differ in naming, so a
    // mismatched pair would compare against the wrong stored picture.
    const picture = (name: keyof typeof PICTURE_LABEL, column: string) => qualificationPicture(user, sent[name], column, PICTURE_LABEL[name])
    // Properties are evaluated from top to bottom, so with several bad pictures the first one
    // listed here is reported. A blank certificate type takes the default of the identity: 医院
    // gives 营业执照, 诊所 gives 医疗机构执业许可证.
    const q: Qualification = {
      org_type: sent.userType,
      certificate_type: sent.certificateType || CERTIFICATE_OF[sent.userType],
      certificate_no: trimmed('certificateNo'),
      certificate_address: trimmed('certificateAddress'),
      certificate_principal: trimmed('certificatePrincipal'),
      organization_name: trimmed('organizationName'),
      identity_card_name: trimmed('identityCardName'),
      identity_card_no: trimmed('identityCardNo'),
      identity_card_period: trimmed('identityCardPeriod'),
      certificate_url: picture('certificateUrl', 'certificate_url'),
      identity_card_face_url: picture('identityCardFaceUrl', 'identity_card_face_url'),
      identity_card_back_url: picture('identityCardBackUrl', 'identity_card_back_url'),
      purchase_contract: picture('purchaseContract', 'purchase_contract'),
    }
    // Checked on the resolved path, so an address of spaces only, which `qualificationPicture`
    // turns into an empty string, is refused as missing.
    if (!q.certificate_url) refuse('请上传营业执照/经营许可证')
    // Both names were trimmed above, so stray spaces do not count as a difference. Only when they
    // differ does the authorisation picture become mandatory; otherwise it may stay empty.
    if (q.certificate_principal !== q.identity_card_name && !q.purchase_contract) refuse('法定代表人/负责人与身份证姓名不一致，请上传法人授权采购委托书')
    submitQualification(db, user.id, q, ctx.now())
    return ok(null, '提交成功')
  })
}
