import { sql, type RawBuilder } from 'kysely'
import { engineOf, inTransaction, type DB } from './engine.ts'
import { displayDate } from '../clock.ts'
import { readablePaidIds } from './access.ts'
import type { ColumnsOf, RowOf } from './schema.ts'
import { fold } from '../search/text.ts'
import type { Suggestion } from '../../app/api/types.ts'
import { catchUpIndex } from './search-index.ts'
import { queryWords, searchWords, type Phrase, type QueryWord } from '../search/words.ts'
import { passageFor } from '../search/passage.ts'
import {
  DEFAULT_SEARCH_LIMITS,
  SearchRefused,
  TOO_LONG,
  searchGateOf,
  searchRunnerOf,
} from './search-runner.ts'

export { searchWords }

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
 * How much each field weighs in the relevance: the title and the author most, then the tags and
 * the summary, then the text; a match of pieces across word boundaries least.
 */
const BM25 = sql.raw('bm25(search_words, 50.0, 5.0, 1.0, 0.1, 1.0, 0.1)')
const RANK_WEIGHTS = '{0.01, 0.05, 0.2, 1.0}' // D, C, B, A
/** On PostgreSQL, how many matches are ranked by their whole text (ranking reads each one's vector). */
const FULLY_RANKED = 200

// Tokens are letters and digits only; quotes are doubled all the same.
const ftsString = (t: string) => `"${t.replace(/"/g, '""')}"`
const tsLexeme = (t: string) => `'${t.replace(/['\\]/g, (c) => c + c)}'`

/**
 * A word of two Chinese characters is one piece, and every such word is also a piece: one phrase
 * over the words' fields and the pieces' then both finds and weighs it.
 */
const onePiece = (w: QueryWord) =>
  w.must.length === 1 && w.must[0]!.kind === 'grams' && !w.must[0]!.prefix && w.must[0]!.tokens.length === 1
    ? w.must[0]!.tokens[0]!
    : null

/** The words the segmenter finds in a keyword's word, besides what matching it already weighs. */
const weighing = (w: QueryWord) => w.rank.filter((r) => r !== onePiece(w))

/** The keyword as an FTS5 expression: every word must stand; words the segmenter finds add weight. */
function ftsQuery(words: QueryWord[], paid: boolean): string {
  const grams = paid ? '{g pg}' : '{g}'
  const text = paid ? '{a b c pc}' : '{a b c}'
  const all = paid ? '{a b c g pc pg}' : '{a b c g}'
  const phrase = (p: Phrase) =>
    p.kind === 'word'
      ? `${text} : ${ftsString(p.token)}`
      : `${grams} : ${ftsString(p.tokens.join(' '))}${p.prefix ? ' *' : ''}`
  const must = words.map((w) => {
    const piece = onePiece(w)
    return piece ? `${all} : ${ftsString(piece)}` : `(${w.must.map(phrase).join(' AND ')})`
  })
  const weigh = words.flatMap((w) => weighing(w).map((r) => `${text} : ${ftsString(r)}`))
  return weigh.length ? [...must, `(${[...must, ...weigh].join(' OR ')})`].join(' AND ') : must.join(' AND ')
}

/** Any phrase of the keyword in a paid part: the few articles whose access is worth asking. */
function ftsPaidAny(words: QueryWord[]): string {
  return words
    .flatMap((w) => w.must)
    .map((p) =>
      p.kind === 'word'
        ? `{pc} : ${ftsString(p.token)}`
        : `{pg} : ${ftsString(p.tokens.join(' '))}${p.prefix ? ' *' : ''}`,
    )
    .join(' OR ')
}

/** The same for PostgreSQL: what must match, what may (one of the words), and what the relevance counts. */
function tsQueries(words: QueryWord[]): { match: string; any: string; rank: string } {
  const phrase = (p: Phrase) =>
    p.kind === 'word'
      ? tsLexeme(p.token)
      : p.tokens.map((t) => `${tsLexeme(t)}${p.prefix ? ':*' : ''}`).join(' <-> ')
  const must = words.map((w) => `(${w.must.map(phrase).join(' & ')})`)
  const weigh = words.flatMap((w) => weighing(w).map((r) => `${tsLexeme(r)}:ABC`))
  return { match: must.join(' & '), any: must.join(' | '), rank: [...must, ...weigh].join(' | ') }
}

/** The ids found with their relevance (higher is better), the paid part counted for the articles in `readable`. */
function hits(
  engine: 'sqlite' | 'postgres',
  words: QueryWord[],
  readable: RawBuilder<unknown>,
  timed: boolean,
): RawBuilder<unknown> {
  // In a search worker every row found checks the time limit. Whether a reader may read a paid
  // part is asked only of the articles whose paid part holds a word of the keyword.
  const inTime = timed ? sql` AND search_in_time()` : sql``
  if (engine === 'sqlite')
    return sql`SELECT id, MAX(score) AS score FROM (
      SELECT rowid AS id, -${BM25} AS score FROM search_words
      WHERE search_words MATCH ${ftsQuery(words, false)}${inTime}
      UNION ALL
      SELECT rowid AS id, -${BM25} AS score FROM search_words WHERE search_words MATCH ${ftsQuery(words, true)}
        AND rowid IN (SELECT r.id FROM (${readable}) r WHERE r.id IN
          (SELECT rowid FROM search_words WHERE search_words MATCH ${ftsPaidAny(words)}))${inTime}
    ) x GROUP BY id`
  const { match, any, rank } = tsQueries(words)
  const q = sql`to_tsquery('search_words', ${match})`
  const r = sql`to_tsquery('search_words', ${rank})`
  const anyPaid = sql`to_tsquery('search_words', ${any})`
  // Every match is ranked by its small head (title, author, tags, summary), then the newest; the
  // first of them by the whole text as well. A readable paid part matters only where it holds one
  // of the words (its own index finds those): the keyword may then stand across both parts.
  return sql`SELECT x.id, CASE WHEN x.k <= ${FULLY_RANKED} THEN 1000 + (
      SELECT ts_rank_cd(${RANK_WEIGHTS}, CASE WHEN x.paid THEN t.doc || t.paid ELSE t.doc END, ${r}, 1)
      FROM search_texts t WHERE t.aid = x.id) ELSE x.prior END AS score
    FROM (
      SELECT m.id, m.paid, m.prior,
        ROW_NUMBER() OVER (ORDER BY m.prior DESC, a.createtime DESC, m.id DESC) AS k
      FROM (
        SELECT y.id, bool_or(y.paid) AS paid, MAX(ts_rank_cd(${RANK_WEIGHTS}, y.head, ${r}, 1)) AS prior
        FROM (
          SELECT t.aid AS id, false AS paid, t.head FROM search_texts t WHERE t.doc @@ ${q}
          UNION ALL
          SELECT t.aid AS id, true AS paid, t.head FROM search_texts t
          WHERE t.paid @@ ${anyPaid} AND (t.doc || t.paid) @@ ${q} AND t.aid IN
            (SELECT r.id FROM (${readable}) r WHERE r.id IN (SELECT p.aid FROM search_texts p WHERE p.paid @@ ${anyPaid}))
        ) y GROUP BY y.id
      ) m JOIN archives a ON a.id = m.id
    ) x`
}

/**
 * Runs a search's query without holding the server: on SQLite in a search worker, on PostgreSQL a
 * few at once; each under the time limit.
 */
async function searchRows<T>(db: DB, query: RawBuilder<unknown>): Promise<T[]> {
  const runner = searchRunnerOf(db)
  if (runner) {
    const compiled = query.compile(db)
    return (await runner.all(compiled.sql, compiled.parameters)) as T[]
  }
  if (engineOf(db) !== 'postgres') return (await query.execute(db)).rows as T[]
  const { timeLimitMs } = DEFAULT_SEARCH_LIMITS
  try {
    return await searchGateOf(db).run(() =>
      inTransaction(db, async (trx) => {
        await sql.raw(`SET LOCAL statement_timeout = ${Math.round(timeLimitMs)}`).execute(trx)
        // A common word is in most articles, and the planner would then read every vector instead
        // of asking the GIN index, which answers a word without opening them.
        await sql`SET LOCAL enable_seqscan = off`.execute(trx)
        // Turning a plan off makes its cost look huge, and past a cost PostgreSQL compiles the query
        // (JIT): a second of compiling for a search of a few milliseconds.
        await sql`SET LOCAL jit = off`.execute(trx)
        return (await query.execute(trx)).rows as T[]
      }),
    )
  } catch (e) {
    // 57014: the statement was cancelled at its time limit.
    if ((e as { code?: string }).code === '57014') throw new SearchRefused(TOO_LONG)
    throw e
  }
}

/**
 * One page of the articles holding every word of the keyword in their title, author, tags,
 * summary or text, or in the paid part when the reader may read it; with the number found and,
 * for each, the passage around its first match. Words are matched as the segmenter cuts them,
 * and any run of Chinese characters through its two-character pieces, traditional and
 * simplified alike. By default the most relevant come first (a word in the title or by the
 * author over one in the text, a whole word over the same characters across two words), then
 * the newest.
 */
export async function searchArticles(
  db: DB,
  q: SearchQuery,
): Promise<{ list: FoundArticle[]; total: number }> {
  const words = queryWords(q.words.filter(Boolean))
  if (!words.length) return { list: [], total: 0 }
  // Whatever was written without the index being told is caught up first.
  await catchUpIndex(db, 200)
  const engine = engineOf(db)
  // Paid parts are searched only where the access rule lets this reader read them.
  const timed = Boolean(searchRunnerOf(db))
  const found = hits(engine, words, await readablePaidIds(db, q.userId), timed)
  // Articles readers sent in are found once an editor has passed them.
  const where = sql`h.id NOT IN (SELECT id FROM archives WHERE status != 'normal')`
  const order = q.order ?? 'default'
  const by = order === 'default' ? sql`h.score DESC, a.createtime DESC, a.id DESC` : ORDER_BY[order]
  const offset = (q.page - 1) * q.size
  const columns = sql.join(FOUND_COLUMNS.map((c) => sql.ref(c)))
  // SQLite keeps an article's long text in its row: the order's columns come from an index instead.
  const ordering = engine === 'sqlite' ? sql`archives a INDEXED BY search_order` : sql`archives a`
  // The page first, from the index and the few columns it is ordered by; then its rows in full.
  const rows = await searchRows<FoundRow & { total: number; body: string | null; folded: string | null }>(
    db,
    sql`WITH page AS (
      SELECT h.id, h.score, COUNT(*) OVER () AS total
      FROM (${found}) h JOIN ${ordering} ON a.id = h.id
      WHERE ${where} ORDER BY ${by} LIMIT ${q.size} OFFSET ${offset})
    SELECT ${columns}, t.body, t.folded, h.total
    FROM page h JOIN archives a ON a.id = h.id LEFT JOIN search_texts t ON t.aid = h.id
    ORDER BY ${by}`,
  )
  const total =
    rows[0]?.total ??
    (offset > 0
      ? (await searchRows<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM (${found}) h WHERE ${where}`))[0]
          ?.n
      : 0) ??
    0
  return {
    total: Number(total),
    list: rows.map((r) => {
      const { passage, found: seen } = passageFor(r.title, r.body ?? '', words, r.folded ?? undefined)
      return { ...foundArticle(r), passage, found_words: seen }
    }),
  }
}

const SUGGESTIONS = 8
// The greatest character: every text that begins with the prefix sorts below prefix + it.
const LAST = String.fromCodePoint(0x10ffff)

/**
 * At most eight titles, authors and tags of published articles beginning with `typed`, folded as
 * the search folds (traditional and simplified, full- and half-width, letter case alike); the
 * shortest first, then titles before authors before tags.
 */
export async function searchSuggestions(db: DB, typed: string): Promise<Suggestion[]> {
  const prefix = fold(typed.trim()).slice(0, 50)
  if (!prefix) return []
  await catchUpIndex(db, 200)
  const postgres = engineOf(db) === 'postgres'
  // Compared byte by byte on both engines, so that the range holds exactly what begins with the prefix.
  const folded = postgres ? sql`n.folded COLLATE "C"` : sql`n.folded`
  const { rows } = await sql<Suggestion>`
    SELECT n.kind, n.name FROM search_names n
    WHERE ${folded} >= ${prefix} AND ${folded} < ${prefix + LAST}
      AND n.aid NOT IN (SELECT id FROM archives WHERE status != 'normal')
    GROUP BY n.kind, n.name
    ORDER BY LENGTH(n.name), CASE n.kind WHEN 'title' THEN 0 WHEN 'author' THEN 1 ELSE 2 END, n.name
    LIMIT ${SUGGESTIONS * 3}`.execute(db)
  const seen = new Set<string>()
  return rows.filter((r) => !seen.has(r.name) && seen.add(r.name)).slice(0, SUGGESTIONS)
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
