import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.ts'
import { withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // A user's past searches; one row per text, the newest the highest id.
  await withId(db, db.schema.createTable('search_keywords'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('keywords', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('search_keywords_once', ['user_id', 'keywords'])
    .execute()
  await db.schema
    .createIndex('search_keywords_user')
    .on('search_keywords')
    .columns(['user_id', 'id'])
    .execute()

  // Tags of articles, as the template pages link them.
  await withId(db, db.schema.createTable('tags'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute()
  await db.schema
    .createTable('archive_tags')
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addColumn('aid', 'integer', (c) => c.notNull().references('archives.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('archive_tags_pk', ['tag_id', 'aid'])
    .execute()
  await db.schema.createIndex('archive_tags_aid').on('archive_tags').column('aid').execute()

  // A title style: "b", "i", "u" and a colour, joined by "|".
  await db.schema
    .alterTable('archives')
    .addColumn('style', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // The full-text index of title, summary, text and paid part (a column of its own, so that a
  // search can leave it out for readers who may not read it). Chinese has no blanks between
  // words, so both engines index every run of three characters and find a word anywhere.
  if (engineOf(db) === 'postgres') {
    // In public, where every schema on the search path finds it (a schema dropped later does not take it along).
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public`.execute(db)
    for (const column of ['title', 'description', 'content', 'paid_content'])
      await sql`CREATE INDEX ${sql.id(`archives_search_${column}`)} ON archives
        USING gin (${sql.id(column)} gin_trgm_ops)`.execute(db)
    return
  }
  await sql`CREATE VIRTUAL TABLE archives_search USING fts5(
    title, description, content, paid_content,
    content='archives', content_rowid='id', tokenize='trigram'
  )`.execute(db)
  await sql`INSERT INTO archives_search(archives_search) VALUES ('rebuild')`.execute(db)
  // A word in the title weighs most, then in the summary, then in the text.
  await sql`INSERT INTO archives_search(archives_search, rank) VALUES ('rank', 'bm25(10.0, 4.0, 1.0, 1.0)')`.execute(
    db,
  )
  await sql`CREATE TRIGGER archives_search_insert AFTER INSERT ON archives BEGIN
    INSERT INTO archives_search(rowid, title, description, content, paid_content)
    VALUES (new.id, new.title, new.description, new.content, new.paid_content);
  END`.execute(db)
  await sql`CREATE TRIGGER archives_search_delete AFTER DELETE ON archives BEGIN
    INSERT INTO archives_search(archives_search, rowid, title, description, content, paid_content)
    VALUES ('delete', old.id, old.title, old.description, old.content, old.paid_content);
  END`.execute(db)
  // Only a change of the indexed text touches the index; a counted view does not.
  await sql`CREATE TRIGGER archives_search_update AFTER UPDATE OF title, description, content, paid_content ON archives BEGIN
    INSERT INTO archives_search(archives_search, rowid, title, description, content, paid_content)
    VALUES ('delete', old.id, old.title, old.description, old.content, old.paid_content);
    INSERT INTO archives_search(rowid, title, description, content, paid_content)
    VALUES (new.id, new.title, new.description, new.content, new.paid_content);
  END`.execute(db)
}
