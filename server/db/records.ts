import { sql, type RawBuilder } from 'kysely'
import { engineOf, type DB } from './engine.ts'
import { currentTimeZone, displayDate, displayTime } from '../clock.ts'
import { heldIssueIds } from './purchases.ts'
import { pageOf, pagedListOf, type PageAt } from './paging.ts'
import type { CollectedRecord, IssueRecord, PagedList } from '../../app/api/types.ts'
import type { RowOf } from './schema.ts'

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

// The calendar day ("2026-03-14") of a stored time, in the zone every other time is shown in.
function day(db: DB, column: string): RawBuilder<string> {
  return engineOf(db) === 'postgres'
    ? sql<string>`to_char(to_timestamp(${sql.ref(column)}) AT TIME ZONE ${currentTimeZone()}, 'YYYY-MM-DD')`
    : sql<string>`zoned_day(${sql.ref(column)})`
}

type DatedRow = Pick<RowOf<'archives'>, 'title' | 'author' | 'image'> & {
  aid: number
  scroll_top: number | null
  day: string
  t: number
}

/**
 * One page of `size` dates, each with all its records, newest first. A page never splits a
 * date, so each heading shows once however the pages fall.
 */
async function datedGroups(db: DB, base: RawBuilder<unknown>, page: number, size: number) {
  const dates = db
    .selectFrom(sql<{ day: string }>`(${base})`.as('b'))
    .select('b.day')
    .distinct()
    .orderBy('b.day', 'desc')
  const { list: days, total } = await pageOf(db, dates, { page, size }, (r) => r.day)
  if (!days.length) return { list: [], total }
  const { rows } = await sql<DatedRow>`SELECT * FROM (${base}) b
    WHERE day BETWEEN ${days[days.length - 1]} AND ${days[0]} ORDER BY t DESC, aid DESC`.execute(db)
  const list: Group<ArticleRecord>[] = days.map((time) => ({ time, list: [] }))
  const byDay = new Map(list.map((g) => [g.time, g]))
  for (const r of rows) {
    const record: ArticleRecord = { aid: r.aid, title: r.title, name: r.author, image: r.image }
    if (r.scroll_top !== null) record.scroll_top = r.scroll_top
    byDay.get(r.day)?.list.push(record)
  }
  return { list, total }
}

const ARTICLE = sql`a.id AS aid, a.title, a.author, a.image`

/** The articles the user has read, by the date last read, with how far. */
export function readingHistory(db: DB, userId: number, page: number, size: number) {
  return datedGroups(
    db,
    sql`SELECT ${ARTICLE}, r.scroll_top, ${day(db, 'r.updatetime')} AS day, r.updatetime AS t
     FROM reading_records r JOIN archives a ON a.id = r.aid WHERE r.user_id = ${userId}`,
    page,
    size,
  )
}

/** The collected articles, by the date collected. */
export function collectionHistory(db: DB, userId: number, page: number, size: number) {
  return datedGroups(
    db,
    sql`SELECT ${ARTICLE}, r.scroll_top, ${day(db, 'c.createtime')} AS day, c.createtime AS t
     FROM collections c JOIN archives a ON a.id = c.aid
     LEFT JOIN reading_records r ON r.user_id = c.user_id AND r.aid = c.aid
     WHERE c.user_id = ${userId}`,
    page,
    size,
  )
}

/**
 * The articles the user may read in full, by the date they became the user's: bought or unlocked
 * one by one, or with their issue or its whole year. An article held more ways than one shows once,
 * on the first of those dates.
 */
export function subscribedArticles(db: DB, userId: number, page: number, size: number) {
  const held = sql`SELECT x.aid, x.createtime FROM article_access x WHERE x.user_id = ${userId}
     UNION ALL
     SELECT a.id, i.createtime FROM issue_access i JOIN archives a ON a.special_id = i.special_id
     WHERE i.user_id = ${userId} AND a.status = 'normal'
     UNION ALL
     SELECT a.id, y.createtime FROM year_access y JOIN specials s ON s.year = y.year
     JOIN archives a ON a.special_id = s.id
     WHERE y.user_id = ${userId} AND a.status = 'normal'`
  return datedGroups(
    db,
    sql`SELECT ${ARTICLE}, r.scroll_top, ${day(db, 'h.since')} AS day, h.since AS t
     FROM (SELECT aid, MIN(createtime) AS since FROM (${held}) g GROUP BY aid) h
     JOIN archives a ON a.id = h.aid
     LEFT JOIN reading_records r ON r.user_id = ${userId} AND r.aid = h.aid`,
    page,
    size,
  )
}

/** The user's collection, the latest collected first, each record with the screen it opens in. */
export function userCollection(db: DB, userId: number, at: PageAt): Promise<PagedList<CollectedRecord>> {
  const query = db
    .selectFrom('collections as l')
    .innerJoin('archives as a', 'a.id', 'l.aid')
    .leftJoin('categories as c', 'c.id', 'a.channel_id')
    .select([
      'l.id as collection_id',
      'a.id',
      'a.model_id',
      'a.title',
      'a.image',
      'a.description',
      'a.views',
      'a.createtime',
      'c.menu_index',
    ])
    .where('l.user_id', '=', userId)
    .orderBy('l.createtime', 'desc')
    .orderBy('l.id', 'desc')
  return pagedListOf(db, query, at, ({ createtime, menu_index, ...r }): CollectedRecord => ({
    ...r,
    // A magazine article opens in the reader, a template record in its own page.
    template: (menu_index ?? 0) > 0 ? 1 : 0,
    create_date: displayDate(createtime),
  }))
}

/** Removes the user's own reading record of an article; true when there was one. */
export async function deleteReadingRecord(db: DB, userId: number, aid: number): Promise<boolean> {
  const done = await db
    .deleteFrom('reading_records')
    .where('user_id', '=', userId)
    .where('aid', '=', aid)
    .executeTakeFirst()
  return Number(done.numDeletedRows) > 0
}

/** The magazine's issues by year, newest first, `size` years a page, with the user's holding. */
export async function issuesByYear(
  db: DB,
  userId: number,
  page: number,
  size: number,
): Promise<GroupPage<IssueRecord>> {
  const { list: years, total } = await pageOf(
    db,
    db.selectFrom('specials').select('year').distinct().orderBy('year', 'desc'),
    { page, size },
    (r) => r.year,
  )
  if (!years.length) return { list: [], total }
  const held = await heldIssueIds(db, userId)
  const rows = await db
    .selectFrom('specials')
    .select(['id', 'image', 'title', 'price', 'year'])
    .where('year', '>=', years[years.length - 1]!)
    .where('year', '<=', years[0]!)
    .orderBy('year', 'desc')
    .orderBy('month', 'desc')
    .orderBy('id', 'desc')
    .execute()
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

/** The user's own comments, newest first, with the article and, for a passage, the passage. */
export function ownComments(db: DB, userId: number, page: number, size: number) {
  const query = db
    .selectFrom('comments as c')
    .innerJoin('archives as a', 'a.id', 'c.aid')
    .leftJoin('marks as m', 'm.id', 'c.mark_id')
    .select(['c.id', 'c.content', 'c.status', 'c.createtime', 'a.id as aid', 'a.title', 'm.mark'])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
  return pagedListOf(db, query, { page, size }, (r) => ({
    id: r.id,
    content: r.content,
    create_date: displayTime(r.createtime),
    status: r.status,
    archives: { id: r.aid, title: r.title },
    mark_title: r.mark ?? '',
  }))
}
