/*
 * Moderation for the console: four kinds of reader input are listed in one common shape, decided
 * one at a time, and readers are barred from posting. `queue` reads each kind from its own tables
 * and then marks the senders found in `posting_blocks`. `decide` looks its item up through `queue`
 * again, applies the decision to the tables of that kind and records it, all in one transaction.
 * `setBlocked` writes the same `posting_blocks` rows that the queue marks, `blockedReaders` and
 * `postingBlocked` read.
 */
import type { BlockedReader, Decision, QueueItem, QueueKind } from '../../admin/api/types.ts'
import { approveComments, deleteComment, findComment } from './comments.ts'
import { reviewArticles } from './contributions.ts'
import { decideName } from './account.ts'
import { inTransaction, type DB } from './engine.ts'
import { recordAudit } from './staff.ts'

type Who = { id: number; name: string }
/**
 * The `createtime` columns hold seconds, while the console's `created_at` is in milliseconds.
 */
const ms = (seconds: number) => seconds * 1000
/**
 * `||` rather than `??`, so an empty nickname also falls through to the username.
 */
const readerName = (r: { nickname: string | null; username: string | null }) => r.nickname || r.username || ''

/**
 * Returns the subset of the given users who are barred. Null ids, from senders without an account,
 * are dropped first, and with none left no query is made.
 */
async function blockedOf(db: DB, ids: (number | null)[]): Promise<Set<number>> {
  const known = ids.filter((i): i is number => i !== null)
  if (!known.length) return new Set()
  const rows = await db.selectFrom('posting_blocks').select('user_id').where('user_id', 'in', known).execute()
  return new Set(rows.map((r) => r.user_id))
}

/** What waits in one queue, oldest first. */
export async function queue(db: DB, kind: QueueKind): Promise<QueueItem[]> {
  // Each branch builds its items without `blocked`; that field is filled in once for all kinds at
  // the end.
  let items: Omit<QueueItem, 'blocked'>[]
  if (kind === 'comments') {
    // The inner join leaves out a comment whose article row is gone, while the left join keeps one
    // whose user row is gone. The id settles the order of comments made in the same second.
    const rows = await db
      .selectFrom('comments as c')
      .innerJoin('archives as a', 'a.id', 'c.aid')
      .leftJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.user_id', 'u.nickname', 'u.username', 'a.title', 'c.content', 'c.createtime'])
      .where('c.status', '=', 'pending')
      .orderBy('c.createtime')
      .orderBy('c.id')
      .limit(200)
      .execute()
    items = rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      user_name: readerName(r),
      about: r.title,
      text: r.content,
      created_at: ms(r.createtime),
    }))
  } else if (kind === 'contributions') {
    const rows = await db
      .selectFrom('archives as a')
      .leftJoin('users as u', 'u.id', 'a.user_id')
      .leftJoin('categories as k', 'k.id', 'a.channel_id')
      .select([
        'a.id',
        'a.user_id',
        'u.nickname',
        'u.username',
        'a.title',
        'a.content',
        'a.createtime',
        'k.name',
      ])
      .where('a.status', '=', 'pending')
      .orderBy('a.createtime')
      .orderBy('a.id')
      .limit(200)
      .execute()
    // Line breaks and the ends of block elements become newlines before the remaining tags are
    // stripped. In the other order the paragraphs would run together: two paragraphs holding a and
    // b come out as a and b on separate lines.
    items = rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      user_name: readerName(r),
      about: `${r.name ?? ''}《${r.title}》`,
      // Shown as text: the console never draws a reader's HTML.
      text: r.content
        .replace(/<\/(p|h\d|li|blockquote)>|<br\s*\/?>/gi, '\n')
        .replace(/<[^>]*>/g, '')
        .trim(),
      created_at: ms(r.createtime),
    }))
  } else if (kind === 'names') {
    const rows = await db
      .selectFrom('name_reviews as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.user_id', 'u.nickname', 'u.username', 'r.username as wanted', 'r.createtime'])
      .where('r.status', '=', 'pending')
      .orderBy('r.createtime')
      .orderBy('r.id')
      .limit(200)
      .execute()
    // `username` is the present name from `users`; the requested one was selected under the alias
    // `wanted`.
    items = rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      user_name: readerName(r),
      about: `${r.username} → ${r.wanted}`,
      text: r.wanted,
      created_at: ms(r.createtime),
    }))
  } else {
    // Form entries are not filtered by any status, so they stay listed until deleted. Unlike the
    // other three kinds they come newest first.
    const rows = await db
      .selectFrom('diyform_entries as e')
      .innerJoin('diyforms as f', 'f.id', 'e.diyform_id')
      .leftJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.id', 'e.user_id', 'u.nickname', 'u.username', 'f.title', 'e.createtime'])
      .orderBy('e.createtime', 'desc')
      .orderBy('e.id', 'desc')
      .limit(200)
      .execute()
    // The values of all listed entries come in one query and are grouped by `entry_id` below. The
    // length check keeps an empty list out of `in`.
    const values = rows.length
      ? await db
          .selectFrom('diyform_values')
          .select(['entry_id', 'name', 'value'])
          .where(
            'entry_id',
            'in',
            rows.map((r) => r.id),
          )
          .execute()
      : []
    items = rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      user_name: readerName(r) || '未登录的读者',
      about: r.title,
      text: values
        .filter((v) => v.entry_id === r.id)
        .map((v) => `${v.name}: ${v.value}`)
        .join('\n'),
      created_at: ms(r.createtime),
    }))
  }
  // One lookup for the whole list instead of one per item.
  const blocked = await blockedOf(
    db,
    items.map((i) => i.user_id),
  )
  return items.map((i) => ({ ...i, blocked: i.user_id !== null && blocked.has(i.user_id) }))
}

/**
 * The subject names written to the audit. The `Record` type makes the compiler ask for an entry
 * when a new queue kind is added.
 */
const SUBJECT: Record<QueueKind, string> = {
  comments: 'comment',
  contributions: 'contribution',
  names: 'name',
  entries: 'entry',
}

/** Approves, turns back (with a reason) or deletes one waiting item; answers why not when it cannot. */
export function decide(
  db: DB,
  who: Who,
  kind: QueueKind,
  id: number,
  decision: Decision,
  reason: string,
): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    // Looking the item up in the queue does two jobs: one no longer waiting is answered with a
    // message instead of being decided twice, and the item found becomes the audit's before side.
    const before = (await queue(trx, kind)).find((i) => i.id === id)
    if (!before) return '这一条已经处理过了，或者不存在'
    let problem: string | null = null
    if (kind === 'comments') {
      // Rejecting only changes the status. Deleting needs the full comment, and the `!` relies on
      // the lookup above having just found it in the same transaction.
      if (decision === 'approve') await approveComments(trx, [id])
      else if (decision === 'reject')
        await trx.updateTable('comments').set({ status: 'rejected' }).where('id', '=', id).execute()
      else await deleteComment(trx, (await findComment(trx, id))!)
    } else if (kind === 'contributions') {
      // The rows that refer to the article go before the article itself. Approving gives it the
      // status `normal`.
      if (decision === 'delete') {
        await trx.deleteFrom('archive_values').where('aid', '=', id).execute()
        await trx.deleteFrom('archive_tags').where('aid', '=', id).execute()
        await trx.deleteFrom('archives').where('id', '=', id).execute()
      } else await reviewArticles(trx, [id], decision === 'approve' ? 'normal' : 'rejected')
    } else if (kind === 'names') {
      // Deleting removes the request alone and does not touch `users`. The other two decisions go
      // to `decideName`, whose answer may be a reason why not.
      if (decision === 'delete') await trx.deleteFrom('name_reviews').where('id', '=', id).execute()
      else problem = await decideName(trx, id, decision === 'approve')
    } else {
      // Returns before any write, so a refused decision changes nothing and leaves no audit
      // record.
      if (decision !== 'delete') return '表单记录只能删除'
      await trx.deleteFrom('diyform_values').where('entry_id', '=', id).execute()
      await trx.deleteFrom('diyform_entries').where('id', '=', id).execute()
    }
    // A reported problem ends the call ahead of the audit, so only decisions that went through are
    // recorded.
    if (problem) return problem
    // A deletion has null as its after side. For the others the reason is left out when it is
    // empty.
    await recordAudit(trx, who, {
      action: decision,
      subject: SUBJECT[kind],
      subjectId: id,
      before,
      after: decision === 'delete' ? null : { decision, ...(reason ? { reason } : {}) },
    })
    return null
  })
}

/** Bars a reader from posting comments and contributions, or lets them again. */
export function setBlocked(
  db: DB,
  who: Who,
  userId: number,
  blocked: boolean,
  reason: string,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!user) return false
    // Barring a reader twice replaces the reason and the staff member but keeps the first
    // `created_at`. That column is in milliseconds, unlike the `createtime` columns. Unblocking a
    // reader who is not barred deletes nothing and is still recorded.
    if (blocked)
      await trx
        .insertInto('posting_blocks')
        .values({ user_id: userId, reason, staff_id: who.id, created_at: Date.now() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ reason, staff_id: who.id }))
        .execute()
    else await trx.deleteFrom('posting_blocks').where('user_id', '=', userId).execute()
    await recordAudit(trx, who, {
      action: blocked ? 'block' : 'unblock',
      subject: 'reader',
      subjectId: userId,
      after: blocked ? { reason } : null,
    })
    return true
  })
}

export async function blockedReaders(db: DB): Promise<BlockedReader[]> {
  const rows = await db
    .selectFrom('posting_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(['b.user_id', 'u.nickname', 'u.username', 'b.reason', 'b.created_at'])
    .orderBy('b.created_at', 'desc')
    .execute()
  // `created_at` is passed on without `ms` because it is already stored in milliseconds.
  return rows.map((r) => ({
    user_id: r.user_id,
    user_name: readerName(r),
    reason: r.reason,
    created_at: r.created_at,
  }))
}

/** True when staff barred the reader from posting. */
export async function postingBlocked(db: DB, userId: number): Promise<boolean> {
  // The presence of a row is what bars a reader; its reason plays no part here.
  return Boolean(
    await db.selectFrom('posting_blocks').select('user_id').where('user_id', '=', userId).executeTakeFirst(),
  )
}

export const BLOCKED = '你已被禁止发言'
