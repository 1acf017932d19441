// /sandbox/back.js: the script of the cashier answer pages' "返回应用" (the pages' policy runs no inline script).
import type { Ctx } from '../../context'
import { BACK_SCRIPT } from '../../sandbox/pages'
import type { Api } from '../api'

export async function backScriptRoutes(app: Api, _ctx: Ctx) {
  app.get('', { config: { access: 'sandbox' } }, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(BACK_SCRIPT),
  )
}
