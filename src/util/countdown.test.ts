/*
 * Checks the countdown functions with generated times instead of fixed examples. Texts are read
 * back into whole seconds as BigInt and compared with the seconds computed straight from the
 * input, so the expected value doesn't repeat the formatter's own steps. The sale text and the
 * payment clock are tested apart because they differ at zero: the first is empty there, the second
 * shows 00:00:00.
 */
import fc from 'fast-check'
import { clockCountdown, countdownParts, parseTime, remainingUntil, totaltime } from './countdown'

// Remaining times a pair of dates can give: up to 2^53 ms, fractions included.
const remaining = fc.oneof(
  fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
  fc.integer({ min: 1, max: 3 * 86400000 }),
  fc.double({ min: Number.MIN_VALUE, max: 1e15, noNaN: true }),
)

// Whole seconds left, in integers: floor(r / 1000).
const wholeSeconds = (r: number) => BigInt(Math.floor(r)) / 1000n

/**
 * The hour pattern would let 24 to 29 through, so the tests check h < 24n separately.
 */
const SALE = /^(0|[1-9]\d*)天([0-2]\d)时([0-5]\d)分([0-5]\d)秒$/
const CLOCK = /^([0-2]\d):([0-5]\d):([0-5]\d)$/

/** Seconds that a sale countdown text stands for. */
function saleSeconds(text: string): bigint {
  const m = SALE.exec(text)
  if (!m) throw new Error(`not a sale countdown: ${text}`)
  const [d, h, min, s] = m.slice(1).map(BigInt)
  expect(h < 24n).toBe(true)
  // For 2天03时07分09秒: 2 * 24 + 3 = 51 hours, then 3067 minutes, then 184029 seconds.
  return ((d * 24n + h) * 60n + min) * 60n + s
}

describe('sale countdown', () => {
  it('writes days, then hours, minutes and seconds of two digits, together the whole seconds left', () => {
    fc.assert(
      fc.property(remaining, (r) => {
        // Below one second the text is 0天00时00分00秒, not empty, because time still remains.
        expect(saleSeconds(totaltime(r))).toBe(wholeSeconds(r))
        const p = countdownParts(r)!
        expect(`${p.days}天${p.hours}时${p.minutes}分${p.seconds}秒`).toBe(totaltime(r))
      }),
      { numRuns: 3000 },
    )
  })

  it('is nothing at and after the deadline', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constant(0), fc.constant(-0), fc.constant(NaN), fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: 0 }), fc.double({ max: 0, noNaN: true })),
        (r) => {
          // NaN belongs here too: it is not greater than 0, so an unreadable deadline also shows
          // nothing.
          expect(totaltime(r)).toBe('')
          expect(countdownParts(r)).toBeNull()
        },
      ),
    )
  })

  it('never goes up as time passes, and ends at the deadline', () => {
    // Built from local date parts, as parseTime reads the text below as local time; the two agree
    // in whatever zone the tests run.
    const deadline = new Date(2030, 0, 1, 0, 0, 0).getTime()
    fc.assert(
      fc.property(fc.integer({ min: deadline - 40 * 86400000, max: deadline + 5000 }), fc.integer({ min: 0, max: 10 * 86400000 }), (now, later) => {
        const before = totaltime(remainingUntil('2030-01-01 00:00:00', now))
        const after = totaltime(remainingUntil('2030-01-01 00:00:00', now + later))
        if (now + later >= deadline) expect(after).toBe('')
        // When the later text isn't empty the earlier one can't be either, so saleSeconds gets a
        // valid text both times.
        if (after !== '') expect(saleSeconds(before) >= saleSeconds(after)).toBe(true)
      }),
      { numRuns: 2000 },
    )
  })
})

describe('payment clock', () => {
  it('writes the hours beyond whole days, minutes and seconds of what is left, 00:00:00 at the deadline', () => {
    fc.assert(
      fc.property(fc.oneof(fc.constant(0), remaining), (r) => {
        const m = CLOCK.exec(clockCountdown(r) ?? '')
        expect(m).not.toBeNull()
        const [h, min, s] = m!.slice(1).map(BigInt)
        expect(h < 24n).toBe(true)
        // Whole days are dropped: 90061 seconds leave 3661, shown as 01:01:01.
        expect((h * 60n + min) * 60n + s).toBe(wholeSeconds(r) % 86400n)
      }),
      { numRuns: 3000 },
    )
  })

  it('is hidden once the deadline is past', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constant(NaN), fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: -1 }), fc.double({ max: -Number.MIN_VALUE, noNaN: true })),
        (r) => {
          // Zero is left out of these inputs, since the clock still shows at the deadline itself.
          expect(clockCountdown(r)).toBeNull()
        },
      ),
    )
  })
})

describe('backend time texts', () => {
  const two = (n: number) => String(n).padStart(2, '0')
  const moment = fc.record({
    year: fc.integer({ min: 1970, max: 2100 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
  })
  const text = (t: { year: number; month: number; day: number; hour: number; minute: number; second: number }) =>
    `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`

  it('reads "YYYY-MM-DD HH:mm:ss" as that local time, which writes back to the same text', () => {
    fc.assert(
      fc.property(moment, (t) => {
        const ms = parseTime(text(t))
        // Date counts months from 0, hence month - 1. Generated days stop at 28, so no date rolls
        // over into the next month.
        expect(ms).toBe(new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second).getTime())
        const d = new Date(ms)
        // A local time skipped by a clock change has no text of its own.
        fc.pre(d.getHours() === t.hour)
        const back = { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() }
        expect(text(back)).toBe(text(t))
      }),
      { numRuns: 2000 },
    )
  })
})
