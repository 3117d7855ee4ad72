import { afterAll, describe, expect, it } from 'vitest'
import { Kysely, Migrator, sql } from 'kysely'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './index.ts'
import { migrations } from './migrations/index.ts'
import { searchArticles } from './search.ts'
import { rows, testEngine } from '../testing.ts'

const dir = mkdtempSync(join(tmpdir(), 'veltora-migrate-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A database as the server made it before the query layer: the SQL steps up to the template pages,
 * recorded by file name in `migrations`, with a reader in it.
 */
async function oldDatabase(file: string): Promise<void> {
  const db = await openDatabase(file)
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  await migrator.migrateTo('060-template')
  const done = await migrator.getMigrations()
  const ran = done.filter((m) => m.executedAt).map((m) => m.name)
  await sql`DROP TABLE kysely_migration`.execute(db)
  await sql`DROP TABLE kysely_migration_lock`.execute(db)
  await sql`DROP TABLE installation_keys`.execute(db)
  await sql`DROP TABLE store_entries`.execute(db)
  await sql`DROP INDEX archives_hot_feed`.execute(db)
  await sql`DROP INDEX archives_recommend_feed`.execute(db)
  await sql`ALTER TABLE archives DROP COLUMN is_hot`.execute(db)
  await sql`ALTER TABLE archives DROP COLUMN is_recommend`.execute(db)
  // The staff's tables came last.
  for (const table of ['staff_sessions', 'staff', 'audit_log', 'posting_blocks', 'daily_views'])
    await sql`DROP TABLE ${sql.table(table)}`.execute(db)
  await sql`ALTER TABLE specials DROP COLUMN published`.execute(db)
  // The purchases' steps came later still, and their guards after them.
  await sql`DROP INDEX uploads_user_time`.execute(db)
  await sql`DROP INDEX user_tokens_expires`.execute(db)
  await sql`ALTER TABLE uploads DROP COLUMN size`.execute(db)
  for (const table of [
    'sandbox_refunds',
    'refunds',
    'store_products',
    'vip_rights',
    'vip_prices',
    'vip_levels',
    'bundles',
    'issue_offers',
    'paper_subscriptions',
    'year_access',
    'issue_access',
    'money_log',
    'payment_ledger',
    'orders',
  ])
    await sql`DROP TABLE ${sql.table(table)}`.execute(db)
  // So did the index of words, in place of the trigram index the old server kept.
  for (const trigger of [
    'search_article_inserted',
    'search_article_updated',
    'search_article_deleted',
    'search_tag_added',
    'search_tag_removed',
  ])
    await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db)
  await sql`DROP INDEX search_order`.execute(db)
  for (const table of ['search_words', 'search_names', 'search_pending', 'search_texts'])
    await sql`DROP TABLE ${sql.table(table)}`.execute(db)
  await sql`CREATE VIRTUAL TABLE archives_search USING fts5(title, description, content, paid_content,
    content='archives', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`ALTER TABLE users DROP COLUMN balance_cents`.execute(db)
  await sql`ALTER TABLE users DROP COLUMN vip_expires`.execute(db)
  // The imported articles' files came after them.
  await sql`DROP INDEX archives_source`.execute(db)
  await sql`ALTER TABLE archives DROP COLUMN source`.execute(db)
  // Marks kept only their text before they kept their quote.
  await sql`DROP TABLE mark_texts`.execute(db)
  for (const column of ['exact', 'prefix', 'suffix', 'position', 'orphan', 'free'])
    await sql`ALTER TABLE marks DROP COLUMN ${sql.id(column)}`.execute(db)
  await sql`CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`.execute(db)
  for (const name of ran.filter((n) => n <= '060-template'))
    await sql`INSERT INTO migrations (name, applied_at) VALUES (${`${name}.sql`}, 1798000000000)`.execute(db)
  await sql`INSERT INTO users (username, createtime) VALUES ('老读者', 1)`.execute(db)
  await sql`INSERT INTO archives (title, flag, createtime) VALUES ('旧文', 'recommend,hot', 1), ('新文', 'recommend', 2)`.execute(
    db,
  )
  await sql`UPDATE archives SET content = '<p>他说：回家吧。</p><p>她也说：回家吧。</p>' WHERE title = '新文'`.execute(
    db,
  )
  await sql`INSERT INTO marks (aid, mark, end_container, nums) SELECT id, '回家吧', '她也说：回家吧。', 1 FROM archives WHERE title = '新文'`.execute(
    db,
  )
  await sql`INSERT INTO marks (aid, mark, end_container, nums) SELECT id, '走了', '', 1 FROM archives WHERE title = '新文'`.execute(
    db,
  )
  await db.destroy()
}

describe.runIf(testEngine === 'sqlite')('an existing database', () => {
  it('keeps its data, runs only the steps it lacks, and drops the old record of steps', async () => {
    const file = join(dir, 'old.sqlite')
    // The first open ran every step; the rewind below leaves the database as the old server left it.
    await oldDatabase(file)
    const db = (await openDatabase(file)) as Kysely<any>
    try {
      expect(await rows(db as never, sql`SELECT username FROM users`)).toEqual([{ username: '老读者' }])
      // The feed's flags, as columns of their own, come from the rows' existing `flag`.
      expect(await rows(db as never, sql`SELECT is_hot, is_recommend FROM archives ORDER BY id`)).toEqual([
        { is_hot: 1, is_recommend: 1 },
        { is_hot: 0, is_recommend: 1 },
      ])
      const done = await db.selectFrom('kysely_migration').select('name').orderBy('name').execute()
      expect(done.map((r) => r.name)).toEqual(Object.keys(migrations).sort())
      const tables = (await db.introspection.getTables()).map((t) => t.name)
      expect(tables).toContain('installation_keys')
      // The articles already there are found by their words.
      const found = await searchArticles(db as never, { words: ['旧文'], userId: null, page: 1, size: 10 })
      expect(found.list.map((a) => a.title)).toEqual(['旧文'])
      expect(tables).not.toContain('archives_search')
      expect(tables).not.toContain('migrations')
      // Marks take their quote from the stored text, at the place their selection ended in.
      expect(
        await rows(db as never, sql`SELECT exact, prefix, suffix, position, orphan FROM marks ORDER BY id`),
      ).toEqual([
        { exact: '回家吧', prefix: '他说：回家吧。她也说：', suffix: '。', position: 11, orphan: 0 },
        { exact: '走了', prefix: '', suffix: '', position: null, orphan: 1 },
      ])
    } finally {
      await db.destroy()
    }
  })

  it('opens again without running anything twice', async () => {
    const file = join(dir, 'twice.sqlite')
    await (await openDatabase(file)).destroy()
    const db = await openDatabase(file)
    await db.insertInto('config').values({ name: 'x', value: '1' }).execute()
    await db.destroy()
    const again = await openDatabase(file)
    expect(await again.selectFrom('config').selectAll().execute()).toEqual([{ name: 'x', value: '1' }])
    await again.destroy()
  })
})

describe('the migrations folder', () => {
  it('lists every step it holds, each written for the migrator', () => {
    const files = readdirSync(new URL('./migrations/', import.meta.url)).filter((f) => /^\d{3}-/.test(f))
    expect(files.filter((f) => !f.endsWith('.ts'))).toEqual([])
    expect(files.map((f) => f.replace(/\.ts$/, '')).sort()).toEqual(Object.keys(migrations).sort())
  })
})
