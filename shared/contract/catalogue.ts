// What a buyer sees before the cart: goods cards, the goods detail, stores, the home page.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Nullable, Rec, Yuan } from './base'

export const GoodsCard = Rec({
  goodsId: Id,
  skuCode: Type.String(),
  title: Type.String(),
  image: Type.String(),
  price: Yuan,
  spec: Type.String(),
  /** "处方" marks a prescription drug. */
  type: Type.String(),
  batchNum: Type.Integer(),
  batchInfoFee: Yuan,
  /** End of sale, "YYYY-MM-DD HH:mm:ss"; may be empty. */
  deadline: Type.Optional(Type.String()),
  productName: Type.Optional(Type.String()),
  producerName: Type.Optional(Type.String()),
  storeId: Type.Optional(Id),
  storeName: Type.Optional(Type.String()),
})
export type GoodsCard = Static<typeof GoodsCard>

export const SpecPair = Rec({ name: Type.String(), value: Type.String() })
export type SpecPair = Static<typeof SpecPair>

export const SkuInfo = Rec({
  code: Type.String(),
  goodsId: Type.Optional(Id),
  /** A number on the wire; the editors hold the text the seller typed. */
  price: Type.Union([Type.Number(), Type.String()]),
  originalPrice: Type.Union([Type.Number(), Type.String()]),
  stockNum: Type.Integer(),
  soldNum: Type.Optional(Type.Integer()),
  cover: Type.String(),
  customSpec: Type.Optional(Type.Array(SpecPair)),
  specNames: Type.Optional(Type.String()),
  specValues: Type.Optional(Type.String()),
  customSpecName: Type.Optional(Type.String()),
  /**
   * The stock as the backend read it for the editor, where a backend gives it: sent back unchanged, it
   * lets the backend apply the stock typed as a change to it, so that orders placed meanwhile stay counted.
   */
  stockBase: Type.Optional(Type.String()),
})
export type SkuInfo = Static<typeof SkuInfo>

export const AgencyLicences = Rec({
  id: Type.Optional(Id),
  name: Type.Optional(Type.String()),
  licenseBusiness: Type.String(),
  licenseDrugBizMain: Type.String(),
  licenseDrugBizCopy: Type.String(),
})
export type AgencyLicences = Static<typeof AgencyLicences>

export const GoodsDetail = Rec({
  id: Id,
  goodsName: Type.String(),
  productName: Type.String(),
  productAddress: Type.Optional(Type.String()),
  productShelfLife: Type.Optional(Type.String()),
  drugNum: Type.String(),
  producerName: Type.String(),
  productNo: Type.String(),
  type: Type.String(),
  categoryId: Type.Optional(Nullable(Type.Integer())),
  price: Yuan,
  batchNum: Type.Integer(),
  batchInfoFee: Yuan,
  cover: Type.Array(Type.String()),
  deadline: Type.Optional(Type.String()),
  restrictNum: Type.Integer(),
  restrictRegion: Type.Optional(Type.Array(Type.Integer())),
  restrictRegionName: Type.Optional(Type.Array(Type.String())),
  storeId: Id,
  storeName: Type.String(),
  storeLogo: Type.String(),
  storeTags: Type.Optional(Type.Array(Type.String())),
  goodsContent: Type.String(),
  agencyId: Type.Optional(Nullable(AgencyLicences)),
  skus: Type.Array(SkuInfo),
})
export type GoodsDetail = Static<typeof GoodsDetail>

export const StoreInfo = Rec({
  id: Id,
  storeName: Type.String(),
  logo: Type.String(),
  about: Type.String(),
  storeTags: Type.Optional(Type.Array(Type.String())),
  licenseBusiness: Type.Optional(Type.String()),
  licenseDrugProdMain: Type.Optional(Type.String()),
  licenseDrugProdCopy: Type.Optional(Type.String()),
  licenseDeviceProd: Type.Optional(Type.String()),
  certDeviceReg: Type.Optional(Type.String()),
  certProdRecord: Type.Optional(Type.String()),
})
export type StoreInfo = Static<typeof StoreInfo>

export const HomeIndex = Rec({
  bannerList: Type.Array(Rec({ image: Type.String() })),
  quickEntryList: Type.Array(Rec({ icon: Type.String(), title: Type.String(), url: Type.Optional(Type.String()) })),
})
export type HomeIndex = Static<typeof HomeIndex>

/** A category as the backend lists it (flat: `items` are the app's own nesting). */
export const CategoryEntry = Rec({ categoryId: Id, pid: Id, title: Type.String() })
export type CategoryNode = Static<typeof CategoryEntry> & { items?: CategoryNode[] }

export const CategoryTree = Rec({ categoryList: Type.Array(CategoryEntry) })

export const HistoryRecord = Rec({
  id: Id,
  code: Type.String(),
  goodsName: Type.String(),
  cover: Type.String(),
  price: Yuan,
  specValue: Type.String(),
  batchNum: Type.Integer(),
  batchInfoFee: Yuan,
  type: Type.Optional(Type.String()),
  disabled: Type.Boolean(),
  createTime: Type.String(),
})
export type HistoryRecord = Static<typeof HistoryRecord>
