import { sql } from 'kysely'
import { forUpdate, inTransaction, type DB } from './engine.ts'
import { waitText } from '../limits.ts'

/** What one account may add in a day, so that no account can fill the disk or the database. */
export interface QuotaSettings {
  /** Files (pictures and documents) one user may upload in 24 hours, and their bytes together. */
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** Articles sent in through the publishing form, and custom-form entries, each in 24 hours. */
  contributionsPerDay: number
  /** Articles of one user waiting for review at once. */
  pendingPerUser: number
}

export const DEFAULT_QUOTAS: QuotaSettings = {
  uploadsPerDay: 100,
  uploadBytesPerDay: 200 * 1024 * 1024,
  contributionsPerDay: 20,
  pendingPerUser: 10,
}

const DAY_SECONDS = 86400

/** A quota reached: HTTP 429 (too many) or 413 (too many bytes), with the time until room is made. */
export class OverQuota extends Error {
  constructor(
    msg: string,
    readonly statusCode: 429 | 413,
    readonly retryAfterMs = 0,
  ) {
    super(msg)
    this.name = 'OverQuota'
  }
}

const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`
const seconds = (now: number) => Math.floor(now / 1000)

/** One write of a user's at a time: the count read and the row written cannot be split by another. */
const lockUser = (trx: DB, userId: number) =>
  forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute()

/** Milliseconds until the oldest of the rows counted in the last day leaves it. */
function untilRoom(oldest: number | null | undefined, now: number): number {
  return oldest ? Math.max(1000, (Number(oldest) + DAY_SECONDS) * 1000 - now) : DAY_SECONDS * 1000
}

export interface NewUpload {
  userId: number
  url: string
  path: string
  kind: 'image' | 'file'
  filename: string
  size: number
}

/**
 * Records an upload when the user's last 24 hours leave room for it, by count and by bytes; throws
 * `OverQuota` otherwise, and nothing is recorded. The file is stored after this and the row removed
 * again (`forgetUpload`) if storing fails.
 */
export function recordUploadWithin(
  db: DB,
  upload: NewUpload,
  quota: QuotaSettings,
  now = Date.now(),
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, upload.userId)
    const since = seconds(now) - DAY_SECONDS
    const used = await trx
      .selectFrom('uploads')
      .select([
        sql<number>`COUNT(*)`.as('n'),
        sql<number>`COALESCE(SUM(size), 0)`.as('bytes'),
        sql<number>`MIN(createtime)`.as('oldest'),
      ])
      .where('user_id', '=', upload.userId)
      .where('createtime', '>', since)
      .executeTakeFirstOrThrow()
    const wait = untilRoom(used.oldest, now)
    if (Number(used.n) >= quota.uploadsPerDay)
      throw new OverQuota(
        `24小时内最多上传${quota.uploadsPerDay}个文件，请${waitText(wait)}后再试`,
        429,
        wait,
      )
    if (Number(used.bytes) + upload.size > quota.uploadBytesPerDay)
      throw new OverQuota(
        `24小时内上传的文件最多${mb(quota.uploadBytesPerDay)}，已用${mb(Number(used.bytes))}，请${waitText(wait)}后再试`,
        413,
        wait,
      )
    const row = await trx
      .insertInto('uploads')
      .values({
        user_id: upload.userId,
        url: upload.url,
        path: upload.path,
        kind: upload.kind,
        filename: upload.filename,
        size: upload.size,
        createtime: seconds(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export async function forgetUpload(db: DB, id: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute()
}

/** How many rows of the table the user made in the last 24 hours, and when the oldest of them was. */
const madeToday = (trx: DB, table: 'archives' | 'diyform_entries', userId: number, now: number) =>
  trx
    .selectFrom(table)
    .select([sql<number>`COUNT(*)`.as('n'), sql<number>`MIN(createtime)`.as('oldest')])
    .where('user_id', '=', userId)
    .where('createtime', '>', seconds(now) - DAY_SECONDS)
    .executeTakeFirstOrThrow()

/**
 * Inside the transaction that saves a contribution: refuses a new article past the user's articles of
 * the last 24 hours, and any article that would wait for review past the user's waiting ones.
 */
export async function checkContribution(
  trx: DB,
  userId: number,
  change: { isNew: boolean; waits: boolean; articleId: number },
  quota: QuotaSettings,
  now = Date.now(),
): Promise<void> {
  await lockUser(trx, userId)
  if (change.isNew) {
    const made = await madeToday(trx, 'archives', userId, now)
    if (Number(made.n) >= quota.contributionsPerDay) {
      const wait = untilRoom(made.oldest, now)
      throw new OverQuota(
        `24小时内最多投稿${quota.contributionsPerDay}篇，请${waitText(wait)}后再试`,
        429,
        wait,
      )
    }
  }
  if (change.waits) {
    const waiting = await trx
      .selectFrom('archives')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .where('id', '!=', change.articleId)
      .executeTakeFirstOrThrow()
    if (Number(waiting.n) >= quota.pendingPerUser)
      throw new OverQuota(`您已有${quota.pendingPerUser}篇稿件在等待审核，请审核后再投稿`, 429)
  }
}

/** The same for a custom form's entry: at most the day's contributions per form entries. */
export async function checkFormEntry(
  trx: DB,
  userId: number,
  quota: QuotaSettings,
  now = Date.now(),
): Promise<void> {
  await lockUser(trx, userId)
  const made = await madeToday(trx, 'diyform_entries', userId, now)
  if (Number(made.n) >= quota.contributionsPerDay) {
    const wait = untilRoom(made.oldest, now)
    throw new OverQuota(
      `24小时内最多提交${quota.contributionsPerDay}次，请${waitText(wait)}后再试`,
      429,
      wait,
    )
  }
}
