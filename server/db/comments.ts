import { sql } from 'kysely'
import type { Comment, Mark, MarkComment } from '../../app/api/types.ts'
import { inTransaction, type DB } from './engine.ts'
import { prepared, type Slots } from './prepared.ts'
import type { RowOf } from './schema.ts'
import { displayTime } from '../clock.ts'
import { locateSelection } from '../quote.ts'
import { keepMarkText, markText, quoteColumns, readingText, reanchorMarks } from './marks.ts'

export type CommentStatus = 'normal' | 'pending' | 'rejected'

export type CommentRow = RowOf<'comments'>

const seconds = (now = Date.now()) => Math.floor(now / 1000)

type JoinedRow = CommentRow & Pick<RowOf<'users'>, 'avatar' | 'username' | 'nickname'>

const joined = (db: DB) =>
  db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .selectAll('c')
    .select(['u.avatar', 'u.username', 'u.nickname'])

/** A comment as the article answer and the publish answer carry it. */
export function articleComment(r: JoinedRow): Comment {
  return {
    id: r.id,
    user_id: r.user_id,
    content: r.content,
    create_date: displayTime(r.createtime),
    user: { avatar: r.avatar, username: r.username, nickname: r.nickname },
  }
}

const ofArticle = prepared((db, p: Slots<{ aid: number; limit: number }>) =>
  joined(db)
    .where('c.aid', '=', p('aid'))
    .where('c.mark_id', 'is', null)
    .where('c.status', '=', 'normal')
    .orderBy('c.id', 'desc')
    .limit(p('limit')),
)

/** The article's own comments (not those on passages) that readers may see, newest first. */
export async function articleComments(db: DB, aid: number, limit = 200): Promise<Comment[]> {
  return (await ofArticle.all(db, { aid, limit })).map(articleComment)
}

export async function markComments(db: DB, markId: number): Promise<MarkComment[]> {
  const rows = await joined(db)
    .where('c.mark_id', '=', markId)
    .where('c.status', '=', 'normal')
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    avatar: r.avatar,
    nickname: r.nickname || r.username,
    createtime: displayTime(r.createtime),
    content: r.content,
  }))
}

const topMarks = prepared((db, p: Slots<{ aid: number; limit: number }>) =>
  db
    .selectFrom('marks as m')
    .select([
      'm.id',
      'm.exact as mark',
      'm.end_container as endContainer',
      'm.nums',
      'm.prefix',
      'm.suffix',
      'm.position',
      'm.free',
    ])
    .select((eb) =>
      eb
        .selectFrom('comments as c')
        .select((e) => e.fn.count<number>('c.user_id').distinct().as('n'))
        .whereRef('c.mark_id', '=', 'm.id')
        .where('c.status', '=', 'normal')
        .as('readers'),
    )
    .where('m.aid', '=', p('aid'))
    .where('m.orphan', '=', 0)
    .orderBy('m.nums', 'desc')
    .orderBy('m.id')
    .limit(p('limit')),
)

/** A mark as the article answer carries it, with where its words stand and whether in the free part. */
export type ShownMark = Mark & { position: number | null; placed: boolean; free: boolean }

/**
 * The article's most-commented marks that `shown` lets through, at most `limit`, in the order they were
 * made (the order the reader places their counters in). A passage's comments come with its own sheet.
 * Orphans (marks whose words an edit removed) are not among them: they have no place in the text.
 */
export async function marksOf(
  db: DB,
  aid: number,
  limit: number,
  shown: (m: ShownMark) => boolean = () => true,
  cut: (m: ShownMark) => Mark = (m) => m,
): Promise<Mark[]> {
  // Room for the marks a reader without access does not see, without reading every mark there is.
  const rows = await topMarks.all(db, { aid, limit: limit * 4 })
  return rows
    .map(({ free, readers, ...m }) => ({
      ...m,
      readers: Number(readers ?? 0),
      placed: m.position !== null,
      free: free === 1,
    }))
    .filter(shown)
    .slice(0, limit)
    .sort((a, b) => a.id - b.id)
    .map(cut)
    .map(({ id, mark, endContainer, nums, prefix, suffix, readers }) => ({
      id,
      mark,
      endContainer,
      nums,
      prefix,
      suffix,
      readers,
    }))
}

/** Which of these marks the user has commented on (a comment waiting for review counts). */
export async function marksCommentedBy(db: DB, userId: number, markIds: number[]): Promise<Set<number>> {
  if (!markIds.length) return new Set()
  const rows = await db
    .selectFrom('comments')
    .select('mark_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('mark_id', 'in', markIds)
    .execute()
  return new Set(rows.map((r) => Number(r.mark_id)))
}

/** The article's orphans that still have comments, newest first: their quote, count and where they stood. */
export async function orphansOf(db: DB, aid: number): Promise<(Mark & { free: boolean })[]> {
  const rows = await db
    .selectFrom('marks')
    .select(['id', 'exact as mark', 'end_container as endContainer', 'nums', 'free'])
    .where('aid', '=', aid)
    .where('orphan', '=', 1)
    .where('nums', '>', 0)
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
  return rows.map((r) => ({ ...r, free: r.free === 1 }))
}

export async function findMark(
  db: DB,
  id: number,
): Promise<(Mark & { aid: number; orphan: boolean; placed: boolean; free: boolean }) | undefined> {
  const row = await db
    .selectFrom('marks')
    .select([
      'id',
      'aid',
      'exact as mark',
      'end_container as endContainer',
      'nums',
      'orphan',
      'position',
      'free',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  const { orphan, position, free, ...m } = row
  return { ...m, orphan: orphan === 1, placed: position !== null, free: free === 1 }
}

export function findComment(db: DB, id: number): Promise<CommentRow | undefined> {
  return db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A shown comment counts on its article and on its passage mark; a count never drops below 0. */
async function count(db: DB, c: Pick<CommentRow, 'aid' | 'mark_id'>, by: 1 | -1): Promise<void> {
  await db
    .updateTable('archives')
    .set({ comments: sql`CASE WHEN comments + ${by} > 0 THEN comments + ${by} ELSE 0 END` })
    .where('id', '=', c.aid)
    .execute()
  if (c.mark_id)
    await db
      .updateTable('marks')
      .set({ nums: sql`CASE WHEN nums + ${by} > 0 THEN nums + ${by} ELSE 0 END` })
      .where('id', '=', c.mark_id)
      .execute()
}

export interface NewComment {
  aid: number
  userId: number
  content: string
  /** For a passage: its text and the text of the node where the selection ended. */
  mark?: string
  endContainer?: string
  status: CommentStatus
}

/**
 * The mark of a passage a reader selected: the one already on those words at that place, else a new
 * one with its quote. A passage the text does not hold keeps no place (its counter goes where the
 * reader's own rule puts it) until an edit finds it gone.
 */
async function passageMark(trx: DB, aid: number, mark: string, end: string): Promise<number> {
  const article = await trx
    .selectFrom('archives')
    .select(['content', 'paid_content'])
    .where('id', '=', aid)
    .executeTakeFirstOrThrow()
  const { text, freeLength } = readingText(article)
  // The marks there stand in the text as it is now (a write that did not anchor them is caught up).
  if ((await markText(trx, aid)) !== text) {
    await reanchorMarks(trx, aid)
    await keepMarkText(trx, aid, text)
  }
  const span = locateSelection(text, mark, end)
  const quote = span ? quoteColumns(text, freeLength, span) : { exact: mark, position: null }
  if (span) {
    const same = await trx
      .selectFrom('marks')
      .select('id')
      .where('aid', '=', aid)
      .where('orphan', '=', 0)
      .where('position', '=', span.start)
      .where('exact', '=', quote.exact)
      .orderBy('id')
      .executeTakeFirst()
    if (same) return same.id
  }
  await trx
    .insertInto('marks')
    .values({ aid, mark, end_container: end, nums: 0, ...quote })
    .onConflict((oc) => oc.doNothing())
    .execute()
  const row = await trx
    .selectFrom('marks')
    .select('id')
    .where('aid', '=', aid)
    .where('mark', '=', mark)
    .where('end_container', '=', end)
    .executeTakeFirstOrThrow()
  return row.id
}

/** Stores a comment; the first comment on a passage creates its mark. */
export function addComment(db: DB, c: NewComment, now = Date.now()): Promise<CommentRow> {
  return inTransaction(db, async (trx) => {
    let markId: number | null = null
    if (c.mark) markId = await passageMark(trx, c.aid, c.mark, c.endContainer ?? '')
    const row = await trx
      .insertInto('comments')
      .values({
        aid: c.aid,
        user_id: c.userId,
        mark_id: markId,
        content: c.content,
        status: c.status,
        createtime: seconds(now),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    if (c.status === 'normal') await count(trx, { aid: c.aid, mark_id: markId }, 1)
    return row
  })
}

export function joinedComment(db: DB, id: number): Promise<JoinedRow | undefined> {
  return joined(db).where('c.id', '=', id).executeTakeFirst()
}

/** Changes the text; with review on, the changed comment waits for approval again. */
export async function editComment(
  db: DB,
  comment: CommentRow,
  content: string,
  review: boolean,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const status: CommentStatus = review ? 'pending' : comment.status
    await trx.updateTable('comments').set({ content, status }).where('id', '=', comment.id).execute()
    if (comment.status === 'normal' && status === 'pending') await count(trx, comment, -1)
  })
}

export async function deleteComment(db: DB, comment: CommentRow): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Counted only when this call removed it: two deletes at once count it down once.
    const gone = await trx
      .deleteFrom('comments')
      .where('id', '=', comment.id)
      .returning('status')
      .executeTakeFirst()
    if (gone?.status === 'normal') await count(trx, comment, -1)
  })
}

/** Approves waiting comments (all of them, or those with the given ids); returns the ids approved. */
export function approveComments(db: DB, ids: number[] | 'all'): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    let query = trx.updateTable('comments').set({ status: 'normal' }).where('status', '=', 'pending')
    if (ids !== 'all') {
      if (!ids.length) return []
      query = query.where('id', 'in', ids)
    }
    const approved = await query.returning(['id', 'aid', 'mark_id']).execute()
    for (const c of approved) await count(trx, c, 1)
    return approved.map((c) => c.id).sort((a, b) => a - b)
  })
}
