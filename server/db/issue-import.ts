import type { ArticlePlan, FolderPlan } from '../import/folder.ts'
import { forUpdate, inTransaction, type DB } from './engine.ts'
import { indexArticles } from './search-index.ts'
import { reanchorMarks } from './marks.ts'
import { insertRow } from './engine.ts'
import { setArticleTags } from './tags.ts'

export interface ImportResult {
  issueId: number
  created: boolean
  /** Article ids in file-name order, and how many of them were new. */
  articleIds: number[]
  added: number
  columns: number
}

const seconds = () => Math.floor(Date.now() / 1000)

/**
 * Writes an imported issue in one transaction: the issue of that month (made when there is none),
 * its columns in the order the files first name them, and one article per file, found again by its
 * file name when the folder is imported a second time. The pictures are in the file store already.
 */
export function writeImportedIssue(db: DB, plan: FolderPlan): Promise<ImportResult> {
  return inTransaction(db, async (trx) => {
    const { issue } = plan
    const found = await forUpdate(
      trx,
      trx
        .selectFrom('specials')
        .select('id')
        .where('year', '=', issue.year)
        .where('month', '=', issue.month)
        .orderBy('id')
        .limit(1),
    ).executeTakeFirst()
    const fields = {
      title: `${issue.year}年${issue.month}月`,
      title_f: issue.title,
      year: issue.year,
      month: issue.month,
      price: issue.price,
      intro: issue.intro,
      ...(issue.cover ? { image: issue.cover } : {}),
    }
    let issueId: number
    if (found) {
      issueId = found.id
      await trx.updateTable('specials').set(fields).where('id', '=', issueId).execute()
    } else {
      issueId = await insertRow(trx, 'specials', { ...fields, createtime: seconds() })
    }
    // The newest issue of all is the one the magazine presents as current.
    const newest = await trx
      .selectFrom('specials')
      .select('id')
      .orderBy('year', 'desc')
      .orderBy('month', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    if (newest.id === issueId) {
      await trx.updateTable('specials').set({ is_current: 0 }).where('id', '!=', issueId).execute()
      await trx.updateTable('specials').set({ is_current: 1 }).where('id', '=', issueId).execute()
    }

    const names = [...new Set(plan.articles.map((a) => a.column))]
    const existing = await trx
      .selectFrom('special_columns')
      .select(['id', 'name'])
      .where('special_id', '=', issueId)
      .execute()
    const columnIds = new Map<string, number>()
    for (const [i, name] of names.entries()) {
      const weigh = (names.length - i) * 10
      const same = existing.find((c) => c.name === name)
      if (same) {
        await trx.updateTable('special_columns').set({ weigh }).where('id', '=', same.id).execute()
        columnIds.set(name, same.id)
      } else {
        columnIds.set(name, await insertRow(trx, 'special_columns', { special_id: issueId, name, weigh }))
      }
    }

    const now = seconds()
    const articleIds: number[] = []
    let added = 0
    for (const [i, a] of plan.articles.entries()) {
      const row = articleFields(a, columnIds.get(a.column)!)
      const same = await trx
        .selectFrom('archives')
        .select('id')
        .where('special_id', '=', issueId)
        .where('source', '=', a.source)
        .executeTakeFirst()
      let id: number
      if (same) {
        id = same.id
        await trx
          .updateTable('archives')
          .set({ ...row, updatetime: now })
          .where('id', '=', id)
          .execute()
      } else {
        // The issue lists its articles newest first: the first file is the newest by a second.
        id = await insertRow(trx, 'archives', {
          ...row,
          special_id: issueId,
          source: a.source,
          model_id: 2,
          flag: 'recommend',
          status: 'normal',
          createtime: now - i,
          updatetime: now,
        })
        added++
      }
      await setArticleTags(trx, id, a.tags)
      articleIds.push(id)
    }
    await indexArticles(trx, articleIds)
    for (const id of articleIds) await reanchorMarks(trx, id)
    return { issueId, created: !found, articleIds, added, columns: names.length }
  })
}

function articleFields(a: ArticlePlan, columnId: number) {
  return {
    title: a.title,
    author: a.author,
    column_id: columnId,
    seotitle: a.column,
    price: a.price,
    image: a.cover,
    description: a.summary,
    content: a.content,
    paid_content: a.paid,
  }
}
