// /frontApi/store: the stores, one store's record and its goods.
import { answers } from '../../http/replies'
import { GoodsCard, Page, StoreInfo } from '../../../shared/contract'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../../context'
import { goodsOfStore, recordStoreVisit, storeById, storePage } from '../../domain/catalogue'
import type { StoreRow } from '../../domain/members'
import { fields, int, offsetOf, paging, text } from '../../http/schema'
import { ok, refuse } from '../../lib/envelope'
import { parseJsonList } from '../../lib/format'
import { pageResult } from '../../lib/input'
import type { Api } from '../api'

/**
 * Lets callers browse stores: a page of them, one store with its licence pictures, and a page of
 * one store's goods. The list and the detail build on the same storeCard, and the detail adds the
 * licence fields to it. Opening a detail also records a visit, so that GET writes data.
 */
const LIST = fields(paging())
const DETAIL = fields({ storeId: int('店铺编号', { min: 1 }) })
/**
 * A missing type falls back to 'all' and values other than the two listed are refused, which is
 * what the cast in the goods route relies on.
 */
const GOODS = fields({
  storeId: int('店铺编号', { min: 1 }),
  type: text('列表类型', { max: 10, fallback: 'all', values: ['all', 'latest'], invalid: '列表类型只能是 all 或 latest' }),
  ...paging(),
})

/**
 * Pairs of reply field and store column. Only the detail route reads them, so cards in the store
 * list carry no licence pictures.
 */
const LICENCES = [
  ['licenseBusiness', 'license_business'],
  ['licenseDrugProdMain', 'license_drug_prod_main'],
  ['licenseDrugProdCopy', 'license_drug_prod_copy'],
  ['licenseDeviceProd', 'license_device_prod'],
  ['certDeviceReg', 'cert_device_reg'],
  ['certProdRecord', 'cert_prod_record'],
] as const

export async function storeRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  // Stored paths become absolute URLs for the requesting client, and the tags column, a JSON text,
  // becomes a list.
  const storeCard = (req: FastifyRequest, s: StoreRow) => ({
    id: s.id,
    storeName: s.store_name,
    logo: ctx.abs(req, String(s.logo)),
    about: s.about,
    storeTags: parseJsonList<string>(String(s.tags)),
  })

  app.get('/storeList', { config: { access: 'open' }, schema: { response: answers(Page(StoreInfo)), querystring: LIST } }, async (req) => {
    const { page, size } = req.query
    const { rows, total } = storePage(db, { size, offset: offsetOf(req.query) })
    return ok(
      pageResult(
        rows.map((s) => storeCard(req, s)),
        total,
        size,
        page,
      ),
    )
  })

  app.get('/detail', { config: { access: 'open' }, schema: { response: answers(StoreInfo), querystring: DETAIL } }, async (req) => {
    const store = storeById(db, req.query.storeId)
    // Refused before the visit is recorded, so an unknown id leaves no trace in the visits.
    if (!store) return refuse('店铺不存在', 404)
    // The callback logs a failed recording instead of passing it on to the caller.
    recordStoreVisit(db, store.id, ctx.viewer(req), ctx.now(), (err) => req.log.error({ err }, 'view not recorded'))
    const pic = (column: string) => {
      // A null or empty column is answered as "" and skips ctx.abs, so a missing picture does not
      // turn into a URL. With license_business null, licenseBusiness is "".
      const path = store[column] as string | null
      return path ? ctx.abs(req, path) : ''
    }
    return ok({ ...storeCard(req, store), ...Object.fromEntries(LICENCES.map(([field, column]) => [field, pic(column)])) })
  })

  app.get('/goodsListByStore', { config: { access: 'open' }, schema: { response: answers(Page(GoodsCard)), querystring: GOODS } }, async (req) =>
    ok(goodsOfStore(db, req.query.storeId, req.query.type as 'all' | 'latest', req.query, ctx.now(), (p) => ctx.abs(req, p))),
  )
}
