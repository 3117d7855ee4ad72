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
    // The codes sent before stay good until they expire: a send asked by someone else must not
    // spoil the code the owner is typing.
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
 * Accepts one of the target's live codes once, or refuses with the reason. A wrong code counts against
 * every live code, and the fifth wrong one locks a code for good. The rows are locked while they are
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
    const rows = await forUpdate(
      trx,
      trx
        .selectFrom('auth_codes')
        .select(['id', 'code_hash', 'tries', 'expires_at'])
        .where('channel', '=', t.channel)
        .where('target', '=', t.target)
        .where('event', '=', t.event)
        .where('used', '=', 0)
        // Sends come a minute apart and live five: older rows can only be expired.
        .orderBy('id', 'desc')
        .limit(10),
    ).execute()
    if (!rows.length) return '请先获取验证码'
    const fresh = rows.filter((r) => r.expires_at > now)
    if (!fresh.length) return '验证码已过期，请重新获取'
    const open = fresh.filter((r) => r.tries < MAX_TRIES)
    if (!open.length) return '验证码错误次数过多，请重新获取'
    const got = Buffer.from(digest(secret, t, code.trim()), 'hex')
    const right = open.find((r) => timingSafeEqual(Buffer.from(r.code_hash, 'hex'), got))
    if (!right) {
      await trx
        .updateTable('auth_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where(
          'id',
          'in',
          open.map((r) => r.id),
        )
        .execute()
      return open.some((r) => r.tries + 1 < MAX_TRIES) ? '验证码不正确' : '验证码错误次数过多，请重新获取'
    }
    // One proven code ends them all: the purpose it was sent for is done.
    await trx
      .updateTable('auth_codes')
      .set({ used: 1 })
      .where(
        'id',
        'in',
        rows.map((r) => r.id),
      )
      .execute()
    return null
  })
  // Refused after the transaction, so that the counted try stays counted.
  if (refusal) throw new Refusal(refusal)
}

export async function forgetCodes(db: DB, targets: string[]): Promise<void> {
  if (targets.length) await db.deleteFrom('auth_codes').where('target', 'in', targets).execute()
}
