import { createHmac } from 'node:crypto'
import type { DB } from './index.ts'

const LIFETIME_MS = 5 * 60 * 1000

const digest = (secret: string, code: string) =>
  createHmac('sha256', secret).update(code.toLowerCase()).digest('hex')

/** Keeps a new picture code for an installation and what it guards. */
export function storeCaptcha(
  db: DB,
  secret: string,
  sid: string,
  ident: string,
  code: string,
  now = Date.now(),
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
    // Only the code shown last counts.
    db.prepare('DELETE FROM captchas WHERE sid = ? AND ident = ?').run(sid, ident)
    db.prepare('INSERT INTO captchas (sid, ident, code_hash, expires_at) VALUES (?, ?, ?, ?)').run(
      sid,
      ident,
      digest(secret, code),
      now + LIFETIME_MS,
    )
  })()
}

/**
 * True when the code is the newest one shown to this installation for this form and still fresh.
 * Any try uses the code up, right or wrong.
 */
export function consumeCaptcha(
  db: DB,
  secret: string,
  sid: string,
  ident: string,
  code: string,
  now = Date.now(),
): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT id, code_hash, expires_at FROM captchas WHERE sid = ? AND ident = ? ORDER BY id DESC LIMIT 1',
      )
      .get(sid, ident) as { id: number; code_hash: string; expires_at: number } | undefined
    if (!row) return false
    db.prepare('DELETE FROM captchas WHERE sid = ? AND ident = ?').run(sid, ident)
    return row.expires_at > now && !!code && row.code_hash === digest(secret, code.trim())
  })()
}
