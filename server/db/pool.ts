import type pg from 'pg'
import type { Kysely } from 'kysely'

const pools = new WeakMap<object, pg.Pool>()

/**
 * A lost connection (the database restarted, a network cut) fails only the queries on it: the pool
 * drops the connection and makes a new one when asked. Without a listener, the error of an idle
 * connection, or of one a transaction holds between two statements, would end the process.
 */
export function watchPool(pool: pg.Pool): void {
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
}

/** Remembers which pool a database runs on (its metrics, its errors in the log). */
export function rememberPool(db: Kysely<any>, pool: pg.Pool): void {
  pools.set(db, pool)
}

export const poolOf = (db: Kysely<any>): pg.Pool | undefined => pools.get(db)
