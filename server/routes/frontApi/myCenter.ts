// /frontApi/myCenter: viewed goods and the points of the month.
import type { Ctx } from '../../context'
import { immediate } from '../../db'
import { CARD_SELECT, goodsCard, isVisible, type CardRow } from '../../domain/goods'
import { monthPoints } from '../../domain/signIn'
import { userOf } from '../../http/access'
import { commaIds, fields, offsetOf, paging } from '../../http/schema'
import { ok } from '../../lib/envelope'
import { dateTime } from '../../lib/format'
import { idList, pageResult } from '../../lib/input'
import type { Api } from '../index'

const HISTORY = fields(paging())
const MAX_DELETED = 500
const DELETE_HISTORY = fields({ goodsId: commaIds('浏览记录', MAX_DELETED) })

export async function myCenterRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/history', { config: { access: 'user' }, schema: { querystring: HISTORY } }, async (req) => {
    const user = userOf(req)
    const { page, size } = req.query
    const offset = offsetOf(req.query)
    const now = ctx.now()
    const total = (db.prepare('SELECT COUNT(*) AS n FROM browse_history WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT h.viewed_at, c.* FROM browse_history h JOIN (${CARD_SELECT}) c ON c.id = h.goods_id
         WHERE h.user_id = ? ORDER BY h.viewed_at DESC, h.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, offset) as (CardRow & { viewed_at: number })[]
    const records = rows.map((r) => {
      const card = goodsCard(r, (p) => ctx.abs(req, p))
      return {
        id: r.id,
        code: card.skuCode,
        goodsName: card.title,
        cover: card.image,
        price: card.price,
        specValue: card.spec,
        batchNum: card.batchNum,
        batchInfoFee: card.batchInfoFee,
        type: card.type,
        disabled: !isVisible(r, now) || !r.sku_code,
        createTime: dateTime(r.viewed_at),
      }
    })
    return ok(pageResult(records, total, size, page))
  })

  // goodsId: the goods ids of the entries to delete, joined by "," (for example "12,15").
  app.get('/deleteHistory', { config: { access: 'user' }, schema: { querystring: DELETE_HISTORY } }, async (req) => {
    const user = userOf(req)
    const ids = idList(req.query.goodsId, '浏览记录', MAX_DELETED)
    const del = db.prepare('DELETE FROM browse_history WHERE user_id = ? AND goods_id = ?')
    const n = immediate(db, () => ids.reduce((sum, id) => sum + del.run(user.id, id).changes, 0))
    return ok({ deleted: n }, '删除成功')
  })

  app.get('/integralData', { config: { access: 'user' } }, async (req) => ok(monthPoints(db, userOf(req).id, ctx.now())))
}
