import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from './db/index.ts'
import { deleteLoginToken, saveLoginToken, sweepLoginTokens, userOfToken } from './db/login-tokens.ts'
import type { RowOf } from './db/schema.ts'

/** The logged-in user, as the handlers read it. */
export type UserRow = RowOf<'users'>

const TOKEN_DAYS = 30
const FORM_TOKEN_MS = 2 * 60 * 60 * 1000

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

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
  await saveLoginToken(db, { hash, userId, now, expiresAt: now + policy.days * 86400000 })
  await sweepLoginTokens(db, { userId, keep: hash, now, perUser: policy.perUser })
  return token
}

export async function userForToken(
  db: DB,
  token: string | undefined,
  now = Date.now(),
): Promise<UserRow | null> {
  if (!token) return null
  return (await userOfToken(db, sha256(token), now)) ?? null
}

export async function endLoginToken(db: DB, token: string): Promise<void> {
  await deleteLoginToken(db, sha256(token))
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
