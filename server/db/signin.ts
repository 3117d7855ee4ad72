import type { DB } from './index.ts'
import { displayTime } from './comments.ts'
import { addScore } from './scores.ts'

/** Points for the n-th day of a run (day 1 first); from the last entry on every day earns that much. */
export const SIGN_REWARDS = [2, 3, 4, 5, 6, 8, 10] as const

export const rewardFor = (successions: number): number =>
  SIGN_REWARDS[Math.min(Math.max(successions, 1), SIGN_REWARDS.length) - 1]!

/** The calendar day ("2026-12-23") of an instant in a time zone. */
export function dayIn(timeZone: string, now: number = Date.now()): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(now))
}

/** The day before a calendar day. */
export function dayBefore(day: string): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - 1)
  return d.toISOString().slice(0, 10)
}

interface SigninRow {
  id: number
  user_id: number
  day: string
  successions: number
  score: number
  createtime: number
}

function latest(db: DB, userId: number): SigninRow | undefined {
  return db.prepare('SELECT * FROM signins WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(userId) as
    SigninRow | undefined
}

/** The run that stands today: the latest sign-in's, while it is today's or yesterday's. */
export function currentRun(db: DB, userId: number, today: string): number {
  const last = latest(db, userId)
  return last && last.day >= dayBefore(today) ? last.successions : 0
}

export function signedOn(db: DB, userId: number, day: string): boolean {
  return !!db.prepare('SELECT 1 FROM signins WHERE user_id = ? AND day = ?').get(userId, day)
}

/** The days of a month ("2026-12") the user signed in on. */
export function signedDays(db: DB, userId: number, month: string): string[] {
  return db
    .prepare("SELECT day FROM signins WHERE user_id = ? AND day LIKE ? || '-%' ORDER BY day")
    .pluck()
    .all(userId, month) as string[]
}

export type SignOutcome = { ok: true; successions: number; score: number } | { ok: false }

/** Signs the user in for the day: the run grows when yesterday was signed, and the points are added. */
export function signIn(db: DB, userId: number, today: string, now = Date.now()): SignOutcome {
  return db.transaction((): SignOutcome => {
    if (signedOn(db, userId, today)) return { ok: false }
    const last = latest(db, userId)
    const successions = last && last.day === dayBefore(today) ? last.successions + 1 : 1
    const score = rewardFor(successions)
    const at = Math.floor(now / 1000)
    db.prepare(
      'INSERT INTO signins (user_id, day, successions, score, createtime) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, today, successions, score, at)
    addScore(db, userId, score, `连续签到${successions}天`, now)
    return { ok: true, successions, score }
  })()
}

export function signLogPage(db: DB, userId: number, page: number, size: number) {
  const total = db.prepare('SELECT COUNT(*) FROM signins WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare('SELECT * FROM signins WHERE user_id = ? ORDER BY day DESC LIMIT ? OFFSET ?')
    .all(userId, size, (page - 1) * size) as SigninRow[]
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      date: r.day,
      successions: r.successions,
      score: r.score,
      create_date: displayTime(r.createtime),
    })),
  }
}

export interface RankEntry {
  rank: number
  user_id: number
  nickname: string
  avatar: string
  successions: number
  create_date: string
}

const RANKED = `
  WITH latest AS (
    SELECT s.user_id, s.successions, s.createtime FROM signins s
    WHERE s.day >= ? AND NOT EXISTS (SELECT 1 FROM signins t WHERE t.user_id = s.user_id AND t.day > s.day)
  )
  SELECT ROW_NUMBER() OVER (ORDER BY l.successions DESC, l.createtime ASC, l.user_id ASC) AS rank,
         l.user_id, l.successions, l.createtime, u.nickname, u.username, u.avatar
  FROM latest l JOIN users u ON u.id = l.user_id`

/**
 * Standing runs, longest first; of two equal runs the one signed earlier stands higher.
 * A run whose last sign-in is older than yesterday has ended and is not ranked.
 */
export function ranking(db: DB, today: string, limit: number): RankEntry[] {
  const rows = db
    .prepare(`SELECT * FROM (${RANKED}) r ORDER BY r.rank LIMIT ?`)
    .all(dayBefore(today), limit) as {
    rank: number
    user_id: number
    successions: number
    createtime: number
    nickname: string
    username: string
    avatar: string
  }[]
  return rows.map((r) => ({
    rank: r.rank,
    user_id: r.user_id,
    nickname: r.nickname || r.username,
    avatar: r.avatar,
    successions: r.successions,
    create_date: displayTime(r.createtime),
  }))
}

/** The user's place in the ranking; 0 without a standing run. */
export function rankOf(db: DB, userId: number, today: string): number {
  const rank = db
    .prepare(`SELECT rank FROM (${RANKED}) r WHERE r.user_id = ?`)
    .pluck()
    .get(dayBefore(today), userId)
  return typeof rank === 'number' ? rank : 0
}
