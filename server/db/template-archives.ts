/*
 * Reads what the template pages show: menu channels, filtered lists of records, single records,
 * pages, specials and authors. A list request becomes one query in `listed`, to which
 * `archivesPage` adds columns, order and paging. A record counts as a template record only when
 * its status is normal and its channel has a menu_index above 0, and both the list and the detail
 * lookup test this. The view functions read a row, raise its counter and return the row with the
 * raised count.
 */
import { sql } from 'kysely'
import type { DB } from './engine.ts'
import type { TemplateListItem } from '../../app/api/types.ts'
import { displayDate } from '../clock.ts'
import { pageOf } from './paging.ts'
import type { ColumnsOf, RowOf } from './schema.ts'

export interface ListQuery {
  /** -1 for every channel of the menu. */
  channel: number
  /** -1 for every kind of record. */
  model: number
  /** 0 for every template menu. */
  menu: number
  /**
   * Missing or 0 means no limit by author.
   */
  userId?: number
  orderby: OrderField
  orderway: 'asc' | 'desc'
  price?: 'free' | 'paid'
  tag?: string
  /**
   * 'hot' and 'recommend' test columns of their own; another value is looked up in the record's
   * comma-separated flags.
   */
  flag?: string
}

/** The sort choices a list offers, in their order; the first is the default. */
export const ORDERS = [
  { name: 'weigh', title: '默认' },
  { name: 'createtime', title: '最新' },
  { name: 'views', title: '浏览' },
  { name: 'likes', title: '点赞' },
  { name: 'comments', title: '评论' },
] as const
export type OrderField = (typeof ORDERS)[number]['name']
/**
 * Typed as plain strings so that `includes` accepts a value not yet known to be a valid field.
 */
export const ORDER_FIELDS: readonly string[] = ORDERS.map((o) => o.name)

/** A record as the lists carry it. */
export type ListRecord = TemplateListItem

const LIST_COLUMNS = [
  'a.id',
  'a.channel_id',
  'a.model_id',
  'a.title',
  'a.style',
  'a.image',
  'a.description',
  'a.price',
  'a.views',
  'a.likes',
  'a.comments',
  'a.createtime',
  'a.user_id',
] as const

const CHANNEL_COLUMNS = ['id', 'parent_id', 'name', 'menu_index', 'model_id', 'vip', 'image'] as const
/** A channel of the template pages' menus. */
export type ChannelRow = Pick<RowOf<'categories'>, ColumnsOf<typeof CHANNEL_COLUMNS>>

export function templateChannels(db: DB, menu: number): Promise<ChannelRow[]> {
  // Channels with menu_index 0 belong to no template menu and stay out even when every menu is
  // asked for.
  let query = db.selectFrom('categories').select(CHANNEL_COLUMNS).where('menu_index', '>', 0)
  if (menu !== 0) query = query.where('menu_index', '=', menu)
  return query.orderBy('weigh', 'desc').orderBy('id', 'asc').execute()
}

export function findChannel(db: DB, id: number): Promise<ChannelRow | undefined> {
  return db.selectFrom('categories').select(CHANNEL_COLUMNS).where('id', '=', id).executeTakeFirst()
}

/** The channel and, for a parent channel, its children: the records of all of them. */
async function channelSet(db: DB, id: number): Promise<number[]> {
  // Goes one level down only. With channels 5 and 6 under 2, asking for 2 gives [2, 5, 6]; a
  // channel without children gives just itself, so the list is never empty.
  const rows = await db.selectFrom('categories').select('id').where('parent_id', '=', id).execute()
  return [id, ...rows.map((r) => r.id)]
}

async function listed(db: DB, q: ListQuery) {
  // The inner join drops records whose channel row does not exist. The filters below are joined by
  // AND, each added only when its field is set; -1 and 0 both leave channel, model and menu open.
  let query = db
    .selectFrom('archives as a')
    .innerJoin('categories as c', 'c.id', 'a.channel_id')
    .where('a.status', '=', 'normal')
    .where('c.menu_index', '>', 0)
  if (q.menu > 0) query = query.where('c.menu_index', '=', q.menu)
  if (q.channel > 0) query = query.where('a.channel_id', 'in', await channelSet(db, q.channel))
  if (q.model > 0) query = query.where('a.model_id', '=', q.model)
  if (q.userId) query = query.where('a.user_id', '=', q.userId)
  // The cast makes the price compare as a number, not as text: '0.00' counts as free and '9.90' as
  // paid.
  if (q.price === 'free') query = query.where(sql<boolean>`CAST(a.price AS REAL) <= 0`)
  if (q.price === 'paid') query = query.where(sql<boolean>`CAST(a.price AS REAL) > 0`)
  if (q.tag) {
    // A local constant keeps the type narrowed to string inside the callback, where `q.tag` would
    // count as possibly undefined again.
    const tag = q.tag
    // A subquery rather than a join, so a record appears once however its tag links match.
    query = query.where('a.id', 'in', (eb) =>
      eb
        .selectFrom('archive_tags as x')
        .innerJoin('tags as t', 't.id', 'x.tag_id')
        .select('x.aid')
        .where('t.name', '=', tag),
    )
  }
  // The commas put around both sides make only whole flags match: 'new' is found in 'top,new' but
  // not in 'newest'. Percent signs and underscores are taken out of the value, since LIKE would
  // read them as wildcards.
  if (q.flag === 'hot') query = query.where('a.is_hot', '=', 1)
  else if (q.flag === 'recommend') query = query.where('a.is_recommend', '=', 1)
  else if (q.flag)
    query = query.where(sql<string>`(',' || a.flag || ',')`, 'like', `%,${q.flag.replace(/[%_]/g, '')},%`)
  return query
}

/** One page of template records; the order field comes from the fixed list, never from the request. */
export async function archivesPage(
  db: DB,
  q: ListQuery,
  page: number,
  size: number,
): Promise<{ total: number; list: ListRecord[] }> {
  // The name goes into a column reference, so the value is checked at run time as well; an unknown
  // one falls back to 'weigh'.
  const field = (ORDER_FIELDS.includes(q.orderby) ? q.orderby : 'weigh') as OrderField
  // After the chosen field, createtime and then the unique id settle ties, which keeps the pages
  // from overlapping.
  const query = (await listed(db, q))
    .select(LIST_COLUMNS)
    .orderBy(`a.${field}`, q.orderway === 'asc' ? 'asc' : 'desc')
    .orderBy('a.createtime', 'desc')
    .orderBy('a.id', 'desc')
  return pageOf(db, query, { page, size }, ({ createtime, ...r }) => ({
    ...r,
    create_date: displayDate(createtime),
  }))
}

export type DetailRow = RowOf<'archives'>

/** A visible template record, counting one more view. */
export async function viewTemplateArchive(db: DB, id: number): Promise<DetailRow | undefined> {
  const row = await db
    .selectFrom('archives as a')
    .innerJoin('categories as c', 'c.id', 'a.channel_id')
    .selectAll('a')
    .where('a.id', '=', id)
    .where('a.status', '=', 'normal')
    .where('c.menu_index', '>', 0)
    .executeTakeFirst()
  if (!row) return undefined
  // The database does the adding, so two readers at once both count; writing back the number read
  // above could lose one of them.
  await db
    .updateTable('archives')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', id)
    .execute()
  // The row was read before the update, so one is added here to match: a stored 41 is returned as
  // 42.
  return { ...row, views: row.views + 1 }
}

export interface DownloadEntry {
  name: string
  url: string
  password: string
}

/** The stored download list, keeping only well-formed entries. */
export function parseDownloads(text: string): DownloadEntry[] {
  let value: unknown
  try {
    // An empty text is read as an empty list; text that is not valid JSON also gives an empty list
    // instead of an error.
    value = JSON.parse(text || '[]')
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  // An entry needs a non-empty string url to stay. A missing or null name or password becomes an
  // empty string, and a number such as 1234 becomes '1234'.
  return value
    .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object')
    .filter((d) => typeof d.url === 'string' && d.url !== '')
    .map((d) => ({ name: String(d.name ?? ''), url: String(d.url), password: String(d.password ?? '') }))
}

/**
 * Blank parts are dropped, so 'a, ,b,' gives ['a', 'b'] and an empty text gives an empty list.
 */
export const splitList = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

export interface SinglePage {
  name: string
  title: string
  image: string
  content: string
  views: number
  updatetime: number
}

/** A single page by its address name, counting one more view. */
export async function viewSinglePage(db: DB, name: string): Promise<SinglePage | undefined> {
  const row = await db.selectFrom('pages').selectAll().where('name', '=', name).executeTakeFirst()
  if (!row) return undefined
  await db
    .updateTable('pages')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('name', '=', name)
    .execute()
  return { ...row, views: row.views + 1 }
}

/** A special found by its address name. */
export type SpecialRow = RowOf<'specials'> & { diyname: string }

export async function viewSpecial(db: DB, diyname: string): Promise<SpecialRow | undefined> {
  const row = await db.selectFrom('specials').selectAll().where('diyname', '=', diyname).executeTakeFirst()
  if (!row) return undefined
  await db
    .updateTable('specials')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', row.id)
    .execute()
  // Found by its address name, which only specials without one lack.
  return { ...row, diyname, views: row.views + 1 }
}

/** The articles of a special (an issue), in its columns' order. */
export function specialArchives(db: DB, specialId: number, page: number, size: number) {
  // A left join, so articles that stand in no column of the special are listed too. Column weight
  // sorts first, then the article's own weight, time and id within it.
  const query = db
    .selectFrom('archives as a')
    .leftJoin('special_columns as sc', 'sc.id', 'a.column_id')
    .select([
      'a.id',
      'a.title',
      'a.image',
      'a.author',
      'a.description',
      'a.views',
      'a.comments',
      'a.createtime',
    ])
    .where('a.special_id', '=', specialId)
    .where('a.status', '=', 'normal')
    .orderBy('sc.weigh', 'desc')
    .orderBy('a.weigh', 'desc')
    .orderBy('a.createtime', 'desc')
    .orderBy('a.id', 'desc')
  return pageOf(db, query, { page, size }, ({ createtime, ...r }) => ({
    ...r,
    create_date: displayDate(createtime),
  }))
}

export type AuthorRow = Pick<RowOf<'users'>, 'id' | 'nickname' | 'avatar' | 'bio' | 'createtime'>

export function findAuthor(db: DB, id: number): Promise<AuthorRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'bio', 'createtime'])
    .where('id', '=', id)
    .executeTakeFirst()
}
