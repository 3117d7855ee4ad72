/*
 * Reads, writes and publishes magazine issues: a row in `specials`, its columns in
 * `special_columns`, and the articles in `archives` that point at both. `issueRecords` is the one
 * reader, and the two writers call it on their own transaction to load the issue first, so the
 * audit's before side comes from the same transaction as the change. `writeIssue` refuses by
 * throwing `IssueProblem`, while `publishIssue` answers false for an unknown issue.
 */
import type { IssueRecord, OfferRecord } from '../../admin/api/types.ts'
import { inTransaction, insertRow, type DB } from './engine.ts'
import { recordAudit } from './staff.ts'

type Who = { id: number; name: string }

/** Every issue, newest first, with its columns in their order and how many articles it holds. */
export async function issueRecords(db: DB, only?: number): Promise<IssueRecord[]> {
  let query = db
    .selectFrom('specials')
    .select(['id', 'title', 'title_f', 'year', 'month', 'image', 'price', 'intro', 'published', 'is_current'])
    .orderBy('year', 'desc')
    .orderBy('month', 'desc')
    .orderBy('id', 'desc')
  // Undefined and 0 both mean no filter, so the whole list comes back.
  if (only) query = query.where('id', '=', only)
  const issues = await query.execute()
  // Returning here also keeps the two `in` conditions below from ever getting an empty list.
  if (!issues.length) return []
  const ids = issues.map((i) => i.id)
  // Two queries serve the whole list of issues, and the rows are matched to their issue in memory
  // afterwards.
  const [columns, counts] = await Promise.all([
    db
      .selectFrom('special_columns')
      .select(['id', 'special_id', 'name'])
      .where('special_id', 'in', ids)
      .orderBy('weigh', 'desc')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('archives')
      .select(['special_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('special_id', 'in', ids)
      .groupBy('special_id')
      .execute(),
  ])
  // `filter` keeps the query's order, so columns stay sorted by falling `weigh`. An issue without
  // articles has no group in `counts` and gets 0.
  return issues.map((i) => ({
    id: i.id,
    title: i.title,
    title_f: i.title_f,
    year: i.year,
    month: i.month,
    cover: i.image,
    price: i.price,
    intro: i.intro,
    published: i.published === 1,
    is_current: i.is_current === 1,
    columns: columns.filter((c) => c.special_id === i.id).map(({ id, name }) => ({ id, name })),
    articles: Number(counts.find((c) => c.special_id === i.id)?.n ?? 0),
  }))
}

export interface IssueWrite {
  title_f: string
  year: number
  month: number
  cover: string
  price: string
  intro: string
  /** In their order; a column with an id keeps its articles, one without is new. */
  columns: { id?: number; name: string }[]
}

/** Refused in the middle of a write: nothing of it stays. */
export class IssueProblem extends Error {
  constructor(
    msg: string,
    readonly field: string,
  ) {
    super(msg)
  }
}

/** Makes (unpublished) or edits an issue and its columns, recorded in the audit, in one transaction. */
export function writeIssue(db: DB, who: Who, id: number | null, w: IssueWrite): Promise<number> {
  return inTransaction(db, async (trx) => {
    // A given id that finds nothing is refused below. Further down, an undefined `before`
    // therefore means a new issue.
    const before = id ? (await issueRecords(trx, id))[0] : undefined
    if (id && !before) throw new IssueProblem('没有这一期', 'id')
    // One issue per year and month. An edited issue leaves itself out of the search, or saving it
    // with its month unchanged would be refused.
    const same = await trx
      .selectFrom('specials')
      .select('id')
      .where('year', '=', w.year)
      .where('month', '=', w.month)
      .where('id', '!=', id ?? 0)
      .executeTakeFirst()
    if (same) throw new IssueProblem(`${w.year}年${w.month}月已经有一期了`, 'month')
    // The title is derived from year and month without padding, so 2024 and 3 give 2024年3月. The
    // caller supplies only `title_f`.
    const fields = {
      title: `${w.year}年${w.month}月`,
      title_f: w.title_f,
      year: w.year,
      month: w.month,
      image: w.cover,
      price: w.price,
      intro: w.intro,
    }
    // The comma expression runs the update and then yields the known id. `published` and
    // `createtime` are set on insert alone, so an edit leaves both as they were.
    const issueId = id
      ? (await trx.updateTable('specials').set(fields).where('id', '=', id).execute(), id)
      : await insertRow(trx, 'specials', {
          ...fields,
          published: 0,
          createtime: Math.floor(Date.now() / 1000),
        })

    // New columns carry no id and are filtered out, leaving the ids of the old columns that stay.
    const kept = new Set(w.columns.map((c) => c.id).filter(Boolean))
    // A column missing from the input is deleted, but only when no article points at it. For a new
    // issue the loop has nothing to do.
    for (const gone of before?.columns.filter((c) => !kept.has(c.id)) ?? []) {
      const used = await trx
        .selectFrom('archives')
        .select('id')
        .where('column_id', '=', gone.id)
        .executeTakeFirst()
      if (used) throw new IssueProblem(`栏目“${gone.name}”里还有文章，不能删除`, 'columns')
      await trx.deleteFrom('special_columns').where('id', '=', gone.id).execute()
    }
    for (const [i, c] of w.columns.entries()) {
      // Earlier columns weigh more, matching the descending sort in `issueRecords`: three columns
      // get 30, 20 and 10.
      const weigh = (w.columns.length - i) * 10
      if (c.id) {
        // An id must belong to this issue, otherwise the update would rename another issue's
        // column and its articles' `seotitle`. A new issue has no columns yet, so any id is
        // refused.
        if (!before?.columns.some((b) => b.id === c.id)) throw new IssueProblem('栏目不属于这一期', 'columns')
        await trx.updateTable('special_columns').set({ name: c.name, weigh }).where('id', '=', c.id).execute()
        // The articles' second line names their column.
        await trx.updateTable('archives').set({ seotitle: c.name }).where('column_id', '=', c.id).execute()
      } else await insertRow(trx, 'special_columns', { special_id: issueId, name: c.name, weigh })
    }
    // Read back on the same transaction, so the audit shows the stored state, including the ids of
    // new columns.
    const after = (await issueRecords(trx, issueId))[0]
    await recordAudit(trx, who, {
      action: id ? 'update' : 'create',
      subject: 'issue',
      subjectId: issueId,
      before,
      after,
    })
    return issueId
  })
}

/** Publishes an issue; `current` makes it the one the magazine presents as this month's. */
export function publishIssue(db: DB, who: Who, id: number, current: boolean): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const before = (await issueRecords(trx, id))[0]
    if (!before) return false
    await trx.updateTable('specials').set({ published: 1 }).where('id', '=', id).execute()
    if (current) {
      // The flag is cleared on the other issues and then set on this one, which leaves a single
      // current issue. Without `current`, no issue's flag changes.
      await trx.updateTable('specials').set({ is_current: 0 }).where('id', '!=', id).execute()
      await trx.updateTable('specials').set({ is_current: 1 }).where('id', '=', id).execute()
    }
    await recordAudit(trx, who, {
      action: 'publish',
      subject: 'issue',
      subjectId: id,
      before: { published: before.published, is_current: before.is_current },
      after: { published: true, is_current: current || before.is_current },
    })
    return true
  })
}

/** The offers readers see beside a paid article (a bundle of articles, membership …). */
export function articleOffers(db: DB): Promise<OfferRecord[]> {
  return db.selectFrom('offers').select(['label', 'price']).orderBy('weigh', 'desc').orderBy('id').execute()
}
