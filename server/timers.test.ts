// The sweep runs where it is asked to: a worker among several leaves it to the primary process.
import { afterEach, expect, it, vi } from 'vitest'
import { buildApp } from './app'
import { defaultSettings } from './settings'

const DAY = 86_400_000
afterEach(() => {
  vi.useRealTimers()
})

it.each([
  [true, 0],
  [false, 'all'],
] as const)('timers %s: unpaid orders left after a sweep interval two days on: %s', async (timers, left) => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const clock = { now: new Date(2025, 4, 6, 10, 0, 0).getTime() }
  const app = await buildApp(defaultSettings({ dbPath: ':memory:', logger: false, sweepSeconds: 30, now: () => clock.now }), { timers })
  try {
    const unpaid = () => (app.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE state = '待支付'`).get() as { n: number }).n
    const before = unpaid()
    expect(before).toBeGreaterThan(0)
    // Every seeded unpaid order is due within the 30 minutes to pay.
    clock.now += 2 * DAY
    vi.advanceTimersByTime(30_000)
    expect(unpaid()).toBe(left === 'all' ? before : 0)
  } finally {
    await app.close()
  }
})
