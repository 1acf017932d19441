// /frontApi/store: the stores, one store's record and its goods.
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../../context'
import { cardPage } from '../../domain/goods'
import { fields, int, offsetOf, paging, text } from '../../http/schema'
import { ok, refuse } from '../../lib/envelope'
import { parseJsonList } from '../../lib/format'
import { pageResult } from '../../lib/input'
import type { Api } from '../index'

/** "latest" lists the goods a store put on the market in this many days, newest first. */
const LATEST_DAYS = 30

const LIST = fields(paging())
const DETAIL = fields({ storeId: int('店铺编号', { min: 1 }) })
const GOODS = fields({
  storeId: int('店铺编号', { min: 1 }),
  type: text('列表类型', { max: 10, fallback: 'all', values: ['all', 'latest'], invalid: '列表类型只能是 all 或 latest' }),
  ...paging(),
})

export async function storeRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  const storeCard = (req: FastifyRequest, s: Record<string, string | number>) => ({
    id: s.id,
    storeName: s.store_name,
    logo: ctx.abs(req, String(s.logo)),
    about: s.about,
    storeTags: parseJsonList<string>(String(s.tags)),
  })

  app.get('/storeList', { config: { access: 'open' }, schema: { querystring: LIST } }, async (req) => {
    const { page, size } = req.query
    const offset = offsetOf(req.query)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM store').get() as { n: number }).n
    const rows = db.prepare('SELECT * FROM store ORDER BY id LIMIT ? OFFSET ?').all(size, offset) as Record<string, string | number>[]
    return ok(pageResult(rows.map((s) => storeCard(req, s)), total, size, page))
  })

  app.get('/detail', { config: { access: 'open' }, schema: { querystring: DETAIL } }, async (req) => {
    const { storeId } = req.query
    const s = db.prepare('SELECT * FROM store WHERE id = ?').get(storeId) as Record<string, string | number> | undefined
    if (!s) refuse('店铺不存在', 404)
    const store = s!
    db.prepare(`INSERT INTO visit (store_id, user_id, kind, created_at) VALUES (?, ?, 'pv', ?)`).run(
      store.id,
      ctx.maybeUser(req)?.id ?? null,
      ctx.now(),
    )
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

  app.get('/goodsListByStore', { config: { access: 'open' }, schema: { querystring: GOODS } }, async (req) => {
    const { storeId, type } = req.query
    const abs = (p: string) => ctx.abs(req, p)
    if (type === 'all') return ok(cardPage(db, 'g.store_id = :storeId', { storeId }, 'g.hot DESC, g.id', req.query, ctx.now(), abs))
    const since = ctx.now() - LATEST_DAYS * 86_400_000
    return ok(cardPage(db, 'g.store_id = :storeId AND g.created_at > :since', { storeId, since }, 'g.created_at DESC, g.id DESC', req.query, ctx.now(), abs))
  })
}
