import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from './db/index.ts'
import { prepared, type Slots } from './db/prepared.ts'
import type { RowOf } from './db/schema.ts'

/** The logged-in user, as the handlers read it. */
export type UserRow = RowOf<'users'>

const TOKEN_DAYS = 30
const FORM_TOKEN_MS = 2 * 60 * 60 * 1000

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

const userByToken = prepared((db, p: Slots<{ hash: string; now: number }>) =>
  db
    .selectFrom('user_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.token_hash', '=', p('hash'))
    .where('t.expires_at', '>', p('now')),
)

/** How long a login token lasts and how many one account keeps at once. */
export interface TokenPolicy {
  days: number
  perUser: number
}
export const DEFAULT_TOKEN_POLICY: TokenPolicy = { days: TOKEN_DAYS, perUser: 10 }

/**
 * A new login token for the user; only its digest is stored. Expired tokens go at once, and the
 * account keeps only its newest `perUser` ones, so that logging in again and again adds no rows.
 */
export async function issueLoginToken(
  db: DB,
  userId: number,
  now = Date.now(),
  policy: TokenPolicy = DEFAULT_TOKEN_POLICY,
): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const hash = sha256(token)
  await db
    .insertInto('user_tokens')
    .values({ token_hash: hash, user_id: userId, created_at: now, expires_at: now + policy.days * 86400000 })
    .execute()
  await db.deleteFrom('user_tokens').where('expires_at', '<=', now).execute()
  await db
    .deleteFrom('user_tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hash)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('user_tokens')
        .select('token_hash')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', hash)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(Math.max(0, policy.perUser - 1)),
    )
    .execute()
  return token
}

export async function userForToken(
  db: DB,
  token: string | undefined,
  now = Date.now(),
): Promise<UserRow | null> {
  if (!token) return null
  return (await userByToken.first(db, { hash: sha256(token), now })) ?? null
}

export async function endLoginToken(db: DB, token: string): Promise<void> {
  await db.deleteFrom('user_tokens').where('token_hash', '=', sha256(token)).execute()
}

export async function endAllLoginTokens(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('user_tokens').where('user_id', '=', userId).execute()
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
