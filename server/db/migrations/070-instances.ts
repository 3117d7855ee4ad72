import type { Kysely } from 'kysely'
import { MILLIS } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // Keys made once for the installation and shared by every instance (the form-token key, ...).
  await db.schema
    .createTable('installation_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', MILLIS, (c) => c.notNull())
    .execute()

  // The shared store when the database holds it: counters, short caches, single-use codes.
  await db.schema
    .createTable('store_entries')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('expires_at', MILLIS, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('store_entries_expiry').on('store_entries').column('expires_at').execute()
}
