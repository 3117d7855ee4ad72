import { createHmac } from 'node:crypto'
import { inTransaction, type DB } from './engine.ts'

const LIFETIME_MS = 5 * 60 * 1000

const digest = (secret: string, code: string) =>
  createHmac('sha256', secret).update(code.toLowerCase()).digest('hex')

/** Keeps a new picture code for an installation and what it guards. */
export async function storeCaptcha(
  db: DB,
  secret: string,
  sid: string,
  ident: string,
  code: string,
  now = Date.now(),
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('captchas').where('expires_at', '<=', now).execute()
    // Only the code shown last counts.
    await trx.deleteFrom('captchas').where('sid', '=', sid).where('ident', '=', ident).execute()
    await trx
      .insertInto('captchas')
      .values({ sid, ident, code_hash: digest(secret, code), expires_at: now + LIFETIME_MS })
      .execute()
  })
}

/**
 * True when the code is the newest one shown to this installation for this form and still fresh.
 * Any try uses the code up, right or wrong: of tries sent at once, only the one that removes it counts.
 */
export async function consumeCaptcha(
  db: DB,
  secret: string,
  sid: string,
  ident: string,
  code: string,
  now = Date.now(),
): Promise<boolean> {
  const taken = await db
    .deleteFrom('captchas')
    .where('sid', '=', sid)
    .where('ident', '=', ident)
    .returning(['id', 'code_hash', 'expires_at'])
    .execute()
  const row = taken.sort((a, b) => b.id - a.id)[0]
  if (!row) return false
  return row.expires_at > now && !!code && row.code_hash === digest(secret, code.trim())
}
