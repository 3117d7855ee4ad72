import type { Kysely } from 'kysely'

/**
 * Articles an editor imports from a folder remember the file they came from, so that importing the
 * same folder again updates them instead of adding them a second time.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('archives')
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('archives_source').on('archives').columns(['special_id', 'source']).execute()
}
