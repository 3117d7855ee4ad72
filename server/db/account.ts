import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { inTransaction, type DB } from './engine.ts'
import { prepared, type Slots } from './prepared.ts'
import type { UserRow } from '../auth.ts'
import { deleteLoginTokens } from './login-tokens.ts'
import { forgetCodes } from './account-codes.ts'

const nowSec = () => Math.floor(Date.now() / 1000)

const userById = prepared((db, p: Slots<{ id: number }>) =>
  db.selectFrom('users').selectAll().where('id', '=', p('id')),
)

export function findUser(db: DB, id: number): Promise<UserRow | undefined> {
  return userById.first(db, { id })
}

export async function findUserByMobile(db: DB, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

// E-mail addresses compare without regard to case (ASCII, as addresses are written).
export async function findUserByEmail(db: DB, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .executeTakeFirst()
}

/** The account an account field names: user name, mobile number or e-mail address. */
export async function findUserByAccount(
  db: DB,
  account: string,
): Promise<(UserRow & { password_hash: string | null }) | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('username', '=', account),
        eb('mobile', '=', account),
        eb(sql<string>`lower(email)`, '=', account.toLowerCase()),
      ]),
    )
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/** Some account has this as its mobile number or e-mail address. */
export async function isContactOfAnAccount(db: DB, value: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('mobile', '=', value), eb(sql<string>`lower(email)`, '=', value.toLowerCase())]))
    .executeTakeFirst()
  return Boolean(row)
}

export async function setEmail(db: DB, userId: number, email: string): Promise<void> {
  await db.updateTable('users').set({ email }).where('id', '=', userId).execute()
}

/** A name is taken by another account, or waits for review for another account. */
export async function usernameTaken(db: DB, username: string, exceptUserId = 0): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', username)
    .where('id', '!=', exceptUserId)
    .executeTakeFirst()
  if (user) return true
  const pending = await db
    .selectFrom('name_reviews')
    .select('id')
    .where('username', '=', username)
    .where('status', '=', 'pending')
    .where('user_id', '!=', exceptUserId)
    .executeTakeFirst()
  return Boolean(pending)
}

export async function createUser(
  db: DB,
  fields: {
    username: string
    mobile: string
    nickname?: string
    password_hash?: string | null
    email?: string | null
  },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username: fields.username,
      nickname: fields.nickname ?? fields.username,
      mobile: fields.mobile,
      email: fields.email ?? null,
      password_hash: fields.password_hash ?? null,
      createtime: nowSec(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The account's mobile number; the caller has proven it and found it free. */
export async function setMobile(db: DB, userId: number, mobile: string): Promise<void> {
  await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
}

export async function setPasswordHash(db: DB, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}

/** A new password: whoever knew the old one is logged out everywhere, in the same step. */
export function resetPassword(db: DB, userId: number, hash: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    await setPasswordHash(trx, userId, hash)
    await deleteLoginTokens(trx, userId)
  })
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
export async function randomName(db: DB): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const name = `${FIRST[randomInt(FIRST.length)]}${SECOND[randomInt(SECOND.length)]}读者${randomInt(1000, 10000)}`
    if (!(await usernameTaken(db, name))) return name
  }
  return `读者${Date.now().toString(36)}`
}

export async function presetAvatars(db: DB): Promise<string[]> {
  const rows = await db
    .selectFrom('preset_avatars')
    .select('url')
    .orderBy('weigh', 'desc')
    .orderBy('id')
    .execute()
  return rows.map((r) => r.url)
}

export async function isPresetAvatar(db: DB, url: string): Promise<boolean> {
  return Boolean(await db.selectFrom('preset_avatars').select('id').where('url', '=', url).executeTakeFirst())
}

export async function ownsUpload(db: DB, userId: number, url: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('url', '=', url)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Boolean(row)
}

/** Records an uploaded picture; `key` is its name in the file store. */
export async function recordUpload(db: DB, userId: number, url: string, key: string): Promise<void> {
  await db.insertInto('uploads').values({ user_id: userId, url, path: key, createtime: nowSec() }).execute()
}

export async function setAvatar(db: DB, userId: number, avatar: string): Promise<void> {
  await db.updateTable('users').set({ avatar }).where('id', '=', userId).execute()
}

export async function updateProfile(
  db: DB,
  userId: number,
  fields: { nickname: string; bio?: string; avatar: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      nickname: fields.nickname,
      avatar: fields.avatar,
      ...(fields.bio !== undefined ? { bio: fields.bio } : {}),
    })
    .where('id', '=', userId)
    .execute()
}

/** Puts the name up for review; a newer request replaces the one still waiting. */
export async function requestUsername(db: DB, userId: number, username: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('name_reviews')
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .execute()
    await trx.insertInto('name_reviews').values({ user_id: userId, username, createtime: nowSec() }).execute()
  })
}

export interface ProfileChange {
  nickname: string
  bio?: string
  avatar: string
  /** A new address, checked by the caller; null leaves it as it is. */
  email: string | null
  /** A new user name to put up for review; null keeps the name. */
  username: string | null
}

/** The profile's fields, a new address and a name for review, saved together or not at all. */
export function saveProfile(db: DB, userId: number, change: ProfileChange): Promise<void> {
  return inTransaction(db, async (trx) => {
    await updateProfile(trx, userId, { nickname: change.nickname, bio: change.bio, avatar: change.avatar })
    if (change.email) await setEmail(trx, userId, change.email)
    if (change.username !== null) await requestUsername(trx, userId, change.username)
  })
}

export interface NameReview {
  id: number
  user_id: number
  username: string
  current: string
  createtime: number
}

export function pendingNames(db: DB): Promise<NameReview[]> {
  return db
    .selectFrom('name_reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.user_id', 'r.username', 'u.username as current', 'r.createtime'])
    .where('r.status', '=', 'pending')
    .orderBy('r.createtime')
    .orderBy('r.id')
    .execute()
}

/** Approves or rejects a waiting name; answers why not when it cannot. */
export function decideName(db: DB, reviewId: number, approve: boolean): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const r = await trx
      .selectFrom('name_reviews')
      .select(['user_id', 'username'])
      .where('id', '=', reviewId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (!r) return '没有这条待审核的用户名'
    if (approve) {
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where('username', '=', r.username)
        .where('id', '!=', r.user_id)
        .executeTakeFirst()
      if (taken) return '用户名已被占用'
      await trx.updateTable('users').set({ username: r.username }).where('id', '=', r.user_id).execute()
    }
    await trx
      .updateTable('name_reviews')
      .set({ status: approve ? 'approved' : 'rejected' })
      .where('id', '=', reviewId)
      .execute()
    return null
  })
}

/**
 * Cancels the account: every login ends, and the user's row goes with everything that hangs on it
 * (comments, likes, collections, reading records, name reviews, uploads). Answers the file-store
 * keys of the user's uploaded files, for the caller to remove.
 */
export async function deleteAccount(db: DB, userId: number): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const user = await findUser(trx, userId)
    if (!user) return []
    const files = await trx.selectFrom('uploads').select('path').where('user_id', '=', userId).execute()
    await deleteLoginTokens(trx, userId)
    await forgetCodes(
      trx,
      [user.mobile, user.email].filter((v): v is string => Boolean(v)),
    )
    // The counters of what the user liked and commented drop with them.
    await trx
      .updateTable('archives')
      .set({ likes: sql`CASE WHEN likes > 0 THEN likes - 1 ELSE 0 END` })
      .where('id', 'in', trx.selectFrom('likes').select('aid').where('user_id', '=', userId))
      .execute()
    const shownOf = (q: DB) =>
      q.selectFrom('comments as c').where('c.user_id', '=', userId).where('c.status', '=', 'normal')
    await trx
      .updateTable('archives')
      .set((eb) => {
        const n = eb
          .selectFrom('comments as c')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('c.user_id', '=', userId)
          .where('c.status', '=', 'normal')
          .whereRef('c.aid', '=', 'archives.id')
        return { comments: sql<number>`CASE WHEN comments > (${n}) THEN comments - (${n}) ELSE 0 END` }
      })
      .where('id', 'in', shownOf(trx).select('c.aid'))
      .execute()
    await trx
      .updateTable('marks')
      .set((eb) => {
        const n = eb
          .selectFrom('comments as c')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('c.user_id', '=', userId)
          .where('c.status', '=', 'normal')
          .whereRef('c.mark_id', '=', 'marks.id')
        return { nums: sql<number>`CASE WHEN nums > (${n}) THEN nums - (${n}) ELSE 0 END` }
      })
      .where('id', 'in', shownOf(trx).select('c.mark_id').where('c.mark_id', 'is not', null))
      .execute()
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    return files.map((f) => f.path)
  })
}
