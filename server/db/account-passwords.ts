import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from '../envelope.ts'

const N = 16384
const KEYLEN = 32

/** Every hashing worker is taken and the line is full: the caller may come back with a picture code. */
export class HashPoolBusy extends Refusal {
  constructor() {
    super('登录的人太多了，请稍后再试')
    this.name = 'HashPoolBusy'
  }
}

interface Waiter {
  priority: number
  resume(): void
  refuse(e: Error): void
}

/**
 * Hashes run on libuv's worker threads, never on the event loop. At most `limit` run at once so
 * file reads and the other workers' jobs keep their threads; at most `queue` wait, lower priorities
 * first. A caller arriving at a full line takes the place of the newest one of a higher number, who is
 * refused; with none to displace, the caller is refused.
 */
export class HashPool {
  private running = 0
  private readonly waiting: Waiter[] = []

  constructor(
    readonly limit = 2,
    readonly queue = 64,
  ) {}

  async run<T>(job: () => Promise<T>, priority = 1): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queue) {
        let last = -1
        for (let i = 0; i < this.waiting.length; i++)
          if (
            this.waiting[i]!.priority > priority &&
            (last < 0 || this.waiting[i]!.priority >= this.waiting[last]!.priority)
          )
            last = i
        if (last < 0) throw new HashPoolBusy()
        this.waiting.splice(last, 1)[0]!.refuse(new HashPoolBusy())
      }
      await new Promise<void>((resume, refuse) => {
        // Behind every waiter of the same or a lower number.
        let at = this.waiting.length
        while (at > 0 && this.waiting[at - 1]!.priority > priority) at--
        this.waiting.splice(at, 0, { priority, resume, refuse })
      })
    } else this.running++
    try {
      return await job()
    } finally {
      // The freed place passes straight to the next in line, so `running` never overshoots.
      const next = this.waiting.shift()
      if (next) next.resume()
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
  priority = 1,
): Promise<boolean> {
  const found = parse(stored)
  const { cost, salt, want } = found ?? parse(UNKNOWN)!
  const got = await pool.run(() => derive(password, salt, want.length || KEYLEN, { N: cost }), priority)
  return found !== null && want.length === got.length && timingSafeEqual(want, got)
}
