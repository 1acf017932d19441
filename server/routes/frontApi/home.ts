// /frontApi/home: the home page (banners, quick entries), hot goods and the category tree.
import { answers } from '../../http/replies'
import { CategoryTree, GoodsCard, HomeIndex, Page } from '../../../shared/contract'
import type { Ctx } from '../../context'
import { snapshot } from '../../domain/snapshot'
import { categories, homeBanners, hotGoods, quickEntries } from '../../domain/catalogue'
import { fields, paging } from '../../http/schema'
import { ok } from '../../lib/envelope'
import type { Api } from '../api'

const HOT = fields(paging())

export async function homeRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/index', { config: { access: 'open' }, schema: { response: answers(HomeIndex) } }, async (req) => {
    // A picture page names its picture by a full address, stored as "{abs:/files/…}" and sent encoded.
    const url = (u: string) => u.replace(/\{abs:([^}]*)\}/g, (_m, path: string) => encodeURIComponent(ctx.abs(req, path)))
    // Banners and entries are read in one snapshot, so the page shows a single state of both.
    const { banners, entries } = snapshot(db, () => ({ banners: homeBanners(db), entries: quickEntries(db) }))
    // An entry url without a marker passes unchanged. In one like "/page?src={abs:/files/a.png}"
    // only the braces and their content are replaced, and encoding keeps the slashes, colon and
    // any "&" of the full address from being read as part of the outer url.
    return ok({
      bannerList: banners.map((b) => ({ image: ctx.abs(req, b.image) })),
      quickEntryList: entries.map((e) => ({ icon: ctx.abs(req, e.icon), title: e.title, url: url(e.url) })),
    })
  })

  app.get('/hotPage', { config: { access: 'open' }, schema: { response: answers(Page(GoodsCard)), querystring: HOT } }, async (req) =>
    ok(hotGoods(db, req.query, ctx.now(), (p) => ctx.abs(req, p))),
  )

  // The list is flat: each row carries its `pid`, and no nesting is built here.
  app.get('/category', { config: { access: 'open' }, schema: { response: answers(CategoryTree) } }, async () =>
    ok({ categoryList: categories(db).map((r) => ({ categoryId: r.id, pid: r.pid, title: r.title })) }),
  )
}
