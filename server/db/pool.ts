import type pg from 'pg'
import type { Kysely } from 'kysely'

const pools = new WeakMap<object, pg.Pool>()
type WaitListener = (seconds: number, failed: boolean) => void
const waitListeners = new WeakMap<pg.Pool, Set<WaitListener>>()

/**
 * A lost connection (the database restarted, a network cut) fails only the queries on it: the pool
 * drops the connection and makes a new one when asked. Without a listener, the error of an idle
 * connection, or of one a transaction holds between two statements, would end the process.
 * Each wait for a free connection is timed for whoever listens (the metrics).
 */
export function watchPool(pool: pg.Pool): void {
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  const listeners = new Set<WaitListener>()
  waitListeners.set(pool, listeners)
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>
  const timed = () => {
    const started = performance.now()
    const took = (failed: boolean) => {
      const seconds = (performance.now() - started) / 1000
      for (const l of listeners) l(seconds, failed)
    }
    return connect().then(
      (client) => {
        took(false)
        return client
      },
      (err: unknown) => {
        took(true)
        throw err
      },
    )
  }
  const original = pool.connect
  pool.connect = ((...args: unknown[]) =>
    args.length
      ? (original as (...a: unknown[]) => unknown).apply(pool, args)
      : timed()) as typeof pool.connect
}

/** Calls `fn` with the seconds each wait for a connection took, and whether it ran out. */
export function onPoolWait(pool: pg.Pool, fn: WaitListener): void {
  waitListeners.get(pool)?.add(fn)
}

/** Remembers which pool a database runs on (its metrics, its errors in the log). */
export function rememberPool(db: Kysely<any>, pool: pg.Pool): void {
  pools.set(db, pool)
}

export const poolOf = (db: Kysely<any>): pg.Pool | undefined => pools.get(db)
