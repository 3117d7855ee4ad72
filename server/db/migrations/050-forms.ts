/*
 * Adds reader contributions and configurable forms to the schema. Field definitions live in one
 * table whether they belong to a channel or to a custom form, while submitted answers are stored
 * as name and value rows keyed by the article or the form entry. Parents are created before the
 * tables that reference them, so the order of the statements matters. It alters archives,
 * categories, uploads and pages, which earlier migrations must have created.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from './columns.ts'

/**
 * HTML stored as the content of the contribute page inserted at the end of the migration.
 */
const CONTRIBUTE =
  '<h3>Veltora投稿须知</h3><p>Veltora欢迎散文、小说、诗歌与评论来稿。我们珍视每一位作者的文字，也期待读到尚未被人看见的声音。</p><h4>一、稿件要求</h4><p>来稿须为作者本人原创、未在任何报刊和网络平台公开发表的作品。散文与评论以三千至八千字为宜，小说不超过两万字，诗歌每次投寄不超过五首。</p><h4>二、投稿方式</h4><p>请在应用中“发布文章”选择“读者来稿”栏目提交，或将稿件以附件形式发送至tougao@veltora.example，邮件标题注明“投稿＋体裁＋作品名”。正文后请附作者简介、通信地址与联系电话。</p><h4>三、审稿与回复</h4><p>编辑部将在一个月内回复审稿结果；逾期未收到通知的，作者可自行处理稿件。请勿一稿多投。</p><h4>四、稿酬与版权</h4><p>作品刊出后即付稿酬，并寄赠样刊两册。作品在本刊发表后，本刊享有其在本刊各平台的信息网络传播权。</p>'

export async function up(db: Kysely<any>): Promise<void> {
  // Articles readers send in: who sent them, and whether an editor has passed them yet.
  const text = () => (c: any) => c.notNull().defaultTo('')
  // Nullable, so existing articles need no sender, and deleting a user keeps the article with
  // user_id set to null. SQLite, with foreign keys enforced, accepts an added REFERENCES column
  // only if its default is null.
  await db.schema
    .alterTable('archives')
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
  // Existing articles get "normal" through the default, so they do not fall among those waiting
  // for review.
  await db.schema
    .alterTable('archives')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .execute()
  // One statement per column, because SQLite's ALTER TABLE adds a single column at a time. The
  // empty default is required for NOT NULL on a table that already has rows.
  for (const name of ['channel_ids', 'tags', 'keywords', 'outlink'])
    await db.schema.alterTable('archives').addColumn(name, 'text', text()).execute()
  await db.schema
    .alterTable('archives')
    .addColumn('updatetime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Lists one sender's articles by time without a sort.
  await db.schema.createIndex('archives_user').on('archives').columns(['user_id', 'createtime']).execute()

  // Existing channels start at 0, so contributions have to be switched on per channel.
  await db.schema
    .alterTable('categories')
    .addColumn('iscontribute', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('categories')
    .addColumn('contributefields', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await withId(db, db.schema.createTable('diyforms'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('iscaptcha', 'integer', (c) => c.notNull().defaultTo(0))
    // Only a logged-in user may send the form.
    .addColumn('needlogin', 'integer', (c) => c.notNull().defaultTo(0))
    // Entries are listed to their sender only (a logged-in user), not to everyone.
    .addColumn('isprivate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // The check at the end demands exactly one owner. With channel_id 3 and diyform_id null it
  // compares false with true and passes; with both set or both null the two sides are equal and
  // the row is refused.
  await withId(db, db.schema.createTable('form_fields'))
    .addColumn('channel_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('diyform_id', 'integer', (c) => c.references('diyforms.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('defaultvalue', 'text', (c) => c.notNull().defaultTo(''))
    // The choices of a choice field: a JSON record of value to label.
    .addColumn('content', 'text', (c) => c.notNull().defaultTo('{}'))
    // JSON record: captions of a key-value list, the looked-up table of a page selector.
    .addColumn('setting', 'text', (c) => c.notNull().defaultTo('{}'))
    // Validation: a comma list of rule names ("required", "digits", "email", "url", "mobile", ...).
    .addColumn('rule', 'text', (c) => c.notNull().defaultTo(''))
    // The message of a broken rule; empty gives each rule's own.
    .addColumn('msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('minimum', 'integer')
    .addColumn('maximum', 'integer')
    // Custom forms: everyone sees the field in the list and the detail (others only the sender).
    .addColumn('ispublic', 'integer', (c) => c.notNull().defaultTo(0))
    // Custom forms: the list offers the field's choices as a filter.
    .addColumn('isfilter', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('form_fields_owner', sql`(channel_id IS NULL) <> (diyform_id IS NULL)`)
    .execute()
  // Field names are unique within a channel. The partial index skips fields of custom forms, whose
  // channel_id is null; channel 4 and form 4 may both have a field "phone".
  await db.schema
    .createIndex('form_fields_channel')
    .unique()
    .on('form_fields')
    .columns(['channel_id', 'name'])
    .where(sql.ref('channel_id'), 'is not', null)
    .execute()
  // The same rule for custom forms, over the rows the index above leaves out.
  await db.schema
    .createIndex('form_fields_diyform')
    .unique()
    .on('form_fields')
    .columns(['diyform_id', 'name'])
    .where(sql.ref('diyform_id'), 'is not', null)
    .execute()

  // The key allows one value per article and name, so saving again must update or replace the row.
  // No foreign key ties name to form_fields: deleting or renaming a field leaves stored values as
  // they are.
  await db.schema
    .createTable('archive_values')
    .addColumn('aid', 'integer', (c) => c.notNull().references('archives.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('archive_values_pk', ['aid', 'name'])
    .execute()

  // user_id may be null for an entry without a user. Unlike articles, entries are deleted with
  // their user, and their values follow through the cascade on entry_id.
  await withId(db, db.schema.createTable('diyform_entries'))
    .addColumn('diyform_id', 'integer', (c) => c.notNull().references('diyforms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  // Serves a form's entry list in time order, and the cascade when the form is deleted.
  await db.schema
    .createIndex('diyform_entries_form')
    .on('diyform_entries')
    .columns(['diyform_id', 'createtime'])
    .execute()
  await db.schema
    .createTable('diyform_values')
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('diyform_entries.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('diyform_values_pk', ['entry_id', 'name'])
    .execute()

  // expires_at is bigint because PostgreSQL's integer ends at 2147483647, too small for a current
  // time in milliseconds.
  await withId(db, db.schema.createTable('captchas'))
    .addColumn('sid', 'text', (c) => c.notNull())
    .addColumn('ident', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Not unique, so several rows may exist for the same sid and ident; a reader cannot assume a
  // single match.
  await db.schema.createIndex('captchas_sid').on('captchas').columns(['sid', 'ident']).execute()

  // Rows uploaded before this migration become "image", and their filename stays empty.
  await db.schema
    .alterTable('uploads')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('image'))
    .execute()
  await db.schema
    .alterTable('uploads')
    .addColumn('filename', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Fails if a page named "contribute" already exists, since name is the primary key of pages.
  await db
    .insertInto('pages')
    .values({ name: 'contribute', title: '欢迎投稿', content: CONTRIBUTE })
    .execute()
}
