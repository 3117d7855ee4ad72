/*
 * Creates the base tables of accounts, issues, articles and the discussion around them. The order
 * of the statements matters: a table is made after the ones it references, so `specials` comes
 * before `special_columns`, both before `archives`, and `marks` before `comments`. Foreign keys
 * also decide what a deletion takes along: some rows go with their parent, some only lose the
 * link, and an article's links to its category and issue hold the parent in place.
 */
import type { Kysely } from 'kysely'
import { MILLIS, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('config')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // `mobile` and `email` stay NULL when not given: a unique column accepts many NULLs, while a
  // second '' would be refused as a duplicate.
  await withId(db, db.schema.createTable('users'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('unlock_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('user_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', MILLIS, (c) => c.notNull())
    .addColumn('expires_at', MILLIS, (c) => c.notNull())
    .execute()
  // The primary key covers only the hash, and a foreign key brings no index of its own, so finding
  // or cascading one user's tokens needs this one.
  await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute()

  // `parent_id` carries no reference because its default 0 would then need a category with id 0.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Prices are text, which keeps '0.00' exactly as written but makes SQL compare them by
  // character: '10.00' sorts before '3.00'.
  await withId(db, db.schema.createTable('specials'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_f', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('is_current', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('special_columns'))
    .addColumn('special_id', 'integer', (c) => c.notNull().references('specials.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Takes a column name and gives back a function that adds it to a table builder, as text that is
  // '' rather than NULL when left out.
  const text = (name: string) => (t: any) => t.addColumn(name, 'text', (c: any) => c.notNull().defaultTo(''))
  // These three links may be NULL but name no delete rule, so where foreign keys are enforced, a
  // category, issue or column can't be deleted while an article points at it.
  let archives = withId(db, db.schema.createTable('archives'))
    .addColumn('channel_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('special_id', 'integer', (c) => c.references('specials.id'))
    .addColumn('column_id', 'integer', (c) => c.references('special_columns.id'))
    .addColumn('model_id', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('yxy', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('title', 'text', (c) => c.notNull())
  // Kysely's builders are immutable: `addColumn` returns a new one, so without the assignment back
  // to `archives` these columns would be lost.
  for (const name of [
    'seotitle',
    'author',
    'image',
    'images',
    'videos',
    'description',
    'content',
    'paid_content',
  ])
    archives = text(name)(archives)
  await archives
    .addColumn('price', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('is_zx', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('flag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('archives_channel').on('archives').column('channel_id').execute()
  // Serves a search by issue, or by issue and column together; `column_id` alone can't use it
  // well, being second.
  await db.schema
    .createIndex('archives_special')
    .on('archives')
    .columns(['special_id', 'column_id'])
    .execute()
  // Articles with the same whole `flag` value lie in `weigh` order here, so they can be read
  // sorted.
  await db.schema.createIndex('archives_flag').on('archives').columns(['flag', 'weigh']).execute()

  // The same words may be marked twice in an article if their `end_container` differs. It defaults
  // to '' because NULLs count as distinct in a unique constraint and would let duplicates through.
  await withId(db, db.schema.createTable('marks'))
    .addColumn('aid', 'integer', (c) => c.notNull().references('archives.id').onDelete('cascade'))
    .addColumn('mark', 'text', (c) => c.notNull())
    .addColumn('end_container', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nums', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('marks_passage', ['aid', 'mark', 'end_container'])
    .execute()

  // A comment goes with its article or its author but outlives its mark: deleting the mark only
  // sets `mark_id` to NULL.
  await withId(db, db.schema.createTable('comments'))
    .addColumn('aid', 'integer', (c) => c.notNull().references('archives.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mark_id', 'integer', (c) => c.references('marks.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('comments_aid').on('comments').columns(['aid', 'status']).execute()
  await db.schema.createIndex('comments_user').on('comments').column('user_id').execute()
}
