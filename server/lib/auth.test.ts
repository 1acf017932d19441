import { scrypt } from 'node:crypto'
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
