/*
 * Turns stored comments into the shape the template pages read and stores new ones. Every read
 * that returns a full comment starts from one join of comments with their authors, and
 * `templateComment` then escapes the text and formats the time. Adding a comment reads the new row
 * back through the same join, so a fresh comment has the same shape as a listed one.
 */
import { inTransaction, type DB } from './engine.ts'
import { displayTime } from '../clock.ts'
import type { CommentStatus } from './comments.ts'
import { pagedListOf, type PageAt } from './paging.ts'
import type { RowOf } from './schema.ts'

type Row = Pick<RowOf<'comments'>, 'id' | 'aid' | 'pid' | 'user_id' | 'content' | 'createtime'> &
  Pick<RowOf<'users'>, 'avatar' | 'username' | 'nickname'>

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** A reader's plain text as the HTML the template's comment lists show. */
export function textToHtml(text: string): string {
  // Escaping happens in a single pass, so the ampersand of a new entity is not escaped again. Line
  // breaks are replaced last, otherwise the angle brackets of the tag would be escaped too: 'a<b',
  // a line break and 'c' become 'a&lt;b<br>c'.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!).replace(/\r?\n/g, '<br>')
}

/** A comment as the template pages read it. */
export function templateComment(r: Row) {
  return {
    id: r.id,
    pid: r.pid,
    aid: r.aid,
    user_id: r.user_id,
    content: textToHtml(r.content),
    create_date: displayTime(r.createtime),
    user: { id: r.user_id, avatar: r.avatar, nickname: r.nickname || r.username },
  }
}
export type TemplateComment = ReturnType<typeof templateComment>

/**
 * The inner join leaves out comments whose author has no row in `users`. Callers add their own
 * conditions, order and limits.
 */
const joined = (db: DB) =>
  db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.aid',
      'c.pid',
      'c.user_id',
      'c.content',
      'c.createtime',
      'u.avatar',
      'u.username',
      'u.nickname',
    ])

/** A page of a record's shown comments (not those on passages), newest first. */
export async function commentPage(
  db: DB,
  aid: number,
  page: number,
  size: number,
): Promise<TemplateComment[]> {
  // Pages count from 1: page 3 with size 20 skips 40 rows. Only the rows come back, without a
  // total.
  const rows = await joined(db)
    .where('c.aid', '=', aid)
    .where('c.mark_id', 'is', null)
    .where('c.status', '=', 'normal')
    .orderBy('c.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map(templateComment)
}

/** A shown template record (one under a menu channel) with whether it takes comments. */
export function commentableRecord(
  db: DB,
  aid: number,
): Promise<{ id: number; iscomment: number } | undefined> {
  return db
    .selectFrom('archives as a')
    .innerJoin('categories as c', 'c.id', 'a.channel_id')
    .select(['a.id', 'a.iscomment'])
    .where('a.id', '=', aid)
    .where('a.status', '=', 'normal')
    .where('c.menu_index', '>', 0)
    .executeTakeFirst()
}

export function commentOf(
  db: DB,
  id: number,
): Promise<{ id: number; aid: number; status: string } | undefined> {
  return db.selectFrom('comments').select(['id', 'aid', 'status']).where('id', '=', id).executeTakeFirst()
}

export interface NewReply {
  aid: number
  pid: number
  userId: number
  content: string
  status: CommentStatus
}

/** Stores a comment (or an answer to one); a shown one counts on its record at once. */
export function addTemplateComment(db: DB, c: NewReply, now = Date.now()): Promise<TemplateComment> {
  // The insert and the record's counter belong in one transaction, so the count cannot drift from
  // the comments stored.
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('comments')
      .values({
        aid: c.aid,
        pid: c.pid,
        user_id: c.userId,
        content: c.content,
        status: c.status,
        createtime: Math.floor(now / 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A comment stored with another status leaves the counter alone.
    if (c.status === 'normal')
      await trx
        .updateTable('archives')
        .set((eb) => ({ comments: eb('comments', '+', 1) }))
        .where('id', '=', c.aid)
        .execute()
    // Reads through `trx`, since the new row is not yet visible outside the transaction.
    return templateComment(await joined(trx).where('c.id', '=', id).executeTakeFirstOrThrow())
  })
}

/** The user's own comments with the record each stands under, newest first. */
export function userComments(db: DB, userId: number, at: PageAt) {
  // Unlike `commentPage`, this sets no condition on status, so users also see their comments that
  // are not shown, each with its status. Comments whose record is gone drop out with the inner
  // join; a record without a channel row stays, thanks to the left join.
  const query = joined(db)
    .innerJoin('archives as a', 'a.id', 'c.aid')
    .leftJoin('categories as cat', 'cat.id', 'a.channel_id')
    .select([
      'c.status',
      'a.title as archives_title',
      'a.image as archives_image',
      'a.model_id as archives_model',
      'cat.menu_index',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
  // A missing channel gives a null menu_index, which counts as 0 and so marks the record as not a
  // template one.
  return pagedListOf(db, query, at, (r) => ({
    ...templateComment(r),
    status: r.status,
    archives: {
      id: r.aid,
      model_id: r.archives_model,
      title: r.archives_title,
      image: r.archives_image,
      template: (r.menu_index ?? 0) > 0,
    },
  }))
}
