/*
 * Answers the console's requests about issues and the articles on offer for them. A save passes
 * its loosely typed columns through `columnsOf`, checks the names against each other, and only
 * then writes. Saving and publishing both read the issue back, so the answer carries the record as
 * the database gives it.
 */
import { articleOffers, IssueProblem, issueRecords, publishIssue, writeIssue } from '../db/desk-issues.ts'
import { done, refuse, StaffRefusal, type SomeStaffHandlers } from './registry.ts'

/** The issue's columns as the form sends them: `{ id?, name }` each, at most 30. */
function columnsOf(value: unknown): { id?: number; name: string }[] {
  if (!Array.isArray(value) || value.length > 30) throw new StaffRefusal('栏目格式不正确', 'columns')
  return value.map((c: unknown) => {
    // A null entry becomes `{}`, so it meets the name refusal below instead of throwing a
    // TypeError here.
    const { id, name } = (c ?? {}) as { id?: unknown; name?: unknown }
    if (typeof name !== 'string') throw new StaffRefusal('栏目名称不能为空', 'columns')
    if (name.trim().length > 30) throw new StaffRefusal('栏目名称不能超过30个字', 'columns')
    if (id === undefined || id === null) return { name }
    // An id sent as the string "7" is refused like 1.5 or 0: nothing is converted.
    if (!Number.isInteger(id) || (id as number) < 1 || (id as number) > 2_147_483_647)
      throw new StaffRefusal('栏目格式不正确', 'columns')
    return { id: id as number, name }
  })
}

export const issueHandlers = {
  listIssues: {
    async handle({ db }) {
      return done(await issueRecords(db))
    },
  },
  listOffers: {
    async handle({ db }) {
      return done(await articleOffers(db))
    },
  },
  saveIssue: {
    async handle({ db, params, staff }) {
      const columns = columnsOf(params.columns)
      const names = columns.map((c) => c.name.trim())
      if (names.some((n) => !n)) throw new StaffRefusal('栏目名称不能为空', 'columns')
      // Compared after trimming, so "News" and " News" clash; the write uses these same trimmed
      // names, matched by index.
      if (new Set(names).size !== names.length) throw new StaffRefusal('栏目名称重复了', 'columns')
      try {
        const id = await writeIssue(db, staff!, params.id ?? null, {
          title_f: params.title_f.trim(),
          year: params.year,
          month: params.month,
          cover: params.cover,
          price: Number(params.price || 0).toFixed(2),
          intro: params.intro,
          columns: columns.map((c, i) => ({ ...c, name: names[i]! })),
        })
        return done((await issueRecords(db, id))[0]!, '已保存')
      } catch (e) {
        // Turned into a refusal, the problem reaches the form with its field; other errors go on
        // up.
        if (e instanceof IssueProblem) throw new StaffRefusal(e.message, e.field)
        throw e
      }
    },
  },
  publishIssue: {
    async handle({ db, params, staff }) {
      return (await publishIssue(db, staff!, params.id, params.current ?? false))
        ? done((await issueRecords(db, params.id))[0]!, '已发布')
        : refuse('没有这一期')
    },
  },
} satisfies SomeStaffHandlers
