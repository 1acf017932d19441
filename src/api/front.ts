// The buyer-side operations: one call of `request` each, with its fixed method, path and encoding.
import { CLIENT_KEY_HEADER, clientKey } from '@/util/clientKey'
import { request } from '@/util/request'
import { readCart, readHome, readOrderPage, readPage, readWith } from './read'
import type {
  CategoryNode,
  CheckoutEntry,
  ConfirmGroup,
  GoodsCard,
  GoodsDetail,
  HistoryRecord,
  Id,
  LoginReply,
  MemberAddress,
  OrderEndTime,
  OrderLine,
  OrderRecord,
  PageQuery,
  PayParams,
  SignConfigEntry,
  StoreInfo,
  SystemUser,
  VipCard,
} from './types'

/** Names one intended order submission: an addition to the protocol that a backend may ignore. */
const SUBMISSION_KEY_HEADER = 'Idempotency-Key'

/**
 * A function rather than a constant, so clientKey() is asked at each request and not once when the
 * module loads. captchaGet and sendSmsCode both send the result.
 */
const clientHeader = () => ({ [CLIENT_KEY_HEADER]: clientKey() })
/**
 * T is only the caller's claim about the payload; nothing here checks it. List calls therefore ask
 * for unknown and pass the reply through a reader from read.ts.
 */
const get = <T>(url: string, data?: object) => request<T>({ method: 'GET', url, data, isParam: false })
/**
 * Differs from json only in isParam, which selects the encoding, so swapping the two changes what
 * goes over the wire. It takes no headers; calls that need them use request directly.
 */
const form = <T>(url: string, data?: object) => request<T>({ method: 'POST', url, data, isParam: true })
const json = <T>(url: string, data: unknown) => request<T>({ method: 'POST', url, data, isParam: false })

// Member and sign-in
// Graphic codes go with the app's client key as well as the cookie: see clientKey.ts.
const captchaGet = () => request<string>({ method: 'GET', url: '/frontApi/memberUser/validationCode', isParam: false, headers: clientHeader() })
/**
 * Both exported names are the same function, so a change to captchaGet reaches the callers of
 * either.
 */
export const getValidationCode = captchaGet
export const validationCode = captchaGet
export const sendSmsCode = (data: { phone: string; scene: 'MEMBER_LOGIN' | 'MEMBER_UPDATE_PASSWORD'; code: string }) =>
  request<null>({ method: 'POST', url: '/frontApi/memberUser/sendSmsCode', data, isParam: true, headers: clientHeader() })
/**
 * loginType selects the shape: 1 requires smsCode, 2 requires password. An object with loginType 1
 * and only a password does not compile.
 */
export const login = (data: { loginType: 1; username: string; smsCode: string } | { loginType: 2; username: string; password: string }) =>
  form<LoginReply>('/frontApi/memberUser/login', data)
/** Ends the session on the backend; sent on the way out, so nothing of its answer shows. */
export const logout = () => request<null>({ method: 'POST', url: '/frontApi/memberUser/logout', isParam: true, quiet: true })
export const resetPassword = (data: { phone: string; password: string; confirmPassword: string; smsCode: string }) =>
  form<null>('/frontApi/memberUser/resetPassword', data)
/**
 * The same record type that login nests as systemUser, here without a token. Its memberInfo is
 * optional, so test for it before reading vip or state.
 */
export const getUserInfo = () => get<SystemUser>('/frontApi/memberUser/getUserInfo')
/**
 * The parameter type admits any text keys, so the compiler reports neither a missing nor a
 * misspelt field. AUDIT_FIELDS in the shared contract lists the names.
 */
export const submitAuditInfo = (data: Record<string, string>) => form<null>('/frontApi/memberUser/submitAuditInfo', data)
/**
 * A successful reply may still carry null, so code 200 alone does not mean there is an address to
 * read.
 */
export const getMemberAddress = () => get<MemberAddress | null>('/frontApi/memberUser/getAddress')
export const updateAddress = (data: { address: string }) => form<null>('/frontApi/memberUser/updateAddress', data)
export const updatePhone = (data: Record<string, string>) => form<null>('/frontApi/memberUser/updatePhone', data)

// Home and goods
export const homeIndex = () => get<unknown>('/frontApi/home/index').then(readWith(readHome))
/**
 * With code 200, a null payload becomes a page whose records are empty, and entries that are not
 * records are dropped. With another code the payload stays as it came, so check code before
 * touching records.
 */
export const hotPage = (data: PageQuery) => get<unknown>('/frontApi/home/hotPage', data).then(readWith(readPage<GoodsCard>))
/**
 * Entries arrive flat, linked by pid; items is not filled here. The payload passes through no
 * reader.
 */
export const category = (data: object = {}) => get<{ categoryList: CategoryNode[] }>('/frontApi/home/category', data)
export const goodsByCategory = (data: PageQuery & { categoryId: Id }) =>
  get<unknown>('/frontApi/goods/goodsByCategory', data).then(readWith(readPage<GoodsCard>))
export const goodsByKeyword = (data: PageQuery & { keyword: string }) =>
  get<unknown>('/frontApi/goods/goodsByKeyword', data).then(readWith(readPage<GoodsCard>))
export const goodsDetail = (data: { goodsId: Id }) => get<GoodsDetail>('/frontApi/goods/goodsDetail', data)
export const goodsDetailRecommend = (data: PageQuery) => get<unknown>('/frontApi/goods/goodsDetailRecommend', data).then(readWith(readPage<GoodsCard>))

// Stores
export const storeList = (data: PageQuery) => get<unknown>('/frontApi/store/storeList', data).then(readWith(readPage<StoreInfo>))
export const storeDetail = (data: { storeId: Id }) => get<StoreInfo>('/frontApi/store/detail', data)
export const goodsListByStore = (data: PageQuery & { storeId: Id; type: 'all' | 'latest' }) =>
  get<unknown>('/frontApi/store/goodsListByStore', data).then(readWith(readPage<GoodsCard>))

// Cart
export const cartAdd = (data: { goodsId: Id; skuCode: string; num: number }) => form<null>('/frontApi/cart/add', data)
/**
 * The payload holds two lists, effective and invalid, instead of records, hence readCart; readPage
 * would leave both unread.
 */
export const cartList = (data: PageQuery) => get<unknown>('/frontApi/cart/list', data).then(readWith(readCart))
/**
 * carId is the parameter name sent to the backend, so renaming it changes the request.
 */
export const cartUpdate = (data: { carId: Id; num: number }) => get<null>('/frontApi/cart/update', data)
export const cartDelete = (data: { carId: Id }) => form<null>('/frontApi/cart/delete', data)
export const cartClear = (data: { type: 'Effective' | 'Invalid' }) => get<null>('/frontApi/cart/clear', data)

// Orders and payment
export const orderConfirm = (lines: OrderLine[]) => json<ConfirmGroup[]>('/frontApi/order/getSubmitOrderDetail', lines)
/**
 * `key` names one intended order (one visit of the confirmation page). A backend that knows the
 * header answers a repeated key with the orders it already made; one that does not ignores it.
 */
export const orderSubmit = (data: { addressId: Id; goodsList: CheckoutEntry[] }, key?: string) =>
  request<Id[]>({
    method: 'POST',
    url: '/frontApi/order/submit',
    data: JSON.stringify(data),
    isParam: false,
    headers: key ? { [SUBMISSION_KEY_HEADER]: key } : undefined,
  })
/**
 * ids is one text, whereas orderSubmit yields an array of ids, so the caller has to convert it
 * first.
 */
export const pay = (data: { ids: string; payType: number } | { ids: string; code: string }) => form<PayParams>('/frontApi/order/pay', data)
/**
 * readOrderPage skips orders whose id is missing, null or empty and turns a state that is not text
 * into ''. Ten entries with one lacking an id give nine records, so a short page does not prove
 * the list has ended.
 */
export const orderList = (data: PageQuery & { state?: string; searchKey?: string }) =>
  get<unknown>('/frontApi/order/orderList', data).then(readWith(readOrderPage))
/**
 * Unlike the entries of orderList, this record is not normalised: state and goodsList are as the
 * backend sent them.
 */
export const getOrderDetail = (data: { orderId: Id }) => get<OrderRecord>('/frontApi/order/getOrderDetail', data)
export const cancelOrder = (data: { orderId: Id }) => form<null>('/frontApi/order/cancelOrder', data)
export const deleteOrder = (data: { orderId: Id }) => form<null>('/frontApi/order/deleteOrder', data)
/**
 * An action despite the get in its name: the payload is null, so the outcome shows only in the
 * reply's code.
 */
export const getConfirmOrder = (data: { orderId: Id }) => get<null>('/frontApi/order/confirmOrder', data)
export const commentOrder = (data: { orderId: Id; comment: number }) => get<null>('/frontApi/order/commentOrder', data)
export const getApplyExchange = (data: { orderId: Id; type: 1 | 2; reason: string }) => get<null>('/frontApi/order/applyExchange', data)
export const getCancelExchange = (data: { orderId: Id }) => get<null>('/frontApi/order/cancelExchange', data)
export const getOrderEndTime = () => get<OrderEndTime>('/frontApi/order/getOrderEndTime')

// PLUS membership
export const getVipCardList = () => get<VipCard[]>('/frontApi/memberUser/getVipCardList')
/**
 * cardId is typed as the literal 1, so an id taken from getVipCardList does not fit without
 * widening the type. The reply has the same type as that of pay.
 */
export const buyMemberVip = (data: { cardId: 1; payType: number } | { cardId: 1; code: string }) =>
  form<PayParams>('/frontApi/memberUser/buyMemberVipSubmit', data)

// Personal centre
export const historyList = (data: PageQuery) => get<unknown>('/frontApi/myCenter/history', data).then(readWith(readPage<HistoryRecord>))
/** `goodsId`: the ids of the entries to delete, joined by ",". */
export const deleteHistory = (data: { goodsId: string }) => get<null>('/frontApi/myCenter/deleteHistory', data)
/**
 * The payload is a bare number, so 0 is a valid value that a truthiness test would mistake for a
 * missing one.
 */
export const integralData = () => get<number>('/frontApi/myCenter/integralData')

// Daily sign-in
export const getSignConfig = () => get<SignConfigEntry[]>('/frontApi/memberSignIn/getSignConfig')
/**
 * Sends no day and gets null back, so updated signFlag values have to come from another
 * getSignConfig call.
 */
export const signt = () => form<null>('/frontApi/memberSignIn/submitSignRecord')
