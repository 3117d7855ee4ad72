import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { forUpdate, inTransaction, type DB } from './engine.ts'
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

// Keyed with the server secret, so six digits cannot be recovered from a copy of the table alone.
function digest(secret: string, t: CodeTarget, code: string): string {
  return createHmac('sha256', secret).update(`${t.channel}:${t.target}:${t.event}:${code}`).digest('hex')
}

/** A new six-digit code for the target; at most one send per number or address a minute. */
export async function issueCode(db: DB, secret: string, t: CodeTarget, now = Date.now()): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await inTransaction(db, async (trx) => {
    // The last send is read under lock, so two sends asked at once cannot both pass the check.
    const last = await forUpdate(
      trx,
      trx
        .selectFrom('auth_codes')
        .select('created_at')
        .where('channel', '=', t.channel)
        .where('target', '=', t.target)
        .orderBy('created_at', 'desc')
        .limit(1),
    ).executeTakeFirst()
    if (last && now - last.created_at < RESEND_MS) throw new Refusal('发送太频繁，请稍后再试')
    // A new code replaces the ones sent before it for the same purpose.
    await trx
      .updateTable('auth_codes')
      .set({ used: 1 })
      .where('channel', '=', t.channel)
      .where('target', '=', t.target)
      .where('event', '=', t.event)
      .where('used', '=', 0)
      .execute()
    await trx
      .insertInto('auth_codes')
      .values({
        channel: t.channel,
        target: t.target,
        event: t.event,
        code_hash: digest(secret, t, code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
      })
      .execute()
  })
  return code
}

/**
 * Accepts the code once, or refuses with the reason. A wrong code counts against the code it was
 * meant for, and the fifth wrong one locks that code for good. The code's row is locked while it is
 * judged, so tries sent at once, to one instance or several, are each counted and a code is taken once.
 */
export async function consumeCode(
  db: DB,
  secret: string,
  t: CodeTarget,
  code: string,
  now = Date.now(),
): Promise<void> {
  const refusal = await inTransaction(db, async (trx) => {
    const row = await forUpdate(
      trx,
      trx
        .selectFrom('auth_codes')
        .select(['id', 'code_hash', 'tries', 'expires_at'])
        .where('channel', '=', t.channel)
        .where('target', '=', t.target)
        .where('event', '=', t.event)
        .where('used', '=', 0)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1),
    ).executeTakeFirst()
    if (!row) return '请先获取验证码'
    if (row.tries >= MAX_TRIES) return '验证码错误次数过多，请重新获取'
    if (row.expires_at <= now) return '验证码已过期，请重新获取'
    const want = Buffer.from(row.code_hash, 'hex')
    const got = Buffer.from(digest(secret, t, code.trim()), 'hex')
    if (!timingSafeEqual(want, got)) {
      await trx
        .updateTable('auth_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', row.id)
        .execute()
      return row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确'
    }
    await trx.updateTable('auth_codes').set({ used: 1 }).where('id', '=', row.id).execute()
    return null
  })
  // Refused after the transaction, so that the counted try stays counted.
  if (refusal) throw new Refusal(refusal)
}

export async function forgetCodes(db: DB, targets: string[]): Promise<void> {
  if (targets.length) await db.deleteFrom('auth_codes').where('target', 'in', targets).execute()
}
