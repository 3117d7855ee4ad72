import type { DB } from './index.ts'
import { displayTime } from './comments.ts'

/** Changes the user's points and writes the change into the points log, in one step. */
export function addScore(db: DB, userId: number, score: number, memo: string, now = Date.now()): void {
  db.transaction(() => {
    const before = db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(userId) as number
    const after = before + score
    db.prepare('UPDATE users SET score = ? WHERE id = ?').run(after, userId)
    db.prepare(
      'INSERT INTO score_logs (user_id, score, score_before, score_after, memo, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, score, before, after, memo, Math.floor(now / 1000))
  })()
}

export function scoreLogPage(db: DB, userId: number, page: number, size: number) {
  const total = db.prepare('SELECT COUNT(*) FROM score_logs WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare('SELECT * FROM score_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, size, (page - 1) * size) as {
    id: number
    score: number
    score_before: number
    score_after: number
    memo: string
    createtime: number
  }[]
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      score: r.score,
      before: r.score_before,
      after: r.score_after,
      memo: r.memo,
      create_date: displayTime(r.createtime),
    })),
  }
}
