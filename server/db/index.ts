import Sqlite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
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
import type { DB } from './engine.ts'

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
function cachingSqlite(path: string): SqliteDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const raw = new Sqlite(path)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // Deleted rows (a cancelled account's number, name and comments) are overwritten, not left in free pages.
  raw.pragma('secure_delete = ON')
  const statements = new Map<string, Sqlite.Statement>()
  return {
    get inTransaction() {
      return raw.inTransaction
    },
    close: () => raw.close(),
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
}

/**
 * Opens the database and brings its schema up to date. `target` is a SQLite file (or ":memory:")
 * or a PostgreSQL address ("postgres://user:pass@host/db").
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<DB> {
  const db = isPostgresUrl(target) ? await openPostgres(target, options) : openSqlite(target)
  try {
    await migrate(db, options.schema)
  } catch (e) {
    await db.destroy()
    throw e
  }
  return db
}

function openSqlite(path: string): DB {
  return new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(cachingSqlite(path)) })
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

async function openPostgres(url: string, { schema, poolSize = 10 }: OpenOptions): Promise<DB> {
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
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
  })
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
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
