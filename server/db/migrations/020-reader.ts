/*
 * Adds what a reader builds up around articles (likes, collections, reading positions, access) and
 * the table of offers with its first rows. It needs `users`, `archives` and `comments` from the
 * core step, which runs earlier by name order.
 */
import type { Kysely } from 'kysely'
import { withId } from './columns.ts'

/**
 * Both links cascade, so deleting either the user or the article clears the row.
 */
const userAndArticle = (t: any) =>
  t
    .addColumn('user_id', 'integer', (c: any) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('aid', 'integer', (c: any) => c.notNull().references('archives.id').onDelete('cascade'))

export async function up(db: Kysely<any>): Promise<void> {
  // A user's like of an article; archives.likes counts them.
  await userAndArticle(db.schema.createTable('likes'))
    .addColumn('createtime', 'integer', (c: any) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['user_id', 'aid'])
    .execute()

  // With an `id` as its key, the table needs a constraint to keep the pair unique; `type` is not
  // part of it, so a second row of another type is refused too.
  await userAndArticle(withId(db, db.schema.createTable('collections')))
    .addColumn('type', 'text', (c: any) => c.notNull().defaultTo('archives'))
    .addColumn('createtime', 'integer', (c: any) => c.notNull())
    .addUniqueConstraint('collections_once', ['user_id', 'aid'])
    .execute()
  await db.schema
    .createIndex('collections_user')
    .on('collections')
    .columns(['user_id', 'createtime'])
    .execute()

  await userAndArticle(db.schema.createTable('reading_records'))
    .addColumn('scroll_top', 'real', (c: any) => c.notNull().defaultTo(0))
    .addColumn('updatetime', 'integer', (c: any) => c.notNull())
    .addPrimaryKeyConstraint('reading_records_pk', ['user_id', 'aid'])
    .execute()
  await db.schema
    .createIndex('reading_records_user')
    .on('reading_records')
    .columns(['user_id', 'updatetime'])
    .execute()

  // `source` stays outside the key: one reader has one row per article, whichever way access came.
  await userAndArticle(db.schema.createTable('article_access'))
    .addColumn('source', 'text', (c: any) => c.notNull().defaultTo('unlock'))
    .addColumn('createtime', 'integer', (c: any) => c.notNull())
    .addPrimaryKeyConstraint('article_access_pk', ['user_id', 'aid'])
    .execute()

  // The paid-reading offers shown under a withheld article, after its own "付费阅读".
  await withId(db, db.schema.createTable('offers'))
    .addColumn('label', 'text', (c) => c.notNull().unique())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The weights step by ten, so an offer can be placed between two others, say at 35, without
  // renumbering.
  await db
    .insertInto('offers')
    .values([
      { label: '任意一篇', price: '3.00', order_type: 2, weigh: 40 },
      { label: '任意四篇', price: '10.00', order_type: 3, weigh: 30 },
      { label: '订阅期刊', price: '12.00', order_type: 5, weigh: 20 },
      { label: '订阅全年', price: '128.00', order_type: 6, weigh: 10 },
    ])
    .execute()

  // Finds one mark's comments by status, and also the rows whose `mark_id` must be cleared when a
  // mark is deleted.
  await db.schema.createIndex('comments_mark').on('comments').columns(['mark_id', 'status']).execute()
}
