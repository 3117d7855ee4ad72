/*
 * Keeps the daily view counts and builds the console's figures from them together with likes,
 * comments and paid orders. `numbers` loads all its sources at once, then passes each event
 * through `target`, which picks the row for the chosen grouping or drops the event. Rows are
 * created on first use in one shared map, and money is summed there as whole cents and turned into
 * text only at the end.
 */
import type { NumbersBy, NumbersRow } from '../../admin/api/types.ts'
import type { DB } from './engine.ts'
import { dayAt } from '../clock.ts'

/** Adds each article's views of the day to its row of the day (the batch the view counter writes). */
export async function addDailyViews(db: DB, day: string, counts: Map<number, number>): Promise<void> {
  // The first batch of a day inserts the row and later ones add to it, so 5 and then 3 give 8.
  // Passing the same batch twice counts it twice.
  for (const [aid, n] of counts)
    await db
      .insertInto('daily_views')
      .values({ day, aid, views: n })
      .onConflict((oc) =>
        oc.columns(['day', 'aid']).doUpdateSet((eb) => ({ views: eb('daily_views.views', '+', n) })),
      )
      .execute()
}

export interface NumbersQuery {
  /**
   * `from` and `to` are dates written like 2024-05-10. `timeZone` decides on which day a like,
   * comment or order falls.
   */
  by: NumbersBy
  from: string
  to: string
  timeZone: string
}

const DAY = 86400

/**
 * Views, likes, comments and sales between two days (both counted), by day, by issue or by article.
 * Sales count paid orders that were not refunded; an issue's include its articles' and its own.
 */
export async function numbers(db: DB, q: NumbersQuery): Promise<NumbersRow[]> {
  // The window is wider than the range because a local day can begin before or end after the UTC
  // one. For 2024-05-10 alone it runs from 9 May 00:00 to 12 May 00:00 UTC, and `inRange` makes
  // the exact cut later.
  const start = Math.floor(Date.parse(`${q.from}T00:00:00Z`) / 1000) - DAY
  const end = Math.floor(Date.parse(`${q.to}T00:00:00Z`) / 1000) + 2 * DAY
  // Comparing as text works because zero-padded dates sort in calendar order.
  const inRange = (day: string) => day >= q.from && day <= q.to
  const day = (seconds: number) => dayAt(seconds * 1000, q.timeZone)

  const [views, likes, comments, orders, articles, issues] = await Promise.all([
    db
      .selectFrom('daily_views')
      .select(['day', 'aid', 'views'])
      .where('day', '>=', q.from)
      .where('day', '<=', q.to)
      .execute(),
    db
      .selectFrom('likes')
      .select(['aid', 'createtime'])
      .where('createtime', '>=', start)
      .where('createtime', '<=', end)
      .execute(),
    db
      .selectFrom('comments')
      .select(['aid', 'createtime'])
      .where('status', '=', 'normal')
      .where('createtime', '>=', start)
      .where('createtime', '<=', end)
      .execute(),
    db
      .selectFrom('orders')
      .select(['kind', 'target_id', 'paytime', 'amount_cents'])
      .where('status', '=', 'paid')
      .where('paytime', '>=', start)
      .where('paytime', '<=', end)
      .execute(),
    db.selectFrom('archives').select(['id', 'title', 'special_id']).execute(),
    db.selectFrom('specials').select(['id', 'title', 'title_f']).execute(),
  ])
  const issueOf = new Map(articles.map((a) => [a.id, a.special_id]))
  const titleOf = new Map(articles.map((a) => [a.id, a.title]))
  const issueTitle = new Map(issues.map((i) => [i.id, `${i.title} ${i.title_f}`.trim()]))

  // `cents` rides along for summing and is removed before the rows are returned.
  const rows = new Map<string, NumbersRow & { cents: number }>()
  const row = (key: string, label: string) => {
    let r = rows.get(key)
    if (!r)
      rows.set(key, (r = { key, label, views: 0, likes: 0, comments: 0, orders: 0, sales: '0.00', cents: 0 }))
    return r
  }
  /** The row an event of an article (or of an issue as a whole) counts in, or none. */
  const target = (d: string, aid: number | null, issue: number | null) => {
    if (!inRange(d)) return null
    if (q.by === 'day') return row(d, d)
    if (q.by === 'article') return aid ? row(String(aid), titleOf.get(aid) ?? `#${aid}`) : null
    // An issue passed in directly wins over the article's own. An article that belongs to no issue
    // is left out of this grouping.
    const i = issue ?? (aid ? issueOf.get(aid) : null)
    return i ? row(String(i), issueTitle.get(i) ?? `#${i}`) : null
  }
  for (const v of views) {
    const r = target(v.day, v.aid, null)
    if (r) r.views += v.views
  }
  for (const l of likes) {
    const r = target(day(l.createtime), l.aid, null)
    if (r) r.likes++
  }
  for (const c of comments) {
    const r = target(day(c.createtime), c.aid, null)
    if (r) r.comments++
  }
  for (const o of orders) {
    // The query's range already excludes orders without a `paytime`; the 0 only satisfies the
    // type.
    const d = day(o.paytime ?? 0)
    // An article order counts for its article, and an order for an issue, digital or paper, for
    // that issue. Other kinds, such as bundles or membership, belong to no single row and show up
    // only by day.
    const r =
      o.kind === 'article'
        ? target(d, o.target_id, null)
        : o.kind === 'issue' || o.kind === 'paper_issue'
          ? target(d, null, o.target_id)
          : q.by === 'day'
            ? target(d, null, null)
            : null
    if (r) {
      r.orders++
      r.cents += o.amount_cents
    }
  }
  // Cents become text with two decimals: 1234 gives 12.34.
  const list = [...rows.values()].map(({ cents, ...r }) => ({ ...r, sales: (cents / 100).toFixed(2) }))
  if (q.by === 'day') {
    // Every day of the range has its row, quiet days too, in order.
    const all: NumbersRow[] = []
    // Steps of 24 hours from noon UTC land once on each calendar date. From 30 May to 1 June this
    // gives three rows.
    for (let t = Date.parse(`${q.from}T12:00:00Z`); t <= Date.parse(`${q.to}T12:00:00Z`); t += DAY * 1000) {
      const d = new Date(t).toISOString().slice(0, 10)
      all.push(
        list.find((r) => r.key === d) ?? {
          key: d,
          label: d,
          views: 0,
          likes: 0,
          comments: 0,
          orders: 0,
          sales: '0.00',
        },
      )
    }
    return all
  }
  // Most views first, then highest sales, then label.
  return list.sort(
    (a, b) => b.views - a.views || Number(b.sales) - Number(a.sales) || a.label.localeCompare(b.label),
  )
}
