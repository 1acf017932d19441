// The cart, pricing, orders and payment.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Rec, Yuan } from './base'

/**
 * Schema and type share one name: the schema exists at run time, and `Static` derives the type
 * from it, so a change to a field reaches both. Fields not wrapped in `Type.Optional` are
 * required.
 */
export const CartItem = Rec({
  id: Id,
  goodsId: Id,
  skuCode: Type.String(),
  storeId: Id,
  storeName: Type.String(),
  goodsName: Type.String(),
  cover: Type.String(),
  skuStr: Type.String(),
  price: Yuan,
  batchNum: Type.Integer(),
  batchInfoFee: Yuan,
  num: Type.Integer(),
  stockNum: Type.Integer(),
  type: Type.String(),
})
export type CartItem = Static<typeof CartItem>

/**
 * The group may lack `storeId`, although each item in `goodsList` must carry one.
 */
export const CartGroup = Rec({ storeId: Type.Optional(Id), storeName: Type.String(), logo: Type.String(), goodsList: Type.Array(CartItem) })
export type CartGroup = Static<typeof CartGroup>

/**
 * Both lists are required, so an empty cart is two empty arrays.
 */
export const CartList = Rec({ effective: Type.Array(CartGroup), invalid: Type.Array(CartGroup) })
export type CartList = Static<typeof CartList>

/**
 * Looser than `CartItem`: `goodsId`, `skuCode` and `stockNum` may be absent here, so code taking
 * either kind of line has to allow for that.
 */
export const ConfirmLine = Rec({
  goodsId: Type.Optional(Id),
  skuCode: Type.Optional(Type.String()),
  goodsName: Type.String(),
  cover: Type.String(),
  value: Type.String(),
  price: Yuan,
  num: Type.Integer(),
  batchNum: Type.Integer(),
  batchInfoFee: Yuan,
  stockNum: Type.Optional(Type.Integer()),
})
export type ConfirmLine = Static<typeof ConfirmLine>

export const ConfirmGroup = Rec({ storeId: Type.Optional(Id), storeName: Type.String(), logo: Type.String(), goodsList: Type.Array(ConfirmLine) })
export type ConfirmGroup = Static<typeof ConfirmGroup>

/**
 * `skuInfo` is required and has its own required `goodsId`, while the outer `goodsId` is optional.
 * The `price` inside may be a number or a text, so convert it before calculating; `goodsPrice` is
 * a number.
 */
export const OrderGoods = Rec({
  id: Type.Optional(Id),
  goodsId: Type.Optional(Id),
  goodsName: Type.String(),
  goodsCover: Type.String(),
  goodsPrice: Yuan,
  goodsCount: Type.Integer(),
  batchNum: Type.Integer(),
  batchInfoFee: Type.Optional(Yuan),
  value: Type.String(),
  skuInfo: Rec({
    goodsId: Id,
    code: Type.String(),
    specNames: Type.Optional(Type.String()),
    specValues: Type.Optional(Type.String()),
    stockNum: Type.Optional(Type.Integer()),
    soldNum: Type.Optional(Type.Integer()),
    price: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  }),
})
export type OrderGoods = Static<typeof OrderGoods>

/**
 * A plain object of properties, not a schema, so that both order records can be built from it. A
 * field added here appears in both, whereas `orders` is added to `OrderRecord` alone, which keeps
 * the nesting to one level.
 */
const orderFields = {
  id: Id,
  /** An order state (states.ts), compared exactly. */
  state: Type.String(),
  storeId: Type.Optional(Id),
  storeName: Type.String(),
  storeInfo: Type.Optional(Rec({ id: Type.Optional(Id), storeName: Type.Optional(Type.String()), logo: Type.String() })),
  goodsList: Type.Array(OrderGoods),
  goodsTotalPrice: Yuan,
  infoFee: Type.Optional(Yuan),
  payTotalPrice: Yuan,
  createTime: Type.String(),
  payDeadline: Type.Optional(Type.String()),
  payTime: Type.Optional(Type.String()),
  cancelTime: Type.Optional(Type.String()),
  payType: Type.Optional(Type.String()),
  address: Type.Optional(
    Rec({
      contact: Type.String(),
      contactMobile: Type.String(),
      provinceName: Type.String(),
      cityName: Type.String(),
      areaName: Type.String(),
      address: Type.String(),
    }),
  ),
}

/** One order. */
export const SingleOrder = Rec(orderFields)

/** An order, or a combined detail of several orders (ids joined by ","), which lists each of them. */
export const OrderRecord = Rec({ ...orderFields, orders: Type.Optional(Type.Array(SingleOrder)) })
export type OrderRecord = Static<typeof OrderRecord>

/**
 * The address inside an order has these same fields except `id`, and as records are closed, an
 * `id` does not belong there.
 */
export const MemberAddress = Rec({
  id: Id,
  contact: Type.String(),
  contactMobile: Type.String(),
  provinceName: Type.String(),
  cityName: Type.String(),
  areaName: Type.String(),
  address: Type.String(),
})
export type MemberAddress = Static<typeof MemberAddress>

/** What `pay` and `buyMemberVip` answer; the fields depend on the payment way. */
export const PayParams = Rec({
  codeUrl: Type.Optional(Type.String()),
  orderToken: Type.Optional(Type.String()),
  outTradeNo: Type.Optional(Type.String()),
  appId: Type.Optional(Type.String()),
  timeStamp: Type.Optional(Type.String()),
  nonceStr: Type.Optional(Type.String()),
  packageValue: Type.Optional(Type.String()),
  signType: Type.Optional(Type.String()),
  paySign: Type.Optional(Type.String()),
})
/**
 * With all fields optional, an empty object is valid too, so a reader must check for the ones its
 * payment way needs.
 */
export type PayParams = Static<typeof PayParams>

export const OrderEndTime = Rec({ count: Type.Integer(), endTime: Type.String() })
export type OrderEndTime = Static<typeof OrderEndTime>

/** The orders one submission made. */
export const SubmittedOrders = Type.Array(Type.Integer())

/** A line to be priced or ordered: one element of the `orderConfirm` body. */
export interface OrderLine {
  /**
   * All four fields are required, unlike in `CheckoutEntry`. Both are interfaces, which check
   * nothing at run time.
   */
  goodsId: Id
  skuCode: string
  storeId: Id
  num: number
}

/** One element of the order page's `detail` parameter. */
export interface CheckoutEntry {
  /**
   * Which of these are present varies, as `type` alone is required. Its union ends in `string`, so
   * the compiler accepts any text and does not catch a misspelt state.
   */
  goodsId?: Id
  skuCode?: string
  storeId?: Id
  num?: number
  carId?: Id
  orderId?: Id
  type: '提交订单' | '继续付款' | '查看详情' | string
}
