import type { CreateTableBuilder, Kysely } from 'kysely'
import { engineOf } from '../engine.ts'

/**
 * The row id: SQLite's INTEGER PRIMARY KEY (the row id itself), PostgreSQL's serial. Rows that
 * come with their own id (the demo) must move PostgreSQL's sequence on: see `syncIds`.
 */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey())
}

/** Times in milliseconds outgrow PostgreSQL's 32-bit integer; SQLite's integers are 64-bit anyway. */
export const MILLIS = 'bigint'
