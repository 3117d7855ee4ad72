/*
 * Checks password hashing and the pool that limits it, with real scrypt hashes except in the last
 * test, which uses hand-made jobs. Tests that count jobs or fill the line pass their own pool to
 * `verifyPassword`, so the numbers they read come from their calls alone; `hashPassword` is called
 * without a pool, uses the shared one and stays out of those numbers.
 */
import { describe, expect, it } from 'vitest'
import { HashPool, hashPassword, verifyPassword } from './account-passwords.ts'

/** A pool that records how many of its jobs ran at once. */
function watchedPool(limit: number, queue = 64) {
  const pool = new HashPool(limit, queue)
  const seen = { jobs: 0, most: 0, now: 0 }
  // Taken before `pool.run` is replaced: the wrapper would otherwise call itself without end.
  const run = pool.run.bind(pool)
  pool.run = (job, priority) =>
    run(async () => {
      seen.jobs++
      seen.most = Math.max(seen.most, ++seen.now)
      try {
        return await job()
      } finally {
        seen.now--
      }
    }, priority)
  return { pool, seen }
}

describe('passwords', () => {
  it('verifies the right password only', async () => {
    const stored = await hashPassword('secret1')
    expect(stored).toMatch(/^scrypt\$16384\$/)
    expect(await verifyPassword('secret1', stored)).toBe(true)
    expect(await verifyPassword('secret2', stored)).toBe(false)
  })

  // The two costs fail different checks: 1073741824 is above the limit of 131072, while 20000 is
  // in range but shares bits with 19999.
  it.each([
    ['no account', undefined],
    ['an account without a password', null],
    ['an unreadable hash', 'plain-text'],
    ['a cost that would exhaust memory', 'scrypt$1073741824$c2FsdA==$aGFzaA=='],
    ['a cost that is no power of two', 'scrypt$20000$c2FsdA==$aGFzaA=='],
  ])('answers false for %s after the same hash work', async (_name, stored) => {
    const { pool, seen } = watchedPool(2)
    expect(await verifyPassword('secret1', stored, pool)).toBe(false)
    expect(seen.jobs).toBe(1)
  })

  it('hashes off the event loop, at most `limit` at a time', async () => {
    const { pool, seen } = watchedPool(2)
    const stored = await hashPassword('secret1')
    let ticks = 0
    const timer = setInterval(() => ticks++, 1)
    const results = await Promise.all(Array.from({ length: 6 }, () => verifyPassword('wrong', stored, pool)))
    clearInterval(timer)
    expect(results).toEqual(Array(6).fill(false))
    // Exactly 2 for six calls: the limit holds, and both places are really used.
    expect(seen.most).toBe(2)
    // Six hashes of about 30 ms each: a synchronous hash would have let no timer run in between.
    expect(ticks).toBeGreaterThan(3)
    expect(pool.busy).toBe(0)
  })

  it('refuses a caller once the queue is full, and the others still finish', async () => {
    const { pool } = watchedPool(1, 2)
    const stored = await hashPassword('secret1')
    // One runs and two wait, so the fourth is refused. Its error is caught into a value, or
    // `Promise.all` would reject and hide the other three results.
    const calls = Array.from({ length: 4 }, () => verifyPassword('secret1', stored, pool).catch((e) => e))
    const results = await Promise.all(calls)
    expect(results.slice(0, 3)).toEqual([true, true, true])
    expect(results[3]).toMatchObject({ message: '登录的人太多了，请稍后再试' })
  })

  it('lets a lower priority pass the line, displacing the newest of the highest when it is full', async () => {
    const pool = new HashPool(1, 3)
    const order: string[] = []
    // A promise runs its callback at once, so `open` is set before it is called below.
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    const job = (name: string, priority: number, wait?: Promise<void>) =>
      pool
        .run(async () => {
          await wait
          order.push(name)
        }, priority)
        .then(
          () => `${name} ran`,
          (e: Error) => `${name}: ${e.message}`,
        )
    // The line after each call that waits: flood-1; flood-1, flood-2; quiet, flood-1, flood-2;
    // solved, quiet, flood-1; and last solved, quiet, quiet-2, as quiet-2 displaces flood-1.
    const calls = [
      job('running', 2, gate),
      job('flood-1', 2),
      job('flood-2', 2),
      job('quiet', 1),
      // The line is full: this one displaces flood-2, and is displaced by nobody of its own number.
      job('solved', 0),
      job('quiet-2', 1),
    ]
    open()
    expect(await Promise.all(calls)).toEqual([
      'running ran',
      'flood-1: 登录的人太多了，请稍后再试',
      'flood-2: 登录的人太多了，请稍后再试',
      'quiet ran',
      'solved ran',
      'quiet-2 ran',
    ])
    expect(order).toEqual(['running', 'solved', 'quiet', 'quiet-2'])
  })
})
