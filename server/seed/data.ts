// Catalogue of the seed data: regions, stores, categories and goods.

export const regions: { id: number; name: string; cities: [number, string][] }[] = [
  { id: 310000, name: '上海市', cities: [[310100, '上海市']] },
  { id: 110000, name: '北京市', cities: [[110100, '北京市']] },
  { id: 330000, name: '浙江省', cities: [[330100, '杭州市'], [330200, '宁波市'], [330300, '温州市']] },
  { id: 320000, name: '江苏省', cities: [[320100, '南京市'], [320500, '苏州市']] },
  { id: 440000, name: '广东省', cities: [[440100, '广州市'], [440300, '深圳市']] },
  { id: 510000, name: '四川省', cities: [[510100, '成都市']] },
  { id: 420000, name: '湖北省', cities: [[420100, '武汉市']] },
]

/**
 * Plain names with no id or sort value of their own: the place in the list is the only order they
 * carry. A buyer type sent to the shop statistics is matched by name, so spelling matters.
 */
export const memberTypes = ['诊所', '医院', '药店']

/**
 * A store carries no id. Goods and the demo accounts refer to it by its place in `stores`, counted
 * from 1.
 */
export interface StoreSeed {
  name: string
  about: string
  tags: string[]
  color: string
  /**
   * The key of the demo account that owns the store. The four names are written out here and not
   * derived from demoAccounts, so renaming a seller there means changing this union and the
   * entries below. Stores 3, 4 and 5 have no owner, so no demo seller stands for them.
   */
  owner?: 'manufacturer' | 'platform' | 'otherManufacturer' | 'otherPlatform'
}

/**
 * The order is part of the data. Add new stores at the end: one inserted before the third entry
 * would take over every item marked `store: 3`, and the owners described with the demo accounts
 * would no longer match their store numbers.
 */
export const stores: StoreSeed[] = [
  {
    name: '华康制药旗舰店',
    about:
      '华康制药股份有限公司官方旗舰店，始创于1998年，拥有12条GMP认证生产线，主营感冒、消化及心脑血管类药品。工厂直供，全国冷链配送，支持对公转账与电子发票。',
    tags: ['厂家直营', '正品保障', '次日达'],
    color: '#1f6fd1',
    owner: 'manufacturer',
  },
  {
    name: 'Velmora自营药房',
    about: 'Velmora平台自营药房，精选上千种常用药品与医疗器械，统一仓储、统一配送，为诊所、药店与医院提供一站式采购服务。',
    tags: ['平台自营', '正品保障'],
    color: '#0f9d8a',
    owner: 'platform',
  },
  {
    name: '康泰医药批发',
    about: '康泰医药有限公司，华东地区大型医药批发企业，覆盖浙江、江苏、上海三地八千余家终端。',
    tags: ['区域龙头', '账期支持'],
    color: '#d9822b',
  },
  {
    name: '济世堂大药房',
    about: '百年中药老字号，道地药材产地直采，饮片炮制遵古法。',
    tags: ['老字号', '道地药材'],
    color: '#a0522d',
  },
  { name: '恒瑞康器械专营店', about: '', tags: ['器械专营'], color: '#6b4fbb' },
  {
    name: '岚山制药旗舰店',
    about: '岚山制药股份有限公司官方旗舰店，主营解热镇痛、抗感染及心血管类处方与非处方药品，厂家直发。',
    tags: ['厂家直营', '正品保障'],
    color: '#2d6a4f',
    owner: 'otherManufacturer',
  },
  {
    name: 'Velmora器械自营馆',
    about: 'Velmora平台自营的医疗器械与护理耗材馆，统一采购、统一质检、统一配送。',
    tags: ['平台自营', '器械专营'],
    color: '#3a6ea5',
    owner: 'otherPlatform',
  },
]

/**
 * Neither StoreSeed nor GoodsSeed has a field for an agency, so these entries are not tied to a
 * store or an item by anything in these lists.
 */
export const agencies = [
  { name: '上海仁和医药服务有限公司' },
  { name: '浙江华东医药配送有限公司' },
  { name: '广州南方医药物流有限公司' },
]

/** Roots first; a child names its root by key. */
export const categories: { key: string; title: string; parent?: string }[] = [
  { key: 'western', title: '中西药品' },
  { key: 'herbal', title: '中药饮片' },
  { key: 'device', title: '医疗器械' },
  { key: 'health', title: '保健食品' },
  { key: 'cold', title: '感冒发烧', parent: 'western' },
  { key: 'digest', title: '消化肠胃', parent: 'western' },
  { key: 'heart', title: '心脑血管', parent: 'western' },
  { key: 'anti', title: '抗菌消炎', parent: 'western' },
  { key: 'chronic', title: '慢病用药', parent: 'western' },
  { key: 'tonic', title: '补益类', parent: 'herbal' },
  { key: 'clear', title: '清热类', parent: 'herbal' },
  { key: 'detect', title: '检测仪器', parent: 'device' },
  { key: 'care', title: '护理耗材', parent: 'device' },
  { key: 'vitamin', title: '维生素钙', parent: 'health' },
]

/**
 * One entry describes a whole item, not one variant. With two specs and two packs, as 黄芪饮片 has,
 * there are 2 × 2 = 4 pairs to choose from, yet the entry holds a single price, batch and fee.
 * Whatever differs between variants has to be worked out from these by the code that reads the
 * entry.
 */
export interface GoodsSeed {
  /**
   * Often the same text as `product`, but not to be relied on: 菊花饮片 has the product 杭白菊, and
   * 左氧氟沙星片 has 乳酸左氧氟沙星片. Matching one field against the other would miss such items.
   */
  name: string
  product: string
  /**
   * Independent of the store: stores 5 and 7 both carry goods of one maker, and store 2 sells
   * those of many. Do not derive one from the other.
   */
  producer: string
  /**
   * The key of a child in `categories`, such as 'cold', not of a root such as 'western'. The type
   * is a plain string, so the compiler does not catch a misspelt key. approvalNumber also branches
   * on it: 'care' and 'detect' get no number, 'tonic' and 'clear' get a Z, and anything else, a
   * mistyped key included, gets an H.
   */
  cat: string
  /**
   * Set item by item, because the category does not decide it: 'heart' holds 阿托伐他汀钙片 with true and
   * 阿司匹林肠溶片 with false.
   */
  rx: boolean
  /** Values of "规格". */
  specs: string[]
  /** Values of "包装"; goods with them have two spec names. */
  packs?: string[]
  /**
   * A decimal amount, not whole cents. Turning it into cents needs rounding, since binary
   * fractions are inexact: 19.9 * 100 gives 1989.9999999999998 in JavaScript, which truncation
   * would make 1989.
   */
  price: number
  /**
   * A whole number in every entry, from 1 up to 100 for 一次性输液器. It is never 0.
   */
  batch: number
  /**
   * Zero is a real value here, used by 维生素C泡腾片, so a default applied with `||` would wrongly
   * replace it. Fractions occur too, down to 0.12.
   */
  fee: number
  /**
   * Counted from 1, so the entry is stores[store - 1]: `store: 5` means stores[4]. A number past
   * the end of the list still compiles.
   */
  store: number
  color: string
}

/**
 * Shared by all the goods of store 1 and by no others, so the maker is spelt the same way in each
 * entry.
 */
const HK = '华康制药股份有限公司'

/**
 * Position matters here as well. The helpers in codes.ts number an item by its index from 0: index
 * 3, 奥美拉唑肠溶胶囊, gets 20050000 + 3 * 131 = 20050393 in its approval number and 00004 as the item
 * part of its barcode. Inserting or removing an entry shifts both for every item after it, while
 * adding at the end leaves the earlier ones alone. Blank lines separate the stores, 1 to 5, and
 * each item still names its own.
 */
export const goods: GoodsSeed[] = [
  { name: '复方氨酚烷胺片', product: '复方氨酚烷胺片', producer: HK, cat: 'cold', rx: false, specs: ['12片/盒', '24片/盒'], price: 6.8, batch: 10, fee: 2, store: 1, color: '#e85d4a' },
  { name: '小儿氨酚黄那敏颗粒', product: '小儿氨酚黄那敏颗粒', producer: HK, cat: 'cold', rx: false, specs: ['6g*10袋', '6g*20袋'], price: 9.5, batch: 10, fee: 2, store: 1, color: '#f29c38' },
  { name: '布洛芬缓释胶囊', product: '布洛芬缓释胶囊', producer: HK, cat: 'cold', rx: false, specs: ['0.3g*20粒'], packs: ['盒装', '瓶装'], price: 12.5, batch: 10, fee: 3, store: 1, color: '#d64541' },
  { name: '奥美拉唑肠溶胶囊', product: '奥美拉唑肠溶胶囊', producer: HK, cat: 'digest', rx: true, specs: ['20mg*14粒', '20mg*28粒'], price: 15.8, batch: 5, fee: 2, store: 1, color: '#4a90d9' },
  { name: '蒙脱石散', product: '蒙脱石散', producer: HK, cat: 'digest', rx: false, specs: ['3g*10袋', '3g*15袋'], price: 11.2, batch: 10, fee: 1.5, store: 1, color: '#5aa469' },
  { name: '阿托伐他汀钙片', product: '阿托伐他汀钙片', producer: HK, cat: 'heart', rx: true, specs: ['10mg*7片', '20mg*7片', '20mg*14片'], price: 23.6, batch: 5, fee: 3, store: 1, color: '#8e44ad' },
  { name: '硝苯地平控释片', product: '硝苯地平控释片', producer: HK, cat: 'heart', rx: true, specs: ['30mg*7片', '30mg*14片'], price: 18.9, batch: 5, fee: 2.5, store: 1, color: '#c0392b' },
  { name: '阿莫西林胶囊', product: '阿莫西林胶囊', producer: HK, cat: 'anti', rx: true, specs: ['0.25g*24粒', '0.5g*24粒'], price: 8.6, batch: 20, fee: 2, store: 1, color: '#2e86c1' },
  { name: '头孢克肟分散片', product: '头孢克肟分散片', producer: HK, cat: 'anti', rx: true, specs: ['0.1g*6片', '0.1g*12片'], price: 19.8, batch: 10, fee: 3, store: 1, color: '#17a589' },
  { name: '盐酸二甲双胍片', product: '盐酸二甲双胍片', producer: HK, cat: 'chronic', rx: true, specs: ['0.5g*20片', '0.5g*60片'], price: 7.9, batch: 20, fee: 1, store: 1, color: '#5d6d7e' },
  { name: '维生素C泡腾片', product: '维生素C泡腾片', producer: HK, cat: 'vitamin', rx: false, specs: ['1g*10片'], packs: ['单支装', '三支装'], price: 16.5, batch: 6, fee: 0, store: 1, color: '#f5b041' },

  { name: '银翘解毒片', product: '银翘解毒片', producer: '石家庄岭泰药业股份有限公司', cat: 'cold', rx: false, specs: ['0.5g*24片', '0.5g*36片'], price: 14.8, batch: 10, fee: 2, store: 2, color: '#27ae60' },
  { name: '感冒灵颗粒', product: '感冒灵颗粒', producer: '广州润元医药股份有限公司', cat: 'cold', rx: false, specs: ['10g*9袋'], packs: ['袋装', '盒装'], price: 12.5, batch: 10, fee: 3, store: 2, color: '#e67e22' },
  { name: '健胃消食片', product: '健胃消食片', producer: '江西江源药业股份有限公司', cat: 'digest', rx: false, specs: ['0.8g*32片', '0.8g*64片'], price: 10, batch: 1, fee: 0.12, store: 2, color: '#f39c12' },
  { name: '苯磺酸氨氯地平片', product: '苯磺酸氨氯地平片', producer: '大连瑞普制药有限公司', cat: 'heart', rx: true, specs: ['5mg*7片', '5mg*28片'], price: 32.5, batch: 5, fee: 3, store: 2, color: '#2874a6' },
  { name: '阿司匹林肠溶片', product: '阿司匹林肠溶片', producer: '苏州博康医药保健有限公司', cat: 'heart', rx: false, specs: ['100mg*30片'], packs: ['盒装', '瓶装'], price: 15.6, batch: 10, fee: 2, store: 2, color: '#cb4335' },
  { name: '左氧氟沙星片', product: '乳酸左氧氟沙星片', producer: '北京三元制药有限公司', cat: 'anti', rx: true, specs: ['0.1g*10片', '0.2g*10片'], price: 21.3, batch: 10, fee: 2.5, store: 2, color: '#1a5276' },
  { name: '格列美脲片', product: '格列美脲片', producer: '天津赛宁制药有限公司', cat: 'chronic', rx: true, specs: ['2mg*15片', '2mg*30片'], price: 28.8, batch: 5, fee: 2, store: 2, color: '#7d3c98' },
  { name: '碳酸钙D3片', product: '碳酸钙D3片', producer: '杭州惠宁制药有限公司', cat: 'vitamin', rx: false, specs: ['60片/瓶', '100片/瓶'], price: 39.9, batch: 3, fee: 2, store: 2, color: '#48c9b0' },
  { name: '电子血压计', product: '上臂式电子血压计', producer: '大连欧禾医疗电子有限公司', cat: 'detect', rx: false, specs: ['BP-10', 'BP-30'], price: 199, batch: 1, fee: 5, store: 2, color: '#566573' },
  { name: '医用外科口罩', product: '一次性使用医用外科口罩', producer: '深圳稳康医疗用品股份有限公司', cat: 'care', rx: false, specs: ['10只/袋', '50只/盒'], price: 8.5, batch: 20, fee: 1, store: 2, color: '#5dade2' },
  { name: '金银花露', product: '金银花露', producer: '湖北中源制药有限公司', cat: 'clear', rx: false, specs: ['340ml*12瓶'], price: 48, batch: 2, fee: 2, store: 2, color: '#58d68d' },

  { name: '板蓝根颗粒', product: '板蓝根颗粒', producer: '广州云山中药有限公司', cat: 'cold', rx: false, specs: ['10g*20袋', '5g*20袋'], price: 9.9, batch: 10, fee: 1, store: 3, color: '#1e8449' },
  { name: '双黄连口服液', product: '双黄连口服液', producer: '哈尔滨三元制药有限公司', cat: 'cold', rx: false, specs: ['10ml*10支', '10ml*12支'], price: 13.5, batch: 10, fee: 2, store: 3, color: '#b7950b' },
  { name: '多潘立酮片', product: '多潘立酮片', producer: '西安森和制药有限公司', cat: 'digest', rx: false, specs: ['10mg*30片', '10mg*42片'], price: 17.2, batch: 10, fee: 2, store: 3, color: '#117a65' },
  { name: '复方丹参滴丸', product: '复方丹参滴丸', producer: '天津士康医药集团股份有限公司', cat: 'heart', rx: false, specs: ['27mg*180丸', '27mg*270丸'], price: 26.8, batch: 5, fee: 2.5, store: 3, color: '#922b21' },
  { name: '罗红霉素胶囊', product: '罗红霉素胶囊', producer: '浙江新京药业股份有限公司', cat: 'anti', rx: true, specs: ['0.15g*12粒', '0.15g*24粒'], price: 9.8, batch: 20, fee: 1.5, store: 3, color: '#21618c' },
  { name: '缬沙坦胶囊', product: '缬沙坦胶囊', producer: '北京诺康制药有限公司', cat: 'chronic', rx: true, specs: ['80mg*7粒', '80mg*28粒'], price: 35.6, batch: 5, fee: 3, store: 3, color: '#6c3483' },
  { name: '葡萄糖酸锌口服溶液', product: '葡萄糖酸锌口服溶液', producer: '哈尔滨六和制药有限公司', cat: 'vitamin', rx: false, specs: ['10ml*12支', '10ml*24支'], price: 18.6, batch: 10, fee: 1, store: 3, color: '#f0b27a' },
  { name: '蒲地蓝消炎片', product: '蒲地蓝消炎片', producer: '江苏济源药业集团有限公司', cat: 'clear', rx: false, specs: ['0.3g*24片', '0.3g*48片'], price: 22.4, batch: 10, fee: 2, store: 3, color: '#148f77' },
  { name: '氯雷他定片', product: '氯雷他定片', producer: '上海葆康制药有限公司', cat: 'anti', rx: false, specs: ['10mg*6片', '10mg*12片'], price: 16.9, batch: 10, fee: 2, store: 3, color: '#2e4053' },

  { name: '六味地黄丸', product: '六味地黄丸（浓缩丸）', producer: '北京仁济堂科技发展股份有限公司', cat: 'tonic', rx: false, specs: ['200丸/瓶', '360丸/瓶'], price: 25.8, batch: 5, fee: 2, store: 4, color: '#7b241c' },
  { name: '黄芪饮片', product: '黄芪', producer: '济世堂中药饮片有限公司', cat: 'tonic', rx: false, specs: ['250g/袋', '500g/袋'], packs: ['统货', '精选'], price: 32, batch: 4, fee: 2, store: 4, color: '#b9770e' },
  { name: '枸杞子', product: '枸杞子', producer: '宁夏中宁杞乡产业集团', cat: 'tonic', rx: false, specs: ['250g/罐', '500g/罐'], price: 36.5, batch: 4, fee: 2, store: 4, color: '#c0392b' },
  { name: '当归饮片', product: '当归', producer: '济世堂中药饮片有限公司', cat: 'tonic', rx: true, specs: ['250g/袋', '1kg/袋'], price: 45, batch: 2, fee: 3, store: 4, color: '#873600' },
  { name: '牛黄解毒片', product: '牛黄解毒片', producer: '北京仁济堂股份有限公司', cat: 'clear', rx: false, specs: ['0.27g*24片', '0.27g*48片'], price: 7.5, batch: 20, fee: 1, store: 4, color: '#d4ac0d' },
  { name: '菊花饮片', product: '杭白菊', producer: '桐乡菊花合作社', cat: 'clear', rx: false, specs: ['100g/罐', '250g/罐'], price: 19.9, batch: 5, fee: 1, store: 4, color: '#f4d03f' },
  { name: '安宫牛黄丸', product: '安宫牛黄丸', producer: '北京仁济堂股份有限公司', cat: 'heart', rx: true, specs: ['3g*1丸', '3g*4丸'], price: 398, batch: 1, fee: 10, store: 4, color: '#b03a2e' },

  { name: '血糖仪套装', product: '血糖测试仪', producer: '长沙诺康生物传感股份有限公司', cat: 'detect', rx: false, specs: ['仪器+50试纸', '仪器+100试纸'], price: 128, batch: 1, fee: 5, store: 5, color: '#5b2c6f' },
  { name: '电子体温计', product: '医用电子体温计', producer: '江苏跃康医疗设备股份有限公司', cat: 'detect', rx: false, specs: ['硬头', '软头'], price: 15.8, batch: 10, fee: 1, store: 5, color: '#2471a3' },
  { name: '医用棉签', product: '一次性使用医用棉签', producer: '绍兴德振医疗用品股份有限公司', cat: 'care', rx: false, specs: ['10cm*50支', '15cm*100支'], price: 2.5, batch: 50, fee: 0.5, store: 5, color: '#85c1e9' },
  { name: '医用纱布块', product: '医用纱布块', producer: '绍兴德振医疗用品股份有限公司', cat: 'care', rx: false, specs: ['7.5cm*7.5cm*10片', '10cm*10cm*10片'], price: 3.2, batch: 50, fee: 0.5, store: 5, color: '#aed6f1' },
  { name: '指夹式血氧仪', product: '指夹式脉搏血氧仪', producer: '江苏跃康医疗设备股份有限公司', cat: 'detect', rx: false, specs: ['SP-100', 'SP-300'], price: 89, batch: 2, fee: 3, store: 5, color: '#1b4f72' },
  { name: '一次性输液器', product: '一次性使用输液器', producer: '山东威康医用高分子制品股份有限公司', cat: 'care', rx: false, specs: ['0.7mm*25支', '0.7mm*100支'], price: 1.6, batch: 100, fee: 0.25, store: 5, color: '#7fb3d5' },
  { name: '雾化器', product: '压缩式雾化器', producer: '江苏跃康医疗设备股份有限公司', cat: 'detect', rx: false, specs: ['NB-403', 'NB-405'], price: 239, batch: 1, fee: 8, store: 5, color: '#4a235a' },
]

/**
 * Used by the four goods of store 6 only. Store 7 carries goods of several makers, so its entries
 * write the producer out in full.
 */
const LS = '岚山制药股份有限公司'

/**
 * Goods of stores 6 and 7, seeded after everything else: the goods, visits and figures of the
 * stores before them stay what they were. `state` marks the ones not on sale.
 */
export const laterGoods: (GoodsSeed & { state?: [audit: string, sale: string] })[] = [
  { name: '对乙酰氨基酚片', product: '对乙酰氨基酚片', producer: LS, cat: 'cold', rx: false, specs: ['0.5g*12片', '0.5g*24片'], price: 5.6, batch: 20, fee: 1, store: 6, color: '#40916c' },
  { name: '藿香正气水', product: '藿香正气水', producer: LS, cat: 'digest', rx: false, specs: ['10ml*10支'], price: 8.8, batch: 10, fee: 1.5, store: 6, color: '#95a832' },
  { name: '厄贝沙坦片', product: '厄贝沙坦片', producer: LS, cat: 'heart', rx: true, specs: ['75mg*12片', '150mg*12片'], price: 21.5, batch: 5, fee: 2, store: 6, color: '#9d0208' },
  { name: '头孢呋辛酯片', product: '头孢呋辛酯片', producer: LS, cat: 'anti', rx: true, specs: ['0.25g*6片'], price: 18.2, batch: 10, fee: 2, store: 6, color: '#0077b6', state: ['通过', '待上架'] },

  { name: '医用酒精消毒液', product: '医用乙醇消毒液', producer: '山东瑞洁消毒用品有限公司', cat: 'care', rx: false, specs: ['100ml/瓶', '500ml/瓶'], price: 6.5, batch: 20, fee: 1, store: 7, color: '#48cae4' },
  { name: '血糖试纸', product: '血糖测试条', producer: '长沙诺康生物传感股份有限公司', cat: 'detect', rx: false, specs: ['50片/盒'], price: 59, batch: 2, fee: 2, store: 7, color: '#7b2cbf' },
  { name: '一次性医用手套', product: '一次性使用医用橡胶检查手套', producer: '山东瑞洁消毒用品有限公司', cat: 'care', rx: false, specs: ['M号100只/盒', 'L号100只/盒'], price: 22, batch: 10, fee: 1, store: 7, color: '#00b4d8' },
  { name: '红外额温枪', product: '红外额温计', producer: '江苏跃康医疗设备股份有限公司', cat: 'detect', rx: false, specs: ['HT-20'], price: 89, batch: 1, fee: 3, store: 7, color: '#5a189a', state: ['通过', '已下架'] },
]
