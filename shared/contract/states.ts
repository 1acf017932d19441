// Texts the backend writes and the app compares exactly. Plain constants, no schema library: the
// app's bundle imports them.

/** The order states. */
export const ORDER_STATE = {
  unpaid: '待支付',
  toShip: '待发货',
  toReceive: '待收货',
  toReview: '待评价',
  done: '已完成',
  cancelled: '已取消',
  returning: '退货中',
  exchanging: '换货中',
} as const

export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** The qualification states of a buyer. */
export const QUALIFICATION_STATE = {
  toUpload: '待上传资质认证',
  unreviewed: '未审核',
  toRevise: '待修改资质认证',
  approved: '已审核',
  disabled: '已禁用',
} as const

export type QualificationState = (typeof QUALIFICATION_STATE)[keyof typeof QUALIFICATION_STATE]

/**
 * The fields of a qualification submission (`submitAuditInfo`), in the order the form lists them.
 * The app sends them, the backend reads each by its own rule, the tests fill them.
 */
export const AUDIT_FIELDS = [
  'userType',
  'certificateType',
  'certificateUrl',
  'certificateNo',
  'certificateAddress',
  'certificatePrincipal',
  'organizationName',
  'identityCardNo',
  'identityCardFaceUrl',
  'identityCardBackUrl',
  'identityCardPeriod',
  'identityCardName',
  'purchaseContract',
] as const

export type AuditField = (typeof AUDIT_FIELDS)[number]

/** A qualification submission: every field a text, empty when not given. */
export type AuditInfo = Record<AuditField, string>
