import type { DB } from './index.ts'
import { formatDate } from './browse.ts'

/** An article found by a search, as the result lists show it; never its paid part. */
export interface FoundArticle {
  id: number
  title: string
  style: string
  description: string
  image: string
  images_list: string[]
  author: string
  seotitle: string
  create_date: string
  views: number
  comments: number
  likes: number
}

export type SearchOrder = 'default' | 'createtime' | 'views' | 'comments'

export interface SearchQuery {
  words: string[]
  /** The reader whose access decides whether paid parts are searched; null for none. */
  userId: number | null
  page: number
  size: number
  order?: SearchOrder
}

const MAX_WORDS = 8
const MAX_WORD = 50

/** The words of a keyword: split at blanks (the ideographic one too), each once, at most eight. */
export function searchWords(keyword: string): string[] {
  const words = keyword
    .split(/[\s\u3000]+/u)
    .filter(Boolean)
    .map((w) => [...w].slice(0, MAX_WORD).join(''))
  return [...new Set(words)].slice(0, MAX_WORDS)
}

// Trigrams find runs of three characters or more; shorter words need a plain match.
const indexable = (w: string) => [...w].length >= 3
const phrase = (w: string) => `"${w.replace(/"/g, '""')}"`
const likePattern = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
const FREE = '{title description content}'

const ORDER_BY: Record<Exclude<SearchOrder, 'default'>, string> = {
  createtime: 'a.createtime DESC, a.id DESC',
  views: 'a.views DESC, a.id DESC',
  comments: 'a.comments DESC, a.id DESC',
}

const ACCESS = 'SELECT aid FROM article_access WHERE user_id = ?'

export interface FoundRow extends Omit<FoundArticle, 'create_date' | 'images_list'> {
  images: string
  createtime: number
}

export const FOUND_COLUMNS =
  'a.id, a.title, a.style, a.description, a.image, a.images, a.author, a.seotitle, a.createtime, a.views, a.comments, a.likes'

export function foundArticle(r: FoundRow): FoundArticle {
  return {
    id: r.id,
    title: r.title,
    style: r.style,
    description: r.description,
    image: r.image,
    images_list: r.images
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    author: r.author,
    seotitle: r.seotitle,
    create_date: formatDate(r.createtime),
    views: r.views,
    comments: r.comments,
    likes: r.likes,
  }
}

/**
 * One page of the articles holding every word in their title, summary or free text, or in the
 * paid part when the reader may read it; with the number found. By default title matches come
 * first, then the others, newest first within each.
 */
export function searchArticles(db: DB, q: SearchQuery): { list: FoundArticle[]; total: number } {
  const words = q.words.filter(Boolean)
  if (!words.length) return { list: [], total: 0 }
  const long = words.filter(indexable)
  const short = words.filter((w) => !indexable(w))
  const args: unknown[] = []

  let hits: string
  if (long.length) {
    args.push(long.map((w) => `${FREE} : ${phrase(w)}`).join(' AND '))
    hits = 'SELECT rowid AS id FROM archives_search WHERE archives_search MATCH ?'
    if (q.userId) {
      // Paid parts only of the few articles this reader may read, each looked up by its id.
      hits += ` UNION SELECT x.aid FROM article_access x WHERE x.user_id = ? AND EXISTS
        (SELECT 1 FROM archives_search WHERE archives_search MATCH ? AND rowid = x.aid)`
      args.push(q.userId, long.map(phrase).join(' AND '))
    }
  } else {
    hits = 'SELECT id FROM archives'
  }

  // Articles readers sent in are found once an editor has passed them.
  const where = ["h.id NOT IN (SELECT id FROM archives WHERE status != 'normal')"]
  if (short.length) {
    hits = `SELECT a.id FROM (${hits}) f JOIN archives a ON a.id = f.id WHERE ${short
      .map(() => {
        const paid = q.userId ? ` OR (a.paid_content LIKE ? ESCAPE '\\' AND a.id IN (${ACCESS}))` : ''
        return `(a.title LIKE ? ESCAPE '\\' OR a.description LIKE ? ESCAPE '\\' OR a.content LIKE ? ESCAPE '\\'${paid})`
      })
      .join(' AND ')}`
    for (const w of short) {
      const p = likePattern(w)
      args.push(p, p, p, ...(q.userId ? [p, q.userId] : []))
    }
  }

  // Whether every word stands in the title, from the title's own index where it can.
  const titleTests = [
    ...(long.length ? ['h.id IN (SELECT rowid FROM archives_search WHERE archives_search MATCH ?)'] : []),
    ...short.map(() => "h.id IN (SELECT id FROM archives WHERE title LIKE ? ESCAPE '\\')"),
  ]
  const titleArgs = [
    ...(long.length ? [long.map((w) => `{title} : ${phrase(w)}`).join(' AND ')] : []),
    ...short.map(likePattern),
  ]

  const order = q.order ?? 'default'
  const offset = (q.page - 1) * q.size
  let rows: (FoundRow & { total: number })[]
  if (order === 'default') {
    rows = db
      .prepare(
        `WITH ranked AS (
           SELECT h.id, ${titleTests.join(' AND ')} AS in_title, COUNT(*) OVER () AS total
           FROM (${hits}) h WHERE ${where.join(' AND ')}
           ORDER BY in_title DESC, h.id DESC LIMIT ? OFFSET ?)
         SELECT ${FOUND_COLUMNS}, r.total FROM ranked r JOIN archives a ON a.id = r.id
         ORDER BY r.in_title DESC, r.id DESC`,
      )
      .all(...titleArgs, ...args, q.size, offset) as (FoundRow & { total: number })[]
  } else {
    rows = db
      .prepare(
        `SELECT ${FOUND_COLUMNS}, COUNT(*) OVER () AS total
         FROM (${hits}) h JOIN archives a ON a.id = h.id WHERE ${where.join(' AND ')}
         ORDER BY ${ORDER_BY[order]} LIMIT ? OFFSET ?`,
      )
      .all(...args, q.size, offset) as (FoundRow & { total: number })[]
  }
  const total =
    rows[0]?.total ??
    (offset > 0
      ? (db
          .prepare(`SELECT COUNT(*) FROM (${hits}) h WHERE ${where.join(' AND ')}`)
          .pluck()
          .get(...args) as number)
      : 0)
  return { total, list: rows.map(foundArticle) }
}

const HISTORY_SIZE = 20

/** Remembers a search as the user's newest; the same text twice stays one entry. */
export function rememberSearch(db: DB, userId: number, keywords: string, now = Date.now()): void {
  const text = keywords.trim()
  if (!text) return
  db.transaction(() => {
    db.prepare('DELETE FROM search_keywords WHERE user_id = ? AND keywords = ?').run(userId, text)
    db.prepare('INSERT INTO search_keywords (user_id, keywords, createtime) VALUES (?, ?, ?)').run(
      userId,
      text,
      Math.floor(now / 1000),
    )
    db.prepare(
      `DELETE FROM search_keywords WHERE user_id = ? AND id NOT IN
       (SELECT id FROM search_keywords WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, userId, HISTORY_SIZE)
  })()
}

export function searchHistory(db: DB, userId: number): { keywords: string }[] {
  return db
    .prepare('SELECT keywords FROM search_keywords WHERE user_id = ? ORDER BY id DESC')
    .all(userId) as { keywords: string }[]
}

export function clearSearchHistory(db: DB, userId: number): void {
  db.prepare('DELETE FROM search_keywords WHERE user_id = ?').run(userId)
}
