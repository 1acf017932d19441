// Records several test files start from; each test sets the fields it is about.
import type { CartItem, GoodsForm, MemberAddress } from '@/api/types'
import { ok, scriptedBackend, type ScriptedBackend } from './backend'

/** A line of the cart as cart/list gives it. */
export const cartItem = (id: number, over: Partial<CartItem> = {}): CartItem => ({
  id,
  goodsId: 100 + id,
  skuCode: `S${id}`,
  storeId: 1,
  storeName: '华康制药旗舰店',
  goodsName: `药品${id}`,
  cover: `/c${id}.png`,
  skuStr: '0.3g*20粒',
  price: 12.5,
  batchNum: 10,
  batchInfoFee: 3,
  num: 2,
  stockNum: 6,
  type: '非处方药',
  ...over,
})

/** The buyer's delivery address as getAddress gives it. */
export const memberAddress = (): MemberAddress => ({
  id: 5,
  provinceName: '浙江省',
  cityName: '杭州市',
  areaName: '西湖区',
  address: '文三路 90 号',
  contact: '王药师',
  contactMobile: '13900000001',
})

/** A goods item as getGoodsDetail gives it, one specification; its name carries the suffix the editor removes. */
export const goodsForm = (over: Partial<GoodsForm> = {}): GoodsForm => ({
  id: 12,
  storeId: 1,
  goodsName: '布洛芬缓释胶囊 止痛# 12',
  type: '处方',
  categoryId: 5,
  categoryName: '感冒发烧',
  deadline: '2024-06-30 23:59:59',
  restrictNum: 3,
  restrictUserType: ['诊所'],
  restrictRegion: ['310100'],
  restrictRegionName: ['上海市'],
  productName: '布洛芬缓释胶囊',
  productAddress: '上海市闵行区华康路8号',
  productShelfLife: '24个月',
  goodsContent: '<p>用于缓解轻至中度疼痛。</p>',
  cover: ['/g/1.png'],
  skus: [{ code: 'A1', price: 6.8, originalPrice: 8.5, stockNum: 20, cover: '/g/1.png', customSpec: [{ name: '规格', value: '0.3g*20粒' }] }],
  ...over,
})

/** What the goods editor asks for as it opens an item (one region, one category, one member type), and its release. */
export const goodsEditorBackend = (detail: GoodsForm): ScriptedBackend =>
  scriptedBackend()
    .on('/shopApi/common/getRegionList', ok([{ id: 310100, name: '上海市' }]))
    .on('/shopApi/StoreGoods/categoryList', ok([{ id: 5, categoryName: '感冒发烧' }]))
    .on('/enum/MemberInfoTypeEnum', ok(['诊所']))
    .on('/shopApi/StoreGoods/getGoodsDetail', ok(detail))
    .on('/shopApi/StoreGoods/releaseGoods', ok(null))
