import { sql, type Kysely } from 'kysely'
import { withId } from './columns.ts'

const add = (
  db: Kysely<any>,
  table: string,
  column: string,
  type: 'integer' | 'text',
  value: number | string,
) =>
  db.schema
    .alterTable(table)
    .addColumn(column, type, (c) => c.notNull().defaultTo(value))
    .execute()

export async function up(db: Kysely<any>): Promise<void> {
  // The template pages' channels live beside the magazine's: `menu_index` 0 is the magazine,
  // 1 the news and downloads menu, 2 the products menu.
  await add(db, 'categories', 'menu_index', 'integer', 0)
  // What the channel holds: 2 articles, 3 downloadable records, 4 products.
  await add(db, 'categories', 'model_id', 'integer', 2)
  // The membership level whose members get the channel's paid records at the member price.
  await add(db, 'categories', 'vip', 'integer', 0)
  await add(db, 'categories', 'image', 'text', '')
  await db.schema
    .createIndex('categories_menu')
    .on('categories')
    .columns(['menu_index', 'parent_id', 'weigh'])
    .execute()

  // A template record's downloads (JSON list of { name, url, password }) and comment switch.
  await add(db, 'archives', 'downloads', 'text', '[]')
  await add(db, 'archives', 'iscomment', 'integer', 1)

  // A template comment may answer another comment of the same record.
  await add(db, 'comments', 'pid', 'integer', 0)

  // Issues double as the template's specials.
  await db.schema.alterTable('specials').addColumn('diyname', 'text').execute()
  await add(db, 'specials', 'intro', 'text', '')
  await add(db, 'specials', 'label', 'text', '')
  await add(db, 'specials', 'views', 'integer', 0)
  await sql`UPDATE specials SET diyname = 'issue-' || CAST(id AS TEXT) WHERE diyname IS NULL`.execute(db)
  await db.schema.createIndex('specials_diyname').unique().on('specials').column('diyname').execute()

  // Single pages of the template, by address name, beside the app's own pages.
  await add(db, 'pages', 'image', 'text', '')
  await add(db, 'pages', 'views', 'integer', 0)

  // One sign-in per user and day; `day` is the server's calendar day, `successions` the run it makes.
  await withId(db, db.schema.createTable('signins'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('successions', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('signins_once_a_day', ['user_id', 'day'])
    .execute()
  await db.schema.createIndex('signins_user').on('signins').columns(['user_id', 'day']).execute()

  // Every change of a user's points, with the balance before and after.
  await withId(db, db.schema.createTable('score_logs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('score_before', 'integer', (c) => c.notNull())
    .addColumn('score_after', 'integer', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('score_logs_user').on('score_logs').columns(['user_id', 'id']).execute()
}
