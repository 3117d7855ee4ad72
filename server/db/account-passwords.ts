import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from '../envelope.ts'

const N = 16384
const KEYLEN = 32

/**
 * Hashes run on libuv's worker threads, never on the event loop. At most `limit` run at once so
 * file reads and the other workers' jobs keep their threads; past `queue` waiting, a caller is refused.
 */
export class HashPool {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly limit = 2,
    readonly queue = 64,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queue) throw new Refusal('登录的人太多了，请稍后再试')
      await new Promise<void>((resume) => this.waiting.push(resume))
    } else this.running++
    try {
      return await job()
    } finally {
      // The freed place passes straight to the next in line, so `running` never overshoots.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  get busy(): number {
    return this.running + this.waiting.length
  }
}

const sharedPool = new HashPool()

const derive = (password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> =>
  new Promise((done, failed) =>
    scrypt(password, salt, keylen, { ...options, maxmem: 64 * 1024 * 1024 }, (e, key) =>
      e ? failed(e) : done(key),
    ),
  )

/** "scrypt$N$salt$hash", so the cost can rise later without breaking stored passwords. */
export async function hashPassword(password: string, pool = sharedPool): Promise<string> {
  const salt = randomBytes(16)
  const hash = await pool.run(() => derive(password, salt, KEYLEN, { N }))
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

// Stands in for an account without a password, so a wrong account costs the same hash as a wrong password.
const UNKNOWN = `scrypt$${N}$${randomBytes(16).toString('base64')}$${randomBytes(KEYLEN).toString('base64')}`

function parse(stored: string | null | undefined) {
  const [kind, n, salt, hash] = (stored ?? '').split('$')
  const cost = Number(n)
  // Only costs this server could have written: a power of two in a range that cannot exhaust memory.
  if (kind !== 'scrypt' || !salt || !hash || !Number.isInteger(cost) || cost < 1024 || cost > 1 << 17)
    return null
  if ((cost & (cost - 1)) !== 0) return null
  return { cost, salt: Buffer.from(salt, 'base64'), want: Buffer.from(hash, 'base64') }
}

/** True when the password matches. A missing or unreadable hash does the same work and answers false. */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  pool = sharedPool,
): Promise<boolean> {
  const found = parse(stored)
  const { cost, salt, want } = found ?? parse(UNKNOWN)!
  const got = await pool.run(() => derive(password, salt, want.length || KEYLEN, { N: cost }))
  return found !== null && want.length === got.length && timingSafeEqual(want, got)
}
