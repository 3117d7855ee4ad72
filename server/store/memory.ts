/*
 * Keeps the entries in a Map, where reads go through `live` and new entries through `put`. No
 * method awaits anything between looking at an entry and changing it, so calls made at once cannot
 * interleave and each operation stays atomic.
 */
import type { Store } from './index.ts'

interface Entry {
  value: string
  expiresAt: number
}

/** The store in this process: right for one instance, and for tests. */
export function memoryStore(clock: () => number = () => Date.now()): Store {
  const entries = new Map<string, Entry>()
  let writes = 0
  const live = (key: string): Entry | undefined => {
    const e = entries.get(key)
    // The end itself is already too late: an entry ending at 1000 is gone when the clock reads
    // 1000.
    if (e && e.expiresAt <= clock()) {
      entries.delete(key)
      return undefined
    }
    return e
  }
  // Expired entries nobody asks for again are swept now and then, so the map cannot only grow.
  const put = (key: string, e: Entry) => {
    entries.set(key, e)
    if (++writes % 1000 === 0) {
      const now = clock()
      for (const [k, v] of entries) if (v.expiresAt <= now) entries.delete(k)
    }
  }
  return {
    async get(key) {
      return live(key)?.value
    },
    async set(key, value, ttlMs) {
      put(key, { value, expiresAt: clock() + ttlMs })
    },
    async add(key, value, ttlMs) {
      if (live(key)) return false
      put(key, { value, expiresAt: clock() + ttlMs })
      return true
    },
    async take(key) {
      const e = live(key)
      entries.delete(key)
      return e?.value
    },
    async delete(key) {
      entries.delete(key)
    },
    async hit(key, windowMs) {
      const e = live(key)
      if (e) {
        // Changed in place, not through `put`: the window keeps its first end, and the hit does
        // not count towards the sweep.
        e.value = String(Number(e.value) + 1)
        return { count: Number(e.value), resetAt: e.expiresAt }
      }
      const fresh = { value: '1', expiresAt: clock() + windowMs }
      put(key, fresh)
      return { count: 1, resetAt: fresh.expiresAt }
    },
    async close() {
      entries.clear()
    },
  }
}
