import { sql, type RawBuilder } from 'kysely'
import type { DB } from './engine.ts'
import { activeVip, holdsIssue, issueRef } from './purchases.ts'

/**
 * The one rule for who reads a record's paid part (and a downloadable record's addresses). Every
 * route that can hand out a paid part, a download address or a passage of the paid part asks here,
 * and the search asks `readablePaidIds` for the same answer as a set.
 *
 * The magazine's articles (channels of menu 0, or none) hold back their paid part; a purchase of the
 * article, a prepaid credit spent on it, its issue or its year, or any running membership opens it.
 * The template pages' records (channels of menus 1 and 2) hold back what they sell while their price
 * is above 0; only their own purchase, or a membership whose level reaches the channel's VIP level
 * (a channel of level 0 has none), opens it. Magazine credits, issues and years never open them.
 */

export interface PaidRecord {
  id: number
  channel_id: number | null
  special_id: number | null
  price: string
  paid_content: string
}

export interface RecordAccess {
  /** A record of the template pages rather than a magazine article. */
  template: boolean
  /** It holds something back from readers who have no access. */
  sold: boolean
  /** The reader may have the paid part (and downloads): nothing is held back, or access was bought. */
  open: boolean
  /** The reader's access comes from this record's own purchase or unlock, not from a membership or an issue. */
  bought: boolean
  /** The reader holds it for good: bought or unlocked, or (a magazine article) its issue or year bought. */
  owned: boolean
  /** The channel's VIP level that reads it free (template records; 0 for none). */
  channelVip: number
}

async function channelOf(db: DB, channelId: number | null) {
  if (!channelId) return undefined
  return db
    .selectFrom('categories')
    .select(['menu_index', 'vip'])
    .where('id', '=', channelId)
    .executeTakeFirst()
}

/** Whether a record belongs to the template pages: its channel stands in one of their menus. */
export async function isTemplateRecord(db: DB, record: Pick<PaidRecord, 'channel_id'>): Promise<boolean> {
  return ((await channelOf(db, record.channel_id))?.menu_index ?? 0) > 0
}

const withheldPart = (r: PaidRecord) => r.paid_content.trim() !== ''
const priced = (r: PaidRecord) => Number(r.price) > 0

async function boughtRow(db: DB, userId: number, aid: number, template: boolean): Promise<boolean> {
  let query = db
    .selectFrom('article_access')
    .select('aid')
    .where('user_id', '=', userId)
    .where('aid', '=', aid)
  // Only a purchase opens a template record; a credit spent on one before this rule opens nothing.
  if (template) query = query.where('source', '=', 'order')
  return Boolean(await query.executeTakeFirst())
}

export async function accessTo(
  db: DB,
  userId: number | null,
  record: PaidRecord,
  now = Date.now(),
): Promise<RecordAccess> {
  const channel = await channelOf(db, record.channel_id)
  const template = (channel?.menu_index ?? 0) > 0
  const channelVip = template ? Number(channel?.vip ?? 0) : 0
  const sold = template ? priced(record) : withheldPart(record)
  const none = { template, sold, channelVip, bought: false, owned: false }
  if (!sold) return { ...none, open: true }
  if (!userId) return { ...none, open: false }
  if (await boughtRow(db, userId, record.id, template))
    return { ...none, bought: true, owned: true, open: true }
  if (template) {
    const open = channelVip > 0 && (await activeVip(db, userId, now)) >= channelVip
    return { ...none, open }
  }
  const issue = record.special_id ? await issueRef(db, record.special_id) : undefined
  if (issue && (await holdsIssue(db, userId, issue))) return { ...none, owned: true, open: true }
  return { ...none, open: (await activeVip(db, userId, now)) > 0 }
}

/** Whether the reader may have the record's paid part and downloads. */
export async function readsPaidPart(
  db: DB,
  userId: number | null,
  record: PaidRecord,
  now = Date.now(),
): Promise<boolean> {
  return (await accessTo(db, userId, record, now)).open
}

/** Whether a prepaid credit ("任意一篇") may open the record: magazine articles with a paid part only. */
export async function takesCredit(db: DB, record: PaidRecord): Promise<boolean> {
  return withheldPart(record) && !(await isTemplateRecord(db, record))
}

/** Whether a reader may see the record at all: published, or the reader's own contribution. */
export const visibleTo = (record: { status: string; user_id: number | null }, userId: number | null) =>
  record.status === 'normal' || (userId !== null && record.user_id === userId)

const MAGAZINE = sql`COALESCE((SELECT c.menu_index FROM categories c WHERE c.id = a.channel_id), 0) = 0`
const TEMPLATE = sql`COALESCE((SELECT c.menu_index FROM categories c WHERE c.id = a.channel_id), 0) > 0`

/**
 * The ids of the records whose paid part this reader may read, as a subquery (`SELECT id ...`), by
 * the same rule as `accessTo`. Records that hold nothing back are left out: they have no paid part
 * to find, except template records priced 0, which show theirs to everyone.
 */
export async function readablePaidIds(
  db: DB,
  userId: number | null,
  now = Date.now(),
): Promise<RawBuilder<{ id: number }>> {
  const free = sql`SELECT a.id FROM archives a WHERE ${TEMPLATE} AND CAST(a.price AS REAL) <= 0`
  if (!userId) return sql<{ id: number }>`${free}`
  const level = await activeVip(db, userId, now)
  const parts = [
    free,
    sql`SELECT a.id FROM article_access x JOIN archives a ON a.id = x.aid
        WHERE x.user_id = ${userId} AND (${MAGAZINE} OR x.source = 'order')`,
    sql`SELECT a.id FROM issue_access i JOIN archives a ON a.special_id = i.special_id
        WHERE i.user_id = ${userId} AND ${MAGAZINE}`,
    sql`SELECT a.id FROM year_access y JOIN specials s ON s.year = y.year
        JOIN archives a ON a.special_id = s.id WHERE y.user_id = ${userId} AND ${MAGAZINE}`,
  ]
  if (level > 0)
    parts.push(
      sql`SELECT a.id FROM archives a WHERE ${MAGAZINE}`,
      sql`SELECT a.id FROM archives a JOIN categories c ON c.id = a.channel_id
          WHERE c.menu_index > 0 AND c.vip > 0 AND c.vip <= ${level}`,
    )
  return sql<{ id: number }>`${sql.join(parts, sql` UNION `)}`
}
