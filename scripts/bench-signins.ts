// Sign-ins at once against a started backend, and what they cost everything else: the time of a
// static picture requested one after another while password hashes are in flight, and how many of
// a burst of wrong guesses on one account were checked rather than refused.
//   npx tsx scripts/bench-signins.ts [sign-ins, default 200]
import { startServer } from '../server/test/helpers'
import { demoAccounts } from '../server/seed/accounts'

/**
 * Taken from the first argument after the script's name; 200 when it is left out.
 */
const SIGN_INS = Number(process.argv[2] ?? 200)
const buyer = demoAccounts.approvedVip

/**
 * The wrong guesses below all come from this one process, 59 in all, far below the per-client
 * limit set here.
 */
const s = await startServer({ loginFailuresPerClient: 1_000_000 })
// Port 0 lets the system pick a free port, so the real one can only be read back once listening
// has begun.
await s.app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`

/**
 * The HTTP status is not looked at: callers judge a sign-in by `code` and `msg` in the JSON body.
 */
const login = async (username: string, password: string) => {
  const res = await fetch(`${base}/frontApi/memberUser/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ loginType: '2', username, password }).toString(),
  })
  return (await res.json()) as { code: number; msg: string }
}

/**
 * The clock stops only after the whole body has been read, and a reply other than 200 throws, so
 * it never enters the figures as a time.
 */
const picture = async () => {
  const t = performance.now()
  const res = await fetch(`${base}/static/1.jpg`, { headers: { 'cache-control': 'no-cache' } })
  await res.arrayBuffer()
  if (res.status !== 200) throw new Error(`picture answered ${res.status}`)
  return performance.now() - t
}

/**
 * Sorts a copy, so the samples keep their order. With 50 samples, q 0.5 picks index 25, the 26th
 * smallest; the `min` keeps q 1 on the last one.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]

// Twenty unrecorded requests first, so that first-request costs stay out of the idle figures.
for (let i = 0; i < 20; i++) await picture()
const idle: number[] = []
for (let i = 0; i < 50; i++) idle.push(await picture())

const burstStart = performance.now()
let running = true
const during: number[] = []
/**
 * `finally` clears the flag whether the burst succeeds or fails, which is what ends the loop
 * below. The flag starts true, so `during` gets at least one sample.
 */
const burst = Promise.all(Array.from({ length: SIGN_INS }, () => login(buyer.phone, buyer.password))).finally(() => (running = false))
while (running) during.push(await picture())
const replies = await burst
const burstMs = performance.now() - burstStart

/**
 * All 60 are sent together; only the 31st (i = 30) carries the right password.
 */
const guesses = await Promise.all(
  Array.from({ length: 60 }, (_, i) => login(demoAccounts.otherBuyer.phone, i === 30 ? demoAccounts.otherBuyer.password : `Wrong@${i}`)),
)
/**
 * A refusal is known only by this exact text, which must match the backend's message; every other
 * reply is counted as checked.
 */
const refused = guesses.filter((r) => r.msg === '密码错误次数过多，请稍后再试').length

const ms = (x: number) => `${x.toFixed(1)} ms`
console.log(`static picture, idle: p50 ${ms(quantile(idle, 0.5))}, max ${ms(Math.max(...idle))} (${idle.length} requests)`)
console.log(
  `static picture under ${SIGN_INS} sign-ins at once: p50 ${ms(quantile(during, 0.5))}, max ${ms(Math.max(...during))} (${during.length} requests); sign-ins answered 200: ${replies.filter((r) => r.code === 200).length} of ${SIGN_INS} in ${ms(burstMs)}`,
)
console.log(`60 guesses at once on one account: ${60 - refused} checked, ${refused} refused, signed in: ${guesses.some((r) => r.code === 200)}`)
await s.close()
