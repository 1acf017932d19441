import { settingsFromEnv } from './settings'

describe('payment time and sweep from the environment', () => {
  // The deadline of a new order is now + paymentSeconds * 1000 ms.
  it.each([
    [{}, 30 * 60_000, 30],
    [{ VELMORA_PAYMENT_MINUTES: '2' }, 120_000, 30],
    [{ VELMORA_PAYMENT_SECONDS: '20', VELMORA_SWEEP_SECONDS: '5' }, 20_000, 5],
    [{ VELMORA_PAYMENT_SECONDS: '45', VELMORA_PAYMENT_MINUTES: '2' }, 45_000, 30],
    // Seconds that are no whole fraction of a minute stay exact.
    [{ VELMORA_PAYMENT_SECONDS: '31' }, 31_000, 30],
    [{ VELMORA_SWEEP_SECONDS: '0' }, 30 * 60_000, 0],
  ])('%j: %d ms to pay, sweep every %d s', (env, ms, sweep) => {
    const s = settingsFromEnv(env)
    expect(s.paymentSeconds * 1000).toBe(ms)
    expect(s.sweepSeconds).toBe(sweep)
  })

  it('refuses a payment time that is not whole seconds', () => {
    expect(() => settingsFromEnv({ VELMORA_PAYMENT_SECONDS: '1.5' })).toThrow('not a whole number')
  })
})
