/*
 * Reads what the shop shows and sells: published issues with their contents, the offers on an
 * issue, and bundles of articles. Prices and labels come from the database, while whether a user
 * already holds something is answered by the purchase helpers. Nothing here writes, so each call
 * reflects the tables as they stand.
 */
import type { DB } from './engine.ts'
import type { RowOf } from './schema.ts'
import {
  boughtOrderTypes,
  holdsIssue,
  holdsPaperIssue,
  holdsPaperYear,
  holdsYear,
  type IssueRef,
} from './purchases.ts'

export interface IssueHead {
  id: number
  title: string
  title_f: string
  image: string
  year: number
  price: string
}

/**
 * An unpublished issue gives undefined just as an unknown id does, so callers can't tell the two
 * apart.
 */
export const findIssue = (db: DB, id: number): Promise<IssueHead | undefined> =>
  db
    .selectFrom('specials')
    .select(['id', 'title', 'title_f', 'image', 'year', 'price'])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst()

export interface ContentsLine {
  id: number
  title: string
  seotitle: string
  author: string
  description: string
}

/** The issue's columns in order with their articles; columns without articles are left out. */
export async function issueContents(
  db: DB,
  issueId: number,
): Promise<{ name: string; list: ContentsLine[] }[]> {
  const columns = await db
    .selectFrom('special_columns')
    .select(['id', 'name'])
    .where('special_id', '=', issueId)
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
  // One query fetches the whole issue's articles, so the number of queries stays at two however
  // many columns there are.
  const lines = await db
    .selectFrom('archives')
    .select(['id', 'title', 'seotitle', 'author', 'description', 'column_id'])
    .where('special_id', '=', issueId)
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // Filtering keeps the query's order within each column. An article whose column_id matches none
  // of this issue's columns appears nowhere, and column_id itself is stripped from the lines.
  return columns
    .map((c) => ({
      name: c.name,
      list: lines.filter((l) => l.column_id === c.id).map(({ column_id: _c, ...line }) => line),
    }))
    .filter((c) => c.list.length > 0)
}

export type IssueOfferRow = Pick<RowOf<'issue_offers'>, 'type' | 'label' | 'price'>

/**
 * The highest weigh comes first; equal weights fall back to type, which keeps the order stable
 * between calls.
 */
export const issueOffers = (db: DB): Promise<IssueOfferRow[]> =>
  db
    .selectFrom('issue_offers')
    .select(['type', 'label', 'price'])
    .orderBy('weigh', 'desc')
    .orderBy('type')
    .execute()

export const issueOffer = (db: DB, type: number): Promise<IssueOfferRow | undefined> =>
  db.selectFrom('issue_offers').select(['type', 'label', 'price']).where('type', '=', type).executeTakeFirst()

/** Whether the user already holds what an issue's offer of this type sells. */
export function holdsOffer(db: DB, userId: number, issue: IssueRef, type: number): Promise<boolean> {
  // Types 5 and 7 ask about this one issue, 6 and 8 about its whole year: for an issue of 2020,
  // type 6 checks 2020 and ignores which issue it was.
  switch (type) {
    case 5:
      return holdsIssue(db, userId, issue)
    case 6:
      return holdsYear(db, userId, issue.year)
    case 7:
      return holdsPaperIssue(db, userId, issue)
    case 8:
      return holdsPaperYear(db, userId, issue.year)
    default:
      // An unknown type counts as not held instead of raising an error.
      return Promise.resolve(false)
  }
}

export type BundleRow = Pick<RowOf<'bundles'>, 'order_type' | 'label' | 'price' | 'articles'>

export const bundles = (db: DB): Promise<BundleRow[]> =>
  db
    .selectFrom('bundles')
    .select(['order_type', 'label', 'price', 'articles'])
    .orderBy('weigh', 'desc')
    .orderBy('order_type')
    .execute()

export const bundle = (db: DB, orderType: number): Promise<BundleRow | undefined> =>
  db
    .selectFrom('bundles')
    .select(['order_type', 'label', 'price', 'articles'])
    .where('order_type', '=', orderType)
    .executeTakeFirst()

/** The bundles with the user's state: 1 once the user has bought that bundle. */
export async function bundlesFor(db: DB, userId: number) {
  // The user's bought types are read once and then looked up per bundle, instead of one query for
  // each.
  const bought = await boughtOrderTypes(db, userId)
  return (await bundles(db)).map((b) => ({
    label: b.label,
    price: b.price,
    order_type: b.order_type,
    is_subscribe: bought.has(b.order_type) ? 1 : 0,
  }))
}

export async function issueYears(db: DB): Promise<number[]> {
  // Published issues from 2023, 2023 and 2021 give [2023, 2021]; a year with only unpublished
  // issues is absent.
  const rows = await db
    .selectFrom('specials')
    .select('year')
    .where('published', '=', 1)
    .distinct()
    .orderBy('year', 'desc')
    .execute()
  return rows.map((r) => r.year)
}
