import type { DB } from '../db/engine.ts'
import { memoryStore } from './memory.ts'
import { databaseStore } from './database.ts'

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

export type StoreKind = 'memory' | 'database'

/** The store a setting chooses: "memory" for one instance, "database" for several sharing the database. */
export function createStore(kind: StoreKind, db: DB): Store {
  return kind === 'database' ? databaseStore(db) : memoryStore()
}
