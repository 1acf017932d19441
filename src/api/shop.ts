// The seller-side operations, the enumerations and the four picture uploads.
import type { PickedFile } from '@/platform/types'
import { readable } from '@/util/records'
import { request } from '@/util/request'
import { uploadPicture, type UploadLoading } from '@/util/upload'
import { readSellerGoodsPage, readSellerOrderPage, readWith } from './read'
import type {
  ORDER_STATE,
  GoodsCategory,
  GoodsFigure,
  GoodsForm,
  HistoricalTrend,
  HomePageData,
  HomeTodayData,
  Id,
  PageQuery,
  RecognitionReply,
  Region,
  ShopInfo,
  UploadedPicture,
} from './types'

/**
 * T is a compile-time type only and this wrapper adds no check of the reply's shape. The list
 * calls therefore ask for unknown and hand the reply to a reader through readWith.
 */
const get = <T>(url: string, data?: object) => request<T>({ method: 'GET', url, data, isParam: false })
const json = <T>(url: string, data: unknown) => request<T>({ method: 'POST', url, data, isParam: false })

// Seller goods
export const adminSpList = (data: PageQuery & { state: 1 | 2 | 3 }) =>
  get<unknown>('/shopApi/StoreGoods/getGoodsList', data).then(readWith(readSellerGoodsPage))
/**
 * The reply maps a state's name to its count, as in { 销售中: 25, 待上架: 3 }; a name it does not carry
 * reads as undefined at run time.
 */
export const numsSpList = (data: object = {}) => get<Record<string, number>>('/shopApi/StoreGoods/goodsStatistics', data)
export const getGoodsDetail = (data: { goodsId: Id }) => get<GoodsForm | null>('/shopApi/StoreGoods/getGoodsDetail', data)
/**
 * The form becomes JSON text here, unfiltered: the editor's own extra fields go along, a category
 * not chosen stays "", and a field holding undefined is dropped by JSON.stringify.
 */
export const releaseGoods = (form: GoodsForm) => json<null>('/shopApi/StoreGoods/releaseGoods', JSON.stringify(form))
/**
 * The state goes as its name here, while adminSpList filters by the numbers 1 to 3, so the two are
 * not interchangeable.
 */
export const updateGoodsState = (data: { goodsId: Id; state: '待上架' | '销售中' }) => get<null>('/shopApi/StoreGoods/updateGoodsState', data)
export const deleteGoods = (data: { goodsId: Id }) => get<null>('/shopApi/StoreGoods/deleteGoods', data)
export const getCategoryList = () => get<unknown>('/shopApi/StoreGoods/categoryList').then(readWith(readable<GoodsCategory>))

// Seller home and statistics
export const getHomeTodayData = () => get<HomeTodayData>('/shopApi/home/shopData')
/**
 * regionId has to be given even with no region: the empty string takes the id's place.
 */
export const getHomePageData = (data: { userType: string; regionId: Id | ''; startTime: string; endTime: string }) =>
  get<HomePageData>('/shopApi/home/shopStatistics', data)
export const getMyGoodsData = (data: { dataType: 'orderPrice' | 'orderCount' | 'visitorCount'; startTime: string; endTime: string }) =>
  get<GoodsFigure[]>('/shopApi/home/getMyGoodsData', data)
export const getHistoricalTrendData = (data: { dataType: string; timeBetween: 7 | 30 }) => get<HistoricalTrend>('/shopApi/home/historyData', data)

// Seller orders, shop and common data
export const getOrderList = (data: PageQuery & { state?: typeof ORDER_STATE.unpaid }) =>
  get<unknown>('/shopApi/StoreOrder/orderList', data).then(readWith(readSellerOrderPage))
/**
 * The payload may be null, so a caller has to handle that before reading a field.
 */
export const getShopInfo = () => get<ShopInfo | null>('/shopApi/system-user/getShopInfo')
/**
 * Called without an argument it sends an empty object, leaving `type` out of the query.
 */
export const getRegionList = (data: { type?: number } = {}) => get<unknown>('/shopApi/common/getRegionList', data).then(readWith(readable<Region>))
export const getMemberInfoTypeEnum = () => get<string[]>('/enum/MemberInfoTypeEnum')

// Picture uploads: multipart, outside the request function
export const uploadGoodsPicture = (file: PickedFile, flag: UploadLoading) => uploadPicture<UploadedPicture>('/shopApi/common/file', file, flag)
/**
 * This upload and the two recognitions below go to /frontApi, unlike the goods picture; the
 * recognitions resolve to a RecognitionReply instead of an UploadedPicture.
 */
export const uploadAuthorisationLetter = (file: PickedFile, flag: UploadLoading) => uploadPicture<UploadedPicture>('/frontApi/upload/file', file, flag)
export const recogniseBusinessLicence = (file: PickedFile, flag: UploadLoading) => uploadPicture<RecognitionReply>('/frontApi/ocr/businessLicense', file, flag)
export const recogniseIdCard = (file: PickedFile, flag: UploadLoading) => uploadPicture<RecognitionReply>('/frontApi/ocr/idCard', file, flag)
