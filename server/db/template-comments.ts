import type { DB } from './index.ts'
import { displayTime, type CommentStatus } from './comments.ts'

interface Row {
  id: number
  aid: number
  pid: number
  user_id: number
  content: string
  createtime: number
  avatar: string
  username: string
  nickname: string
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** A reader's plain text as the HTML the template's comment lists show. */
export function textToHtml(text: string): string {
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

const JOINED = `SELECT c.id, c.aid, c.pid, c.user_id, c.content, c.createtime, u.avatar, u.username, u.nickname
  FROM comments c JOIN users u ON u.id = c.user_id`

/** A page of a record's shown comments (not those on passages), newest first. */
export function commentPage(db: DB, aid: number, page: number, size: number): TemplateComment[] {
  const rows = db
    .prepare(
      `${JOINED} WHERE c.aid = ? AND c.mark_id IS NULL AND c.status = 'normal'
       ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(aid, size, (page - 1) * size) as Row[]
  return rows.map(templateComment)
}

export function commentOf(db: DB, id: number): { id: number; aid: number; status: string } | undefined {
  return db.prepare('SELECT id, aid, status FROM comments WHERE id = ?').get(id) as
    { id: number; aid: number; status: string } | undefined
}

export interface NewReply {
  aid: number
  pid: number
  userId: number
  content: string
  status: CommentStatus
}

/** Stores a comment (or an answer to one); a shown one counts on its record at once. */
export function addTemplateComment(db: DB, c: NewReply, now = Date.now()): TemplateComment {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO comments (aid, pid, user_id, content, status, createtime) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(c.aid, c.pid, c.userId, c.content, c.status, Math.floor(now / 1000)).lastInsertRowid,
    )
    if (c.status === 'normal')
      db.prepare('UPDATE archives SET comments = comments + 1 WHERE id = ?').run(c.aid)
    return templateComment(db.prepare(`${JOINED} WHERE c.id = ?`).get(id) as Row)
  })()
}

/** The user's own comments with the record each stands under, newest first. */
export function userComments(db: DB, userId: number, page: number, size: number) {
  const total = db.prepare('SELECT COUNT(*) FROM comments WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare(
      `${JOINED.replace('FROM comments c', ', c.status, a.title AS archives_title, a.image AS archives_image, a.model_id AS archives_model, cat.menu_index FROM comments c')}
       JOIN archives a ON a.id = c.aid LEFT JOIN categories cat ON cat.id = a.channel_id
       WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as (Row & {
    status: string
    archives_title: string
    archives_image: string
    archives_model: number
    menu_index: number | null
  })[]
  return {
    total,
    list: rows.map((r) => ({
      ...templateComment(r),
      status: r.status,
      archives: {
        id: r.aid,
        title: r.archives_title,
        image: r.archives_image,
        template: (r.menu_index ?? 0) > 0,
      },
    })),
  }
}
