import { sql } from 'kysely'
import { engineOf, inTransaction, type DB } from './engine.ts'
import { fold } from '../search/text.ts'
import type { IndexFields } from '../search/words.ts'
import type { IndexEntry } from '../search/entry.ts'
import { indexEntries } from './index-pool.ts'

/** Articles written in one transaction. */
export const BATCH = 200
/**
 * Batches PostgreSQL indexes side by side when a whole queue is caught up: its GIN index takes
 * entries from several transactions at once, where one transaction at a time leaves it waiting on
 * a single connection.
 */
export const SIDE_BY_SIDE = 4

/**
 * Writes the index entries of these articles anew (or removes those of articles that are gone),
 * in one transaction. Every writer of an article may call it at once; a change it does not call
 * for is caught up before the next search.
 */
export async function indexArticles(db: DB, ids: number[]): Promise<void> {
  const unique = [...new Set(ids)]
  for (let i = 0; i < unique.length; i += BATCH) {
    const batch = unique.slice(i, i + BATCH)
    const own = !db.isTransaction
    await inTransaction(db, async (trx) => {
      // A batch of its own may meet PostgreSQL merging its GIN index's pending entries: longer than a
      // request's statement may take, and nobody waits on it.
      if (own && engineOf(trx) === 'postgres') await sql`SET LOCAL statement_timeout = 0`.execute(trx)
      const rows = await trx
        .selectFrom('archives')
        .select(['id', 'title', 'author', 'tags', 'description', 'content', 'paid_content'])
        .where('id', 'in', batch)
        // One order for every writer, so that two instances catching up the same articles take their rows' locks alike.
        .orderBy('id')
        .execute()
      const links = await trx
        .selectFrom('archive_tags as x')
        .innerJoin('tags as t', 't.id', 'x.tag_id')
        .select(['x.aid', 't.name'])
        .where('x.aid', 'in', batch)
        .orderBy('t.id')
        .execute()
      const linked = new Map<number, string[]>()
      for (const l of links) linked.set(l.aid, [...(linked.get(l.aid) ?? []), l.name])
      const found = new Set(rows.map((r) => r.id))
      const gone = batch.filter((id) => !found.has(id))
      if (gone.length) await removeEntries(trx, gone)
      const entries = await indexEntries(rows.map((row) => ({ ...row, linked: linked.get(row.id) ?? [] })))
      for (const [i, row] of rows.entries()) await writeEntry(trx, row.id, entries[i]!)
      await trx.deleteFrom('search_pending').where('aid', 'in', batch).execute()
    })
  }
}

/** Indexes one article anew: the call for whoever writes an article (publishing, review, the editors). */
export function indexArticle(db: DB, id: number): Promise<void> {
  return indexArticles(db, [id])
}

/**
 * `indexPending` where a failure must not stop what asked for it (a database opened read-only
 * serves its reads and searches with the index it has).
 */
export async function catchUpIndex(db: DB, limit?: number): Promise<void> {
  try {
    await indexPending(db, limit)
  } catch {
    // The articles stay queued for the next time the database takes writes.
  }
}

/**
 * Indexes the articles whose text changed since they were indexed, at most `limit` of them
 * (all when none is given). Answers how many were done.
 */
export async function indexPending(db: DB, limit?: number): Promise<number> {
  const side = engineOf(db) === 'postgres' && !db.isTransaction ? SIDE_BY_SIDE : 1
  let done = 0
  for (;;) {
    const take = limit === undefined ? BATCH * side : Math.min(BATCH * side, limit - done)
    if (take <= 0) return done
    const waiting = await db.selectFrom('search_pending').select('aid').orderBy('aid').limit(take).execute()
    if (!waiting.length) return done
    const ids = waiting.map((w) => w.aid)
    const batches: number[][] = []
    for (let i = 0; i < ids.length; i += BATCH) batches.push(ids.slice(i, i + BATCH))
    await Promise.all(batches.map((batch) => indexArticles(db, batch)))
    done += ids.length
    if (ids.length < take) return done
  }
}

async function removeEntries(db: DB, ids: number[]): Promise<void> {
  if (engineOf(db) === 'sqlite')
    for (const id of ids) await sql`DELETE FROM search_words WHERE rowid = ${id}`.execute(db)
  await db.deleteFrom('search_texts').where('aid', 'in', ids).execute()
  await db.deleteFrom('search_names').where('aid', 'in', ids).execute()
}

async function writeEntry(db: DB, id: number, entry: IndexEntry): Promise<void> {
  const f: IndexFields = entry.fields
  if (engineOf(db) === 'postgres') {
    // Pieces first: their positions stay exact for phrases; words past the last position only rank.
    const vector = (text: string, weight: string) =>
      sql`setweight(to_tsvector('search_words', ${text}), ${weight})`
    const doc = sql`${vector(f.g, 'D')} || ${vector(f.a, 'A')} || ${vector(f.b, 'B')} || ${vector(f.c, 'C')}`
    const paid = sql`${vector(f.pg, 'D')} || ${vector(f.pc, 'C')}`
    const head = sql`${vector(f.hg, 'D')} || ${vector(f.a, 'A')} || ${vector(f.b, 'B')}`
    await sql`INSERT INTO search_texts (aid, body, folded, doc, paid, head)
      VALUES (${id}, ${entry.body}, ${entry.folded}, ${doc}, ${paid}, ${head})
      ON CONFLICT (aid) DO UPDATE SET body = excluded.body, folded = excluded.folded, doc = excluded.doc,
        paid = excluded.paid, head = excluded.head`.execute(db)
  } else {
    await sql`DELETE FROM search_words WHERE rowid = ${id}`.execute(db)
    await sql`INSERT INTO search_words (rowid, a, b, c, g, pc, pg)
      VALUES (${id}, ${f.a}, ${f.b}, ${f.c}, ${f.g}, ${f.pc}, ${f.pg})`.execute(db)
    await db
      .insertInto('search_texts')
      .values({ aid: id, body: entry.body, folded: entry.folded })
      .onConflict((oc) => oc.column('aid').doUpdateSet({ body: entry.body, folded: entry.folded }))
      .execute()
  }
  await db.deleteFrom('search_names').where('aid', '=', id).execute()
  if (entry.names.length)
    await db
      .insertInto('search_names')
      .values(entry.names.map((n) => ({ aid: id, kind: n.kind, name: n.name, folded: fold(n.name) })))
      .execute()
}
