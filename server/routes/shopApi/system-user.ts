// /shopApi/system-user: the seller's shop record.
import { answers } from '../../http/replies'
import { ShopInfo } from '../../../shared/contract'
import type { Ctx } from '../../context'
import { sellerOf } from '../../http/access'
import { ok } from '../../lib/envelope'
import type { Api } from '../api'

export async function systemUserRoutes(app: Api, ctx: Ctx) {
  app.get('/getShopInfo', { config: { access: 'seller' }, schema: { response: answers(ShopInfo) } }, async (req) => {
    // The store comes from the request's seller, not from a parameter, so a caller cannot pick
    // which shop to read.
    const { store } = sellerOf(req)
    // A store without a logo answers '' and skips ctx.abs, which needs a path to build on.
    return ok({ id: store.id, storeName: store.store_name, logo: store.logo ? ctx.abs(req, store.logo) : '', about: store.about })
  })
}
