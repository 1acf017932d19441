// A buyer's qualification as the confirmation page sends it for the shipped samples: the licence of
// licence-lin.png and the card of 林志远 (idcard-face.png, idcard-back.png).
import { AUDIT_FIELDS, type AuditField } from '../../shared/contract/states'

/** The fields of a qualification the buyer submits and reads back in `memberInfo` (the identity is `userType` there, `type` here). */
export const QUALIFICATION_FIELDS = AUDIT_FIELDS.filter((k): k is Exclude<AuditField, 'userType'> => k !== 'userType')

/** The form for the samples, given the addresses of their uploads. */
export function sampleQualification(pictures: { licence: string; face: string; back: string }) {
  return {
    userType: '药店',
    certificateType: '营业执照',
    certificateUrl: pictures.licence,
    certificateNo: '91310105MA1K7Q2X50',
    certificateAddress: '上海市长宁区仙霞路318号',
    certificatePrincipal: '林志远',
    organizationName: '康宁大药房有限公司',
    identityCardNo: '310105198803124514',
    identityCardFaceUrl: pictures.face,
    identityCardBackUrl: pictures.back,
    identityCardPeriod: '2016.05.12-2036.05.12',
    identityCardName: '林志远',
    purchaseContract: '',
  }
}
