// /frontApi/myCenter: viewed goods and the points of the month.
import { answers } from '../../http/replies'
import { DeletedHistory, HistoryRecord, MonthPoints, Page } from '../../../shared/contract'
import type { Ctx } from '../../context'
import { goodsCard, isVisible } from '../../domain/goods'
import { deleteHistory, historyPage } from '../../domain/history'
import { monthPoints } from '../../domain/signIn'
import { userOf } from '../../http/access'
import { commaIds, fields, offsetOf, paging } from '../../http/schema'
import { ok } from '../../lib/envelope'
import { dateTime } from '../../lib/format'
import { idList, pageResult } from '../../lib/input'
import type { Api } from '../api'

/**
 * Answers for the calling user's own account: the goods they viewed, the removal of entries from
 * that history, and their points for the month. Each handler hands the id from userOf to a domain
 * function, so no request parameter chooses whose data is touched. History rows pass through
 * goodsCard and are then renamed to the fields of HistoryRecord.
 */
const HISTORY = fields(paging())
const MAX_DELETED = 500
// goodsId: the goods ids of the entries to delete, joined by "," (for example "12,15").
const DELETE_HISTORY = fields({ goodsId: commaIds('浏览记录', MAX_DELETED) })

export async function myCenterRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx

  app.get('/history', { config: { access: 'user' }, schema: { response: answers(Page(HistoryRecord)), querystring: HISTORY } }, async (req) => {
    const { page, size } = req.query
    // Read once, so every row on the page is judged against the same instant. A row whose goods
    // are not visible then, or that has no sku_code, is still listed, with disabled set to true.
    const now = ctx.now()
    const { rows, total } = historyPage(db, userOf(req).id, { size, offset: offsetOf(req.query) })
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

  app.get('/deleteHistory', { config: { access: 'active' }, schema: { response: answers(DeletedHistory), querystring: DELETE_HISTORY } }, async (req) => {
    // MAX_DELETED also bounds the query schema, so the text check and the split into ids share one
    // limit of 500.
    const deleted = deleteHistory(db, userOf(req).id, idList(req.query.goodsId, '浏览记录', MAX_DELETED))
    return ok({ deleted }, '删除成功')
  })

  app.get('/integralData', { config: { access: 'user' }, schema: { response: answers(MonthPoints) } }, async (req) =>
    ok(monthPoints(db, userOf(req).id, ctx.now())),
  )
}
