// Wrong-password limits: failures are counted per account and per client address, and a sign-in
// past either limit is refused before the password is even compared.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const TOO_MANY_FAILURES = '密码错误次数过多，请稍后再试'

export interface FailureLimits {
  perAccount: number
  perClient: number
  windowMinutes: number
}

export interface PasswordGuard {
  /** True when the account or the client has used up its failures. */
  exhausted(req: FastifyRequest, account: string): Promise<boolean>
  /** Counts one failure against the account and the client. */
  failed(req: FastifyRequest, account: string): Promise<void>
}

export async function passwordGuard(app: FastifyInstance, limits: FailureLimits): Promise<PasswordGuard> {
  // Counting only: no route is limited by the plugin itself.
  await app.register(rateLimit, { global: false })
  const timeWindow = limits.windowMinutes * 60_000
  // Keyed by an account name the request carries in its body: `accountOf` hands it over.
  const accountOf = new WeakMap<FastifyRequest, string>()
  const byAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow,
    keyGenerator: (req) => `account:${accountOf.get(req) ?? ''}`,
  })
  const byClient = app.createRateLimit({ max: limits.perClient, timeWindow, keyGenerator: (req) => `client:${req.ip}` })
  const over = (r: Awaited<ReturnType<typeof byClient>>) => !r.isAllowed && r.isExceeded

  return {
    async exhausted(req, account) {
      accountOf.set(req, account)
      const [a, c] = await Promise.all([byAccount(req, { increment: false }), byClient(req, { increment: false })])
      return over(a) || over(c)
    },
    async failed(req, account) {
      accountOf.set(req, account)
      await Promise.all([byAccount(req), byClient(req)])
    },
  }
}
