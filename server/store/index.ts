import type { DB } from '../db/engine.ts'
import { memoryStore } from './memory.ts'
import { databaseStore } from './database.ts'
import { redisStore } from './redis.ts'

/**
 * Short-lived shared state: rate-limit counters, caches, single-use codes. Every operation is
 * atomic in every implementation, so several instances may share one store.
 */
export interface Store {
  get(key: string): Promise<string | undefined>
  /** Stores the value for `ttlMs` milliseconds. */
  set(key: string, value: string, ttlMs: number): Promise<void>
  /** Stores the value only when the key holds none; true when this call stored it. */
  add(key: string, value: string, ttlMs: number): Promise<boolean>
  /** Answers the value and removes it in one step: of two callers at once, one gets it. */
  take(key: string): Promise<string | undefined>
  delete(key: string): Promise<void>
  /**
   * Counts one hit on the key in a fixed window that the first hit opens; answers the hits so far
   * in this window and when it closes (ms since the epoch). A rate limit: `hit(key, 60_000)`.
   */
  hit(key: string, windowMs: number): Promise<{ count: number; resetAt: number }>
  close(): Promise<void>
}

export type StoreKind = 'memory' | 'database' | 'redis'

export interface StoreOptions {
  /** `STORE=redis`: the Redis every instance names ("redis://host:6379"). */
  redisUrl?: string
  /** This installation's keys in that Redis begin with it. */
  redisPrefix?: string
  /** How long a command may wait for Redis (ms). */
  waitMs?: number
}

/**
 * The store a setting chooses: "memory" for one instance, "database" or "redis" for several sharing
 * the database or one Redis.
 */
export function createStore(kind: StoreKind, db: DB, options: StoreOptions = {}): Store {
  if (kind === 'redis') {
    if (!options.redisUrl) throw new Error('STORE=redis needs REDIS_URL')
    return redisStore(options.redisUrl, { prefix: options.redisPrefix, waitMs: options.waitMs })
  }
  return kind === 'database' ? databaseStore(db) : memoryStore()
}
