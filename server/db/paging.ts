import { sql, type SelectQueryBuilder } from 'kysely'
import type { Page, PagedList } from '../../app/api/types.ts'
import type { DB } from './engine.ts'

/** Which page of a list: its number (1 is the first) and how many rows a page holds. */
export interface PageAt {
  page: number
  size: number
}

/**
 * The rows a page starts after. The request parameters keep pages to whole numbers from 1 and the
 * lists to their own fixed sizes; anything else reaching here is a fault of the caller.
 */
function offsetOf({ page, size }: PageAt): number {
  if (!Number.isSafeInteger(page) || page < 1) throw new RangeError(`page ${page} is not a page number`)
  if (!Number.isSafeInteger(size) || size < 1) throw new RangeError(`page size ${size} is not a size`)
  return (page - 1) * size
}

/**
 * How many rows `query` yields in all. It counts the query as it stands, without its order, so a
 * query that keeps one row per record with `distinct` or `groupBy` over a join counts records,
 * never the joined rows.
 */
async function countOf(db: DB, query: SelectQueryBuilder<any, any, unknown>): Promise<number> {
  const inner = query.clearOrderBy().clearLimit().clearOffset()
  const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM (${inner}) counted`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

/**
 * One page of the rows of `query` (in its order), each made into a list entry by `map`, with the
 * number of rows in all. A page past the end is empty and still tells the total. The count is
 * asked only where the page itself does not tell it: a full page, or an empty one after the first.
 */
export async function pageOf<QDB, TB extends keyof QDB, O, R>(
  db: DB,
  query: SelectQueryBuilder<QDB, TB, O>,
  at: PageAt,
  map: (row: O) => R,
): Promise<Page<R>> {
  const offset = offsetOf(at)
  const rows = await query.limit(at.size).offset(offset).execute()
  const told = rows.length > 0 ? rows.length < at.size : offset === 0
  const total = told ? offset + rows.length : await countOf(db, query)
  return { list: rows.map(map), total }
}

/** A page in the envelope the paged screens read: the page's number and size and the last page. */
export function toPagedList<T>({ list, total }: Page<T>, at: PageAt): PagedList<T> {
  return {
    total,
    per_page: at.size,
    current_page: at.page,
    last_page: Math.max(1, Math.ceil(total / at.size)),
    data: list,
  }
}

/** `pageOf` in the envelope of `toPagedList`. */
export async function pagedListOf<QDB, TB extends keyof QDB, O, R>(
  ...args: Parameters<typeof pageOf<QDB, TB, O, R>>
): Promise<PagedList<R>> {
  return toPagedList(await pageOf(...args), args[2])
}
