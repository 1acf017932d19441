import { scrypt } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { describe, expect, it, vi } from 'vitest'
import { hashPassword, verifyPassword } from './auth'

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt) }
})

describe('verifyPassword', () => {
  const stored = hashPassword('Velmora@2024')

  // Without a stored hash the check must cost what a real one costs, or the time tells which numbers exist.
  it.each([
    ['the right password', 'Velmora@2024', stored, true],
    ['a wrong password', 'Velmora@2025', stored, false],
    ['no stored hash (unknown number, account without password)', 'Velmora@2024', null, false],
    ['a malformed stored hash', 'Velmora@2024', 'md5$abc', false],
  ])('with %s runs one scrypt, off the event loop', async (_name, password, hash, expected) => {
    await verifyPassword('warm-up', null)
    vi.mocked(scrypt).mockClear()
    expect(await verifyPassword(password, hash)).toBe(expected)
    expect(scrypt).toHaveBeenCalledTimes(1)
  })
})

describe('hashing on the thread pool', () => {
  const stored = hashPassword('Velmora@2024')

  it('runs a bounded number of hashes at once, so a file read is not queued behind all of them', async () => {
    await verifyPassword('warm-up', null)
    const real = (await vi.importActual<typeof import('node:crypto')>('node:crypto')).scrypt
    let inFlight = 0
    let most = 0
    let done = 0
    vi.mocked(scrypt).mockImplementation((...args: unknown[]) => {
      const callback = args.pop() as (err: Error | null, key: Buffer) => void
      inFlight++
      most = Math.max(most, inFlight)
      ;(real as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
        inFlight--
        done++
        callback(err, key)
      })
    })
    try {
      const checks = Array.from({ length: 12 }, () => verifyPassword('Velmora@2025', stored))
      // Queued after the hashes: on a pool that all of them hold, it would wait for nine to finish.
      await readFile(import.meta.filename)
      const doneAtRead = done
      expect(await Promise.all(checks)).toEqual(Array(12).fill(false))
      expect(doneAtRead).toBeLessThanOrEqual(2)
      expect(most).toBe(2)
    } finally {
      vi.mocked(scrypt).mockImplementation(real)
    }
  })
})
