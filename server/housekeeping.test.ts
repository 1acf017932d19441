/*
 * Checks that stored rows stay bounded: first how many one caller can add within an hour, then
 * what the periodic sweep deletes and what it must keep. Two clocks are involved. `s.clock.now` is
 * the time the server records and compares, while vitest's fake timers only make the sweep's
 * interval fire. A sweep test therefore installs the fake timers before starting the server, moves
 * `s.clock` by hand where rows should age, and then advances the timers by one interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoAccounts } from './seed/accounts'
import { clientCookie, START, startServer, type TestServer } from './test/helpers'

const CAPTCHA = '/frontApi/memberUser/validationCode'
const WECHAT = '/sandbox/wechat/authorize'
const GOODS = '/frontApi/goods/goodsDetail'
const STORE = '/frontApi/store/detail'
const STATISTICS = '/shopApi/home/shopStatistics'
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

let s: TestServer
afterEach(async () => {
  vi.useRealTimers()
  await s?.close()
})

/**
 * Returns the first column of each row as numbers, so the query should select a single numeric
 * column.
 */
const rows = (sql: string) =>
  s.app.db
    .prepare(sql)
    .all()
    .map((r) => Object.values(r as object)[0]) as number[]
const count = (table: string) => (s.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('what anonymous callers leave behind', () => {
  const visitable = () =>
    (s.app.db.prepare(`SELECT id FROM goods WHERE sale_state = '销售中' AND audit_state = '通过' AND deleted = 0 LIMIT 1`).get() as { id: number }).id

  // The calls look up `s` and the goods only when they run, because this table is built before a
  // server exists. Graphic codes are asked for without a cookie since a known client's row is
  // replaced, not added to.
  it.each<[string, string, (from: string, token?: string) => Promise<{ code: number; msg: string }>, number, boolean, boolean]>([
    // what, the table, one call, rows 1000 calls from one address may leave, whether the call past them is refused, signed in
    ['graphic codes without a cookie', 'captcha', (from) => s.call('GET', CAPTCHA, { remoteAddress: from }), 200, true, false],
    ['WeChat sandbox codes', 'wechat_code', (from) => s.call('POST', WECHAT, { json: {}, remoteAddress: from }), 60, true, false],
    ['anonymous goods views', 'visit', (from) => s.call('GET', GOODS, { query: { goodsId: visitable() }, remoteAddress: from }), 600, false, false],
    ['anonymous store visits', 'visit', (from) => s.call('GET', STORE, { query: { storeId: 1 }, remoteAddress: from }), 600, false, false],
    [
      'goods views of a signed-in buyer',
      'visit',
      (from, token) => s.call('GET', GOODS, { token, query: { goodsId: visitable() }, remoteAddress: from }),
      600,
      false,
      true,
    ],
  ])('1 000 %s from one address leave a bounded number of rows', async (_what, table, call, bound, refused, signedIn) => {
    s = await startServer()
    const token = signedIn ? await s.signIn('approvedVip') : undefined
    const before = count(table)
    const answers = new Map<string, number>()
    for (let i = 0; i < 1000; i++) {
      const r = await call('10.1.0.1', token)
      answers.set(`${r.code} ${r.msg}`, (answers.get(`${r.code} ${r.msg}`) ?? 0) + 1)
    }
    // The clock stands still during the loop, so the 1000 calls fall within one hour. For graphic
    // codes that means 200 rows and 800 refusals; for views 600 rows, with the other 400 answered
    // normally but not recorded.
    expect(count(table) - before).toBe(bound)
    if (refused) expect(answers.get('429 请求过于频繁，请稍后再试')).toBe(1000 - bound)
    else expect([...answers.keys()].every((a) => a.startsWith('200 '))).toBe(true)
    // Another address is served and recorded as ever; a signed-in buyer's bound is the buyer's, wherever from.
    expect((await call('10.1.0.2', token)).code).toBe(200)
    // For anonymous graphic codes this is 201 rows, as the second address has its own allowance.
    // For the signed-in buyer it stays at 600, since changing address gives nothing extra.
    expect(count(table) - before).toBe(signedIn ? bound : bound + 1)
    // The next hour brings a fresh allowance.
    s.clock.now += HOUR
    expect((await call('10.1.0.1', token)).code).toBe(200)
    expect(count(table) - before).toBe(signedIn ? bound + 1 : bound + 2)
  })
})

describe('the sweep', () => {
  const wrongPassword = () => s.call('POST', '/frontApi/memberUser/login', { form: { loginType: 2, username: '13799990000', password: 'Wrong@2024' } })
  let phones = 0
  // Each call uses a new number, because a second code for the same one could be refused for
  // coming too soon. The graphic code has to be fetched first, and its cookie sent along.
  const smsCode = async () => {
    const cookie = clientCookie(await s.call('GET', CAPTCHA))
    const phone = `1370000${String(phones++).padStart(4, '0')}`
    expect((await s.call('POST', '/frontApi/memberUser/sendSmsCode', { cookie, form: { phone, scene: 'MEMBER_LOGIN', code: 'k7m4' } })).code).toBe(200)
  }
  // Writes the row directly, so no order, stock or address is needed. The clock is part of the
  // key, which keeps the two rows of a test distinct.
  const submissionKey = () => {
    const buyer = (s.app.db.prepare('SELECT id FROM member_user WHERE phone = ?').get(demoAccounts.approvedVip.phone) as { id: number }).id
    s.app.db
      .prepare(`INSERT INTO order_submission (user_id, request_key, order_ids, created_at) VALUES (?, ?, '[]', ?)`)
      .run(buyer, `key-${s.clock.now}`, s.clock.now)
  }

  // Each query yields the time a row was made; tables that are read by `expires_at` get there by
  // subtracting the lifetime. The gap is shorter than the lifetime so that the second row outlives
  // the first. Allowances need a full hour between them to fall into different hours.
  it.each<[string, () => Promise<unknown>, string, number, number]>([
    // what, how one is made, when each was made (newer than the seed), how long it is of use, the gap between the two made
    ['graphic codes', () => s.call('GET', CAPTCHA), `SELECT expires_at - ${5 * MINUTE} FROM captcha`, 5 * MINUTE, 2 * MINUTE],
    // The per-number daily limit counts the codes of the last 24 hours.
    ['SMS codes', smsCode, 'SELECT created_at FROM sms_code', DAY, 2 * MINUTE],
    ['WeChat sandbox codes', () => s.call('POST', WECHAT, { json: {} }), `SELECT expires_at - ${5 * MINUTE} FROM wechat_code`, 5 * MINUTE, 2 * MINUTE],
    ['order submission keys', async () => submissionKey(), 'SELECT created_at FROM order_submission', DAY, 2 * MINUTE],
    ['wrong passwords', wrongPassword, 'SELECT created_at FROM login_failure', 15 * MINUTE, 2 * MINUTE],
    ['sessions', () => s.signIn('approvedVip'), 'SELECT created_at FROM session', 30 * DAY, 2 * MINUTE],
    // Allowances count by the hour; a graphic code takes one.
    ['hourly allowances', () => s.call('GET', CAPTCHA), 'SELECT hour_start FROM client_allowance', HOUR, HOUR],
    ['visits', () => s.call('GET', STORE, { query: { storeId: 1 } }), `SELECT created_at FROM visit WHERE created_at > ${START}`, 1200 * DAY, 2 * MINUTE],
  ])('removes %s past their use and keeps the live ones', async (_what, make, made, lifetime, gap) => {
    // Must come before `startServer`, or the sweep's interval would be a real one and advancing
    // the fake timers would not fire it. Only the interval functions are faked; promises and other
    // timers run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    s = await startServer({ sweepSeconds: 30 })
    // The visits query asks for rows strictly later than `START`, so one made at that very moment
    // would not be listed.
    s.clock.now += 1000
    const first = s.clock.now
    await make()
    s.clock.now += gap
    await make()
    const both = rows(made)
    expect(both.length).toBe(2)
    // Just after the first is of no more use; the second still is.
    s.clock.now = first + lifetime + 1000
    vi.advanceTimersByTime(30_000)
    expect(rows(made)).toEqual([Math.max(...both)])
  })

  it('keeps the first opening of a buyer long ago, so that a later one is not counted as new', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    s = await startServer({ sweepSeconds: 30 })
    const db = s.app.db
    const seller = await s.signIn('manufacturer')
    const store = (
      db.prepare(`SELECT s.id FROM store s JOIN member_user u ON u.id = s.owner_user_id WHERE u.phone = ?`).get(demoAccounts.manufacturer.phone) as {
        id: number
      }
    ).id
    const buyer = db.prepare('INSERT INTO member_user (phone, created_at) VALUES (?, 0)').run('13755550000').lastInsertRowid as number
    const visit = db.prepare('INSERT INTO visit (store_id, user_id, kind, created_at) VALUES (?, ?, ?, ?)')
    // Of the four rows older than 1200 days only the buyer's first `open` stays. The later `open`,
    // the `pv` and the anonymous `open` of day 1250 have to go.
    const ids = [
      visit.run(store, buyer, 'open', START - 1300 * DAY), // the first opening: kept
      visit.run(store, buyer, 'open', START - 1250 * DAY),
      visit.run(store, buyer, 'pv', START - 1250 * DAY),
      visit.run(store, null, 'open', START - 1250 * DAY),
      visit.run(store, buyer, 'pv', START - 1100 * DAY), // within the 1200 days: kept
      visit.run(store, buyer, 'open', START - HOUR),
    ].map((r) => Number(r.lastInsertRowid))
    const today = async () => (await s.call('GET', STATISTICS, { token: seller })).data.todayData
    const before = await today()
    vi.advanceTimersByTime(30_000)
    // Restricted to this buyer and to very old anonymous rows, so visits from the seed do not get
    // into the comparison.
    expect(rows(`SELECT id FROM visit WHERE user_id = ${buyer} OR (user_id IS NULL AND created_at < ${START - 1000 * DAY}) ORDER BY id`)).toEqual([
      ids[0],
      ids[4],
      ids[5],
    ])
    // Without the first opening, the one from an hour before `START` would be the buyer's earliest
    // and could be counted as a new user.
    expect(await today()).toEqual(before)
  })

  it('leaves the statistics of the seed as they were, and counts ordinary anonymous views as before', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    s = await startServer({ sweepSeconds: 30 })
    const seller = await s.signIn('manufacturer')
    const get = async (url: string, query: Record<string, string | number>) => (await s.call('GET', url, { token: seller, query })).data
    // Both ends included this is 30 days, 24 in April and 6 in May, the same length as the trends
    // below.
    const month = { startTime: '2025-04-07', endTime: '2025-05-06' }
    const statistics = async () => ({
      span: await get(STATISTICS, month),
      today: await get(STATISTICS, {}),
      goods: await get('/shopApi/home/getMyGoodsData', { ...month, dataType: 'visitorCount' }),
      trends: await Promise.all(
        ['buyerCount', 'orderCount', 'orderAmount', 'pvCount', 'newUserCount', 'openCount', 'visitorCount'].map((dataType) =>
          get('/shopApi/home/historyData', { dataType, timeBetween: 30 }),
        ),
      ),
    })
    const before = await statistics()
    // Guards the comparison that follows: statistics that were empty from the start would also be
    // equal after the sweep.
    expect(before.span.todayData.pvCount).toBeGreaterThan(0)
    vi.advanceTimersByTime(30_000)
    expect(await statistics()).toEqual(before)

    const store = (
      s.app.db.prepare(`SELECT s.id FROM store s JOIN member_user u ON u.id = s.owner_user_id WHERE u.phone = ?`).get(demoAccounts.manufacturer.phone) as {
        id: number
      }
    ).id
    for (let i = 0; i < 3; i++) await s.call('GET', STORE, { query: { storeId: store }, remoteAddress: '10.2.0.1' })
    const after = (await get(STATISTICS, {})).todayData
    // Three views from one address add three to both figures, so the hourly allowance leaves
    // ordinary traffic counted in full and does not merge views by address.
    expect([after.pvCount, after.visitCount]).toEqual([before.today.todayData.pvCount + 3, before.today.todayData.visitCount + 3])
  })
})
