/*
 * Keeps text values under a key with an end time, one row per key. A row whose end has come counts
 * as absent even while it is still stored, because the statements compare `expires_at` with the
 * caller's clock; instances sharing the table therefore need clocks that roughly agree. `set`,
 * `add` and `hit` each finish with `sweep`, which now and then removes the dead rows.
 */
import { sql } from 'kysely'
import type { DB } from '../db/engine.ts'
import type { Store } from './index.ts'

/**
 * The store in the database's `store_entries`: every instance on the database shares it. Each
 * operation is one statement (an upsert or a delete with RETURNING), so none can lose an update.
 */
export function databaseStore(db: DB, clock: () => number = () => Date.now()): Store {
  let writes = 0
  const sweep = async () => {
    // The count belongs to this store object, so each instance sweeps on its own 500th, 1000th,
    // ... write. The sweep only frees space; no answer depends on it.
    if (++writes % 500 === 0)
      await db.deleteFrom('store_entries').where('expires_at', '<=', clock()).execute()
  }
  return {
    async get(key) {
      const row = await db
        .selectFrom('store_entries')
        .select('value')
        .where('key', '=', key)
        .where('expires_at', '>', clock())
        .executeTakeFirst()
      return row?.value
    },
    async set(key, value, ttlMs) {
      const expires_at = clock() + ttlMs
      await db
        .insertInto('store_entries')
        .values({ key, value, expires_at })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value, expires_at }))
        .execute()
      await sweep()
    },
    async add(key, value, ttlMs) {
      const now = clock()
      // An expired entry counts as none: the upsert replaces it, and only then answers a row.
      const row = await db
        .insertInto('store_entries')
        .values({ key, value, expires_at: now + ttlMs })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({ value, expires_at: now + ttlMs })
            .where('store_entries.expires_at', '<=', now),
        )
        .returning('key')
        .executeTakeFirst()
      await sweep()
      // When a live entry holds the key, the update's condition fails, no row comes back and the
      // answer is false.
      return Boolean(row)
    },
    async take(key) {
      const row = await db
        .deleteFrom('store_entries')
        .where('key', '=', key)
        .where('expires_at', '>', clock())
        .returning('value')
        .executeTakeFirst()
      return row?.value
    },
    async delete(key) {
      await db.deleteFrom('store_entries').where('key', '=', key).execute()
    },
    async hit(key, windowMs) {
      const now = clock()
      // Both CASE expressions see the row as it was before the update. With a 60,000 ms window
      // opened at 1,000,000, a hit at 1,059,999 gives '2' and keeps the end at 1,060,000; a hit at
      // 1,060,000 gives '1' and moves the end to 1,120,000.
      const open = sql<boolean>`store_entries.expires_at > ${now}`
      const row = await db
        .insertInto('store_entries')
        .values({ key, value: '1', expires_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            value: sql`CASE WHEN ${open} THEN CAST(CAST(store_entries.value AS INTEGER) + 1 AS TEXT) ELSE '1' END`,
            expires_at: sql`CASE WHEN ${open} THEN store_entries.expires_at ELSE ${now + windowMs} END`,
          }),
        )
        .returning(['value', 'expires_at'])
        .executeTakeFirstOrThrow()
      await sweep()
      return { count: Number(row.value), resetAt: Number(row.expires_at) }
    },
    // The connection was handed in by the caller, who also closes it.
    async close() {},
  }
}
