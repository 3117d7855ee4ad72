import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The few articles that wait for review, so that a search can leave them out without reading
  // every row it finds.
  await db.schema
    .createIndex('archives_unpublished')
    .on('archives')
    .column('id')
    .where(sql.ref('status'), '!=', 'normal')
    .execute()
}
