import type { DB } from './engine.ts'
import { prepared, type Slots } from './prepared.ts'

/** Login tokens, kept only as their SHA-256 digest (`server/auth.ts` makes and digests them). */

const userByToken = prepared((db, p: Slots<{ hash: string; now: number }>) =>
  db
    .selectFrom('user_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.token_hash', '=', p('hash'))
    .where('t.expires_at', '>', p('now')),
)

/** The user of an unexpired token, by the token's digest. */
export function userOfToken(db: DB, hash: string, now: number) {
  return userByToken.first(db, { hash, now })
}

export async function saveLoginToken(
  db: DB,
  token: { hash: string; userId: number; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('user_tokens')
    .values({
      token_hash: token.hash,
      user_id: token.userId,
      created_at: token.now,
      expires_at: token.expiresAt,
    })
    .execute()
}

/** Expired tokens, and the user's beyond the newest `perUser` (the one just made, `keep`, among them). */
export async function sweepLoginTokens(
  db: DB,
  t: { userId: number; keep: string; now: number; perUser: number },
): Promise<void> {
  await db.deleteFrom('user_tokens').where('expires_at', '<=', t.now).execute()
  await db
    .deleteFrom('user_tokens')
    .where('user_id', '=', t.userId)
    .where('token_hash', '!=', t.keep)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('user_tokens')
        .select('token_hash')
        .where('user_id', '=', t.userId)
        .where('token_hash', '!=', t.keep)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(Math.max(0, t.perUser - 1)),
    )
    .execute()
}

export async function deleteLoginToken(db: DB, hash: string): Promise<void> {
  await db.deleteFrom('user_tokens').where('token_hash', '=', hash).execute()
}

/** Every login of the user ends (a changed password, a cancelled account). */
export async function deleteLoginTokens(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('user_tokens').where('user_id', '=', userId).execute()
}
