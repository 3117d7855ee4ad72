import Sqlite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  sql,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
} from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Tables } from './schema.ts'
import { migrate } from './migrate.ts'
import { dayAt } from '../clock.ts'
import { catchUpIndex, SIDE_BY_SIDE } from './search-index.ts'
import { SqliteSearchRunner, useSearchRunner } from './search-runner.ts'
import type { DB } from './engine.ts'

import { engineOf } from './engine.ts'
import { rememberPool, watchPool } from './pool.ts'

export { engineOf, inTransaction, forUpdate, syncIds, type DB, type Engine } from './engine.ts'

export const isPostgresUrl = (target: string): boolean => /^postgres(?:ql)?:\/\//i.test(target)

// A write transaction takes SQLite's write lock at its start: two instances on one file then wait
// for each other (busy_timeout) instead of failing when both try to turn a read into a write.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase
  constructor(database: SqliteDatabase) {
    super({ database })
    this.#database = database
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.#database })
  }
  // SQLite changes its schema inside transactions too: a migration that fails leaves nothing half done.
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter()
  }
}

/** better-sqlite3 with its statements kept by their text: a query the layer sends again is not prepared again. */
function cachingSqlite(path: string, busyMs: number, onClose: () => void = () => {}): SqliteDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const raw = new Sqlite(path)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  // A write waits this long for another's lock, then fails as busy (answered 503) instead of hanging.
  raw.pragma(`busy_timeout = ${Math.floor(busyMs)}`)
  // Deleted rows (a cancelled account's number, name and comments) are overwritten, not left in free pages.
  raw.pragma('secure_delete = ON')
  // SQLite knows no time zones but UTC and the machine's: the day of a stored time comes from the server's clock.
  raw.function('zoned_day', (seconds: unknown) => (seconds === null ? null : dayAt(Number(seconds) * 1000)))
  const statements = new Map<string, Sqlite.Statement>()
  return {
    get inTransaction() {
      return raw.inTransaction
    },
    close: () => {
      onClose()
      raw.close()
    },
    prepare(sql: string) {
      let s = statements.get(sql)
      if (!s) {
        if (statements.size >= 1000) statements.clear()
        s = raw.prepare(sql)
        statements.set(sql, s)
      }
      return s
    },
  }
}

// 64-bit integers (COUNT(*), millisecond times) come back as numbers, as SQLite gives them.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

export interface OpenOptions {
  /** PostgreSQL: the schema the tables live in (created when missing); tests use one each. */
  schema?: string
  /** PostgreSQL: connections kept by this instance. */
  poolSize?: number
  /** PostgreSQL: the longest wait for a free connection (ms). */
  waitMs?: number
  /** The longest one statement may run or wait for a lock (ms); SQLite: the wait for the write lock. */
  statementMs?: number
  /**
   * Runs once the schema is up to date, before the database is handed out, without the statement
   * limit (the demo fill); see `underMigrationLock` for running it once among instances.
   */
  prepare?: (db: DB) => Promise<void>
}

/**
 * Opens the database and brings its schema up to date. `target` is a SQLite file (or ":memory:")
 * or a PostgreSQL address ("postgres://user:pass@host/db").
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<DB> {
  if (!isPostgresUrl(target)) {
    const db = openSqlite(target, options.statementMs ?? 5000)
    try {
      await migrate(db)
      // Articles written before the search index knew them (or while it was not told) are indexed before anything is served.
      await catchUpIndex(db)
      await options.prepare?.(db)
    } catch (e) {
      await db.destroy()
      throw e
    }
    return db
  }
  await ensureSchema(target, options.schema)
  // The migrations (and a demo fill) may wait for another instance's for longer than a request may:
  // they run on connections of their own, without the limits the serving pool has.
  // The migrations take one connection; the search index catches up on as many as it writes batches side by side.
  const setup = postgresDb(target, options.schema, { max: 1 + SIDE_BY_SIDE })
  try {
    await migrate(setup, options.schema)
    await catchUpIndex(setup)
    await options.prepare?.(setup)
  } finally {
    await setup.destroy()
  }
  const statementMs = options.statementMs ?? 5000
  return postgresDb(target, options.schema, {
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.waitMs ?? 3000,
    statement_timeout: statementMs,
    // A transaction left open by a stuck request holds its locks no longer than a few statements would.
    idle_in_transaction_session_timeout: statementMs * 2,
  })
}

/**
 * Runs `fn` in one transaction that first takes the lock the migrations take, so that of several
 * instances starting together one runs it and the others wait for it (and then see its work).
 */
export function underMigrationLock<T>(db: DB, fn: (trx: DB) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (engineOf(trx) === 'postgres') {
      await sql`SET LOCAL statement_timeout = 0`.execute(trx)
      await sql`SELECT pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK_ID)})`.execute(trx)
    }
    // SQLite: the transaction holds the file's write lock from its start.
    return fn(trx)
  })
}

// The lock id the query layer's migrator takes on PostgreSQL.
const MIGRATION_LOCK_ID = BigInt('3853314791062309107')

function openSqlite(path: string, busyMs: number): DB {
  // Searches read the file through connections of their own in worker threads, off the server's thread.
  const runner = path === ':memory:' ? null : new SqliteSearchRunner(path)
  const db = new Kysely<Tables>({
    dialect: new ImmediateSqliteDialect(cachingSqlite(path, busyMs, () => runner?.close())),
  })
  if (runner) useSearchRunner(db, runner)
  return db
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

async function ensureSchema(url: string, schema: string | undefined): Promise<void> {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`bad schema name ${schema}`)
  if (schema) {
    const setup = new pg.Client({ connectionString: url })
    await setup.connect()
    try {
      // The name was checked above; identifiers cannot be sent as parameters.
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
    } finally {
      await setup.end()
    }
  }
}

type PoolLimits = Pick<
  pg.PoolConfig,
  'max' | 'connectionTimeoutMillis' | 'statement_timeout' | 'idle_in_transaction_session_timeout'
>

function postgresDb(url: string, schema: string | undefined, limits: PoolLimits): DB {
  const pool = new pg.Pool({
    connectionString: url,
    types: pgTypes,
    keepAlive: true,
    ...limits,
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
  })
  watchPool(pool)
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  rememberPool(db, pool)
  return db
}

/** Removes a test schema with everything in it. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`bad schema name ${schema}`)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  } finally {
    await client.end()
  }
}

const DATABASE_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/** Makes a database on the server `url` names, unless it is there already (test workers). */
export async function createDatabase(url: string, name: string): Promise<void> {
  if (!DATABASE_NAME.test(name)) throw new Error(`bad database name ${name}`)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
    if (!found.rowCount) await client.query(`CREATE DATABASE ${name}`)
  } catch (e) {
    // Another worker made it at the same moment.
    if ((e as { code?: string }).code !== '42P04') throw e
  } finally {
    await client.end()
  }
}
