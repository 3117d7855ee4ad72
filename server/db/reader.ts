import type { DB } from './index.ts'
import type { Offer } from '../../app/api/types.ts'

export interface ArticleRow {
  id: number
  model_id: number
  special_id: number | null
  title: string
  seotitle: string
  author: string
  image: string
  images: string
  videos: string
  description: string
  content: string
  paid_content: string
  price: string
  is_zx: number
  views: number
  comments: number
  likes: number
  createtime: number
  status: string
  user_id: number | null
}

const seconds = (now = Date.now()) => Math.floor(now / 1000)

export function findArticle(db: DB, id: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM archives WHERE id = ?').get(id) as ArticleRow | undefined
}

const hasPaidPart = (a: ArticleRow) => a.paid_content.trim() !== ''

export function hasAccess(db: DB, userId: number | null, article: ArticleRow): boolean {
  if (!hasPaidPart(article)) return true
  if (!userId) return false
  return !!db.prepare('SELECT 1 FROM article_access WHERE user_id = ? AND aid = ?').get(userId, article.id)
}

export function isLiked(db: DB, userId: number, aid: number): boolean {
  return !!db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND aid = ?').get(userId, aid)
}

export function isCollected(db: DB, userId: number, aid: number): boolean {
  return !!db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND aid = ?').get(userId, aid)
}

/** Likes or takes the like back, keeping the article's count in step. */
export function toggleLike(db: DB, userId: number, aid: number): { is_likes: number; likes: number } {
  return db.transaction(() => {
    const liked = isLiked(db, userId, aid)
    if (liked) {
      db.prepare('DELETE FROM likes WHERE user_id = ? AND aid = ?').run(userId, aid)
      db.prepare('UPDATE archives SET likes = MAX(likes - 1, 0) WHERE id = ?').run(aid)
    } else {
      db.prepare('INSERT INTO likes (user_id, aid, createtime) VALUES (?, ?, ?)').run(userId, aid, seconds())
      db.prepare('UPDATE archives SET likes = likes + 1 WHERE id = ?').run(aid)
    }
    const likes = db.prepare('SELECT likes FROM archives WHERE id = ?').pluck().get(aid) as number
    return { is_likes: liked ? 0 : 1, likes }
  })()
}

export function collect(db: DB, userId: number, aid: number, type = 'archives'): void {
  db.prepare('INSERT OR IGNORE INTO collections (user_id, aid, type, createtime) VALUES (?, ?, ?, ?)').run(
    userId,
    aid,
    type,
    seconds(),
  )
}

export function uncollect(db: DB, userId: number, aid: number): void {
  db.prepare('DELETE FROM collections WHERE user_id = ? AND aid = ?').run(userId, aid)
}

export function readingPosition(db: DB, userId: number, aid: number): number | undefined {
  return db
    .prepare('SELECT scroll_top FROM reading_records WHERE user_id = ? AND aid = ?')
    .pluck()
    .get(userId, aid) as number | undefined
}

export function rememberPosition(
  db: DB,
  userId: number,
  aid: number,
  scrollTop: number,
  now = Date.now(),
): void {
  db.prepare(
    `INSERT INTO reading_records (user_id, aid, scroll_top, updatetime) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, aid) DO UPDATE SET scroll_top = excluded.scroll_top, updatetime = excluded.updatetime`,
  ).run(userId, aid, scrollTop, seconds(now))
}

export type UnlockOutcome = 'ok' | 'free' | 'already' | 'none-left'

/** Takes one article from the member's prepaid count and opens its paid part, all or nothing. */
export function unlockArticle(db: DB, userId: number, article: ArticleRow): UnlockOutcome {
  return db.transaction((): UnlockOutcome => {
    if (!hasPaidPart(article)) return 'free'
    if (hasAccess(db, userId, article)) return 'already'
    const taken = db
      .prepare(
        'UPDATE users SET unlock_num = unlock_num - 1, read_num = read_num + 1 WHERE id = ? AND unlock_num > 0',
      )
      .run(userId)
    if (taken.changes === 0) return 'none-left'
    db.prepare(
      "INSERT INTO article_access (user_id, aid, source, createtime) VALUES (?, ?, 'unlock', ?)",
    ).run(userId, article.id, seconds())
    return 'ok'
  })()
}

/** The offers under a withheld article: the article itself first, then the bundles and issues. */
export function offersFor(db: DB, article: ArticleRow): Offer[] {
  const rows = db
    .prepare('SELECT label, price, order_type FROM offers ORDER BY weigh DESC, id')
    .all() as Offer[]
  const issuePrice = article.special_id
    ? (db.prepare('SELECT price FROM specials WHERE id = ?').pluck().get(article.special_id) as
        string | undefined)
    : undefined
  return [
    { label: '付费阅读', price: article.price, order_type: 1 },
    ...rows.map((o) => (o.label === '订阅期刊' && issuePrice ? { ...o, price: issuePrice } : o)),
  ]
}
