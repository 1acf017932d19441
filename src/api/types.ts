// The wire records of the backend protocol. They are written once, as schemas in shared/contract,
// which the server answers through; the app reads them by these types.
import type { GoodsForm as GoodsFormSchema } from '../../shared/contract/seller'
import type { Static } from '@sinclair/typebox'
import type { Id } from '../../shared/contract/base'

export type {
  Id,
  PageQuery,
  PageResult,
  CartGroup,
  CartItem,
  CartList,
  CheckoutEntry,
  ConfirmGroup,
  ConfirmLine,
  MemberAddress,
  OrderEndTime,
  OrderGoods,
  OrderLine,
  OrderRecord,
  PayParams,
  AgencyLicences,
  CategoryNode,
  GoodsCard,
  GoodsDetail,
  HistoryRecord,
  HomeIndex,
  SkuInfo,
  SpecPair,
  StoreInfo,
  LoginReply,
  MemberInfo,
  SignConfigEntry,
  SystemUser,
  VipCard,
  DayFigures,
  GoodsCategory,
  GoodsFigure,
  HistoricalTrend,
  HomePageData,
  HomeTodayData,
  RecognitionReply,
  Region,
  SellerGoods,
  SellerOrder,
  ShopFigures,
  ShopInfo,
  UploadedPicture,
  AuditField,
  AuditInfo,
  OrderState,
  QualificationState,
} from '../../shared/contract'
export { AUDIT_FIELDS, ORDER_STATE, QUALIFICATION_STATE } from '../../shared/contract/states'

/**
 * The goods record of the editor: the fields the backend reads, and the editor's own beside them.
 * The editor holds "" for a category not chosen yet.
 */
export type GoodsForm = Omit<Static<typeof GoodsFormSchema>, 'categoryId'> & { categoryId: Id | ''; [field: string]: unknown }
