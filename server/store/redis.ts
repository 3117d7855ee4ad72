import { randomUUID } from 'node:crypto'
import { Redis } from 'ioredis'
import type { Store } from './index.ts'

// Each entry is a hash of its value (v) and when it ends (e, ms since the epoch, by the caller's
// clock), which every script compares with the clock's now; Redis's own expiry only clears it away.
const SCRIPTS = {
  storeGet: `
    local e = redis.call('HMGET', KEYS[1], 'v', 'e')
    if e[1] and tonumber(e[2]) > tonumber(ARGV[1]) then return e[1] end
    return false`,
  storeSet: `
    redis.call('HSET', KEYS[1], 'v', ARGV[1], 'e', ARGV[2])
    redis.call('PEXPIRE', KEYS[1], ARGV[3])
    return 1`,
  storeAdd: `
    local e = redis.call('HGET', KEYS[1], 'e')
    if e and tonumber(e) > tonumber(ARGV[3]) then return 0 end
    redis.call('HSET', KEYS[1], 'v', ARGV[1], 'e', ARGV[2])
    redis.call('PEXPIRE', KEYS[1], ARGV[4])
    return 1`,
  storeTake: `
    local e = redis.call('HMGET', KEYS[1], 'v', 'e')
    redis.call('DEL', KEYS[1])
    if e[1] and tonumber(e[2]) > tonumber(ARGV[1]) then return e[1] end
    return false`,
  storeHit: `
    local e = redis.call('HMGET', KEYS[1], 'v', 'e')
    local now = tonumber(ARGV[1])
    if e[1] and tonumber(e[2]) > now then
      return {redis.call('HINCRBY', KEYS[1], 'v', 1), e[2]}
    end
    redis.call('HSET', KEYS[1], 'v', 1, 'e', ARGV[2])
    redis.call('PEXPIRE', KEYS[1], ARGV[3])
    return {1, ARGV[2]}`,
} as const

type Scripts = {
  storeGet(key: string, now: number): Promise<string | null>
  storeSet(key: string, value: string, ends: number, ttlMs: number): Promise<number>
  storeAdd(key: string, value: string, ends: number, now: number, ttlMs: number): Promise<number>
  storeTake(key: string, now: number): Promise<string | null>
  storeHit(key: string, now: number, ends: number, keepMs: number): Promise<[number, string]>
}

/**
 * The store in Redis (`STORE=redis`, `REDIS_URL`): every instance that names the same Redis shares
 * it. Each operation is one script, which Redis runs whole before any other command.
 */
/** The store on Redis, with its client (for a word among the instances). */
export type RedisStore = Store & { redis: Redis }

export function redisStore(
  url: string,
  { prefix = 'veltora:', waitMs = 3000 }: { prefix?: string; waitMs?: number } = {},
  clock: () => number = () => Date.now(),
): RedisStore {
  const redis = new Redis(url, {
    // This installation's keys in a Redis that may serve others too.
    keyPrefix: prefix,
    // A request waits for Redis no longer than for the database: then it fails, answered 503.
    commandTimeout: waitMs,
    connectTimeout: waitMs,
    maxRetriesPerRequest: 1,
    lazyConnect: false,
    // Commands sent in the same moment go in one write: many requests at once cost one round trip.
    enableAutoPipelining: true,
  })
  // A lost connection is retried by the client; the commands caught fail on their own.
  redis.on('error', () => {})
  for (const [name, lua] of Object.entries(SCRIPTS)) redis.defineCommand(name, { numberOfKeys: 1, lua })
  const scripts = redis as unknown as Scripts
  // While the client waits to connect again after a failed try, a command fails at once instead of
  // waiting for it: a request that needs the store is answered 503 without delay, one that can do
  // without it (a copy of a public answer, the view check) goes on.
  const connected = (): Scripts => {
    if (['reconnecting', 'close', 'end'].includes(redis.status))
      throw new Error('Redis: Connection is closed.')
    return scripts
  }
  // Redis's own expiry, a little past the entry's end, so a clock a little apart between instances
  // still finds it.
  const keep = (ms: number) => Math.max(1, Math.ceil(ms)) + 1000
  return {
    redis,
    async get(key) {
      return (await connected().storeGet(key, clock())) ?? undefined
    },
    async set(key, value, ttlMs) {
      await connected().storeSet(key, value, clock() + ttlMs, keep(ttlMs))
    },
    async add(key, value, ttlMs) {
      const now = clock()
      return (await connected().storeAdd(key, value, now + ttlMs, now, keep(ttlMs))) === 1
    },
    async take(key) {
      return (await connected().storeTake(key, clock())) ?? undefined
    },
    async delete(key) {
      connected()
      await redis.del(key)
    },
    async hit(key, windowMs) {
      const now = clock()
      const [count, ends] = await connected().storeHit(key, now, now + windowMs, keep(windowMs))
      return { count: Number(count), resetAt: Number(ends) }
    },
    async close() {
      await redis.quit().catch(() => redis.disconnect())
    },
  }
}

/**
 * A word among the instances on one Redis, on a channel of this installation: `send` tells the
 * others, `listen` hears them (its own word excepted). Redis keeps no word for an instance that is
 * not connected when it is sent.
 */
export function redisBroadcast(
  store: RedisStore,
  name: string,
): { send(): Promise<void>; listen(heard: () => void): Promise<void>; close(): Promise<void> } {
  const channel = `${store.redis.options.keyPrefix ?? ''}${name}`
  const me = randomUUID()
  let listener: Redis | undefined
  return {
    async send() {
      await store.redis.publish(channel, me)
    },
    listen(heard) {
      listener ??= store.redis.duplicate({ keyPrefix: '' })
      listener.on('error', () => {})
      listener.on('message', (_channel: string, from: string) => {
        if (from !== me) heard()
      })
      // Settles once subscribed; unreachable, the copies last as long as they would anyway.
      return listener.subscribe(channel).then(
        () => {},
        () => {},
      )
    },
    async close() {
      await listener?.quit().catch(() => listener?.disconnect())
    },
  }
}
