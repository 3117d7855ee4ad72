import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from './db/index.ts'

const TOKEN_DAYS = 30
const FORM_TOKEN_MS = 2 * 60 * 60 * 1000

export interface UserRow {
  id: number
  username: string
  nickname: string
  mobile: string | null
  email: string | null
  avatar: string
  bio: string
  gender: number
  vip: number
  money: string
  score: number
  level: number
  unlock_num: number
  read_num: number
  createtime: number
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** A new login token for the user; only its digest is stored. */
export function issueLoginToken(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO user_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + TOKEN_DAYS * 86400000,
  )
  return token
}

export function userForToken(db: DB, token: string | undefined, now = Date.now()): UserRow | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT u.* FROM user_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(token), now) as UserRow | undefined
  return row ?? null
}

export function endLoginToken(db: DB, token: string): void {
  db.prepare('DELETE FROM user_tokens WHERE token_hash = ?').run(sha256(token))
}

export function endAllLoginTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(userId)
}

/** The rotating form token: an expiry signed together with the installation's session id. */
export function issueFormToken(secret: string, sid: string, now = Date.now()): string {
  const expires = (now + FORM_TOKEN_MS).toString(36)
  const mac = createHmac('sha256', secret).update(`${sid}.${expires}`).digest('base64url').slice(0, 32)
  return `${expires}.${mac}`
}

export function verifyFormToken(secret: string, sid: string, token: unknown, now = Date.now()): boolean {
  if (typeof token !== 'string') return false
  const [expires, mac] = token.split('.')
  if (!expires || !mac || parseInt(expires, 36) < now) return false
  const want = createHmac('sha256', secret).update(`${sid}.${expires}`).digest('base64url').slice(0, 32)
  return want.length === mac.length && timingSafeEqual(Buffer.from(want), Buffer.from(mac))
}
