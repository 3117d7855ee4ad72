import type { Kysely } from 'kysely'
import type { DB } from '../engine.ts'
import { reanchorMarks } from '../marks.ts'

/**
 * A passage mark keeps its quote: the words themselves (`exact`), the words before and after them
 * (`prefix`, `suffix`) and where they stand in the article's reading text (`position`), so that it is
 * found again after the text is edited. `orphan` is 1 once its words are gone from the text; `free` is
 * 1 while they stand in the free part; `mark_texts` keeps the text they were anchored in. A mark made earlier takes its words from `mark` and its place
 * and context from its article's stored text, found as its selection was.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('marks')
    .addColumn('exact', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  for (const column of ['prefix', 'suffix'])
    await db.schema
      .alterTable('marks')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  await db.schema.alterTable('marks').addColumn('position', 'integer').execute()
  await db.schema
    .alterTable('marks')
    .addColumn('orphan', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('marks')
    .addColumn('free', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // The reading text the marks of an article were last anchored in: the next edit is compared with it.
  await db.schema
    .createTable('mark_texts')
    .addColumn('aid', 'integer', (c) => c.primaryKey().references('archives.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    .execute()
  await db
    .updateTable('marks')
    .set((eb) => ({ exact: eb.ref('mark') }))
    .execute()
  const articles = await db.selectFrom('marks').select('aid').distinct().execute()
  for (const { aid } of articles) await reanchorMarks(db as unknown as DB, aid as number)
}
