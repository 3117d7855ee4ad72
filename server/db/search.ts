import { sql, type RawBuilder } from 'kysely'
import { engineOf, inTransaction, type DB, type Engine } from './engine.ts'
import { displayDate } from '../clock.ts'
import { readablePaidIds } from './access.ts'
import type { ColumnsOf, RowOf } from './schema.ts'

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
// Latin letters match in either case: SQLite's LIKE ignores ASCII case, PostgreSQL needs ILIKE.
const like = (column: string, w: string, engine: Engine) =>
  engine === 'postgres'
    ? sql`${sql.ref(column)} ILIKE ${likePattern(w)} ESCAPE '\\'`
    : sql`${sql.ref(column)} LIKE ${likePattern(w)} ESCAPE '\\'`

const ORDER_BY: Record<Exclude<SearchOrder, 'default'>, RawBuilder<unknown>> = {
  createtime: sql`a.createtime DESC, a.id DESC`,
  views: sql`a.views DESC, a.id DESC`,
  comments: sql`a.comments DESC, a.id DESC`,
}

export const FOUND_COLUMNS = [
  'a.id',
  'a.title',
  'a.style',
  'a.description',
  'a.image',
  'a.images',
  'a.author',
  'a.seotitle',
  'a.createtime',
  'a.views',
  'a.comments',
  'a.likes',
] as const

export type FoundRow = Pick<RowOf<'archives'>, ColumnsOf<typeof FOUND_COLUMNS>>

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
    create_date: displayDate(r.createtime),
    views: r.views,
    comments: r.comments,
    likes: r.likes,
  }
}

/**
 * One page of the articles holding every word in their title, summary or free text, or in the
 * paid part when the reader may read it; with the number found. By default title matches come
 * first, then the others, newest first within each. SQLite finds the longer words through its
 * trigram index; on PostgreSQL every word is a plain match, which its trigram indexes serve.
 */
export async function searchArticles(
  db: DB,
  q: SearchQuery,
): Promise<{ list: FoundArticle[]; total: number }> {
  const words = q.words.filter(Boolean)
  if (!words.length) return { list: [], total: 0 }
  const engine = engineOf(db)
  const fts = engine === 'sqlite'
  const long = fts ? words.filter(indexable) : []
  const short = fts ? words.filter((w) => !indexable(w)) : words

  // Paid parts are searched only where the access rule lets this reader read them.
  const readable = await readablePaidIds(db, q.userId)
  let hits: RawBuilder<unknown>
  if (long.length) {
    const free = long.map((w) => `${FREE} : ${phrase(w)}`).join(' AND ')
    hits = sql`SELECT rowid AS id FROM archives_search WHERE archives_search MATCH ${free}
      UNION SELECT rowid AS id FROM archives_search WHERE archives_search MATCH ${long.map(phrase).join(' AND ')}
      AND rowid IN (${readable})`
  } else {
    hits = sql`SELECT id FROM archives`
  }

  // Articles readers sent in are found once an editor has passed them.
  const where = sql`h.id NOT IN (SELECT id FROM archives WHERE status != 'normal')`
  if (short.length) {
    const found = short.map((w) => {
      const any = [like('a.title', w, engine), like('a.description', w, engine), like('a.content', w, engine)]
      any.push(sql`(${like('a.paid_content', w, engine)} AND a.id IN (${readable}))`)
      return sql`(${sql.join(any, sql` OR `)})`
    })
    hits = sql`SELECT a.id FROM (${hits}) f JOIN archives a ON a.id = f.id WHERE ${sql.join(found, sql` AND `)}`
  }

  // Whether every word stands in the title, from the title's own index where it can.
  const titleTests = [
    ...(long.length
      ? [
          sql`h.id IN (SELECT rowid FROM archives_search WHERE archives_search MATCH ${long
            .map((w) => `{title} : ${phrase(w)}`)
            .join(' AND ')})`,
        ]
      : []),
    ...short.map((w) => sql`h.id IN (SELECT id FROM archives WHERE ${like('title', w, engine)})`),
  ]
  const inTitle = sql`(${sql.join(titleTests, sql` AND `)})`

  const order = q.order ?? 'default'
  const offset = (q.page - 1) * q.size
  const columns = sql.join(FOUND_COLUMNS.map((c) => sql.ref(c)))
  const { rows } =
    order === 'default'
      ? await sql<FoundRow & { total: number }>`WITH ranked AS (
            SELECT h.id, ${inTitle} AS in_title, COUNT(*) OVER () AS total
            FROM (${hits}) h WHERE ${where}
            ORDER BY in_title DESC, h.id DESC LIMIT ${q.size} OFFSET ${offset})
          SELECT ${columns}, r.total FROM ranked r JOIN archives a ON a.id = r.id
          ORDER BY r.in_title DESC, r.id DESC`.execute(db)
      : await sql<FoundRow & { total: number }>`SELECT ${columns}, COUNT(*) OVER () AS total
          FROM (${hits}) h JOIN archives a ON a.id = h.id WHERE ${where}
          ORDER BY ${ORDER_BY[order]} LIMIT ${q.size} OFFSET ${offset}`.execute(db)
  const total =
    rows[0]?.total ??
    (offset > 0
      ? (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (${hits}) h WHERE ${where}`.execute(db)).rows[0]
          ?.n
      : 0) ??
    0
  return { total: Number(total), list: rows.map(foundArticle) }
}

const HISTORY_SIZE = 20

/** Remembers a search as the user's newest; the same text twice stays one entry. */
export async function rememberSearch(
  db: DB,
  userId: number,
  keywords: string,
  now = Date.now(),
): Promise<void> {
  const text = keywords.trim()
  if (!text) return
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('search_keywords')
      .where('user_id', '=', userId)
      .where('keywords', '=', text)
      .execute()
    await trx
      .insertInto('search_keywords')
      .values({ user_id: userId, keywords: text, createtime: Math.floor(now / 1000) })
      .execute()
    await trx
      .deleteFrom('search_keywords')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('search_keywords')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(HISTORY_SIZE),
      )
      .execute()
  })
}

export function searchHistory(db: DB, userId: number): Promise<{ keywords: string }[]> {
  return db
    .selectFrom('search_keywords')
    .select('keywords')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
}

export async function clearSearchHistory(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('search_keywords').where('user_id', '=', userId).execute()
}
