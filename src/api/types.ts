// The wire records of the backend protocol: the fields the app reads (the backend may send more).

export type Id = string | number

export interface PageResult<T> {
  /** May be absent: read as an empty page. */
  records?: T[]
  pages: number
}

export interface PageQuery {
  page: number
  size: number
}

export interface GoodsCard {
  goodsId: Id
  skuCode: string
  title: string
  image: string
  price: number
  spec: string
  /** "处方" marks a prescription drug. */
  type: string
  batchNum: number
  batchInfoFee: number
  /** End of sale, "YYYY-MM-DD HH:mm:ss"; may be empty. */
  deadline?: string
}

export interface SpecPair {
  name: string
  value: string
}

export interface SkuInfo {
  code: string
  goodsId?: Id
  price: number | string
  originalPrice: number | string
  stockNum: number
  soldNum?: number
  cover: string
  customSpec?: SpecPair[]
  specNames?: string
  specValues?: string
  customSpecName?: string
  /**
   * The stock as the backend read it for the editor, where a backend gives it: sent back unchanged, it
   * lets the backend apply the stock typed as a change to it, so that orders placed meanwhile stay counted.
   */
  stockBase?: string
}

export interface AgencyLicences {
  licenseBusiness: string
  licenseDrugBizMain: string
  licenseDrugBizCopy: string
}

export interface GoodsDetail {
  id: Id
  goodsName: string
  productName: string
  drugNum: string
  producerName: string
  productNo: string
  type: string
  price: number
  batchNum: number
  batchInfoFee: number
  cover: string[]
  deadline?: string
  restrictNum: number
  restrictRegionName?: string[]
  storeId: Id
  storeName: string
  storeLogo: string
  storeTags?: string[]
  goodsContent: string
  agencyId?: AgencyLicences | null
  skus: SkuInfo[]
}

export interface StoreInfo {
  id: Id
  storeName: string
  logo: string
  about: string
  licenseBusiness?: string
  licenseDrugProdMain?: string
  licenseDrugProdCopy?: string
  licenseDeviceProd?: string
  certDeviceReg?: string
  certProdRecord?: string
}

export interface CartItem {
  id: Id
  goodsId: Id
  skuCode: string
  storeId: Id
  storeName: string
  goodsName: string
  cover: string
  skuStr: string
  price: number
  batchNum: number
  batchInfoFee: number
  num: number
  stockNum: number
  type: string
}

export interface CartGroup {
  storeName: string
  logo: string
  goodsList: CartItem[]
}

export interface CartList {
  effective: CartGroup[]
  invalid: CartGroup[]
}

/** The order states as the backend writes them; compared exactly. */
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

export interface OrderGoods {
  goodsName: string
  goodsCover: string
  goodsPrice: number
  goodsCount: number
  batchNum: number
  value: string
  skuInfo: Pick<SkuInfo, 'code' | 'specValues'> & { goodsId: Id; stockNum?: number; soldNum?: number; price?: number | string }
}

export interface OrderRecord {
  id: Id
  state: OrderState | string
  storeName: string
  storeInfo?: { logo: string }
  goodsList: OrderGoods[]
  payTotalPrice: number
  goodsTotalPrice: number
  createTime: string
  cancelTime?: string
  payType?: string
  /** A combined detail of several orders (ids joined by ","): each of its orders. */
  orders?: OrderRecord[]
}

export interface MemberAddress {
  id: Id
  contact: string
  contactMobile: string
  provinceName: string
  cityName: string
  areaName: string
  address: string
}

/** What `pay` and `buyMemberVip` answer; the fields depend on the payment way. */
export interface PayParams {
  codeUrl?: string
  orderToken?: string
  outTradeNo?: string
  appId?: string
  timeStamp?: string
  nonceStr?: string
  packageValue?: string
  signType?: string
  paySign?: string
}

/** The qualification states of a buyer as the backend writes them; compared exactly. */
export const QUALIFICATION_STATE = {
  toUpload: '待上传资质认证',
  unreviewed: '未审核',
  toRevise: '待修改资质认证',
  approved: '已审核',
  disabled: '已禁用',
} as const

export type QualificationState = (typeof QUALIFICATION_STATE)[keyof typeof QUALIFICATION_STATE]

export interface MemberInfo {
  vip: boolean
  vipDeadline?: string
  state: QualificationState | string
  city?: Id | null
  cityName?: string
  type?: string
  certificateType?: string
  certificateUrl?: string
  certificateNo?: string
  certificateAddress?: string
  certificatePrincipal?: string
  organizationName?: string
  identityCardName?: string
  identityCardNo?: string
  identityCardPeriod?: string
  identityCardFaceUrl?: string
  identityCardBackUrl?: string
  purchaseContract?: string
}

export interface SystemUser {
  /** "客户" a buyer; "厂商" a manufacturer; "平台" a platform account; other texts possible. */
  userType: string
  phone: string
  nickname: string
  avatar: string
  vipState: boolean
  memberInfo?: MemberInfo
}

export interface LoginReply {
  token: string
  systemUser: SystemUser
}

export interface HomeIndex {
  bannerList: { image: string }[]
  quickEntryList: { icon: string; title: string; url?: string }[]
}

export interface CategoryNode {
  categoryId: Id
  pid: Id
  title: string
  items?: CategoryNode[]
}

export interface HistoryRecord {
  id: Id
  code: string
  goodsName: string
  cover: string
  price: number
  specValue: string
  batchNum: number
  batchInfoFee: number
  disabled: boolean
  createTime: string
}

export interface VipCard {
  id: Id
  price: number
}

export interface OrderEndTime {
  count: number
  endTime: string
}

export interface SignConfigEntry {
  day: number
  signFlag: 0 | 1 | 2
  point: number
}

/** A line to be priced or ordered: one element of the `orderConfirm` body. */
export interface OrderLine {
  goodsId: Id
  skuCode: string
  storeId: Id
  num: number
}

/** One element of the order page's `detail` parameter. */
export interface CheckoutEntry {
  goodsId?: Id
  skuCode?: string
  storeId?: Id
  num?: number
  carId?: Id
  orderId?: Id
  type: '提交订单' | '继续付款' | '查看详情' | string
}

export interface ConfirmLine {
  goodsName: string
  cover: string
  value: string
  price: number
  num: number
  batchNum: number
  batchInfoFee: number
}

export interface ConfirmGroup {
  storeName: string
  logo: string
  goodsList: ConfirmLine[]
}

// Seller side

export interface SellerGoods {
  id: Id
  auditState: string
  cover: string[]
  productName: string
  skus: SkuInfo[]
}

export interface GoodsForm {
  id?: Id
  storeId: Id
  goodsName: string
  type: string
  categoryId: Id | ''
  categoryName: string
  deadline: string
  restrictNum: number | string | null
  restrictUserType: string[]
  restrictRegion: (number | string)[]
  restrictRegionName?: string[]
  productName: string
  productAddress: string
  productShelfLife: string
  goodsContent: string
  cover: string[]
  skus: SkuInfo[]
  [field: string]: unknown
}

export interface SellerOrder {
  id: Id
  state: string
  createTime: string
  goodsTotalPrice: number
  goodsList: { goodsName: string; goodsCover: string; skuInfo: Pick<SkuInfo, 'specValues' | 'stockNum' | 'soldNum' | 'price'> }[]
}

export interface Region {
  id: Id
  name: string
}

export interface DayFigures {
  salesAmount?: number | null
  orderCount?: number | null
  visitorCount?: number | null
}

export interface HomeTodayData {
  today?: DayFigures
  yesterday?: DayFigures
  onSaleCount?: number
  awaitListCount?: number
  banners?: { image: string }[]
}

export interface ShopFigures {
  orderPrice?: number
  buyer?: number
  orderCount?: number
  visitCount?: number
  pvCount?: number
  newOpenNumber?: number
  openCount?: number
}

export interface HomePageData {
  todayData?: ShopFigures
  yesterdayData?: ShopFigures
}

export interface GoodsFigure {
  goodsName: string
  goodsPrice: number
  goodsOrderCount: number
  visitorCount: number
}

export interface HistoricalTrend {
  unit: string
  historyDate: { date: string; value: number }[]
}

/** The inner data of a recognition upload (itself a JSON text in the reply). */
export interface RecognitionReply {
  attachment: { url: string }
  data: string
  /**
   * The fields of this reading the recogniser doubts (`companyName`, `creditCode`, `legalPerson`,
   * `businessAddress`; `name`, `idNumber`; `validPeriod`). An addition of this system's backend:
   * absent or empty, none is doubted.
   */
  uncertain?: string[]
}
