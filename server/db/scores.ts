import { forUpdate, inTransaction, type DB } from './engine.ts'
import { displayTime } from '../clock.ts'
import { pagedListOf, type PageAt } from './paging.ts'

/** Changes the user's points and writes the change into the points log, in one step, the user's row locked. */
export async function addScore(
  db: DB,
  userId: number,
  score: number,
  memo: string,
  now = Date.now(),
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await forUpdate(
      trx,
      trx.selectFrom('users').select('score').where('id', '=', userId),
    ).executeTakeFirstOrThrow()
    const before = row.score
    const after = before + score
    await trx.updateTable('users').set({ score: after }).where('id', '=', userId).execute()
    await trx
      .insertInto('score_logs')
      .values({
        user_id: userId,
        score,
        score_before: before,
        score_after: after,
        memo,
        createtime: Math.floor(now / 1000),
      })
      .execute()
  })
}

/** The user's points as they stand; 0 for an account that is gone. */
export async function scoreOf(db: DB, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirst()
  return row?.score ?? 0
}

/** The user's points log, newest first. */
export function scoreLogPage(db: DB, userId: number, at: PageAt) {
  return pagedListOf(
    db,
    db.selectFrom('score_logs').selectAll().where('user_id', '=', userId).orderBy('id', 'desc'),
    at,
    (r) => ({
      id: r.id,
      score: r.score,
      before: r.score_before,
      after: r.score_after,
      memo: r.memo,
      create_date: displayTime(r.createtime),
    }),
  )
}
