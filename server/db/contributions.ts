import { inTransaction, type DB } from './engine.ts'
import { checkContribution, type QuotaSettings } from './quotas.ts'
import { displayDate } from '../clock.ts'
import { indexArticle } from './search-index.ts'
import { reanchorMarks } from './marks.ts'
import { pagedListOf, type PageAt } from './paging.ts'
import type { MyArchive, PagedList, StandardColumn } from '../../app/api/types.ts'

export type { StandardColumn }

export interface ContributeChannel {
  id: number
  name: string
  parent_id: number
  contributefields: string
}

/** The channels readers may publish into, in their order. */
const CHANNEL = ['id', 'name', 'parent_id', 'contributefields'] as const

export function contributeChannels(db: DB): Promise<ContributeChannel[]> {
  return db
    .selectFrom('categories')
    .select(CHANNEL)
    .where('iscontribute', '=', 1)
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
}

export function contributeChannel(db: DB, id: number): Promise<ContributeChannel | undefined> {
  return db
    .selectFrom('categories')
    .select(CHANNEL)
    .where('id', '=', id)
    .where('iscontribute', '=', 1)
    .executeTakeFirst()
}

/** The columns of an article that its author edits, beside its custom fields. */
export const STANDARD_COLUMNS = [
  'channel_ids',
  'title',
  'image',
  'images',
  'tags',
  'price',
  'outlink',
  'keywords',
  'description',
] as const satisfies readonly StandardColumn[]

export interface OwnArticle extends Record<StandardColumn, string> {
  id: number
  user_id: number | null
  channel_id: number | null
  content: string
  status: string
}

export function findOwnedArticle(db: DB, id: number): Promise<OwnArticle | undefined> {
  return db
    .selectFrom('archives')
    .select(['id', 'user_id', 'channel_id', 'status', 'content', ...STANDARD_COLUMNS])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function articleValues(db: DB, aid: number): Promise<Record<string, string>> {
  const rows = await db
    .selectFrom('archive_values')
    .select(['name', 'value'])
    .where('aid', '=', aid)
    .execute()
  return Object.fromEntries(rows.map((r) => [r.name, r.value]))
}

export interface SavedArticle {
  id: number
  userId: number
  channelId: number
  author: string
  status: 'normal' | 'pending'
  columns: Partial<Record<StandardColumn | 'content', string>>
  values: Record<string, string>
}

/**
 * Writes a new article (id 0) or an author's change, with its custom values, all at once. Returns its
 * id. With a quota, a new article past the day's or an article that would wait past the user's
 * waiting ones throws `OverQuota` and nothing is written.
 */
export function saveArticle(
  db: DB,
  a: SavedArticle,
  quota?: QuotaSettings,
  clock = Date.now(),
): Promise<number> {
  const now = Math.floor(clock / 1000)
  return inTransaction(db, async (trx) => {
    if (quota)
      await checkContribution(
        trx,
        a.userId,
        { isNew: !a.id, waits: a.status === 'pending', articleId: a.id },
        quota,
        clock,
      )
    let id = a.id
    if (!id) {
      const row = await trx
        .insertInto('archives')
        .values({
          user_id: a.userId,
          channel_id: a.channelId,
          author: a.author,
          status: a.status,
          createtime: now,
          updatetime: now,
          ...(a.columns as { title: string }),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = row.id
    } else {
      await trx
        .updateTable('archives')
        .set({ channel_id: a.channelId, status: a.status, updatetime: now, ...a.columns })
        .where('id', '=', id)
        .where('user_id', '=', a.userId)
        .execute()
    }
    for (const [name, value] of Object.entries(a.values))
      await trx
        .insertInto('archive_values')
        .values({ aid: id, name, value })
        .onConflict((oc) => oc.columns(['aid', 'name']).doUpdateSet({ value }))
        .execute()
    await indexArticle(trx, id)
    await reanchorMarks(trx, id)
    return id
  })
}

export function pendingArticles(db: DB): Promise<{ id: number; title: string; author: string }[]> {
  return db
    .selectFrom('archives')
    .select(['id', 'title', 'author'])
    .where('status', '=', 'pending')
    .orderBy('updatetime')
    .orderBy('id')
    .execute()
}

/** Passes ("normal") or turns back ("rejected") waiting articles; returns the ids that were waiting. */
export function reviewArticles(db: DB, ids: number[], status: 'normal' | 'rejected'): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    if (!ids.length) return []
    const changed = await trx
      .updateTable('archives')
      .set({ status })
      .where('id', 'in', ids)
      .where('status', '=', 'pending')
      .returning('id')
      .execute()
    const done = new Set(changed.map((r) => r.id))
    for (const id of done) await reanchorMarks(trx, id)
    return ids.filter((id) => done.has(id))
  })
}

const STATUS_TEXT: Record<string, string> = { normal: '已通过', pending: '审核中', rejected: '未通过' }

/** The user's own articles, whatever their review, newest first, with the review in words. */
export function userArchives(db: DB, userId: number, at: PageAt): Promise<PagedList<MyArchive>> {
  const query = db
    .selectFrom('archives as a')
    .leftJoin('categories as c', 'c.id', 'a.channel_id')
    .select([
      'a.id',
      'a.channel_id',
      'a.model_id',
      'a.title',
      'a.image',
      'a.description',
      'a.status',
      'a.views',
      'a.comments',
      'a.createtime',
      'c.name as channel_name',
      'c.menu_index',
    ])
    .where('a.user_id', '=', userId)
    .orderBy('a.createtime', 'desc')
    .orderBy('a.id', 'desc')
  return pagedListOf(db, query, at, ({ createtime, menu_index, ...r }): MyArchive => ({
    ...r,
    status_text: STATUS_TEXT[r.status] ?? r.status,
    // Contributions sit in a magazine channel and are read in the reader; template records in their page.
    template: (menu_index ?? 0) > 0 ? 1 : 0,
    create_date: displayDate(createtime),
  }))
}
