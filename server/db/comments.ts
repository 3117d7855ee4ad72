import type { DB } from './index.ts'
import type { Comment, Mark, MarkComment } from '../../app/api/types.ts'

export type CommentStatus = 'normal' | 'pending'

export interface CommentRow {
  id: number
  aid: number
  user_id: number
  mark_id: number | null
  content: string
  status: CommentStatus
  createtime: number
}

export type MarkRecord = Mark

const seconds = (now = Date.now()) => Math.floor(now / 1000)

/** The display text of a time: "2026-05-03 14:22", China time. */
export function displayTime(unixSeconds: number): string {
  const d = new Date((unixSeconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

interface JoinedRow extends CommentRow {
  avatar: string
  username: string
  nickname: string
}

const JOINED = `SELECT c.*, u.avatar, u.username, u.nickname FROM comments c JOIN users u ON u.id = c.user_id`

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

/** The article's own comments (not those on passages) that readers may see, newest first. */
export function articleComments(db: DB, aid: number, limit = 200): Comment[] {
  const rows = db
    .prepare(
      `${JOINED} WHERE c.aid = ? AND c.mark_id IS NULL AND c.status = 'normal' ORDER BY c.id DESC LIMIT ?`,
    )
    .all(aid, limit) as JoinedRow[]
  return rows.map(articleComment)
}

export function markComments(db: DB, markId: number): MarkComment[] {
  const rows = db
    .prepare(`${JOINED} WHERE c.mark_id = ? AND c.status = 'normal' ORDER BY c.id DESC`)
    .all(markId) as JoinedRow[]
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    avatar: r.avatar,
    nickname: r.nickname || r.username,
    createtime: displayTime(r.createtime),
    content: r.content,
  }))
}

/**
 * The article's most-commented marks that `shown` lets through, at most `limit`, in the order they were
 * made (the order the reader places their counters in). A passage's comments come with its own sheet.
 */
export function marksOf(
  db: DB,
  aid: number,
  limit: number,
  shown: (m: MarkRecord) => boolean = () => true,
): MarkRecord[] {
  const rows = db
    .prepare(
      `SELECT id, mark, end_container AS endContainer, nums FROM marks WHERE aid = ?
       ORDER BY nums DESC, id LIMIT ?`,
    )
    // Room for the marks a reader without access does not see, without reading every mark there is.
    .all(aid, limit * 4) as MarkRecord[]
  return rows
    .filter(shown)
    .slice(0, limit)
    .sort((a, b) => a.id - b.id)
}

export function findMark(db: DB, id: number): (MarkRecord & { aid: number }) | undefined {
  return db
    .prepare('SELECT id, aid, mark, end_container AS endContainer, nums FROM marks WHERE id = ?')
    .get(id) as (MarkRecord & { aid: number }) | undefined
}

export function findComment(db: DB, id: number): CommentRow | undefined {
  return db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined
}

/** A shown comment counts on its article and on its passage mark. */
function count(db: DB, c: Pick<CommentRow, 'aid' | 'mark_id'>, by: 1 | -1): void {
  db.prepare('UPDATE archives SET comments = MAX(comments + ?, 0) WHERE id = ?').run(by, c.aid)
  if (c.mark_id) db.prepare('UPDATE marks SET nums = MAX(nums + ?, 0) WHERE id = ?').run(by, c.mark_id)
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

/** Stores a comment; the first comment on a passage creates its mark. */
export function addComment(db: DB, c: NewComment, now = Date.now()): CommentRow {
  return db.transaction(() => {
    let markId: number | null = null
    if (c.mark) {
      const end = c.endContainer ?? ''
      db.prepare('INSERT OR IGNORE INTO marks (aid, mark, end_container, nums) VALUES (?, ?, ?, 0)').run(
        c.aid,
        c.mark,
        end,
      )
      markId = db
        .prepare('SELECT id FROM marks WHERE aid = ? AND mark = ? AND end_container = ?')
        .pluck()
        .get(c.aid, c.mark, end) as number
    }
    const id = Number(
      db
        .prepare(
          'INSERT INTO comments (aid, user_id, mark_id, content, status, createtime) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(c.aid, c.userId, markId, c.content, c.status, seconds(now)).lastInsertRowid,
    )
    if (c.status === 'normal') count(db, { aid: c.aid, mark_id: markId }, 1)
    return findComment(db, id)!
  })()
}

export function joinedComment(db: DB, id: number): JoinedRow | undefined {
  return db.prepare(`${JOINED} WHERE c.id = ?`).get(id) as JoinedRow | undefined
}

/** Changes the text; with review on, the changed comment waits for approval again. */
export function editComment(db: DB, comment: CommentRow, content: string, review: boolean): void {
  db.transaction(() => {
    const status: CommentStatus = review ? 'pending' : comment.status
    db.prepare('UPDATE comments SET content = ?, status = ? WHERE id = ?').run(content, status, comment.id)
    if (comment.status === 'normal' && status === 'pending') count(db, comment, -1)
  })()
}

export function deleteComment(db: DB, comment: CommentRow): void {
  db.transaction(() => {
    db.prepare('DELETE FROM comments WHERE id = ?').run(comment.id)
    if (comment.status === 'normal') count(db, comment, -1)
  })()
}

/** Approves waiting comments (all of them, or those with the given ids); returns the ids approved. */
export function approveComments(db: DB, ids: number[] | 'all'): number[] {
  return db.transaction(() => {
    const waiting = (
      ids === 'all'
        ? db.prepare("SELECT * FROM comments WHERE status = 'pending' ORDER BY id").all()
        : ids
            .map((id) => db.prepare("SELECT * FROM comments WHERE id = ? AND status = 'pending'").get(id))
            .filter(Boolean)
    ) as CommentRow[]
    for (const c of waiting) {
      db.prepare("UPDATE comments SET status = 'normal' WHERE id = ?").run(c.id)
      count(db, c, 1)
    }
    return waiting.map((c) => c.id)
  })()
}
