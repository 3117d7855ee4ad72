import { sql } from 'kysely'
import type { Offer } from '../../app/api/types.ts'
import { forUpdate, inTransaction, type DB } from './engine.ts'
import { prepared, type Slots } from './prepared.ts'
import { readsPaidPart, takesCredit } from './access.ts'
import type { RowOf } from './schema.ts'
import { addDailyViews } from './desk-numbers.ts'
import { dayAt } from '../clock.ts'

export type ArticleRow = RowOf<'archives'>

const seconds = (now = Date.now()) => Math.floor(now / 1000)

const articleById = prepared((db, p: Slots<{ id: number }>) =>
  db.selectFrom('archives').selectAll().where('id', '=', p('id')),
)
const likeRow = prepared((db, p: Slots<{ user: number; aid: number }>) =>
  db.selectFrom('likes').select('aid').where('user_id', '=', p('user')).where('aid', '=', p('aid')),
)
const collectionRow = prepared((db, p: Slots<{ user: number; aid: number }>) =>
  db.selectFrom('collections').select('aid').where('user_id', '=', p('user')).where('aid', '=', p('aid')),
)
const offerRows = prepared((db) =>
  db.selectFrom('offers').select(['label', 'price', 'order_type']).orderBy('weigh', 'desc').orderBy('id'),
)
const issuePrice = prepared((db, p: Slots<{ id: number }>) =>
  db.selectFrom('specials').select('price').where('id', '=', p('id')),
)

export function findArticle(db: DB, id: number): Promise<ArticleRow | undefined> {
  return articleById.first(db, { id })
}

export async function isLiked(db: DB, userId: number, aid: number): Promise<boolean> {
  return Boolean(await likeRow.first(db, { user: userId, aid }))
}

export async function isCollected(db: DB, userId: number, aid: number): Promise<boolean> {
  return Boolean(await collectionRow.first(db, { user: userId, aid }))
}

/**
 * Likes or takes the like back, keeping the article's count in step. The article's row is locked
 * first, so that likes sent at once are counted one after the other and the count stays the rows.
 */
export function toggleLike(
  db: DB,
  userId: number,
  aid: number,
): Promise<{ is_likes: number; likes: number }> {
  return inTransaction(db, async (trx) => {
    await forUpdate(trx, trx.selectFrom('archives').select('id').where('id', '=', aid)).execute()
    const liked = await isLiked(trx, userId, aid)
    if (liked) {
      await trx.deleteFrom('likes').where('user_id', '=', userId).where('aid', '=', aid).execute()
      await trx
        .updateTable('archives')
        .set({ likes: sql`CASE WHEN likes > 0 THEN likes - 1 ELSE 0 END` })
        .where('id', '=', aid)
        .execute()
    } else {
      await trx.insertInto('likes').values({ user_id: userId, aid, createtime: seconds() }).execute()
      await trx
        .updateTable('archives')
        .set((eb) => ({ likes: eb('likes', '+', 1) }))
        .where('id', '=', aid)
        .execute()
    }
    const row = await trx
      .selectFrom('archives')
      .select('likes')
      .where('id', '=', aid)
      .executeTakeFirstOrThrow()
    return { is_likes: liked ? 0 : 1, likes: row.likes }
  })
}

export async function collect(db: DB, userId: number, aid: number, type = 'archives'): Promise<void> {
  await db
    .insertInto('collections')
    .values({ user_id: userId, aid, type, createtime: seconds() })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function uncollect(db: DB, userId: number, aid: number): Promise<void> {
  await db.deleteFrom('collections').where('user_id', '=', userId).where('aid', '=', aid).execute()
}

export async function readingPosition(db: DB, userId: number, aid: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('reading_records')
    .select('scroll_top')
    .where('user_id', '=', userId)
    .where('aid', '=', aid)
    .executeTakeFirst()
  return row?.scroll_top
}

/**
 * Keeps the reader's position in an article as of `at` (when the reader stood there; now by default).
 * A position from before the stored one (sent late, from a phone that was offline) changes nothing:
 * the newest stays. A time ahead of the server's clock counts as now.
 */
export async function rememberPosition(
  db: DB,
  userId: number,
  aid: number,
  scrollTop: number,
  now = Date.now(),
  at = now,
): Promise<void> {
  await db
    .insertInto('reading_records')
    .values({ user_id: userId, aid, scroll_top: scrollTop, updatetime: seconds(Math.min(at, now)) })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'aid'])
        .doUpdateSet((eb) => ({
          scroll_top: eb.ref('excluded.scroll_top'),
          updatetime: eb.ref('excluded.updatetime'),
        }))
        .whereRef('reading_records.updatetime', '<=', 'excluded.updatetime'),
    )
    .execute()
}

export type UnlockOutcome = 'ok' | 'free' | 'not-for-credits' | 'already' | 'none-left'

/**
 * Takes one article from the member's prepaid count and opens its paid part, all or nothing; the
 * count opens magazine articles only, never a template page's record. The
 * member's row is locked first: two unlocks at once take one article each, never the same one twice.
 */
export function unlockArticle(db: DB, userId: number, article: ArticleRow): Promise<UnlockOutcome> {
  return inTransaction(db, async (trx): Promise<UnlockOutcome> => {
    if (!article.paid_content.trim()) return 'free'
    if (!(await takesCredit(trx, article))) return 'not-for-credits'
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute()
    if (await readsPaidPart(trx, userId, article)) return 'already'
    const taken = await trx
      .updateTable('users')
      .set((eb) => ({ unlock_num: eb('unlock_num', '-', 1), read_num: eb('read_num', '+', 1) }))
      .where('id', '=', userId)
      .where('unlock_num', '>', 0)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) return 'none-left'
    await trx
      .insertInto('article_access')
      .values({ user_id: userId, aid: article.id, source: 'unlock', createtime: seconds() })
      .execute()
    return 'ok'
  })
}

/** The offers under a withheld article: the article itself first, then the bundles and issues. */
export async function offersFor(db: DB, article: ArticleRow): Promise<Offer[]> {
  const rows = await offerRows.all(db, {})
  const issue = article.special_id ? await issuePrice.first(db, { id: article.special_id }) : undefined
  return [
    { label: '付费阅读', price: article.price, order_type: 1 },
    ...rows.map((o) => (o.label === '订阅期刊' && issue ? { ...o, price: issue.price } : o)),
  ]
}

/** Adds a batch of counted views in one transaction; each an increment, so instances writing at once add up. */
export async function writeViews(db: DB, counts: Map<number, number>): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The staff's numbers count views by day as well.
    await addDailyViews(trx, dayAt(Date.now()), counts)
    for (const [aid, n] of counts)
      await trx
        .updateTable('archives')
        .set((eb) => ({ views: eb('views', '+', n) }))
        .where('id', '=', aid)
        .execute()
  })
}
