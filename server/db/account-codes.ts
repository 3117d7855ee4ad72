import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from './index.ts'
import { Refusal } from '../envelope.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5

export type Channel = 'sms' | 'email'

export interface CodeTarget {
  channel: Channel
  /** The mobile number or e-mail address the code went to. */
  target: string
  event: string
}

interface CodeRow {
  id: number
  code_hash: string
  tries: number
  expires_at: number
}

// Keyed with the server secret, so six digits cannot be recovered from a copy of the table alone.
function digest(secret: string, t: CodeTarget, code: string): string {
  return createHmac('sha256', secret).update(`${t.channel}:${t.target}:${t.event}:${code}`).digest('hex')
}

/** A new six-digit code for the target; at most one send per number or address a minute. */
export function issueCode(db: DB, secret: string, t: CodeTarget, now = Date.now()): string {
  const last = db
    .prepare('SELECT MAX(created_at) FROM auth_codes WHERE channel = ? AND target = ?')
    .pluck()
    .get(t.channel, t.target) as number | null
  if (last !== null && now - last < RESEND_MS) throw new Refusal('发送太频繁，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // A new code replaces the ones sent before it for the same purpose.
    db.prepare(
      'UPDATE auth_codes SET used = 1 WHERE channel = ? AND target = ? AND event = ? AND used = 0',
    ).run(t.channel, t.target, t.event)
    db.prepare(
      `INSERT INTO auth_codes (channel, target, event, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(t.channel, t.target, t.event, digest(secret, t, code), now, now + CODE_TTL_MS)
  })()
  return code
}

/**
 * Accepts the code once, or refuses with the reason. A wrong code counts against the code it was
 * meant for, and the fifth wrong one locks that code for good.
 */
export function consumeCode(db: DB, secret: string, t: CodeTarget, code: string, now = Date.now()): void {
  const row = db
    .prepare(
      `SELECT id, code_hash, tries, expires_at FROM auth_codes
       WHERE channel = ? AND target = ? AND event = ? AND used = 0
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(t.channel, t.target, t.event) as CodeRow | undefined
  if (!row) throw new Refusal('请先获取验证码')
  if (row.tries >= MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
  const want = Buffer.from(row.code_hash, 'hex')
  const got = Buffer.from(digest(secret, t, code.trim()), 'hex')
  if (!timingSafeEqual(want, got)) {
    db.prepare('UPDATE auth_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new Refusal(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  }
  db.prepare('UPDATE auth_codes SET used = 1 WHERE id = ?').run(row.id)
}

export function forgetCodes(db: DB, targets: string[]): void {
  const del = db.prepare('DELETE FROM auth_codes WHERE target = ?')
  for (const t of targets) del.run(t)
}
