// The signed-in member: sign-in, the user record, membership, the daily sign-in.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Rec, Yuan } from './base'

export const MemberInfo = Rec({
  vip: Type.Boolean(),
  vipDeadline: Type.Optional(Type.String()),
  /** A qualification state (states.ts), compared exactly. */
  state: Type.String(),
  city: Type.Optional(Type.Union([Type.Integer(), Type.String(), Type.Null()])),
  cityName: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
  certificateType: Type.Optional(Type.String()),
  certificateUrl: Type.Optional(Type.String()),
  certificateNo: Type.Optional(Type.String()),
  certificateAddress: Type.Optional(Type.String()),
  certificatePrincipal: Type.Optional(Type.String()),
  organizationName: Type.Optional(Type.String()),
  identityCardName: Type.Optional(Type.String()),
  identityCardNo: Type.Optional(Type.String()),
  identityCardPeriod: Type.Optional(Type.String()),
  identityCardFaceUrl: Type.Optional(Type.String()),
  identityCardBackUrl: Type.Optional(Type.String()),
  purchaseContract: Type.Optional(Type.String()),
})
export type MemberInfo = Static<typeof MemberInfo>

export const SystemUser = Rec({
  id: Type.Optional(Id),
  /** "客户" a buyer; "厂商" a manufacturer; "平台" a platform account; other texts possible. */
  userType: Type.String(),
  phone: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  vipState: Type.Boolean(),
  memberInfo: Type.Optional(MemberInfo),
})
export type SystemUser = Static<typeof SystemUser>

export const LoginReply = Rec({ token: Type.String(), systemUser: SystemUser })
export type LoginReply = Static<typeof LoginReply>

/** A graphic code: an image as a data address. */
export const Captcha = Type.String()

export const VipCard = Rec({
  id: Id,
  title: Type.Optional(Type.String()),
  price: Yuan,
  originalPrice: Type.Optional(Yuan),
  days: Type.Optional(Type.Integer()),
})
export type VipCard = Static<typeof VipCard>

export const SignConfigEntry = Rec({
  day: Type.Integer(),
  /** 1 signed; 0 missed; 2 still to come. */
  signFlag: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  point: Type.Integer(),
})
export type SignConfigEntry = Static<typeof SignConfigEntry>

/** The points of the month. */
export const MonthPoints = Type.Integer()

export const DeletedHistory = Rec({ deleted: Type.Integer() })
