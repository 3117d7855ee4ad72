/*
 * Runs one set of cases against the memory, database and Redis stores, so that all three keep the
 * same contract. Each case makes a store on a clock it can move, which tests expiry to the
 * millisecond without waiting. The database and the Redis server are shared by the whole run and
 * taken down once at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { memoryStore } from './memory.ts'
import { databaseStore } from './database.ts'
import { redisStore } from './redis.ts'
import { throwawayRedis } from '../../bench/redis.ts'
import { testDatabase } from '../testing.ts'
import type { Store } from './index.ts'

const dir = mkdtempSync(join(tmpdir(), 'veltora-store-'))
/**
 * Left as a promise here; the factory and the clean-up await it, so they all get the same
 * database.
 */
const database = testDatabase(dir)
// A Redis of this file's own on a free port; its cases are skipped only where none is installed.
const redis = await throwawayRedis()
const opened: Store[] = []
// Order matters: stores close while their Redis still runs, and the database connection ends
// before its schema is dropped and the folder removed.
afterAll(async () => {
  for (const store of opened) await store.close()
  redis?.stop()
  const { db, drop } = await database
  await db.destroy()
  await drop()
  rmSync(dir, { recursive: true, force: true })
})

/** Each store on a clock the test moves. */
const stores: [string, (clock: () => number) => Promise<Store>][] = [
  ['memory', async (clock) => memoryStore(clock)],
  ['database', async (clock) => databaseStore((await database).db, clock)],
  [
    'redis',
    async (clock) => {
      // The moved clock reaches the Redis scripts as an argument, so entries end by it and not by
      // real time.
      const store = redisStore(redis!.url, { prefix: 'test:' }, clock)
      opened.push(store)
      return store
    },
  ],
]

describe.each(stores)('the %s store', (kind, make) => {
  // This body runs while the cases are being collected, so `redis` must already be settled by the
  // top-level await.
  if (kind === 'redis' && !redis) {
    it.skip('redis-server is not installed')
    return
  }
  let now = 1_000_000
  const clock = () => now
  let n = 0
  // Rows outlive a single case in the shared database and Redis, so a running number keeps the
  // keys apart: `login:1`, then `peek:2`.
  const key = (name: string) => `${name}:${++n}`

  it('counts hits in a window the first hit opens, and starts again after it', async () => {
    const store = await make(clock)
    const k = key('login')
    expect(await store.hit(k, 60_000)).toEqual({ count: 1, resetAt: now + 60_000 })
    now += 59_999
    expect((await store.hit(k, 60_000)).count).toBe(2)
    // One step to exactly `resetAt`, where the old window no longer counts and a new one opens.
    now += 1
    expect(await store.hit(k, 60_000)).toEqual({ count: 1, resetAt: now + 60_000 })
  })

  it('answers a counter\u2019s hits so far as its value, which the limits read without counting one', async () => {
    const store = await make(clock)
    const k = key('peek')
    await store.hit(k, 60_000)
    await store.hit(k, 60_000)
    expect(await store.get(k)).toBe('2')
  })

  it('counts every one of many hits sent at once', async () => {
    const store = await make(clock)
    const k = key('burst')
    const counts = await Promise.all(Array.from({ length: 30 }, () => store.hit(k, 60_000)))
    // The answers may come in any order; sorted, they must be 1 to 30. A lost update would show as
    // a repeated number.
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    )
  })

  it('forgets a value after its time', async () => {
    const store = await make(clock)
    const k = key('cache')
    await store.set(k, 'a', 1000)
    expect(await store.get(k)).toBe('a')
    await store.set(k, 'b', 1000)
    now += 999
    expect(await store.get(k)).toBe('b')
    now += 1
    expect(await store.get(k)).toBeUndefined()
  })

  it('hands a single-use value out once, and takes a new one only when none is live', async () => {
    const store = await make(clock)
    const k = key('code')
    expect(await store.add(k, 'first', 1000)).toBe(true)
    expect(await store.add(k, 'second', 1000)).toBe(false)
    const taken = await Promise.all([store.take(k), store.take(k), store.take(k)])
    // The two callers that come too late get undefined, which the filter drops.
    expect(taken.filter(Boolean)).toEqual(['first'])
    await store.add(k, 'third', 1000)
    // 'third' is never taken, so 'fourth' goes in only because the clock has reached the end of
    // 'third'.
    now += 1000
    expect(await store.add(k, 'fourth', 1000)).toBe(true)
    await store.delete(k)
    expect(await store.take(k)).toBeUndefined()
  })
})
