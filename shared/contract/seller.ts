// The seller console: goods, orders, figures, the shop; the picture uploads.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Nullable, Rec, Yuan } from './base'
import { SkuInfo } from './catalogue'

export const SellerGoods = Rec({
  id: Id,
  goodsName: Type.Optional(Type.String()),
  productName: Type.String(),
  /** "待审核", "驳回" or "通过". */
  auditState: Type.String(),
  saleState: Type.Optional(Type.String()),
  deadline: Type.Optional(Type.String()),
  cover: Type.Array(Type.String()),
  skus: Type.Array(SkuInfo),
})
export type SellerGoods = Static<typeof SellerGoods>

/** The counts of the seller's goods keyed by state text ("销售中", "待上架", "已到期"). */
export const GoodsCounts = Type.Record(Type.String(), Type.Integer())

/** The goods record the editor reads and sends back. */
export const GoodsForm = Rec({
  id: Type.Optional(Id),
  storeId: Id,
  goodsName: Type.String(),
  type: Type.String(),
  /** Empty in a new record not yet given a category. */
  categoryId: Type.Union([Type.Integer(), Type.String(), Type.Null()]),
  categoryName: Type.String(),
  deadline: Type.String(),
  restrictNum: Type.Union([Type.Integer(), Type.String(), Type.Null()]),
  restrictUserType: Type.Array(Type.String()),
  restrictRegion: Type.Array(Type.Union([Type.Integer(), Type.String()])),
  restrictRegionName: Type.Optional(Type.Array(Type.String())),
  productName: Type.String(),
  productAddress: Type.String(),
  productShelfLife: Type.String(),
  goodsContent: Type.String(),
  cover: Type.Array(Type.String()),
  auditState: Type.Optional(Type.String()),
  saleState: Type.Optional(Type.String()),
  skus: Type.Array(SkuInfo),
})

export const ReleasedGoods = Rec({ id: Id })

export const GoodsCategory = Rec({ id: Id, categoryName: Type.String() })
export type GoodsCategory = Static<typeof GoodsCategory>

export const SellerOrderLine = Rec({
  goodsName: Type.String(),
  goodsCover: Type.String(),
  num: Type.Optional(Type.Integer()),
  skuInfo: Rec({
    code: Type.Optional(Type.String()),
    specNames: Type.Optional(Type.String()),
    specValues: Type.Optional(Type.String()),
    price: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    stockNum: Type.Optional(Type.Integer()),
    soldNum: Type.Optional(Type.Integer()),
  }),
})

export const SellerOrder = Rec({
  id: Id,
  state: Type.String(),
  createTime: Type.String(),
  goodsTotalPrice: Yuan,
  goodsList: Type.Array(SellerOrderLine),
})
export type SellerOrder = Static<typeof SellerOrder>

export const Region = Rec({ id: Id, name: Type.String() })
export type Region = Static<typeof Region>

const figure = Type.Optional(Nullable(Type.Number()))

export const DayFigures = Rec({ salesAmount: figure, orderCount: figure, visitorCount: figure })
export type DayFigures = Static<typeof DayFigures>

export const HomeTodayData = Rec({
  today: Type.Optional(DayFigures),
  yesterday: Type.Optional(DayFigures),
  onSaleCount: Type.Optional(Type.Integer()),
  awaitListCount: Type.Optional(Type.Integer()),
  banners: Type.Optional(Type.Array(Rec({ image: Type.String() }))),
})
export type HomeTodayData = Static<typeof HomeTodayData>

export const ShopFigures = Rec({
  orderPrice: Type.Optional(Type.Number()),
  buyer: Type.Optional(Type.Integer()),
  orderCount: Type.Optional(Type.Integer()),
  visitCount: Type.Optional(Type.Integer()),
  pvCount: Type.Optional(Type.Integer()),
  newOpenNumber: Type.Optional(Type.Integer()),
  openCount: Type.Optional(Type.Integer()),
})
export type ShopFigures = Static<typeof ShopFigures>

export const HomePageData = Rec({ todayData: Type.Optional(ShopFigures), yesterdayData: Type.Optional(ShopFigures) })
export type HomePageData = Static<typeof HomePageData>

export const GoodsFigure = Rec({ goodsName: Type.String(), goodsPrice: Yuan, goodsOrderCount: Type.Integer(), visitorCount: Type.Integer() })
export type GoodsFigure = Static<typeof GoodsFigure>

export const HistoricalTrend = Rec({ unit: Type.String(), historyDate: Type.Array(Rec({ date: Type.String(), value: Type.Number() })) })
export type HistoricalTrend = Static<typeof HistoricalTrend>

export const ShopInfo = Rec({ id: Type.Optional(Id), storeName: Type.String(), logo: Type.String(), about: Type.Optional(Type.String()) })
export type ShopInfo = Static<typeof ShopInfo>

/** The member types that qualifications and purchase limits name. */
export const MemberTypes = Type.Array(Type.String())

/** A stored picture. */
export const UploadedPicture = Rec({ url: Type.String() })
export type UploadedPicture = Static<typeof UploadedPicture>

/** The payload of a recognition upload; `data` is itself a JSON text. */
export const RecognitionReply = Rec({
  attachment: UploadedPicture,
  data: Type.String(),
  /**
   * The fields of this reading the recogniser doubts (`companyName`, `creditCode`, `legalPerson`,
   * `businessAddress`; `name`, `idNumber`; `validPeriod`). An addition of this system's backend:
   * absent or empty, none is doubted.
   */
  uncertain: Type.Optional(Type.Array(Type.String())),
})
export type RecognitionReply = Static<typeof RecognitionReply>
