/*
 * Serves the desk's view of the `archives` rows with `model_id` 2: searching them, reading one in
 * full, writing, taking down and publishing on time. Reads go through the joined query of `lines`
 * and the mapping of `lineOf`, so a list line and a full record agree on their shared fields. A
 * write or takedown runs in one transaction that reads the earlier state, changes the row,
 * refreshes what hangs on it and records the audit entry. Scheduled articles wait in the same
 * table until `publishDue` turns their status to normal.
 */
import { sql } from 'kysely'
import type { ArticleLine, ArticleRecord, ArticleState, Paged } from '../../admin/api/types.ts'
import { inTransaction, insertRow, type DB } from './engine.ts'
import { setArticleTags } from './tags.ts'
import { indexArticle } from './search-index.ts'
import { reanchorMarks } from './marks.ts'
import { recordAudit } from './staff.ts'
import { pageOf } from './paging.ts'

const lineColumns = [
  'a.id',
  'a.title',
  'a.author',
  'a.special_id',
  'a.column_id',
  'a.status',
  'a.price',
  'a.views',
  'a.likes',
  'a.comments',
  'a.createtime',
  's.title as issue_title',
  's.title_f as issue_title_f',
  'c.name as column_name',
] as const

/**
 * Left joins keep articles that have no issue or column; the joined names are then null. Columns
 * are left to the caller, since the list needs fewer than the full record.
 */
function lines(db: DB) {
  return db
    .selectFrom('archives as a')
    .leftJoin('specials as s', 's.id', 'a.special_id')
    .leftJoin('special_columns as c', 'c.id', 'a.column_id')
    .where('a.model_id', '=', 2)
}

type LineRow = {
  id: number
  title: string
  author: string
  special_id: number | null
  column_id: number | null
  status: string
  price: string
  views: number
  likes: number
  comments: number
  createtime: number
  issue_title: string | null
  issue_title_f: string | null
  column_name: string | null
}

/**
 * Nulls from the joins become empty strings, while the ids stay null. `createtime` is in seconds
 * and goes out in milliseconds: 1700000000 becomes 1700000000000.
 */
const lineOf = (r: LineRow): ArticleLine => ({
  id: r.id,
  title: r.title,
  author: r.author,
  issue_id: r.special_id,
  issue_title: r.issue_title ? `${r.issue_title} ${r.issue_title_f ?? ''}`.trim() : '',
  column_id: r.column_id,
  column_name: r.column_name ?? '',
  state: r.status as ArticleState,
  price: r.price,
  views: r.views,
  likes: r.likes,
  comments: r.comments,
  published_at: r.createtime * 1000,
})

export interface ArticleFilter {
  q?: string
  issue_id?: number
  column_id?: number
  state?: ArticleState
  page: number
}

/** The magazine's articles, newest first, by words in the title or author, issue, column and state. */
export async function articlePage(db: DB, f: ArticleFilter, size = 20): Promise<Paged<ArticleLine>> {
  let query = lines(db)
  const q = f.q?.trim()
  if (q) {
    // Escapes the wildcards and the backslash itself, so typed signs match literally: `50%`
    // becomes `%50\%%`, where just the outer signs are wildcards. The ESCAPE clause below must
    // name the same character.
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    query = query.where((eb) =>
      eb.or([
        eb(sql`a.title`, 'like', sql`${like} ESCAPE '\\'`),
        eb(sql`a.author`, 'like', sql`${like} ESCAPE '\\'`),
      ]),
    )
  }
  // Filters add up with AND; a missing or zero id adds no condition.
  if (f.issue_id) query = query.where('a.special_id', '=', f.issue_id)
  if (f.column_id) query = query.where('a.column_id', '=', f.column_id)
  if (f.state) query = query.where('a.status', '=', f.state)
  return pageOf(
    db,
    query.select(lineColumns).orderBy('a.createtime', 'desc').orderBy('a.id', 'desc'),
    { page: f.page, size },
    lineOf,
  )
}

/**
 * The `model_id` condition in `lines` holds here too, so the id of another model's row gives
 * undefined.
 */
export async function articleRecord(db: DB, id: number): Promise<ArticleRecord | undefined> {
  const r = await lines(db)
    .select([...lineColumns, 'a.image', 'a.description', 'a.content', 'a.paid_content', 'a.tags'])
    .where('a.id', '=', id)
    .executeTakeFirst()
  if (!r) return undefined
  return {
    ...lineOf(r),
    cover: r.image,
    summary: r.description,
    content: r.content,
    paid: r.paid_content,
    tags: r.tags ? r.tags.split(',').filter(Boolean) : [],
  }
}

export interface ArticleWrite {
  title: string
  author: string
  issue_id: number | null
  column_id: number | null
  cover: string
  summary: string
  content: string
  paid: string
  price: string
  tags: string[]
  state: 'normal' | 'draft' | 'scheduled'
  /** Seconds: when it is (or was) published. */
  publishAt: number
}

export const issueColumnOf = (db: DB, columnId: number) =>
  db
    .selectFrom('special_columns')
    .select(['id', 'special_id', 'name'])
    .where('id', '=', columnId)
    .executeTakeFirst()

export const issueExists = async (db: DB, id: number) =>
  Boolean(await db.selectFrom('specials').select('id').where('id', '=', id).executeTakeFirst())

/** Writes an article (new when `id` is null) and records it in the audit, in one transaction. */
export function writeArticle(
  db: DB,
  who: { id: number; name: string },
  id: number | null,
  w: ArticleWrite,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    // Read before the update, or the audit would show the new values as the old ones. A new
    // article has no earlier record.
    const before = id ? await articleRecord(trx, id) : undefined
    const column = w.column_id ? await issueColumnOf(trx, w.column_id) : undefined
    // `seotitle` takes the column's name as it stands at this write, or '' without a column.
    // `createtime` holds the publishing time, which `publishDue` later compares for scheduled
    // rows.
    const fields = {
      title: w.title,
      author: w.author,
      special_id: w.issue_id,
      column_id: w.column_id,
      seotitle: column?.name ?? '',
      image: w.cover,
      description: w.summary,
      content: w.content,
      paid_content: w.paid,
      price: w.price,
      status: w.state,
      createtime: w.publishAt,
      updatetime: Math.floor(Date.now() / 1000),
    }
    let aid: number
    if (id) {
      aid = id
      await trx.updateTable('archives').set(fields).where('id', '=', id).execute()
    } else {
      // Without `model_id` 2 the new row would be invisible to `lines`, and the `after` record
      // below would come back undefined.
      aid = await insertRow(trx, 'archives', { ...fields, model_id: 2, flag: 'recommend' })
    }
    // These calls need the article's id, so they follow the insert; `after` is read once they are
    // done.
    await setArticleTags(trx, aid, w.tags)
    await indexArticle(trx, aid)
    await reanchorMarks(trx, aid)
    const after = await articleRecord(trx, aid)
    // Entering the normal state counts as publishing, even for a new article: draft to normal
    // gives `publish`, normal to normal gives `update`, and a new draft gives `create`.
    const action = w.state === 'normal' && before?.state !== 'normal' ? 'publish' : id ? 'update' : 'create'
    await recordAudit(trx, who, { action, subject: 'article', subjectId: aid, before, after })
    return aid
  })
}

/** Takes a published (or scheduled) article down; readers no longer find it. */
export function unpublishArticle(db: DB, who: { id: number; name: string }, id: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const before = await articleRecord(trx, id)
    // An unknown id, a draft or an already hidden article gives false, with nothing written or
    // audited.
    if (!before || !['normal', 'scheduled'].includes(before.state)) return false
    await trx.updateTable('archives').set({ status: 'hidden' }).where('id', '=', id).execute()
    await indexArticle(trx, id)
    await recordAudit(trx, who, {
      action: 'unpublish',
      subject: 'article',
      subjectId: id,
      before: { state: before.state },
      after: { state: 'hidden' },
    })
    return true
  })
}

/** Publishes the articles whose time has come; answers how many. */
export async function publishDue(db: DB, now = Date.now()): Promise<number> {
  // The clock is floored to seconds to match `createtime`: at 1700000000999 ms, a row stamped
  // 1700000000 is due. Published rows no longer match `scheduled`, so a repeated run does not
  // count them again.
  const done = await db
    .updateTable('archives')
    .set({ status: 'normal' })
    .where('status', '=', 'scheduled')
    .where('createtime', '<=', Math.floor(now / 1000))
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}
