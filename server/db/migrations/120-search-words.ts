import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.ts'
import { withId } from './columns.ts'

/**
 * The search index of words. The server cuts each article's readable text into words and
 * two-character pieces (see server/search/) and writes them here; SQLite holds them in an FTS5
 * table, PostgreSQL in weighted text-search vectors under a GIN index. Triggers put every
 * article whose text or tags change on `search_pending`, so that no writer can leave the index
 * behind: the server indexes what waits there before it searches, and at start-up.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = engineOf(db) === 'postgres'

  // The readable text the passages around a match come from.
  await db.schema
    .createTable('search_texts')
    .addColumn('aid', 'integer', (c) => c.primaryKey().references('archives.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    // The same folded as the search compares, character for character.
    .addColumn('folded', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createTable('search_pending')
    .addColumn('aid', 'integer', (c) => c.primaryKey())
    .execute()
  // Titles, authors and tags, for the suggestions while a reader types; `folded` as the search compares.
  await withId(db, db.schema.createTable('search_names'))
    .addColumn('aid', 'integer', (c) => c.references('archives.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('folded', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('search_names_aid').on('search_names').column('aid').execute()

  if (postgres) {
    await sql`CREATE INDEX search_names_folded ON search_names ((folded COLLATE "C"))`.execute(db)
    // The tokens are cut already: the configuration only splits at blanks and keeps them as they are.
    await sql`CREATE TEXT SEARCH CONFIGURATION search_words (COPY = pg_catalog.simple)`.execute(db)
    // `head` (title, author, tags, summary) is small enough to rank every match by; `doc` ranks the first of them.
    await sql`ALTER TABLE search_texts ADD COLUMN doc tsvector NOT NULL DEFAULT ''::tsvector,
      ADD COLUMN paid tsvector NOT NULL DEFAULT ''::tsvector,
      ADD COLUMN head tsvector NOT NULL DEFAULT ''::tsvector`.execute(db)
    await sql`CREATE INDEX search_texts_doc ON search_texts USING gin (doc)`.execute(db)
    await sql`CREATE INDEX search_texts_paid ON search_texts USING gin (paid)`.execute(db)
    for (const column of ['description', 'content', 'paid_content'])
      await sql`DROP INDEX IF EXISTS ${sql.id(`archives_search_${column}`)}`.execute(db)
    await sql`CREATE FUNCTION search_mark_article() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO search_pending (aid) VALUES (NEW.id) ON CONFLICT DO NOTHING;
        RETURN NULL;
      END $$`.execute(db)
    await sql`CREATE FUNCTION search_mark_tagged() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO search_pending (aid)
          VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.aid ELSE NEW.aid END) ON CONFLICT DO NOTHING;
        RETURN NULL;
      END $$`.execute(db)
    await sql`CREATE TRIGGER search_article_written AFTER INSERT OR UPDATE OF title, author, tags, description, content, paid_content
      ON archives FOR EACH ROW EXECUTE FUNCTION search_mark_article()`.execute(db)
    await sql`CREATE TRIGGER search_article_tagged AFTER INSERT OR DELETE ON archive_tags
      FOR EACH ROW EXECUTE FUNCTION search_mark_tagged()`.execute(db)
  } else {
    await db.schema.createIndex('search_names_folded').on('search_names').column('folded').execute()
    // A search orders thousands of matches by these: the rows themselves, with their long text in
    // the same pages, are read only for the page shown.
    await db.schema
      .createIndex('search_order')
      .on('archives')
      .columns(['id', 'createtime', 'views', 'comments', 'status'])
      .execute()
    for (const name of ['insert', 'delete', 'update'])
      await sql`DROP TRIGGER IF EXISTS ${sql.id(`archives_search_${name}`)}`.execute(db)
    await sql`DROP TABLE IF EXISTS archives_search`.execute(db)
    // Contentless: the words are written by the server, never read back; bm25 needs only the index.
    await sql`CREATE VIRTUAL TABLE search_words USING fts5(
      a, b, c, g, pc, pg,
      content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0'
    )`.execute(db)
    await sql`CREATE TRIGGER search_article_inserted AFTER INSERT ON archives BEGIN
      INSERT OR IGNORE INTO search_pending (aid) VALUES (new.id);
    END`.execute(db)
    await sql`CREATE TRIGGER search_article_updated AFTER UPDATE OF title, author, tags, description, content, paid_content ON archives BEGIN
      INSERT OR IGNORE INTO search_pending (aid) VALUES (new.id);
    END`.execute(db)
    await sql`CREATE TRIGGER search_article_deleted AFTER DELETE ON archives BEGIN
      DELETE FROM search_words WHERE rowid = old.id;
      DELETE FROM search_pending WHERE aid = old.id;
    END`.execute(db)
    await sql`CREATE TRIGGER search_tag_added AFTER INSERT ON archive_tags BEGIN
      INSERT OR IGNORE INTO search_pending (aid) VALUES (new.aid);
    END`.execute(db)
    await sql`CREATE TRIGGER search_tag_removed AFTER DELETE ON archive_tags BEGIN
      INSERT OR IGNORE INTO search_pending (aid) VALUES (old.aid);
    END`.execute(db)
  }
  // Every article written so far waits to be indexed; the server does it before it serves.
  await sql`INSERT INTO search_pending (aid) SELECT id FROM archives`.execute(db)
}
