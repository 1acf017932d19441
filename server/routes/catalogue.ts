/*
 * Serves the home page, category tree, goods lists, goods detail and store pages. The goods lists
 * run through cardsOk and cards, which join a route's own condition to the visibility condition,
 * count the matches and read one page of them. The two detail routes load a single row, answer 404
 * when there is none to show, and record a visit before they reply. Stored picture paths are
 * turned into addresses for the current request by ctx.abs, and prices pass through yuan.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import {
  absoluteContent,
  CARD_SELECT,
  goodsById,
  goodsCard,
  isVisible,
  skusOf,
  specOf,
  VISIBLE,
  type CardRow,
} from '../domain/goods'
import { ok, refuse } from '../lib/envelope'
import { dateTime, likePattern, parseJsonList, yuan } from '../lib/format'
import { fields, pageResult } from '../lib/input'

/** "latest" lists the goods a store put on the market in this many days, newest first. */
const LATEST_DAYS = 30
const KEYWORD_MAX = 500

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  /** One page of visible goods cards under an extra condition. */
  function cards(req: FastifyRequest, where: string, params: Record<string, unknown>, order: string, page: { page: number; size: number; offset: number }) {
    // One clock reading serves both queries, so the total and the rows are judged at the same
    // moment.
    const all = { ...params, now: ctx.now() }
    // The parentheses matter: the keyword condition is a chain of ORs, and without them its later
    // terms would bypass VISIBLE. Both where and order become part of the SQL text, so they must
    // be constants from the routes, with request values passed through params.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${VISIBLE} AND (${where})`).get(all) as { n: number }).n
    const rows = db
      .prepare(`${CARD_SELECT} WHERE ${VISIBLE} AND (${where}) ORDER BY ${order} LIMIT :size OFFSET :offset`)
      .all({ ...all, size: page.size, offset: page.offset }) as CardRow[]
    return pageResult(
      rows.map((r) => goodsCard(r, (p) => ctx.abs(req, p))),
      total,
      page.size,
      page.page,
    )
  }

  app.get('/frontApi/home/index', async (req) => {
    const banners = db.prepare('SELECT image FROM home_banner ORDER BY sort, id').all() as { image: string }[]
    const entries = db.prepare('SELECT icon, title, url FROM quick_entry ORDER BY sort, id').all() as {
      icon: string
      title: string
      url: string
    }[]
    // A picture page names its picture by a full address, stored as "{abs:/files/…}" and sent encoded.
    const url = (u: string) => u.replace(/\{abs:([^}]*)\}/g, (_m, path: string) => encodeURIComponent(ctx.abs(req, path)))
    return ok({
      bannerList: banners.map((b) => ({ image: ctx.abs(req, b.image) })),
      quickEntryList: entries.map((e) => ({ icon: ctx.abs(req, e.icon), title: e.title, url: url(e.url) })),
    })
  })

  // The condition '1' is true for any row, leaving visibility as the only filter. The g.id at the
  // end orders goods with equal hot values, which keeps them from shifting between pages.
  app.get('/frontApi/home/hotPage', async (req) => cardsOk(req, '1', {}, 'g.hot DESC, g.id'))

  // The rows go out as a flat list in which pid names the parent, so the receiver has to build the
  // tree.
  app.get('/frontApi/home/category', async () => {
    const rows = db.prepare('SELECT id, pid, title FROM category ORDER BY sort, id').all() as { id: number; pid: number; title: string }[]
    return ok({ categoryList: rows.map((r) => ({ categoryId: r.id, pid: r.pid, title: r.title })) })
  })

  // The recursive query starts from the given id and keeps adding children: if 2 lies under 1 and
  // 5 under 2, asking for 1 searches 1, 2 and 5. UNION drops ids already found, so even a loop of
  // parents comes to an end.
  app.get('/frontApi/goods/goodsByCategory', async (req) => {
    const categoryId = fields(req).int('categoryId', '分类', { min: 1 })
    // The goods of the category and of all categories below it.
    const where = `g.category_id IN (
      WITH RECURSIVE sub(id) AS (SELECT :categoryId UNION SELECT c.id FROM category c JOIN sub ON c.pid = sub.id)
      SELECT id FROM sub)`
    return cardsOk(req, where, { categoryId }, 'g.hot DESC, g.id')
  })

  app.get('/frontApi/goods/goodsByKeyword', async (req) => {
    const keyword = fields(req).text('keyword', '搜索关键字', { max: KEYWORD_MAX })
    // The doubled backslash reaches SQLite as a single one, which makes a following % or _ in the
    // pattern stand for itself. A match in any of the three names is enough.
    const where = `g.goods_name LIKE :kw ESCAPE '\\' OR g.product_name LIKE :kw ESCAPE '\\' OR g.producer_name LIKE :kw ESCAPE '\\'`
    return cardsOk(req, where, { kw: likePattern(keyword) }, 'g.hot DESC, g.id')
  })

  // Ranked by units sold over all SKUs of a goods item, so two SKUs with 3 and 4 sold count as 7.
  // COALESCE gives goods without SKUs a 0 instead of null.
  app.get('/frontApi/goods/goodsDetailRecommend', async (req) =>
    cardsOk(req, '1', {}, '(SELECT COALESCE(SUM(sold_num), 0) FROM sku WHERE goods_id = g.id) DESC, g.id'),
  )

  function cardsOk(req: FastifyRequest, where: string, params: Record<string, unknown>, order: string) {
    return ok(cards(req, where, params, order, fields(req).page()))
  }

  app.get('/frontApi/goods/goodsDetail', async (req) => {
    const goodsId = fields(req).int('goodsId', '商品编号', { min: 1 })
    const now = ctx.now()
    const g = goodsById(db, goodsId)
    // Missing and hidden goods get the same answer, so a caller cannot tell them apart. The
    // assertion below relies on refuse not returning.
    if (!g || !isVisible(g, now)) refuse('商品不存在或已下架', 404)
    const goods = g!
    const store = db.prepare('SELECT store_name, logo, tags FROM store WHERE id = ?').get(goods.store_id) as {
      store_name: string
      logo: string
      tags: string
    }
    // The first SKU supplies the headline price; goods without SKUs show a price of 0.
    const skus = skusOf(db, goods.id)
    // No agency id and an id without a row both end as agencyId null in the answer.
    const agency = goods.agency_id
      ? (db.prepare('SELECT * FROM agency WHERE id = ?').get(goods.agency_id) as Record<string, string> | undefined)
      : undefined
    const regions = db
      .prepare('SELECT r.id, r.name FROM goods_region gr JOIN region r ON r.id = gr.region_id WHERE gr.goods_id = ? ORDER BY r.id')
      .all(goods.id) as { id: number; name: string }[]
    const abs = (p: string) => ctx.abs(req, p)

    const user = ctx.maybeUser(req)
    if (user) {
      // Keeps one history row per user and goods item, a repeated view moving only its time. ON
      // CONFLICT needs a unique key over user_id and goods_id.
      db.prepare(
        `INSERT INTO browse_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
      ).run(user.id, goods.id, now)
    }
    // Unlike the history, this adds a row for each view, with a null user when nobody is signed
    // in.
    db.prepare(`INSERT INTO visit (store_id, goods_id, user_id, kind, created_at) VALUES (?, ?, ?, 'pv', ?)`).run(
      goods.store_id,
      goods.id,
      user?.id ?? null,
      now,
    )

    return ok({
      id: goods.id,
      goodsName: goods.goods_name,
      productName: goods.product_name,
      productAddress: goods.product_address,
      productShelfLife: goods.product_shelf_life,
      drugNum: goods.drug_num,
      producerName: goods.producer_name,
      productNo: goods.product_no,
      type: goods.type,
      categoryId: goods.category_id,
      price: yuan(skus[0]?.price ?? 0),
      batchNum: goods.batch_num,
      batchInfoFee: yuan(goods.batch_info_fee),
      cover: parseJsonList<string>(goods.cover).map(abs),
      deadline: dateTime(goods.deadline),
      restrictNum: goods.restrict_num,
      restrictRegion: regions.map((r) => r.id),
      restrictRegionName: regions.map((r) => r.name),
      storeId: goods.store_id,
      storeName: store.store_name,
      storeLogo: abs(store.logo),
      storeTags: parseJsonList<string>(store.tags),
      goodsContent: absoluteContent(goods.goods_content, ctx.origin(req)),
      agencyId: agency
        ? {
            id: agency.id,
            name: agency.name,
            licenseBusiness: abs(agency.license_business),
            licenseDrugBizMain: abs(agency.license_drug_biz_main),
            licenseDrugBizCopy: abs(agency.license_drug_biz_copy),
          }
        : null,
      skus: skus.map((s) => ({
        code: s.code,
        goodsId: goods.id,
        price: yuan(s.price),
        originalPrice: yuan(s.original_price),
        stockNum: s.stock_num,
        soldNum: s.sold_num,
        cover: abs(s.cover || parseJsonList<string>(goods.cover)[0] || ''),
        ...specOf(s),
      })),
    })
  })

  // Shared by the store list and the store detail, so a field added here appears in both.
  const storeCard = (req: FastifyRequest, s: Record<string, string | number>) => ({
    id: s.id,
    storeName: s.store_name,
    logo: ctx.abs(req, String(s.logo)),
    about: s.about,
    storeTags: parseJsonList<string>(String(s.tags)),
  })

  app.get('/frontApi/store/storeList', async (req) => {
    const { page, size, offset } = fields(req).page()
    const total = (db.prepare('SELECT COUNT(*) AS n FROM store').get() as { n: number }).n
    const rows = db.prepare('SELECT * FROM store ORDER BY id LIMIT ? OFFSET ?').all(size, offset) as Record<string, string | number>[]
    return ok(pageResult(rows.map((s) => storeCard(req, s)), total, size, page))
  })

  app.get('/frontApi/store/detail', async (req) => {
    const storeId = fields(req).int('storeId', '店铺编号', { min: 1 })
    const s = db.prepare('SELECT * FROM store WHERE id = ?').get(storeId) as Record<string, string | number> | undefined
    // Refusing before the insert keeps unknown store numbers out of the visit table.
    if (!s) refuse('店铺不存在', 404)
    const store = s!
    db.prepare(`INSERT INTO visit (store_id, user_id, kind, created_at) VALUES (?, ?, 'pv', ?)`).run(
      store.id,
      ctx.maybeUser(req)?.id ?? null,
      ctx.now(),
    )
    // An empty column stays an empty string instead of being turned into an address that leads to
    // no picture.
    const pic = (column: string) => (store[column] ? ctx.abs(req, String(store[column])) : '')
    return ok({
      ...storeCard(req, store),
      licenseBusiness: pic('license_business'),
      licenseDrugProdMain: pic('license_drug_prod_main'),
      licenseDrugProdCopy: pic('license_drug_prod_copy'),
      licenseDeviceProd: pic('license_device_prod'),
      certDeviceReg: pic('cert_device_reg'),
      certProdRecord: pic('cert_prod_record'),
    })
  })

  // The store itself is not looked up, so an unknown number gives an empty page and not a 404.
  app.get('/frontApi/store/goodsListByStore', async (req) => {
    const f = fields(req)
    const storeId = f.int('storeId', '店铺编号', { min: 1 })
    const type = f.text('type', '列表类型', { max: 10 }) || 'all'
    if (type !== 'all' && type !== 'latest') refuse('列表类型只能是 all 或 latest')
    if (type === 'all') return cardsOk(req, 'g.store_id = :storeId', { storeId }, 'g.hot DESC, g.id')
    // The window is 30 × 86,400,000 = 2,592,000,000 ms back from now. The comparison is strict, so
    // goods created exactly that long ago are left out. The id settles the order of goods created
    // in the same millisecond.
    return cardsOk(req, 'g.store_id = :storeId AND g.created_at > :since', { storeId, since: ctx.now() - LATEST_DAYS * 86_400_000 }, 'g.created_at DESC, g.id DESC')
  })
}
