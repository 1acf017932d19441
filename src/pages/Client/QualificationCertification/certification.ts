// The certification flow's rules: identities, the four picture slots, reading the recognition
// answers, the checks of "下一步", and what the upload page hands to the confirmation page.
import { AUDIT_FIELDS, type AuditInfo, type MemberInfo } from '@/api/types'
import type { ApiResult } from '@/util/request'
import type { Query } from '@/frame/url'

export const IDENTITIES = [
  { text: '诊所', certificateType: '医疗机构执业许可证', userType: '诊所', icon: '/static/image/cert-clinic.png' },
  { text: '医院', certificateType: '营业执照', userType: '医院', icon: '/static/image/cert-hospital.png' },
  { text: '药店', certificateType: '营业执照', userType: '药店', icon: '/static/image/cert-pharmacy.png' },
] as const

/** The identity of the page parameter `type` ("0", "1", "2"); none for anything else. */
export function identityOf(type: unknown): (typeof IDENTITIES)[number] | undefined {
  const index = typeof type === 'number' ? type : typeof type === 'string' && /^\d$/.test(type) ? Number(type) : -1
  return IDENTITIES[index]
}

/** The page parameter `type` of a stored member type ("诊所" → "0"); none for a type not offered. */
export function identityIndexOf(userType: string): string | undefined {
  const index = IDENTITIES.findIndex((i) => i.userType === userType)
  return index < 0 ? undefined : String(index)
}

/** The confirmation page's heading: a clinic's licence only when `type` is 0. */
export function licenceHeading(type: unknown): string {
  return type === 0 || type === '0' ? '医疗机构执业许可证信息' : '营业执照信息'
}

export interface LicenceRecord {
  legalPerson?: string
  creditCode?: string
  businessAddress?: string
  companyName?: string
}
export interface IdFaceRecord {
  name?: string
  idNumber?: string
}
export interface IdBackRecord {
  validPeriod?: string
}

/** The fields of each reading, as the recognition answers name them. */
export const READ_FIELDS = {
  licence: ['companyName', 'creditCode', 'legalPerson', 'businessAddress'],
  face: ['name', 'idNumber'],
  back: ['validPeriod'],
} as const
export type ReadField = (typeof READ_FIELDS)[keyof typeof READ_FIELDS][number]

/**
 * The fields of a reading the buyer should check: those the answer names as doubted, and those it
 * left empty (a field the recogniser could not read at all is the most doubtful of all). Names of
 * other fields, and a list that is not one, are ignored: a backend without the list doubts nothing.
 */
export function doubtedFields(fields: readonly ReadField[], record: Record<string, unknown>, uncertain: unknown): ReadField[] {
  const named = Array.isArray(uncertain) ? uncertain : []
  return fields.filter((f) => named.includes(f) || !text(record[f]).trim())
}

export type Slot = 0 | 1 | 2 | 3
export const SLOT_PATHS: Record<Slot, string> = {
  0: '/frontApi/ocr/businessLicense',
  1: '/frontApi/ocr/idCard',
  2: '/frontApi/ocr/idCard',
  3: '/frontApi/upload/file',
}
export const SLOT_FAILURES: Record<Slot, string> = {
  0: '请上传正确的营业执照！',
  1: '请上传身份证正面照片！',
  2: '请上传身份证反面照片！',
  3: '请上传法人授权采购委托书！',
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A JSON text read as a record; anything else (no text, bad JSON, a list) reads as none. */
export function jsonRecord(text: unknown): Record<string, unknown> | undefined {
  if (isRecord(text)) return text
  if (typeof text !== 'string' || !text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** What an upload answer carries for its slot, or undefined when the slot failed. */
export type SlotResult =
  | { slot: 0; url: string; licence: LicenceRecord; doubted: ReadField[] }
  | { slot: 1; url: string; face: IdFaceRecord; doubted: ReadField[] }
  | { slot: 2; url: string; back: IdBackRecord; doubted: ReadField[] }
  | { slot: 3; url: string }

/**
 * Reads an upload answer for a slot. The recognition answers carry the stored picture under
 * `attachment` and the result as a JSON text whose `data` is the licence, or holds `face` or
 * `back` with their own `data`; a side other than the slot's is a failure.
 */
export function readSlotAnswer(slot: Slot, reply: ApiResult<unknown> | null): SlotResult | undefined {
  if (!reply || reply.code !== 200 || !isRecord(reply.data)) return undefined
  if (slot === 3) {
    const url = reply.data.url
    return typeof url === 'string' && url ? { slot, url } : undefined
  }
  const attachment = reply.data.attachment
  const url = isRecord(attachment) ? attachment.url : undefined
  if (typeof url !== 'string' || !url) return undefined
  const result = jsonRecord(jsonRecord(reply.data.data)?.data)
  if (!result) return undefined
  const uncertain = reply.data.uncertain
  if (slot === 0) return { slot, url, licence: result, doubted: doubtedFields(READ_FIELDS.licence, result, uncertain) }
  const side = jsonRecord(result[slot === 1 ? 'face' : 'back'])?.data
  if (!isRecord(side)) return undefined
  return slot === 1
    ? { slot, url, face: side, doubted: doubtedFields(READ_FIELDS.face, side, uncertain) }
    : { slot, url, back: side, doubted: doubtedFields(READ_FIELDS.back, side, uncertain) }
}

export interface UploadState {
  type: string
  upLoadPositiveImg: string
  idCardImg: string
  idCardFanImg: string
  purchaseContract: string
  yingye: LicenceRecord | null
  idCard: IdFaceRecord | null
  idCardFan: string
  certificateUrl: string
  identityCardFaceUrl: string
  identityCardBackUrl: string
  /** The doubted fields of each slot's reading; a new reading of a slot replaces its own. */
  doubted: { licence: ReadField[]; face: ReadField[]; back: ReadField[] }
}

export function freshUploadState(type = '0'): UploadState {
  return {
    type,
    upLoadPositiveImg: '',
    idCardImg: '',
    idCardFanImg: '',
    purchaseContract: '',
    yingye: null,
    idCard: null,
    idCardFan: '',
    certificateUrl: '',
    identityCardFaceUrl: '',
    identityCardBackUrl: '',
    doubted: { licence: [], face: [], back: [] },
  }
}

/** The letter slot: shown once the licence and the card face are in and the two names differ. */
export function letterSlotShown(s: UploadState): boolean {
  return !!s.upLoadPositiveImg && !!s.idCardImg && !!s.yingye && !!s.idCard && s.yingye.legalPerson !== s.idCard.name
}

/** The first check of "下一步" that fails, as its toast text; undefined when all pass. */
export function toUrlProblem(s: UploadState): string | undefined {
  if (!s.yingye) return '请上传营业执照！'
  if (!s.idCard) return '请上传身份证正面！'
  if (!s.idCardFan) return '请上传身份证反面！'
  if (s.yingye.legalPerson !== s.idCard.name && !s.purchaseContract) return '法人授权采购委托书！'
  return undefined
}

/**
 * The page parameters of the confirmation page. The doubted fields go as one more parameter, a
 * JSON list of the readings' field names, only when there are any.
 */
export function handOver(s: UploadState): Record<string, string> {
  const doubted = [...s.doubted.licence, ...s.doubted.face, ...s.doubted.back]
  return {
    ...(doubted.length ? { uncertain: JSON.stringify(doubted) } : {}),
    type: s.type,
    yingye: JSON.stringify(s.yingye),
    idCard: JSON.stringify(s.idCard),
    idCardFan: s.idCardFan,
    certificateUrl: s.certificateUrl,
    identityCardFaceUrl: s.identityCardFaceUrl,
    identityCardBackUrl: s.identityCardBackUrl,
    purchaseContract: s.purchaseContract,
  }
}

/** The thirteen fields `submitAuditInfo` sends, in the order the form lists them. */
export const SUBMITTED = AUDIT_FIELDS
export type Certificate = AuditInfo

export function emptyCertificate(): Certificate {
  return Object.fromEntries(SUBMITTED.map((k) => [k, ''])) as Certificate
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Where the confirmation page shows each field of a reading. */
export const FORM_FIELD_OF: Record<ReadField, keyof Certificate> = {
  companyName: 'organizationName',
  creditCode: 'certificateNo',
  legalPerson: 'certificatePrincipal',
  businessAddress: 'certificateAddress',
  name: 'identityCardName',
  idNumber: 'identityCardNo',
  validPeriod: 'identityCardPeriod',
}

/** The confirmation page's fields to check, from the parameter `uncertain`; none when it is absent or unreadable. */
export function doubtedFromParameters(query: Query): (keyof Certificate)[] {
  let names: unknown
  try {
    names = typeof query.uncertain === 'string' ? JSON.parse(query.uncertain) : undefined
  } catch {
    return []
  }
  if (!Array.isArray(names)) return []
  return Object.entries(FORM_FIELD_OF)
    .filter(([name]) => names.includes(name))
    .map(([, field]) => field)
}

/**
 * The confirmation page's fields from the upload page's parameters. A missing parameter, or one
 * that is not a readable JSON record, leaves its fields empty.
 */
export function fromParameters(query: Query): Partial<Certificate> {
  const out: Partial<Certificate> = {
    certificateUrl: text(query.certificateUrl),
    identityCardFaceUrl: text(query.identityCardFaceUrl),
    identityCardBackUrl: text(query.identityCardBackUrl),
    purchaseContract: text(query.purchaseContract),
  }
  const licence = jsonRecord(query.yingye)
  if (licence && Object.keys(licence).length) {
    out.certificateNo = text(licence.creditCode)
    out.certificateAddress = text(licence.businessAddress)
    out.certificatePrincipal = text(licence.legalPerson)
    out.organizationName = text(licence.companyName)
  }
  const face = jsonRecord(query.idCard)
  if (face) {
    out.identityCardNo = text(face.idNumber)
    out.identityCardName = text(face.name)
  }
  const back = jsonRecord(query.idCardFan)
  if (back) out.identityCardPeriod = text(back.validPeriod)
  const identity = identityOf(query.type)
  out.certificateType = identity?.certificateType ?? ''
  out.userType = identity?.userType ?? ''
  return out
}

/** The stored qualification of a user record, for reading it or submitting it again. */
export function fromMemberInfo(info: MemberInfo | undefined): Certificate {
  const out = emptyCertificate()
  if (!info) return out
  for (const key of SUBMITTED) if (key !== 'userType') out[key] = text(info[key])
  out.userType = text(info.type)
  return out
}

/**
 * What the confirmation page hands back to the upload page to replace pictures: the identity and
 * the slots as they stand, in the upload page's own hand-over form.
 */
export function reuploadParameters(form: Certificate, type: string): Record<string, string> {
  return {
    type,
    yingye: JSON.stringify({
      companyName: form.organizationName,
      creditCode: form.certificateNo,
      legalPerson: form.certificatePrincipal,
      businessAddress: form.certificateAddress,
    }),
    idCard: JSON.stringify({ name: form.identityCardName, idNumber: form.identityCardNo }),
    idCardFan: JSON.stringify({ validPeriod: form.identityCardPeriod }),
    certificateUrl: form.certificateUrl,
    identityCardFaceUrl: form.identityCardFaceUrl,
    identityCardBackUrl: form.identityCardBackUrl,
    purchaseContract: form.purchaseContract,
  }
}

/**
 * The slots an upload page opened with a qualification starts with: each slot whose picture and
 * record are both given, shown with the stored picture; the others stay empty.
 */
export function slotsFromParameters(query: Query): Partial<UploadState> {
  const out: Partial<UploadState> = {}
  const licence = jsonRecord(query.yingye)
  const licenceUrl = text(query.certificateUrl)
  if (licence && licenceUrl) {
    out.yingye = {
      companyName: text(licence.companyName),
      creditCode: text(licence.creditCode),
      legalPerson: text(licence.legalPerson),
      businessAddress: text(licence.businessAddress),
    }
    out.certificateUrl = out.upLoadPositiveImg = licenceUrl
  }
  const face = jsonRecord(query.idCard)
  const faceUrl = text(query.identityCardFaceUrl)
  if (face && faceUrl) {
    out.idCard = { name: text(face.name), idNumber: text(face.idNumber) }
    out.identityCardFaceUrl = out.idCardImg = faceUrl
  }
  const back = jsonRecord(query.idCardFan)
  const backUrl = text(query.identityCardBackUrl)
  if (back && backUrl) {
    out.idCardFan = JSON.stringify({ validPeriod: text(back.validPeriod) })
    out.identityCardBackUrl = out.idCardFanImg = backUrl
  }
  const letter = text(query.purchaseContract)
  if (letter) out.purchaseContract = letter
  return out
}
