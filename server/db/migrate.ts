import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { migrations } from './migrations/index.ts'
import { engineOf } from './engine.ts'

const provider: MigrationProvider = {
  getMigrations: async () => migrations as Record<string, Migration>,
}

/**
 * A database made before the query layer kept its own record of the SQL files it had run in
 * `migrations`; the same steps carry the same names here, so they are marked done, not run again.
 */
async function adoptOldRecord(db: Kysely<any>): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  const has = (name: string) => tables.some((t) => t.name === name)
  if (!has('migrations') || has('kysely_migration')) return
  const done = await sql<{
    name: string
    applied_at: number
  }>`SELECT name, applied_at FROM migrations`.execute(db)
  const unknown = done.rows.map((r) => r.name.replace(/\.sql$/, '')).filter((n) => !(n in migrations))
  if (unknown.length)
    throw new Error(
      `the database has steps this server does not know (${unknown.join(', ')}); update the server`,
    )
  await db.transaction().execute(async (trx) => {
    // The table as the migrator makes it.
    await trx.schema
      .createTable('kysely_migration')
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute()
    for (const row of done.rows) {
      const name = row.name.replace(/\.sql$/, '')
      await trx
        .insertInto('kysely_migration')
        .values({ name, timestamp: new Date(row.applied_at).toISOString() })
        .execute()
    }
    await trx.schema.dropTable('migrations').execute()
  })
}

/**
 * True when every migration has run: a read (no lock, no write), so that an instance on a read-only
 * database or a standby starts as long as its schema is up to date.
 */
export async function upToDate(db: Kysely<any>, schema: string | undefined): Promise<boolean> {
  const table = sql.table(schema ? `${schema}.kysely_migration` : 'kysely_migration')
  try {
    const done = await sql<{ name: string }>`SELECT name FROM ${table}`.execute(db)
    const names = new Set(done.rows.map((r) => r.name))
    return Object.keys(migrations).every((name) => names.has(name))
  } catch {
    // No record yet: a new database.
    return false
  }
}

/** Runs the migrations not yet run, in name order; answers their names. */
export async function migrate(db: Kysely<any>, schema?: string): Promise<string[]> {
  const postgres = engineOf(db) === 'postgres'
  if (await upToDate(db, postgres ? (schema ?? 'public') : undefined)) return []
  if (!postgres) await adoptOldRecord(db)
  const migrator = new Migrator({
    db,
    provider,
    ...(postgres ? { migrationTableSchema: schema ?? 'public' } : {}),
  })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
