// /frontApi/home: the home page (banners, quick entries), hot goods and the category tree.
import type { Ctx } from '../../context'
import { cardPage } from '../../domain/goods'
import { ok } from '../../lib/envelope'
import { fields, paging } from '../../http/schema'
import type { Api } from '../index'

const HOT = fields(paging())

export async function homeRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/index', { config: { access: 'open' } }, async (req) => {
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

  app.get('/hotPage', { config: { access: 'open' }, schema: { querystring: HOT } }, async (req) =>
    ok(cardPage(db, '1', {}, 'g.hot DESC, g.id', req.query, ctx.now(), (p) => ctx.abs(req, p))),
  )

  app.get('/category', { config: { access: 'open' } }, async () => {
    const rows = db.prepare('SELECT id, pid, title FROM category ORDER BY sort, id').all() as { id: number; pid: number; title: string }[]
    return ok({ categoryList: rows.map((r) => ({ categoryId: r.id, pid: r.pid, title: r.title })) })
  })
}
