import { sql } from 'kysely'
import { forUpdate, inTransaction, type DB } from './engine.ts'
import { dayAt, displayTime } from '../clock.ts'
import { addScore } from './scores.ts'
import { pagedListOf, type PageAt } from './paging.ts'
import type { RowOf } from './schema.ts'
import type { RankEntry } from '../../app/api/types.ts'

/** Points for the n-th day of a run (day 1 first); from the last entry on every day earns that much. */
export const SIGN_REWARDS = [2, 3, 4, 5, 6, 8, 10] as const

export const rewardFor = (successions: number): number =>
  SIGN_REWARDS[Math.min(Math.max(successions, 1), SIGN_REWARDS.length) - 1]!

/** The calendar day ("2026-12-23") of an instant in a time zone. */
export const dayIn = (timeZone: string, now: number = Date.now()): string => dayAt(now, timeZone)

/** The day before a calendar day. */
export function dayBefore(day: string): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - 1)
  return d.toISOString().slice(0, 10)
}

function latest(db: DB, userId: number): Promise<RowOf<'signins'> | undefined> {
  return db
    .selectFrom('signins')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** The run that stands today: the latest sign-in's, while it is today's or yesterday's. */
export async function currentRun(db: DB, userId: number, today: string): Promise<number> {
  const last = await latest(db, userId)
  return last && last.day >= dayBefore(today) ? last.successions : 0
}

export async function signedOn(db: DB, userId: number, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('signins')
    .select('id')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst()
  return Boolean(row)
}

/** The days of a month ("2026-12") the user signed in on. */
export async function signedDays(db: DB, userId: number, month: string): Promise<string[]> {
  const rows = await db
    .selectFrom('signins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', 'like', `${month.replace(/[\\%_]/g, '')}-%`)
    .orderBy('day')
    .execute()
  return rows.map((r) => r.day)
}

export type SignOutcome = { ok: true; successions: number; score: number } | { ok: false }

/**
 * Signs the user in for the day: the run grows when yesterday was signed, and the points are added.
 * The user's row is locked first, so two sign-ins at once count once.
 */
export function signIn(db: DB, userId: number, today: string, now = Date.now()): Promise<SignOutcome> {
  return inTransaction(db, async (trx): Promise<SignOutcome> => {
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute()
    if (await signedOn(trx, userId, today)) return { ok: false }
    const last = await latest(trx, userId)
    const successions = last && last.day === dayBefore(today) ? last.successions + 1 : 1
    const score = rewardFor(successions)
    const at = Math.floor(now / 1000)
    await trx
      .insertInto('signins')
      .values({ user_id: userId, day: today, successions, score, createtime: at })
      .execute()
    await addScore(trx, userId, score, `连续签到${successions}天`, now)
    return { ok: true, successions, score }
  })
}

/** The user's sign-ins, the latest day first. */
export function signLogPage(db: DB, userId: number, at: PageAt) {
  return pagedListOf(
    db,
    db.selectFrom('signins').selectAll().where('user_id', '=', userId).orderBy('day', 'desc'),
    at,
    (r) => ({
      id: r.id,
      date: r.day,
      successions: r.successions,
      score: r.score,
      create_date: displayTime(r.createtime),
    }),
  )
}

const ranked = (since: string) => sql`
  WITH latest AS (
    SELECT s.user_id, s.successions, s.createtime FROM signins s
    WHERE s.day >= ${since} AND NOT EXISTS (SELECT 1 FROM signins t WHERE t.user_id = s.user_id AND t.day > s.day)
  )
  SELECT ROW_NUMBER() OVER (ORDER BY l.successions DESC, l.createtime ASC, l.user_id ASC) AS rank,
         l.user_id, l.successions, l.createtime, u.nickname, u.username, u.avatar
  FROM latest l JOIN users u ON u.id = l.user_id`

type RankRow = { rank: number } & Pick<RowOf<'signins'>, 'user_id' | 'successions' | 'createtime'> &
  Pick<RowOf<'users'>, 'nickname' | 'username' | 'avatar'>

/**
 * Standing runs, longest first; of two equal runs the one signed earlier stands higher.
 * A run whose last sign-in is older than yesterday has ended and is not ranked.
 */
export async function ranking(db: DB, today: string, limit: number): Promise<RankEntry[]> {
  const { rows } = await sql<RankRow>`SELECT * FROM (${ranked(dayBefore(today))}) r
    ORDER BY r.rank LIMIT ${limit}`.execute(db)
  return rows.map((r) => ({
    rank: Number(r.rank),
    user_id: r.user_id,
    nickname: r.nickname || r.username,
    avatar: r.avatar,
    successions: r.successions,
    create_date: displayTime(r.createtime),
  }))
}

/** The user's place in the ranking; 0 without a standing run. */
export async function rankOf(db: DB, userId: number, today: string): Promise<number> {
  const { rows } = await sql<{ rank: number }>`SELECT r.rank FROM (${ranked(dayBefore(today))}) r
    WHERE r.user_id = ${userId}`.execute(db)
  return rows[0] ? Number(rows[0].rank) : 0
}
