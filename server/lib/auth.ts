import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1 }

const written = (salt: Buffer, key: Buffer) => `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`

/** For the seed and tests; requests use `hashPasswordAsync`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return written(salt, scryptSync(password, salt, 32, SCRYPT))
}

// A request's hashing runs on the thread pool: ~50 ms of scrypt would otherwise hold every other
// request. Only a few at a time, though: the pool's 4 threads also read the files and pictures
// being served, and 200 sign-ins at once would hold them all for a second.
export const HASHING_AT_ONCE = 2
let hashing = 0
const waiting: (() => void)[] = []

async function scryptAsync(password: BinaryLike, salt: BinaryLike, length: number, cost: ScryptOptions): Promise<Buffer> {
  if (hashing >= HASHING_AT_ONCE) await new Promise<void>((go) => waiting.push(go))
  else hashing++
  try {
    return await new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, cost, (err, key) => (err ? reject(err) : resolve(key))))
  } finally {
    // The place goes straight to the next in line, so the count never drops while some wait.
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return written(salt, await scryptAsync(password, salt, 32, SCRYPT))
}

function parseHash(stored: string | null | undefined) {
  const [scheme, n, r, p, salt, key] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !key) return undefined
  return { salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64'), cost: { N: Number(n), r: Number(r), p: Number(p) } }
}

let dummy: Promise<NonNullable<ReturnType<typeof parseHash>>> | undefined

/**
 * Checks a password against a stored hash. Without one (an unknown number, an account without a
 * password) a made-up hash is checked instead, so that the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  // Made on the first check of any kind, so that no first answer is slower than the others.
  // Shared by the checks that arrive before it is ready, so that it is made once.
  dummy ??= hashPasswordAsync(randomToken()).then((h) => parseHash(h)!)
  const made = await dummy
  const parsed = parseHash(stored)
  const against = parsed ?? made
  const actual = await scryptAsync(password, against.salt, against.key.length, against.cost)
  return parsed !== undefined && timingSafeEqual(actual, against.key)
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url')
