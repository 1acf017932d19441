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

describe('worker processes from the environment', () => {
  it.each([
    [{}, 1],
    [{ VELMORA_WORKERS: '' }, 1],
    [{ VELMORA_WORKERS: '4' }, 4],
    [{ VELMORA_WORKERS: '64' }, 64],
    // One process keeps the test faults it arms.
    [{ VELMORA_WORKERS: '1', VELMORA_TEST_FAULTS: '1' }, 1],
  ])('%j: %d', (env, n) => {
    expect(settingsFromEnv(env).workers).toBe(n)
  })

  it.each([
    [{ VELMORA_WORKERS: '0' }, 'VELMORA_WORKERS must be a whole number from 1 to 64'],
    [{ VELMORA_WORKERS: '65' }, 'VELMORA_WORKERS must be a whole number from 1 to 64'],
    [{ VELMORA_WORKERS: '2.5' }, 'VELMORA_WORKERS must be a whole number from 1 to 64'],
    [{ VELMORA_WORKERS: '0x4' }, 'VELMORA_WORKERS must be a whole number from 1 to 64'],
    [{ VELMORA_WORKERS: ' 4' }, 'VELMORA_WORKERS must be a whole number from 1 to 64'],
    [{ VELMORA_WORKERS: 'all' }, 'VELMORA_WORKERS must be a whole number from 1 to 64'],
    // Faults armed in one worker would be met by requests another one serves.
    [{ VELMORA_WORKERS: '2', VELMORA_TEST_FAULTS: '1' }, 'VELMORA_TEST_FAULTS=1 needs VELMORA_WORKERS=1'],
  ])('%j is refused', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message)
  })
})
