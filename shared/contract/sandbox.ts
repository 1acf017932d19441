// The stand-ins for outside parties that answer JSON: WeChat and the qualification reviewer.
import { Type } from '@sinclair/typebox'
import { Rec } from './base'

export const WechatCode = Rec({ code: Type.String() })
export const WechatPaid = Rec({ tradeNo: Type.String() })
export const ReviewDecision = Rec({ phone: Type.String(), state: Type.String() })
