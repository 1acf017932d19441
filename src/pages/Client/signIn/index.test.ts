/*
 * Mounts the daily sign-in page at a fixed date and checks the month calendar, the state bar and
 * the sign-in request. `open` sets the clock before mounting, since the page takes the month and
 * today from it, while `monthConfig` builds the day entries the backend returns. Tests then read
 * the cells through `days`, `blanks` and `look`, or tap the button with `tapSign` and move the
 * clock to let the replies in. A reply may be a function, which lets the configuration change
 * after a sign-in.
 */
import type { SignConfigEntry } from '@/api/types'
import { fail, ok, scriptedBackend, type Reply } from '@/test/backend'
import { mountPage, settle, type MountedPage } from '@/test/mount'

const SIGN_IN = '/pages/Client/signIn/index'
const CONFIG = '/frontApi/memberSignIn/getSignConfig'
const SIGN = '/frontApi/memberSignIn/submitSignRecord'

async function open(today: Date, config: Reply, sign: Reply = ok()): Promise<MountedPage> {
  vi.useFakeTimers()
  vi.setSystemTime(today)
  const backend = scriptedBackend().on(CONFIG, config).on(SIGN, sign)
  const app = await mountPage(SIGN_IN, { backend })
  await app.advance(500)
  return app
}

/** Every day of a month of `length` days: signed before the 3rd, the 3rd missed, the rest to come. */
const monthConfig = (length: number, today: number, overrides: Record<number, Partial<SignConfigEntry>> = {}): SignConfigEntry[] =>
  Array.from({ length }, (_, i) => {
    const day = i + 1
    // With today = 6, days 1 and 2 get flag 1, days 3 to 5 get 0, and day 6 onwards gets 2, today
    // included.
    const signFlag = day < 3 ? 1 : day < today ? 0 : 2
    // Days 7, 14, 21 and 28 give 10 points, the others 5; the overrides come last and so win.
    return { day, signFlag, point: day % 7 === 0 ? 10 : 5, ...overrides[day] }
  })

const cells = (app: MountedPage) => app.findAll('.sign__cell')
const blanks = (app: MountedPage) => cells(app).filter((c) => c.classList.contains('sign__cell--blank'))
const days = (app: MountedPage) => cells(app).filter((c) => !c.classList.contains('sign__cell--blank'))
// "签到" is also the page's title, so the button is reached by its class.
async function tapSign(app: MountedPage) {
  app.find('.sign__btn')!.click()
  await settle()
}
const bar = (app: MountedPage) => app.find('.sign__state-text')!.textContent

/** A cell as the buyer sees it: texts, pictures (by alt) and its look. */
function look(cell: HTMLElement) {
  return {
    shows: [...cell.querySelectorAll('span, img')].map((el) => (el.tagName === 'IMG' ? `[${el.getAttribute('alt')}]` : el.textContent)).filter(Boolean),
    dim: cell.classList.contains('sign__cell--dim'),
    today: cell.classList.contains('sign__cell--today'),
  }
}

describe('daily sign-in: the calendar', () => {
  // Months in `Date` count from 0, so 8 is September. The blank count is the weekday of the 1st
  // with Sunday as 0: 1 June 2024 is a Saturday, which gives 6.
  it.each([
    ['a month starting on a Sunday', new Date(2024, 8, 10, 9), 0, 30, '2024年9月10日'],
    ['a month starting on a Saturday', new Date(2024, 5, 10, 9), 6, 30, '2024年6月10日'],
    ['February of a leap year', new Date(2024, 1, 9, 9), 4, 29, '2024年2月9日'],
    ['February of a common year', new Date(2023, 1, 9, 9), 3, 28, '2023年2月9日'],
    ['February of 2100, no leap year', new Date(2100, 1, 9, 9), 1, 28, '2100年2月9日'],
    ['a 31-day month', new Date(2025, 0, 31, 23, 59), 3, 31, '2025年1月31日'],
  ])('%s: %i blanks and %i days under the heading %s', async (_case, today, blankCount, length, heading) => {
    const app = await open(today, ok(monthConfig(length, today.getDate())))
    expect(app.find('.sign__date')!.textContent).toBe(heading)
    expect(
      app
        .findAll('.sign__week span')
        .map((s) => s.textContent)
        .join(''),
    ).toBe('日一二三四五六')
    // Blanks stand for the weekdays before the 1st; the exact count also rules out filler cells
    // after the month's end.
    expect([blanks(app).length, days(app).length]).toEqual([blankCount, length])
    expect(days(app).map((c) => c.querySelector('.sign__label')!.textContent)).toEqual(
      Array.from({ length }, (_, i) => (i + 1 === today.getDate() ? '今天' : String(i + 1))),
    )
  })

  it('shows each kind of day by its rules, today unsigned highlighted with its points', async () => {
    const app = await open(new Date(2024, 4, 6, 9), ok(monthConfig(31, 6)))
    const d = days(app)
    expect(bar(app)).toBe('今日未签到')
    expect(look(d[0])).toEqual({ shows: ['+5', '[已签到]', '1'], dim: false, today: false })
    // Day 4 has flag 0: it shows that it was missed, and neither points nor a picture.
    expect(look(d[3])).toEqual({ shows: ['未签', '4'], dim: true, today: false })
    expect(look(d[5])).toEqual({ shows: ['+5', '[未签到]', '今天'], dim: true, today: true })
    expect(look(d[6])).toEqual({ shows: ['+10', '[未签到]', '7'], dim: true, today: false })
    // 1 May 2024 is a Wednesday, so the month has three blanks to look at.
    expect(look(blanks(app)[0])).toEqual({ shows: [], dim: true, today: false })
  })

  it('shows today signed as the signed-today mark alone', async () => {
    // The override changes the flag of day 6 alone; its 5 points remain in the entry but are not
    // shown.
    const app = await open(new Date(2024, 4, 6, 9), ok(monthConfig(31, 6, { 6: { signFlag: 1 } })))
    expect(bar(app)).toBe('今日已签到')
    expect(look(days(app)[5])).toEqual({ shows: ['[今日已签]', '今天'], dim: false, today: true })
    expect(app.find('.sign__btn')!.classList.contains('sign__btn--done')).toBe(true)
  })

  it('skips entries it cannot read and still signs in when the configuration has no entry for today', async () => {
    const entries = [null, { day: 'x' }, ...monthConfig(31, 6).filter((e) => e.day !== 6)]
    const app = await open(new Date(2024, 4, 6, 9), ok(entries), ok())
    // Of the 32 entries 30 are readable, yet 31 days appear: the number of cells follows the
    // calendar, not the entries.
    expect(days(app)).toHaveLength(31)
    expect(bar(app)).toBe('今日未签到')
    expect(look(days(app)[5])).toEqual({ shows: ['[未签到]', '今天'], dim: true, today: true })
    await tapSign(app)
    expect(app.backend.callsTo(SIGN)).toHaveLength(1)
  })

  it('shows no day cells and keeps the button active when the configuration is refused', async () => {
    const app = await open(new Date(2024, 4, 6, 9), fail('系统繁忙'))
    // `cells` includes blanks, so nothing of the grid is drawn; the heading comes from the clock
    // and needs no reply.
    expect(cells(app)).toHaveLength(0)
    expect(app.find('.sign__date')!.textContent).toBe('2024年5月6日')
    expect(bar(app)).toBe('今日未签到')
    await tapSign(app)
    expect(app.backend.callsTo(SIGN)).toHaveLength(1)
  })
})

describe('daily sign-in: signing in', () => {
  it('signs in once: "签到成功", the bar and today turn signed, and further taps send nothing', async () => {
    // Links the two replies: the sign-in sets it, and the next configuration request then returns
    // day 6 as signed.
    let signed = false
    const app = await open(
      new Date(2024, 4, 6, 9),
      () => ok(monthConfig(31, 6, signed ? { 6: { signFlag: 1 } } : {})),
      () => {
        signed = true
        return ok()
      },
    )
    await tapSign(app)
    await tapSign(app) // while the sign-in is on its way
    await app.advance(500)
    expect(app.fake.lastToast()).toMatchObject({ title: '签到成功', icon: 'success', duration: 2000 })
    await tapSign(app) // while the configuration is reloading
    await app.advance(500)
    expect(bar(app)).toBe('今日已签到')
    expect(look(days(app)[5]).shows).toEqual(['[今日已签]', '今天'])
    await tapSign(app)
    await app.advance(500)
    // Four taps led to one request: the second fell into the sign-in, the third into the reload,
    // and the fourth came after today was signed.
    expect(app.backend.callsTo(SIGN).map((c) => [c.method, c.contentType])).toEqual([['POST', 'application/x-www-form-urlencoded']])
    // Once on opening and once after the sign-in.
    expect(app.backend.callsTo(CONFIG)).toHaveLength(2)
  })

  it("leaves the page as it was when the sign-in is refused, with the backend's message", async () => {
    const app = await open(new Date(2024, 4, 6, 9), ok(monthConfig(31, 6)), fail('今日已签到，请明天再来', 400))
    await tapSign(app)
    await app.advance(500)
    expect(app.fake.toasts().map((t) => t.title)).toEqual(['今日已签到，请明天再来'])
    expect(bar(app)).toBe('今日未签到')
    // A refusal does not reload the configuration.
    expect(app.backend.callsTo(CONFIG)).toHaveLength(1)
  })
})
