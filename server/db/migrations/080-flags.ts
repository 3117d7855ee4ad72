import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.ts'

/**
 * The home feed picks its hot and recommended articles by the words in `flag` ("hot,recommend").
 * Two columns the database computes from it, indexed in the feed's order, find them without reading
 * every row; `flag` stays as it was, and every row written keeps both in step by itself.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = engineOf(db) === 'postgres'
  for (const word of ['hot', 'recommend']) {
    const marked = sql.lit(`,${word},`)
    const has = postgres
      ? sql`(CASE WHEN position(${marked} in (',' || flag || ',')) > 0 THEN 1 ELSE 0 END)`
      : sql`(instr(',' || flag || ',', ${marked}) > 0)`
    // SQLite adds only computed-on-read columns to an existing table; PostgreSQL only stored ones.
    await db.schema
      .alterTable('archives')
      .addColumn(`is_${word}`, 'integer', (c) =>
        postgres ? c.generatedAlwaysAs(has).stored() : c.generatedAlwaysAs(has),
      )
      .execute()
  }
  await db.schema
    .createIndex('archives_hot_feed')
    .on('archives')
    .columns(['is_hot', 'weigh', 'createtime', 'id'])
    .execute()
  await db.schema
    .createIndex('archives_recommend_feed')
    .on('archives')
    .columns(['is_recommend', 'is_hot', 'weigh', 'createtime', 'id'])
    .execute()
}
