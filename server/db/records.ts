import type { DB } from './index.ts'
import { displayTime } from './comments.ts'

/** A heading (a date or a year) and the records under it, as the history screens show them. */
export interface Group<T> {
  time: string
  list: T[]
}

export interface GroupPage<T> {
  list: Group<T>[]
  /** The number of groups in all, which the screens page against. */
  total: number
}

export interface ArticleRecord {
  aid: number
  title: string
  name: string
  scroll_top?: number
  image: string
}

export interface IssueRecord {
  id: number
  image: string
  title: string
  price: string
  is_subscribe: 0 | 1
}

// Dates as readers in China see them.
const DAY = (column: string) => `date(${column} + 28800, 'unixepoch')`

interface DatedRow {
  aid: number
  title: string
  author: string
  image: string
  scroll_top: number | null
  day: string
  t: number
}

/**
 * One page of `size` dates, each with all its records, newest first. A page never splits a
 * date, so each heading shows once however the pages fall.
 */
function datedGroups(db: DB, base: string, args: unknown[], page: number, size: number) {
  const total = db
    .prepare(`SELECT COUNT(DISTINCT day) FROM (${base})`)
    .pluck()
    .get(...args) as number
  const days = db
    .prepare(`SELECT DISTINCT day FROM (${base}) ORDER BY day DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(...args, size, (page - 1) * size) as string[]
  if (!days.length) return { list: [], total }
  const rows = db
    .prepare(`SELECT * FROM (${base}) WHERE day BETWEEN ? AND ? ORDER BY t DESC, aid DESC`)
    .all(...args, days[days.length - 1], days[0]) as DatedRow[]
  const list: Group<ArticleRecord>[] = days.map((time) => ({ time, list: [] }))
  const byDay = new Map(list.map((g) => [g.time, g]))
  for (const r of rows) {
    const record: ArticleRecord = { aid: r.aid, title: r.title, name: r.author, image: r.image }
    if (r.scroll_top !== null) record.scroll_top = r.scroll_top
    byDay.get(r.day)?.list.push(record)
  }
  return { list, total }
}

const ARTICLE = 'a.id AS aid, a.title, a.author, a.image'

/** The articles the user has read, by the date last read, with how far. */
export function readingHistory(db: DB, userId: number, page: number, size: number) {
  return datedGroups(
    db,
    `SELECT ${ARTICLE}, r.scroll_top, ${DAY('r.updatetime')} AS day, r.updatetime AS t
     FROM reading_records r JOIN archives a ON a.id = r.aid WHERE r.user_id = ?`,
    [userId],
    page,
    size,
  )
}

/** The collected articles, by the date collected. */
export function collectionHistory(db: DB, userId: number, page: number, size: number) {
  return datedGroups(
    db,
    `SELECT ${ARTICLE}, r.scroll_top, ${DAY('c.createtime')} AS day, c.createtime AS t
     FROM collections c JOIN archives a ON a.id = c.aid
     LEFT JOIN reading_records r ON r.user_id = c.user_id AND r.aid = c.aid
     WHERE c.user_id = ?`,
    [userId],
    page,
    size,
  )
}

/** The articles the user may read in full (bought or unlocked), by the date of access. */
export function subscribedArticles(db: DB, userId: number, page: number, size: number) {
  return datedGroups(
    db,
    `SELECT ${ARTICLE}, r.scroll_top, ${DAY('x.createtime')} AS day, x.createtime AS t
     FROM article_access x JOIN archives a ON a.id = x.aid
     LEFT JOIN reading_records r ON r.user_id = x.user_id AND r.aid = x.aid
     WHERE x.user_id = ?`,
    [userId],
    page,
    size,
  )
}

/** Removes the user's own reading record of an article; true when there was one. */
export function deleteReadingRecord(db: DB, userId: number, aid: number): boolean {
  return db.prepare('DELETE FROM reading_records WHERE user_id = ? AND aid = ?').run(userId, aid).changes > 0
}

/**
 * The issues the user holds. Issues are bought through the payment flows; until an order
 * exists none is held.
 */
export function heldIssues(_db: DB, _userId: number): Set<number> {
  return new Set()
}

/** The magazine's issues by year, newest first, `size` years a page, with the user's holding. */
export function issuesByYear(db: DB, userId: number, page: number, size: number): GroupPage<IssueRecord> {
  const total = db.prepare('SELECT COUNT(DISTINCT year) FROM specials').pluck().get() as number
  const years = db
    .prepare('SELECT DISTINCT year FROM specials ORDER BY year DESC LIMIT ? OFFSET ?')
    .pluck()
    .all(size, (page - 1) * size) as number[]
  if (!years.length) return { list: [], total }
  const held = heldIssues(db, userId)
  const rows = db
    .prepare(
      `SELECT id, image, title, price, year FROM specials WHERE year BETWEEN ? AND ?
       ORDER BY year DESC, month DESC, id DESC`,
    )
    .all(years[years.length - 1], years[0]) as (Omit<IssueRecord, 'is_subscribe'> & { year: number })[]
  return {
    total,
    list: years.map((year) => ({
      time: String(year),
      list: rows
        .filter((r) => r.year === year)
        .map(({ id, image, title, price }) => ({
          id,
          image,
          title,
          price,
          is_subscribe: held.has(id) ? 1 : 0,
        })),
    })),
  }
}

interface OwnCommentRow {
  id: number
  content: string
  status: string
  createtime: number
  aid: number
  title: string
  mark: string | null
}

/** The user's own comments, newest first, with the article and, for a passage, the passage. */
export function ownComments(db: DB, userId: number, page: number, size: number) {
  const total = db.prepare('SELECT COUNT(*) FROM comments WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare(
      `SELECT c.id, c.content, c.status, c.createtime, a.id AS aid, a.title, m.mark
       FROM comments c JOIN archives a ON a.id = c.aid LEFT JOIN marks m ON m.id = c.mark_id
       WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as OwnCommentRow[]
  return {
    total,
    per_page: size,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / size)),
    data: rows.map((r) => ({
      id: r.id,
      content: r.content,
      create_date: displayTime(r.createtime),
      status: r.status,
      archives: { id: r.aid, title: r.title },
      mark_title: r.mark ?? '',
    })),
  }
}
