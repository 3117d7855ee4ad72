import {
  PostgresAdapter,
  sql,
  type Generated,
  type Insertable,
  type Kysely,
  type SelectQueryBuilder,
} from 'kysely'
import type { Tables } from './schema.ts'

/** The query layer over either engine; a transaction is one as well. */
export type DB = Kysely<Tables>
export type Engine = 'sqlite' | 'postgres'

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** Runs `fn` in one transaction, or inside the one `db` already is. */
export function inTransaction<T>(db: DB, fn: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

/**
 * Locks the rows a transaction reads until it ends, so that a concurrent one waits and then sees
 * the change. PostgreSQL needs the lock; SQLite's write transaction already holds the whole file.
 */
export function forUpdate<DBT, TB extends keyof DBT, O>(
  db: Kysely<any>,
  query: SelectQueryBuilder<DBT, TB, O>,
): SelectQueryBuilder<DBT, TB, O> {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query
}

/**
 * After rows were written with their own ids, moves PostgreSQL's id sequence past them, so the
 * next row the database numbers does not collide. SQLite numbers from the highest id anyway.
 */
export async function syncIds(db: Kysely<any>, table: keyof Tables & string): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(
    db,
  )
}

/** The tables whose rows the database numbers. */
export type NumberedTable = {
  [K in keyof Tables]: Tables[K] extends { id: Generated<number> } ? K : never
}[keyof Tables]

/** Inserts one row and answers the id the database gave it (on either engine). */
export async function insertRow<T extends NumberedTable>(
  db: DB,
  table: T,
  row: Insertable<Tables[T]>,
): Promise<number> {
  const inserted = await db
    .insertInto(table)
    .values(row as never)
    .returning('id' as never)
    .executeTakeFirstOrThrow()
  return (inserted as { id: number }).id
}

/** Answers once the database takes a statement; rejects when it cannot be reached. */
export async function ping(db: DB): Promise<void> {
  await sql`SELECT 1`.execute(db)
}
