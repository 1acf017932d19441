/*
 * Exercises sign-in points, payment deadlines, address changes and password resets over the routes
 * of a test server started anew for each test. Time is the server's own clock, which tests move
 * forward through s.clock.now, so a new day, a new month or an expired code needs no waiting.
 * Expected numbers rest on the seeded accounts and on START, a 6 May. Replies are checked first,
 * then often a second route or the tables, to show what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoAccounts } from './seed/accounts'
import { clientCookie, START, startServer, type TestServer } from './test/helpers'

const CONFIG = '/frontApi/memberSignIn/getSignConfig'
const SIGN = '/frontApi/memberSignIn/submitSignRecord'
const POINTS = '/frontApi/myCenter/integralData'
const END_TIME = '/frontApi/order/getOrderEndTime'
const DAY = 86_400_000

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

const config = async (token: string) => (await s.call('GET', CONFIG, { token })).data as { day: number; signFlag: number; point: number }[]
const points = async (token: string) => (await s.call('GET', POINTS, { token })).data as number
/**
 * The query must name its result column n, or this gives undefined.
 */
const count = (sql: string, ...params: unknown[]) => (s.app.db.prepare(sql).get(...params) as { n: number }).n

describe('personal centre routes', () => {
  it.each([
    ['GET', POINTS],
    ['GET', END_TIME],
    ['GET', CONFIG],
    ['POST', SIGN],
  ] as const)('%s %s answers 403 without a valid token', async (method, url) => {
    const r = await s.call(method, url, { token: 'not-a-token' })
    expect([r.code, r.msg]).toEqual([403, '请先登录'])
  })

  it('gives every day of the month: signed days, missed days, today and the coming days with their points', async () => {
    // Seeded on 6 May: signed on the 1st, 2nd, 3rd and 5th for 5 points each, the 4th missed.
    const token = await s.signIn('approvedVip')
    const month = await config(token)
    expect(month.map((e) => e.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    // signFlag is 1 for a signed day, 0 for a missed one and 2 for today or a coming day that is
    // not signed yet.
    expect(month.slice(0, 7)).toEqual([
      { day: 1, signFlag: 1, point: 5 },
      { day: 2, signFlag: 1, point: 5 },
      { day: 3, signFlag: 1, point: 5 },
      { day: 4, signFlag: 0, point: 5 },
      { day: 5, signFlag: 1, point: 5 },
      { day: 6, signFlag: 2, point: 5 },
      { day: 7, signFlag: 2, point: 10 },
    ])
    // Four signed days at 5 points make 20; the 5 shown for the missed 4th is what that day
    // offered, not a credit.
    expect(await points(token)).toBe(20)
  })

  it('signs in once a day: a second call is refused and credits nothing', async () => {
    const token = await s.signIn('approvedVip')
    const first = await s.call('POST', SIGN, { token })
    expect([first.code, first.msg]).toEqual([200, '签到成功'])
    // Days start at 1, so index 5 is the 6th. Its flag goes from 2 to 1, and the total from 20 to
    // 25.
    expect((await config(token))[5]).toEqual({ day: 6, signFlag: 1, point: 5 })
    expect(await points(token)).toBe(25)

    const again = await s.call('POST', SIGN, { token })
    expect([again.code, again.msg]).toEqual([400, '今日已签到，请明天再来'])
    expect(await points(token)).toBe(25)

    // The next day is a new day, and the seventh gives double.
    s.clock.now += DAY
    expect((await s.call('POST', SIGN, { token })).code).toBe(200)
    expect((await config(token))[6]).toEqual({ day: 7, signFlag: 1, point: 10 })
    // 25 + 10 = 35. The double goes with the 7th of the month, not with seven days in a row, since
    // the 4th was missed.
    expect(await points(token)).toBe(35)
  })

  it('makes one record of concurrent sign-ins', async () => {
    const token = await s.signIn('reviewVip')
    // The six calls start without waiting for each other. Counting the rows of both tables
    // afterwards shows that the five refused ones left no record and no points behind.
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.call('POST', SIGN, { token })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The table name is put into the text because SQL cannot bind an identifier; the phone number
    // is bound.
    const rows = (table: string) =>
      count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = (SELECT id FROM member_user WHERE phone = ?)`, demoAccounts.reviewVip.phone)
    expect([rows('sign_record'), rows('point_record')]).toEqual([1, 1])
    expect(await points(token)).toBe(5)
  })

  it("counts the points of the current month only, and each user's own", async () => {
    const token = await s.signIn('approvedVip')
    // Zero here, while approvedVip already holds 20 from the seed.
    expect(await points(await s.signIn('reviewVip'))).toBe(0)
    // Months count from 0 in Date, so 5 is June.
    s.clock.now = new Date(2025, 5, 1, 8).getTime()
    expect(await points(token)).toBe(0)
    const june = await config(token)
    // June has 30 days, and its first is today and unsigned, hence the flag 2.
    expect([june.length, june[0]]).toEqual([30, { day: 1, signFlag: 2, point: 5 }])
  })

  it('answers the unpaid orders and the nearest payment deadline, and nothing once it is past', async () => {
    const token = await s.signIn('approvedVip')
    // The seeded unpaid order was made 12 minutes before the start and has 30 minutes to be paid.
    const deadline = new Date(START - 12 * 60_000 + 30 * 60_000)
    const two = (n: number) => String(n).padStart(2, '0')
    // Built from local time, with the seconds fixed at 00, so START has to fall on a whole minute.
    const text = `${deadline.getFullYear()}-${two(deadline.getMonth() + 1)}-${two(deadline.getDate())} ${two(deadline.getHours())}:${two(deadline.getMinutes())}:00`
    expect((await s.call('GET', END_TIME, { token })).data).toEqual({ count: 1, endTime: text })
    expect((await s.call('GET', END_TIME, { token: await s.signIn('reviewVip') })).data).toEqual({ count: 0, endTime: '' })
    // One minute beyond the 18 left: the order drops out of the count as well, not just its end
    // time.
    s.clock.now += 19 * 60_000
    expect((await s.call('GET', END_TIME, { token })).data).toEqual({ count: 0, endTime: '' })
  })
})

describe('address and password checks', () => {
  const addressRow = () =>
    s.app.db
      .prepare(
        'SELECT contact, contact_mobile, province_name, city_name, area_name, address FROM address a JOIN member_user u ON u.id = a.user_id WHERE u.phone = ?',
      )
      .get(demoAccounts.reviewVip.phone)
  const update = (token: string, address: string) => s.call('POST', '/frontApi/memberUser/updateAddress', { token, form: { address } })

  it('changes the street part only', async () => {
    const token = await s.signIn('reviewVip')
    expect((await update(token, '汉中路8号2楼')).code).toBe(200)
    expect(addressRow()).toEqual({
      contact: '张伟',
      contact_mobile: '13900000003',
      province_name: '江苏省',
      city_name: '南京市',
      area_name: '鼓楼区',
      address: '汉中路8号2楼',
    })
    // 200 characters is the longest street accepted; the table below refuses 201.
    expect((await update(token, '街'.repeat(200))).code).toBe(200)
  })

  // A street of spaces alone gets the same answer as an empty one.
  it.each([
    ['', '请输入详细地址'],
    ['   ', '请输入详细地址'],
    ['街'.repeat(201), '详细地址过长'],
  ])('refuses the street %j with "%s" and stores nothing', async (address, msg) => {
    const token = await s.signIn('reviewVip')
    const before = addressRow()
    const r = await update(token, address)
    expect([r.code, r.msg]).toEqual([400, msg])
    // Compares the contact and region columns too, so a partly applied update would show.
    expect(addressRow()).toEqual(before)
  })

  // The wait is in milliseconds: the second case sends the right code 301 seconds after it was
  // requested, just over five minutes.
  it.each([
    ['a wrong code', '1357', 0],
    ['an expired code', '2468', 301_000],
  ])('refuses a password reset with %s and keeps the old password', async (_case, smsCode, wait) => {
    const phone = demoAccounts.reviewNoVip.phone
    const cookie = clientCookie(await s.call('GET', '/frontApi/memberUser/validationCode'))
    expect((await s.call('POST', '/frontApi/memberUser/sendSmsCode', { cookie, form: { phone, scene: 'MEMBER_UPDATE_PASSWORD', code: 'k7m4' } })).code).toBe(
      200,
    )
    s.clock.now += wait
    const r = await s.call('POST', '/frontApi/memberUser/resetPassword', { form: { phone, password: 'Newpass_1', confirmPassword: 'Newpass_1', smsCode } })
    // Both cases share one message, so the reply does not tell a wrong code from a late one.
    expect([r.code, r.msg]).toEqual([400, '验证码错误或已过期'])
    const login = (password: string) => s.call('POST', '/frontApi/memberUser/login', { form: { loginType: 2, username: phone, password } })
    // The old password still logs in and the new one does not, which shows that the refused reset
    // changed nothing.
    expect([(await login(demoAccounts.reviewNoVip.password)).code, (await login('Newpass_1')).code]).toEqual([200, 400])
  })
})
