import { randomInt } from 'node:crypto'
import { rmSync } from 'node:fs'
import type { DB } from './index.ts'
import type { UserRow } from '../auth.ts'
import { endAllLoginTokens } from '../auth.ts'
import { forgetCodes } from './account-codes.ts'

const nowSec = () => Math.floor(Date.now() / 1000)

export function findUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUserByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email) as UserRow | undefined
}

/** The account an account field names: user name, mobile number or e-mail address. */
export function findUserByAccount(
  db: DB,
  account: string,
): (UserRow & { password_hash: string | null }) | undefined {
  return db
    .prepare('SELECT * FROM users WHERE username = ? OR mobile = ? OR email = ? COLLATE NOCASE LIMIT 1')
    .get(account, account, account) as (UserRow & { password_hash: string | null }) | undefined
}

/** Some account has this as its mobile number or e-mail address. */
export function isContactOfAnAccount(db: DB, value: string): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM users WHERE mobile = ? OR email = ? COLLATE NOCASE').get(value, value),
  )
}

export function setEmail(db: DB, userId: number, email: string): void {
  db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId)
}

/** A name is taken by another account, or waits for review for another account. */
export function usernameTaken(db: DB, username: string, exceptUserId = 0): boolean {
  const user = db.prepare('SELECT 1 FROM users WHERE username = ? AND id != ?').get(username, exceptUserId)
  const pending = db
    .prepare("SELECT 1 FROM name_reviews WHERE username = ? AND status = 'pending' AND user_id != ?")
    .get(username, exceptUserId)
  return Boolean(user || pending)
}

export function createUser(
  db: DB,
  fields: {
    username: string
    mobile: string
    nickname?: string
    password_hash?: string | null
    email?: string | null
  },
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO users (username, nickname, mobile, email, password_hash, createtime) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        fields.username,
        fields.nickname ?? fields.username,
        fields.mobile,
        fields.email ?? null,
        fields.password_hash ?? null,
        nowSec(),
      ).lastInsertRowid,
  )
}

export function setPasswordHash(db: DB, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
}

const FIRST = ['青', '墨', '云', '松', '竹', '星', '溪', '月', '柳', '梅', '秋', '雪', '砚', '南', '北', '晚']
const SECOND = [
  '山',
  '舟',
  '林',
  '石',
  '风',
  '川',
  '光',
  '声',
  '庭',
  '烟',
  '岚',
  '书',
  '径',
  '野',
  '桥',
  '岸',
]

/** A suggested user name that no account uses yet. */
export function randomName(db: DB): string {
  for (let i = 0; i < 50; i++) {
    const name = `${FIRST[randomInt(FIRST.length)]}${SECOND[randomInt(SECOND.length)]}读者${randomInt(1000, 10000)}`
    if (!usernameTaken(db, name)) return name
  }
  return `读者${Date.now().toString(36)}`
}

export function presetAvatars(db: DB): string[] {
  return db.prepare('SELECT url FROM preset_avatars ORDER BY weigh DESC, id').pluck().all() as string[]
}

export function isPresetAvatar(db: DB, url: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM preset_avatars WHERE url = ?').get(url))
}

export function ownsUpload(db: DB, userId: number, url: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM uploads WHERE url = ? AND user_id = ?').get(url, userId))
}

export function recordUpload(db: DB, userId: number, url: string, path: string): void {
  db.prepare('INSERT INTO uploads (user_id, url, path, createtime) VALUES (?, ?, ?, ?)').run(
    userId,
    url,
    path,
    nowSec(),
  )
}

export function setAvatar(db: DB, userId: number, avatar: string): void {
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId)
}

export function updateProfile(
  db: DB,
  userId: number,
  fields: { nickname: string; bio?: string; avatar: string },
): void {
  db.prepare('UPDATE users SET nickname = ?, avatar = ?, bio = COALESCE(?, bio) WHERE id = ?').run(
    fields.nickname,
    fields.avatar,
    fields.bio ?? null,
    userId,
  )
}

/** Puts the name up for review; a newer request replaces the one still waiting. */
export function requestUsername(db: DB, userId: number, username: string): void {
  db.transaction(() => {
    db.prepare("DELETE FROM name_reviews WHERE user_id = ? AND status = 'pending'").run(userId)
    db.prepare('INSERT INTO name_reviews (user_id, username, createtime) VALUES (?, ?, ?)').run(
      userId,
      username,
      nowSec(),
    )
  })()
}

export interface NameReview {
  id: number
  user_id: number
  username: string
  current: string
  createtime: number
}

export function pendingNames(db: DB): NameReview[] {
  return db
    .prepare(
      `SELECT r.id, r.user_id, r.username, u.username AS current, r.createtime
       FROM name_reviews r JOIN users u ON u.id = r.user_id
       WHERE r.status = 'pending' ORDER BY r.createtime, r.id`,
    )
    .all() as NameReview[]
}

/** Approves or rejects a waiting name; answers why not when it cannot. */
export function decideName(db: DB, reviewId: number, approve: boolean): string | null {
  return db.transaction(() => {
    const r = db.prepare("SELECT * FROM name_reviews WHERE id = ? AND status = 'pending'").get(reviewId) as
      { user_id: number; username: string } | undefined
    if (!r) return '没有这条待审核的用户名'
    if (approve) {
      if (db.prepare('SELECT 1 FROM users WHERE username = ? AND id != ?').get(r.username, r.user_id))
        return '用户名已被占用'
      db.prepare('UPDATE users SET username = ? WHERE id = ?').run(r.username, r.user_id)
    }
    db.prepare('UPDATE name_reviews SET status = ? WHERE id = ?').run(
      approve ? 'approved' : 'rejected',
      reviewId,
    )
    return null
  })()
}

function hasTable(db: DB, name: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name))
}

/**
 * Cancels the account: every login ends, and the user's row goes with everything that hangs on it
 * (comments, likes, collections, reading records, name reviews, uploads); the uploaded files follow.
 */
export function deleteAccount(db: DB, userId: number): void {
  const user = findUser(db, userId)
  if (!user) return
  const files = db.prepare('SELECT path FROM uploads WHERE user_id = ?').pluck().all(userId) as string[]
  db.transaction(() => {
    endAllLoginTokens(db, userId)
    forgetCodes(
      db,
      [user.mobile, user.email].filter((v): v is string => Boolean(v)),
    )
    // The counters of what the user liked and commented drop with them.
    if (hasTable(db, 'likes'))
      db.prepare(
        `UPDATE archives SET likes = MAX(likes - 1, 0) WHERE id IN (SELECT aid FROM likes WHERE user_id = ?)`,
      ).run(userId)
    db.prepare(
      `UPDATE archives SET comments = MAX(comments - (SELECT COUNT(*) FROM comments c
         WHERE c.aid = archives.id AND c.user_id = ? AND c.status = 'normal'), 0)
       WHERE id IN (SELECT aid FROM comments WHERE user_id = ? AND status = 'normal')`,
    ).run(userId, userId)
    db.prepare(
      `UPDATE marks SET nums = MAX(nums - (SELECT COUNT(*) FROM comments c
         WHERE c.mark_id = marks.id AND c.user_id = ? AND c.status = 'normal'), 0)
       WHERE id IN (SELECT mark_id FROM comments WHERE user_id = ? AND status = 'normal' AND mark_id IS NOT NULL)`,
    ).run(userId, userId)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
  for (const path of files) rmSync(path, { force: true })
}
