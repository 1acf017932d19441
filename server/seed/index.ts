// Seed data for a fresh database: a believable marketplace relative to the moment of seeding.
import type { Db } from '../db'
import { hashPassword } from '../lib/auth'
import { day } from '../lib/format'
import { demoAccounts, type DemoAccount } from './accounts'
import { agencies, categories, goods, laterGoods, memberTypes, regions, stores, type GoodsSeed } from './data'
import { AGENCY_LICENCES, banners, paths, quickEntries, skuValues, STORE_LICENCES } from './pictures'
import { approvalNumber, seedBarcode } from './codes'
import { seedShop } from './shop'

/**
 * Times in the seed are epoch milliseconds, written as `now` plus or minus multiples of this and
 * of HOUR.
 */
const DAY = 86_400_000
const HOUR = 3_600_000
/**
 * Takes yuan and gives whole fen. The rounding is needed because decimals don't multiply exactly:
 * 0.29 * 100 is 28.999999999999996, which becomes 29.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/** A small deterministic random source, so every seed is the same marketplace. */
export function random(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer. This variable is the whole state of
  // the source, so two calls of random() with the same seed give independent but equal sequences.
  let a = seed >>> 0
  return () => {
    // The state steps by an odd constant modulo 2^32, so it passes through every 32-bit value
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let x = a
    // Math.imul keeps the low 32 bits of the product; a plain `*` would lose them once the result
    // passed 2^53. `| 1` makes the multiplier odd.
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    // The shift makes the signed result unsigned, and dividing by 2^32 gives a number from 0 up to
    // but not including 1. Math.floor(rnd() * n) therefore never reaches n.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The Record type makes the compiler reject a DemoAccount with no entry here. `type` also steers
 * the seed: it decides who is a seller and which certificate an account holds.
 */
const people: Record<DemoAccount, { nickname: string; org: string; type: string; city: number | null; principal: string; idNo: string }> = {
  approvedVip: { nickname: '仁心诊所', org: '上海市浦东新区仁心诊所', type: '诊所', city: 310100, principal: '王建国', idNo: '310115198203154218' },
  approvedNoVip: { nickname: '康宁大药房', org: '杭州市西湖区康宁大药房有限公司', type: '药店', city: 330100, principal: '李秀英', idNo: '330106197908232046' },
  reviewVip: { nickname: '安康社区医院', org: '南京市鼓楼区安康社区医院', type: '医院', city: 320100, principal: '张伟', idNo: '320106198511070418' },
  reviewNoVip: { nickname: '益民药店', org: '苏州市姑苏区益民药店', type: '药店', city: 320500, principal: '刘洋', idNo: '320508199002124533' },
  returnedVip: { nickname: '百草堂诊所', org: '广州市越秀区百草堂中医诊所', type: '诊所', city: 440100, principal: '陈静', idNo: '440104198807265527' },
  notUploaded: { nickname: '用户0006', org: '', type: '', city: null, principal: '', idNo: '' },
  disabledVip: { nickname: '惠民医药', org: '成都市武侯区惠民医药有限公司', type: '药店', city: 510100, principal: '杨帆', idNo: '510107198412300916' },
  otherBuyer: { nickname: '济民诊所', org: '宁波市海曙区济民诊所', type: '诊所', city: 330200, principal: '赵敏', idNo: '330203198603181228' },
  manufacturer: { nickname: '华康制药', org: '华康制药股份有限公司', type: '厂商', city: 310100, principal: '周明', idNo: '310104197506112035' },
  platform: { nickname: 'Velmora运营', org: '上海维尔摩拉网络科技有限公司', type: '平台', city: 310100, principal: '吴磊', idNo: '310101198009094411' },
  otherManufacturer: { nickname: '岚山制药', org: '岚山制药股份有限公司', type: '厂商', city: 320500, principal: '孙立', idNo: '320505197711023015' },
  otherPlatform: { nickname: 'Velmora器械', org: '上海维尔摩拉医疗器械有限公司', type: '平台', city: 310100, principal: '郑洁', idNo: '310106198304157026' },
}

/**
 * Sellers keep their type as `user_type` and get an empty `org_type`; the others become 客户 with
 * their type in `org_type`.
 */
const isSeller = (key: DemoAccount) => people[key].type === '厂商' || people[key].type === '平台'

// Each account has a salt of its own, so equal passwords do not give equal hashes. A process that
// seeds many databases (the tests) hashes each account once.
const demoHashes = new Map<DemoAccount, string>()
/**
 * The assignment inside the set() call stores the new hash and also leaves it in `hash` for the
 * return.
 */
function demoHash(key: DemoAccount): string {
  let hash = demoHashes.get(key)
  if (!hash) demoHashes.set(key, (hash = hashPassword(demoAccounts[key].password)))
  return hash
}

/**
 * Fills the tables in dependency order: users before the stores they own, stores, agencies and
 * categories before goods, goods before carts, orders, history and visits. Each step keeps the
 * generated ids in arrays or records that later steps index. Times derive from `now`, so the
 * caller decides the moment the marketplace is built around.
 */
export function seed(db: Db, now: number): void {
  // One sequence serves the goods first and the visits after them. A draw added, removed or moved
  // changes every figure drawn later.
  const rnd = random(20241223)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]
  // The whole seed is one transaction, so an insert that throws leaves no half-filled database.
  // db.transaction() only returns a function; the `()` at the very end runs it.
  db.transaction(() => {
    // Regions and member types.
    const region = db.prepare('INSERT INTO region (id, pid, name, level) VALUES (?, ?, ?, ?)')
    // Provinces are level 1 under parent 0, and cities are level 2 under their province. Ids come
    // from the data rather than the database, because users and goods_region refer to regions by
    // these fixed codes.
    for (const p of regions) {
      region.run(p.id, 0, p.name, 1)
      for (const [id, name] of p.cities) region.run(id, p.id, name, 2)
    }
    memberTypes.forEach((name, i) => db.prepare('INSERT INTO member_type (name, sort) VALUES (?, ?)').run(name, i))
    db.prepare('INSERT INTO vip_card (id, title, price, original_price, days) VALUES (1, ?, ?, ?, 365)').run('PLUS会员年卡', 9900, 19900)

    // Accounts.
    const userIds = {} as Record<DemoAccount, number>
    const insertUser = db.prepare(
      `INSERT INTO member_user (phone, password_hash, user_type, nickname, avatar, vip, vip_deadline, vip_state, state, audit_reason,
         city_id, org_type, certificate_type, certificate_url, certificate_no, certificate_address, certificate_principal,
         organization_name, identity_card_name, identity_card_no, identity_card_period, identity_card_face_url,
         identity_card_back_url, submitted_at, created_at)
       VALUES (@phone, @hash, @userType, @nickname, @avatar, @vip, @vipDeadline, @vipState, @state, @reason, @city, @type,
         @certificateType, @certificateUrl, @certificateNo, @certificateAddress, @principal, @org, @principal, @idNo, @period,
         @face, @back, @submitted, @created)`,
    )
    ;(Object.keys(demoAccounts) as DemoAccount[]).forEach((key, i) => {
      const a = demoAccounts[key]
      const p = people[key]
      const seller = isSeller(key)
      // An account still waiting to upload its papers gets the default avatar, no city, empty
      // certificate fields and a null submission time.
      const uploaded = a.state !== '待上传资质认证'
      // The account's position `i` spreads the figures: with i = 3 it was created 69 days ago and
      // submitted 23 days ago, and creation comes before submission for every i. The certificate
      // address takes the organization's name up to the first 区, so 上海市浦东新区仁心诊所 gives 上海市浦东新区.
      // Without a 区, indexOf gives -1, the slice is empty and the first three characters stand in.
      userIds[key] = Number(
        insertUser.run({
          phone: a.phone,
          hash: demoHash(key),
          userType: seller ? p.type : '客户',
          nickname: p.nickname,
          avatar: uploaded ? paths.avatar(i % 4) : paths.defaultAvatar,
          vip: a.vip ? 1 : 0,
          vipDeadline: a.vip ? now + (200 + i * 11) * DAY : null,
          vipState: key === 'platform' ? 1 : 0,
          state: a.state,
          reason: a.state === '待修改资质认证' ? '营业执照不符合' : '',
          city: uploaded ? p.city : null,
          type: uploaded && !seller ? p.type : '',
          certificateType: !uploaded ? '' : p.type === '诊所' ? '医疗机构执业许可证' : '营业执照',
          certificateUrl: uploaded ? paths.storeLicence(0, 0) : '',
          certificateNo: uploaded ? `91${String(310000000000000 + i * 7919)}X` : '',
          certificateAddress: uploaded ? `${p.org.slice(0, p.org.indexOf('区') + 1) || p.org.slice(0, 3)}中山路${100 + i * 7}号` : '',
          principal: p.principal,
          org: p.org,
          idNo: p.idNo,
          period: uploaded ? '2018.05.01-2038.05.01' : '',
          face: '',
          back: '',
          submitted: uploaded ? now - (20 + i) * DAY : null,
          created: now - (60 + i * 3) * DAY,
        }).lastInsertRowid,
      )
    })

    const address = db.prepare(
      `INSERT INTO address (user_id, contact, contact_mobile, province_name, city_name, area_name, address, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Both buyers in the order plans need an address, which deliveryOf copies into their orders.
    // It reads a single row with no ordering, so a second address for one of them would leave the
    // choice open.
    address.run(userIds.approvedVip, '王建国', demoAccounts.approvedVip.phone, '上海市', '上海市', '浦东新区', '张杨路1588号仁心诊所一楼', now)
    address.run(userIds.otherBuyer, '赵敏', demoAccounts.otherBuyer.phone, '浙江省', '宁波市', '海曙区', '中山西路288号济民诊所', now)
    address.run(userIds.reviewVip, '张伟', demoAccounts.reviewVip.phone, '江苏省', '南京市', '鼓楼区', '湖南路66号', now)
    address.run(userIds.manufacturer, '周明', demoAccounts.manufacturer.phone, '上海市', '上海市', '闵行区', '华康路8号', now)

    // Stores, their banners and the agencies.
    const storeIds = stores.map((s, i) => {
      // Owners are looked up by account key, so the users must be in already. A store whose data
      // names no owner gets null.
      const owner = s.owner ? userIds[s.owner] : null
      // The six STORE_LICENCES titles fill the six licence columns in order. Adding or removing a
      // title means changing the column list and its placeholders as well.
      const id = Number(
        db
          .prepare(
            `INSERT INTO store (owner_user_id, store_name, logo, about, tags, license_business, license_drug_prod_main,
               license_drug_prod_copy, license_device_prod, cert_device_reg, cert_prod_record, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(owner, s.name, paths.logo(i), s.about, JSON.stringify(s.tags), ...STORE_LICENCES.map((_, k) => paths.storeLicence(i, k)), now - 400 * DAY)
          .lastInsertRowid,
      )
      // Each store shows all the banners, starting one further along than the store before it:
      // with three banners, the store at i = 1 gets b2, b3, b1.
      banners.forEach((_, k) =>
        db.prepare('INSERT INTO store_banner (store_id, image, sort) VALUES (?, ?, ?)').run(id, paths.banner((i + k) % banners.length), k),
      )
      // Ids stay in the order of `stores`. Goods name their store counting from 1, hence
      // `storeIds[g.store - 1]` below.
      return id
    })
    // As with stores, the three AGENCY_LICENCES titles must match the three licence columns in
    // number and order.
    const agencyIds = agencies.map((a, i) =>
      Number(
        db
          .prepare('INSERT INTO agency (name, license_business, license_drug_biz_main, license_drug_biz_copy) VALUES (?, ?, ?, ?)')
          .run(a.name, ...AGENCY_LICENCES.map((_, k) => paths.agencyLicence(i, k))).lastInsertRowid,
      ),
    )

    // Categories.
    const catIds: Record<string, number> = {}
    // A parent has to stand before its children in `categories`, since its id is read from catIds
    // while the list is still being inserted. Top-level categories get parent 0.
    categories.forEach((c, i) => {
      catIds[c.key] = Number(
        db.prepare('INSERT INTO category (pid, title, sort) VALUES (?, ?, ?)').run(c.parent ? catIds[c.parent] : 0, c.title, i).lastInsertRowid,
      )
    })

    // Goods and SKUs. Index-based variety: sale deadlines, limits, regions, agencies and a few not on sale.
    const insertGoods = db.prepare(
      `INSERT INTO goods (store_id, category_id, goods_name, product_name, product_address, product_shelf_life, drug_num, barcode,
         producer_name, product_no, type, batch_num, batch_info_fee, deadline, restrict_num, restrict_user_type, agency_id,
         goods_content, cover, audit_state, sale_state, hot, created_at, updated_at)
       VALUES (@store, @cat, @name, @product, @address, @shelf, @drugNum, @barcode, @producer, @productNo, @type, @batch, @fee,
         @deadline, @restrict, @userTypes, @agency, @content, @cover, @audit, @sale, @hot, @created, @created)`,
    )
    const insertSku = db.prepare(
      `INSERT INTO sku (goods_id, code, custom_spec, price, original_price, stock_num, sold_num, cover, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    /** A goods item with a specification per combination of its values; `o` gives the figures that vary. */
    const addGoods = (
      g: GoodsSeed,
      i: number,
      o: {
        audit: string
        sale: string
        /**
         * The end of the sale in epoch milliseconds, or null for goods without a deadline.
         */
        deadline: number | null
        restrict: number
        userTypes: string[]
        agency: number | null
        /**
         * The last four are functions so that addGoods decides when they run: hot and created once
         * per goods item, then stock and sold for each SKU in turn. With random callbacks, that
         * order settles which figure each one gets.
         */
        hot: () => number
        created: () => number
        stock: (k: number) => number
        sold: () => number
      },
    ) => {
      // Picture names come from `i`, and svgFiles() numbers its drawings over `goods` followed by
      // `laterGoods`. The caller must pass the position in that joined list, or the goods show
      // another item's picture.
      const cover = [paths.goods(i), paths.content(i % 2)]
      const content = `<p><strong>${g.product}</strong>（${g.rx ? '处方药，须凭医师处方购买和使用' : '非处方药'}）</p>
<p>【生产企业】${g.producer}</p><p>【规格】${g.specs.join('；')}</p>
<p>【贮藏】密封，置阴凉干燥处。</p><p><img src="${paths.content(0)}"></p><p><img src="${paths.content(1)}"></p>`
      // The product number is a date without dashes followed by the padded position: i = 4 gives
      // the day 34 days ago and then 05. `created` is bound for both created_at and updated_at.
      const id = Number(
        insertGoods.run({
          store: storeIds[g.store - 1],
          cat: catIds[g.cat],
          name: g.name,
          product: g.product,
          address: `${g.producer.slice(0, 2)}市经济技术开发区${10 + (i % 30)}号`,
          shelf: day(now + (400 + i * 9) * DAY),
          drugNum: approvalNumber(g.cat, i),
          barcode: seedBarcode(i),
          producer: g.producer,
          productNo: `${day(now - (30 + i) * DAY).replaceAll('-', '')}${String(i + 1).padStart(2, '0')}`,
          type: g.rx ? '处方' : '非处方',
          batch: g.batch,
          fee: fen(g.fee),
          deadline: o.deadline,
          restrict: o.restrict,
          userTypes: JSON.stringify(o.userTypes),
          agency: o.agency,
          content,
          cover: JSON.stringify(cover),
          audit: o.audit,
          sale: o.sale,
          hot: o.hot(),
          created: o.created(),
        }).lastInsertRowid,
      )
      // svgFiles() walks the same skuValues() list, so `k` here and the `k` of the drawn picture
      // mean the same SKU.
      const skus = skuValues(g).map(([spec, pack], k) => {
        // Each further SKU costs 55% of the base price more: factors 1, 1.55, 2.1 and so on.
        const factor = 1 + k * 0.55
        // Rounds to a tenth of a yuan before converting to fen. A base of 12.8 at k = 1 gives
        // 19.84, then 19.8, stored as 1980; the original price, a quarter higher, is 2475.
        const price = fen(Math.round(g.price * factor * 10) / 10)
        // Goods without package values get only the 规格 entry. placeOrders parses this JSON again
        // to write the specification on order lines.
        const customSpec = [{ name: '规格', value: spec }, ...(pack ? [{ name: '包装', value: pack }] : [])]
        // Stock is taken before sold, which is called among the insert's arguments below. Swapping
        // the two would hand their random draws to each other.
        const stock = o.stock(k)
        // The code joins the goods id, padded to four digits, and the SKU's position from 1: goods
        // 7 with k = 0 is SKU00071.
        return Number(
          insertSku.run(
            id,
            `SKU${String(id).padStart(4, '0')}${k + 1}`,
            JSON.stringify(customSpec),
            price,
            Math.round(price * 1.25),
            stock,
            o.sold(),
            paths.goods(i, k),
            k,
          ).lastInsertRowid,
        )
      })
      return { id, skus }
    }
    // Both arrays follow the order of `goods`. Carts, orders, history and visits name goods by
    // that position, not by database id.
    const goodsIds: number[] = []
    const skuIds: number[][] = []
    goods.forEach((g, i) => {
      // Keyed by position in `goods`, so an item inserted in the middle of the data would move
      // these states to other goods. Position 41 is also used below as the off-sale line of the
      // cart and the history.
      const notOnSale: Record<number, [string, string]> = { 9: ['通过', '待上架'], 10: ['待审核', '待上架'], 6: ['驳回', '待上架'], 41: ['通过', '已下架'] }
      const [audit, sale] = notOnSale[i] ?? ['通过', '销售中']
      const deadlineDays: Record<number, number> = { 0: 2.1, 4: 4.5, 11: 1.3, 16: 6.2, 22: 3.4, 30: 0.6, 37: 5.8 }
      // Position 27 has a deadline two days past, and positions missing from the table have none.
      // Fractions of a day are rounded to whole milliseconds: 0.6 for position 30 is 51,840,000
      // ms, or 14 hours 24 minutes ahead.
      const deadline = i === 27 ? now - 2 * DAY : deadlineDays[i] !== undefined ? Math.round(now + deadlineDays[i] * DAY) : null
      // The remainders spread the special cases over the list. Where two limits meet, the first
      // wins: 16 leaves 2 when divided by 7 and 5 when divided by 11, and gets 3.
      const { id, skus } = addGoods(g, i, {
        audit,
        sale,
        deadline,
        restrict: i % 7 === 2 ? 3 : i % 11 === 5 ? 5 : 0,
        userTypes: i % 9 === 4 ? ['诊所', '医院'] : [],
        agency: i % 4 === 1 ? agencyIds[i % agencyIds.length] : null,
        hot: () => Math.floor(rnd() * 1000),
        // Every third goods item is 3 to 23 days old and the rest are 40 to 240. Both branches
        // take one draw, so the choice doesn't shift the sequence.
        created: () => now - Math.floor((i % 3 === 0 ? 3 + rnd() * 20 : 40 + rnd() * 200) * DAY),
        // One SKU sells out, to show a line that can no longer be bought.
        stock: (k) => (i === 14 && k === 1 ? 0 : 20 + Math.floor(rnd() * 380)),
        // The sold-out SKU above takes no draw for its stock, so making a different SKU sell out
        // also changes figures drawn after it.
        sold: () => Math.floor(rnd() * 900),
      })
      goodsIds.push(id)
      skuIds.push(skus)
      // Positions 3, 8, 13 and so on get three city rows; the other goods get no goods_region row.
      if (i % 5 === 3) for (const r of [310100, 330100, 330200]) db.prepare('INSERT INTO goods_region (goods_id, region_id) VALUES (?, ?)').run(id, r)
    })

    // Home page.
    banners.forEach((_, i) => db.prepare('INSERT INTO home_banner (image, sort) VALUES (?, ?)').run(paths.banner(i), i))
    quickEntries.forEach((e, i) => db.prepare('INSERT INTO quick_entry (icon, title, url, sort) VALUES (?, ?, ?, ?)').run(paths.entry(i), e.title, e.url, i))

    // Carts: buyable lines of two stores, and two that can no longer be bought (sold out, off sale).
    const cart = db.prepare('INSERT INTO cart_item (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    // A line is as many hours old as its goods position, so 2 was added two hours ago and 41
    // forty-one hours ago. `k` must be an SKU the goods really have, as the lookup isn't checked.
    const addCart = (user: number, gi: number, k: number, num: number) => cart.run(user, goodsIds[gi], skuIds[gi][k], num, now - gi * HOUR, now - gi * HOUR)
    addCart(userIds.approvedVip, 2, 0, 2)
    addCart(userIds.approvedVip, 12, 1, 1)
    addCart(userIds.approvedVip, 25, 0, 3)
    // Goods 14 with k = 1 is exactly the SKU given zero stock above.
    addCart(userIds.approvedVip, 14, 1, 1)
    addCart(userIds.approvedVip, 41, 0, 2)
    addCart(userIds.otherBuyer, 13, 0, 1)

    // Orders in every state, delivered to the buyer's address; after-sales applications carry the state they came from.
    const insertOrder = db.prepare(
      `INSERT INTO orders (id, user_id, store_id, state, goods_total, info_fee, pay_total, pay_type, contact, contact_mobile,
         province_name, city_name, area_name, address, created_at, pay_deadline, paid_at, shipped_at, received_at, finished_at, cancel_time)
       VALUES (@id, @user, @store, @state, @goods, @fee, @total, @payType, @contact, @mobile, @province, @city, @area,
         @street, @created, @deadline, @paid, @shipped, @received, @finished, @cancelled)`,
    )
    // Name, cover, price and batch figures are copied from the goods and SKU as they stand, so
    // later edits to those rows don't alter the order. An SKU id that matches nothing would insert
    // no line and raise no error.
    const insertLine = db.prepare(
      `INSERT INTO order_line (order_id, goods_id, sku_id, sku_code, goods_name, goods_cover, spec_names, spec_values,
         goods_price, batch_num, batch_info_fee, goods_count)
       SELECT ?, g.id, s.id, s.code, g.goods_name, s.cover, ?, ?, s.price, g.batch_num, g.batch_info_fee, ? FROM sku s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
    )
    // Lines: [goods index, specification index, units].
    const plan: { user: DemoAccount; state: string; lines: [number, number, number][]; ago: number }[] = [
      { user: 'approvedVip', state: '待支付', lines: [[1, 0, 2]], ago: 0.2 * HOUR },
      {
        user: 'approvedVip',
        state: '待发货',
        lines: [
          [3, 1, 1],
          [5, 0, 2],
        ],
        ago: 1 * DAY,
      },
      { user: 'approvedVip', state: '待收货', lines: [[11, 0, 3]], ago: 3 * DAY },
      { user: 'approvedVip', state: '待评价', lines: [[18, 0, 1]], ago: 6 * DAY },
      {
        user: 'approvedVip',
        state: '已完成',
        lines: [
          [22, 1, 2],
          [23, 0, 1],
        ],
        ago: 12 * DAY,
      },
      { user: 'approvedVip', state: '已取消', lines: [[31, 0, 1]], ago: 8 * DAY },
      { user: 'approvedVip', state: '退货中', lines: [[26, 0, 2]], ago: 9 * DAY },
      { user: 'approvedVip', state: '换货中', lines: [[38, 1, 1]], ago: 10 * DAY },
      {
        user: 'approvedVip',
        state: '待收货',
        lines: [
          [15, 0, 1],
          [17, 1, 1],
        ],
        ago: 2 * DAY,
      },
      { user: 'otherBuyer', state: '待支付', lines: [[12, 0, 1]], ago: 0.1 * HOUR },
      { user: 'otherBuyer', state: '待发货', lines: [[20, 0, 5]], ago: 2 * DAY },
      { user: 'otherBuyer', state: '已完成', lines: [[33, 0, 2]], ago: 15 * DAY },
    ]
    // An order carries the address its buyer had when placing it: the one on record, else the account's own name and number.
    const deliveryOf = (user: DemoAccount) => {
      const a = db.prepare('SELECT contact, contact_mobile, province_name, city_name, area_name, address FROM address WHERE user_id = ?').get(userIds[user]) as
        { contact: string; contact_mobile: string; province_name: string; city_name: string; area_name: string; address: string } | undefined
      // The keys carry the names of insertOrder's parameters, so the result can be spread straight
      // into its values.
      return a
        ? { contact: a.contact, mobile: a.contact_mobile, province: a.province_name, city: a.city_name, area: a.area_name, street: a.address }
        : { contact: people[user].nickname, mobile: demoAccounts[user].phone, province: '', city: '', area: '', street: '' }
    }
    const skuRow = db.prepare(
      'SELECT s.price, s.custom_spec, g.batch_num, g.batch_info_fee, g.store_id FROM sku s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?',
    )
    // Shared by both placeOrders calls, so the second continues the numbering of the first.
    let orderId = 240101
    // `skuOf` turns a plan's goods and specification positions into an SKU id, which lets the same
    // code serve `goods` and, later, `laterGoods`.
    const placeOrders = (orders: typeof plan, skuOf: (gi: number, k: number) => number) =>
      orders.forEach((o) => {
        const rows = o.lines.map(([gi, k, num]) => ({
          sku: skuOf(gi, k),
          num,
          row: skuRow.get(skuOf(gi, k)) as { price: number; custom_spec: string; batch_num: number; batch_info_fee: number; store_id: number },
        }))
        // One order per store, as a submission makes them.
        const byStore = new Map<number, typeof rows>()
        // A Map keeps insertion order, so stores come in the order their first line appears. A
        // plan entry whose lines belong to two stores becomes two orders with consecutive ids and
        // the same times.
        for (const r of rows) byStore.set(r.row.store_id, [...(byStore.get(r.row.store_id) ?? []), r])
        for (const [store, group] of byStore) {
          // The later steps are offsets from this time, so `ago` must be over three days for
          // finished or after-sales orders, or they would end in the future. An unpaid order 0.2
          // hours old has 18 of its 30 minutes left to pay.
          const created = now - o.ago
          // A price counts per unit of the batch, while the information fee below is multiplied by
          // `num` alone. Price 1980, batch 10, num 2 and fee 500 give 39600 plus 1000, a total of
          // 40600.
          const goodsTotal = group.reduce((s, r) => s + r.row.price * r.num * r.row.batch_num, 0)
          const fee = group.reduce((s, r) => s + r.row.batch_info_fee * r.num, 0)
          const paid = o.state === '待支付' || o.state === '已取消' ? null : created + 10 * 60_000
          // 换货中 is left out because its after-sale row below gives 待发货 as the state it came from.
          const shipped = ['待收货', '待评价', '已完成', '退货中'].includes(o.state) ? created + DAY / 2 : null
          const received = ['待评价', '已完成', '退货中'].includes(o.state) ? created + 2 * DAY : null
          // The id's parity also picks the payment type of a paid order: odd is alipay, even is
          // wechat. Orders without a payment time keep it empty.
          const id = orderId++
          insertOrder.run({
            id,
            user: userIds[o.user],
            store,
            state: o.state,
            goods: goodsTotal,
            fee,
            total: goodsTotal + fee,
            payType: paid ? (id % 2 ? 'alipay' : 'wechat') : '',
            ...deliveryOf(o.user),
            created,
            deadline: created + 30 * 60_000,
            paid,
            shipped,
            received,
            finished: o.state === '已完成' ? created + 3 * DAY : null,
            cancelled: o.state === '已取消' ? created + 30 * 60_000 : null,
          })
          for (const r of group) {
            // Names and values are joined in the same order, so the first word of one belongs to
            // the first value of the other.
            const spec = JSON.parse(r.row.custom_spec) as { name: string; value: string }[]
            insertLine.run(id, spec.map((p) => p.name).join(' '), spec.map((p) => p.value).join(' '), r.num, r.sku)
          }
          if (o.state === '已完成')
            db.prepare('INSERT INTO review (order_id, user_id, rating, created_at) VALUES (?, ?, 5, ?)').run(id, userIds[o.user], created + 3 * DAY)
          // Type 1 is a return and type 2 an exchange; reason and previous state follow the same
          // split.
          if (o.state === '退货中' || o.state === '换货中') {
            db.prepare(
              `INSERT INTO after_sale (order_id, user_id, type, reason, prev_state, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '处理中', ?, ?)`,
            ).run(
              id,
              userIds[o.user],
              o.state === '退货中' ? 1 : 2,
              o.state === '退货中' ? '商品/包装破损' : '商品规格不对',
              o.state === '退货中' ? '待收货' : '待发货',
              created + 3 * DAY,
              created + 3 * DAY,
            )
          }
        }
      })
    // Has to run before the stock update, which subtracts the units of 待支付 orders: an SKU with 100
    // in stock and 2 units awaiting payment ends at 98, and none goes below 0.
    placeOrders(plan, (gi, k) => skuIds[gi][k])
    // Unpaid orders hold their stock.
    db.prepare(
      `UPDATE sku SET stock_num = MAX(0, stock_num - (SELECT COALESCE(SUM(ol.goods_count), 0) FROM order_line ol JOIN orders o ON o.id = ol.order_id
         WHERE o.state = '待支付' AND ol.sku_id = sku.id))`,
    ).run()

    // Browsing history over several days, one entry no longer on sale.
    const history = db.prepare('INSERT INTO browse_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?)')
    ;[0, 2, 12, 41, 19, 25, 30, 33, 7, 13, 35, 39].forEach((gi, n) => history.run(userIds.approvedVip, goodsIds[gi], now - Math.floor(n / 3) * DAY - n * HOUR))
    ;[1, 5].forEach((gi, n) => history.run(userIds.otherBuyer, goodsIds[gi], now - n * HOUR))

    // Daily sign-in this month, up to yesterday, with a gap.
    const today = new Date(now)
    // Stops before today, so a seed on the first of the month writes no sign-ins. On the 10th,
    // days 4 and 8 are skipped and seven remain: six of 5 points and one of 10, or 40 in all.
    for (let d = 1; d < today.getDate(); d++) {
      if (d % 4 === 0) continue
      const at = new Date(today.getFullYear(), today.getMonth(), d, 9).getTime()
      // Days 7, 14 and 21 earn 10; day 28 would too, but it is divisible by 4 and already skipped.
      const point = d % 7 === 0 ? 10 : 5
      // Each sign-in writes this row and a point record with the same points and time, so the two
      // tables agree.
      db.prepare('INSERT INTO sign_record (user_id, day, point, created_at) VALUES (?, ?, ?, ?)').run(userIds.approvedVip, day(at), point, at)
      db.prepare(`INSERT INTO point_record (user_id, point, reason, created_at) VALUES (?, ?, '每日签到', ?)`).run(userIds.approvedVip, point, at)
    }

    // Visits of the last 30 days for the shop statistics.
    const visit = db.prepare('INSERT INTO visit (store_id, goods_id, user_id, kind, created_at) VALUES (?, ?, ?, ?, ?)')
    // The null entry gives visits that belong to no user.
    const buyers = [userIds.approvedVip, userIds.otherBuyer, userIds.approvedNoVip, userIds.reviewVip, null]
    for (let n = 0; n < 600; n++) {
      const gi = Math.floor(rnd() * goods.length)
      // The store is taken from the goods item, so the two ids of a visit match. The draws run in
      // argument order: buyer, kind, time. About four in five visits are pv.
      visit.run(storeIds[goods[gi].store - 1], goodsIds[gi], pick(buyers), rnd() < 0.8 ? 'pv' : 'open', now - Math.floor(rnd() * 30 * DAY))
    }
    // Receives no random source, so it can't disturb the sequence used above.
    seedShop(db, now)

    // Stores 6 and 7 of the second 厂商 and 平台 sellers: their goods and a buyer's orders, seeded last
    // and without the random source, so that nothing of the stores before them changes.
    const laterSkus = laterGoods.map((g, j) => {
      const [audit, sale] = g.state ?? ['通过', '销售中']
      // Positions continue after `goods`, which keeps pictures, barcodes and approval numbers in
      // step with the joined list. The figures are plain formulas: j = 2 with k = 1 has 255 in
      // stock, 26 sold and an age of 63 days.
      return addGoods(g, goods.length + j, {
        audit,
        sale,
        deadline: null,
        restrict: 0,
        userTypes: [],
        agency: null,
        hot: () => 3 + j,
        created: () => now - (45 + 9 * j) * DAY,
        stock: (k) => 150 + 40 * j + 25 * k,
        sold: () => 12 + 7 * j,
      }).skus
    })
    // Positions here count within `laterGoods`. None of these orders is 待支付, so the stock update
    // that has already run needs no repeat.
    placeOrders(
      [
        { user: 'otherBuyer', state: '待发货', lines: [[0, 1, 2]], ago: 1.5 * DAY },
        {
          user: 'otherBuyer',
          state: '已完成',
          lines: [
            [1, 0, 3],
            [2, 0, 1],
          ],
          ago: 11 * DAY,
        },
        { user: 'otherBuyer', state: '待收货', lines: [[4, 1, 2]], ago: 4 * DAY },
        {
          user: 'otherBuyer',
          state: '待评价',
          lines: [
            [5, 0, 1],
            [6, 0, 4],
          ],
          ago: 7 * DAY,
        },
      ],
      (j, k) => laterSkus[j][k],
    )
  })()
}
