import type { LimitStore } from './limits.ts'

/** The limits' store in this process: right for one instance, and for tests on their own clock. */
export function memoryLimitStore(clock: () => number = () => Date.now()): LimitStore {
  const entries = new Map<string, { value: string; expiresAt: number }>()
  let writes = 0
  const live = (key: string) => {
    const e = entries.get(key)
    if (e && e.expiresAt <= clock()) entries.delete(key)
    return entries.get(key)
  }
  const put = (key: string, value: string, ttlMs: number) => {
    const e = { value, expiresAt: clock() + ttlMs }
    entries.set(key, e)
    // Expired entries nobody asks for again are swept now and then, so the map cannot only grow.
    if (++writes % 1000 === 0) for (const [k, v] of entries) if (v.expiresAt <= clock()) entries.delete(k)
    return e
  }
  return {
    get: async (key) => live(key)?.value,
    set: async (key, value, ttlMs) => void put(key, value, ttlMs),
    add: async (key, value, ttlMs) => (live(key) ? false : (put(key, value, ttlMs), true)),
    delete: async (key) => void entries.delete(key),
    async hit(key, windowMs) {
      const e = live(key) ?? put(key, '0', windowMs)
      e.value = String(Number(e.value) + 1)
      return { count: Number(e.value), resetAt: e.expiresAt }
    },
  }
}
