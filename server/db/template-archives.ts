import type { DB } from './index.ts'
import { formatDate } from './browse.ts'

/** A channel of the template pages' menus. */
export interface ChannelRow {
  id: number
  parent_id: number
  name: string
  menu_index: number
  model_id: number
  vip: number
  image: string
}

export interface ListQuery {
  /** -1 for every channel of the menu. */
  channel: number
  /** -1 for every kind of record. */
  model: number
  /** 0 for every template menu. */
  menu: number
  userId?: number
  orderby: OrderField
  orderway: 'asc' | 'desc'
  price?: 'free' | 'paid'
  tag?: string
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
export const ORDER_FIELDS: readonly string[] = ORDERS.map((o) => o.name)

export interface ListRecord {
  id: number
  channel_id: number | null
  model_id: number
  title: string
  style: string
  image: string
  description: string
  price: string
  views: number
  likes: number
  comments: number
  create_date: string
  user_id: number | null
}

const LIST_COLUMNS = `a.id, a.channel_id, a.model_id, a.title, a.style, a.image, a.description, a.price,
  a.views, a.likes, a.comments, a.createtime, a.user_id`

export function templateChannels(db: DB, menu: number): ChannelRow[] {
  return db
    .prepare(
      `SELECT id, parent_id, name, menu_index, model_id, vip, image FROM categories
       WHERE menu_index > 0 AND (? = 0 OR menu_index = ?) ORDER BY weigh DESC, id ASC`,
    )
    .all(menu, menu) as ChannelRow[]
}

export function findChannel(db: DB, id: number): ChannelRow | undefined {
  return db
    .prepare('SELECT id, parent_id, name, menu_index, model_id, vip, image FROM categories WHERE id = ?')
    .get(id) as ChannelRow | undefined
}

/** The channel and, for a parent channel, its children: the records of all of them. */
function channelSet(db: DB, id: number): number[] {
  const ids = db.prepare('SELECT id FROM categories WHERE parent_id = ?').pluck().all(id) as number[]
  return [id, ...ids]
}

function where(db: DB, q: ListQuery): { sql: string; args: unknown[] } {
  const parts = ["a.status = 'normal'", 'c.menu_index > 0']
  const args: unknown[] = []
  if (q.menu > 0) {
    parts.push('c.menu_index = ?')
    args.push(q.menu)
  }
  if (q.channel > 0) {
    const ids = channelSet(db, q.channel)
    parts.push(`a.channel_id IN (${ids.map(() => '?').join(', ')})`)
    args.push(...ids)
  }
  if (q.model > 0) {
    parts.push('a.model_id = ?')
    args.push(q.model)
  }
  if (q.userId) {
    parts.push('a.user_id = ?')
    args.push(q.userId)
  }
  if (q.price === 'free') parts.push('CAST(a.price AS REAL) <= 0')
  if (q.price === 'paid') parts.push('CAST(a.price AS REAL) > 0')
  if (q.tag) {
    parts.push('a.id IN (SELECT x.aid FROM archive_tags x JOIN tags t ON t.id = x.tag_id WHERE t.name = ?)')
    args.push(q.tag)
  }
  if (q.flag) {
    parts.push("(',' || a.flag || ',') LIKE ?")
    args.push(`%,${q.flag.replace(/[%_]/g, '')},%`)
  }
  return { sql: parts.join(' AND '), args }
}

/** One page of template records; the order field comes from the fixed list, never from the request. */
export function archivesPage(
  db: DB,
  q: ListQuery,
  page: number,
  size: number,
): { total: number; list: ListRecord[] } {
  const w = where(db, q)
  const from = `FROM archives a JOIN categories c ON c.id = a.channel_id WHERE ${w.sql}`
  const total = db
    .prepare(`SELECT COUNT(*) ${from}`)
    .pluck()
    .get(...w.args) as number
  const field = ORDER_FIELDS.includes(q.orderby) ? q.orderby : 'weigh'
  const way = q.orderway === 'asc' ? 'ASC' : 'DESC'
  const rows = db
    .prepare(
      `SELECT ${LIST_COLUMNS} ${from} ORDER BY a.${field} ${way}, a.createtime DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.args, size, (page - 1) * size) as (Omit<ListRecord, 'create_date'> & { createtime: number })[]
  return { total, list: rows.map(({ createtime, ...r }) => ({ ...r, create_date: formatDate(createtime) })) }
}

export interface DetailRow {
  id: number
  channel_id: number | null
  model_id: number
  user_id: number | null
  title: string
  style: string
  image: string
  images: string
  description: string
  content: string
  paid_content: string
  price: string
  downloads: string
  iscomment: number
  status: string
  views: number
  likes: number
  comments: number
  createtime: number
}

/** A visible template record, counting one more view. */
export function viewTemplateArchive(db: DB, id: number): DetailRow | undefined {
  const row = db
    .prepare(
      `SELECT a.* FROM archives a JOIN categories c ON c.id = a.channel_id
       WHERE a.id = ? AND a.status = 'normal' AND c.menu_index > 0`,
    )
    .get(id) as DetailRow | undefined
  if (!row) return undefined
  db.prepare('UPDATE archives SET views = views + 1 WHERE id = ?').run(id)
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
    value = JSON.parse(text || '[]')
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value
    .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object')
    .filter((d) => typeof d.url === 'string' && d.url !== '')
    .map((d) => ({ name: String(d.name ?? ''), url: String(d.url), password: String(d.password ?? '') }))
}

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
export function viewSinglePage(db: DB, name: string): SinglePage | undefined {
  const row = db.prepare('SELECT * FROM pages WHERE name = ?').get(name) as SinglePage | undefined
  if (!row) return undefined
  db.prepare('UPDATE pages SET views = views + 1 WHERE name = ?').run(name)
  return { ...row, views: row.views + 1 }
}

export interface SpecialRow {
  id: number
  diyname: string
  title: string
  title_f: string
  image: string
  intro: string
  label: string
  views: number
  price: string
  createtime: number
}

export function viewSpecial(db: DB, diyname: string): SpecialRow | undefined {
  const row = db.prepare('SELECT * FROM specials WHERE diyname = ?').get(diyname) as SpecialRow | undefined
  if (!row) return undefined
  db.prepare('UPDATE specials SET views = views + 1 WHERE id = ?').run(row.id)
  return { ...row, views: row.views + 1 }
}

/** The articles of a special (an issue), in its columns' order. */
export function specialArchives(db: DB, specialId: number, page: number, size: number) {
  const total = db
    .prepare("SELECT COUNT(*) FROM archives WHERE special_id = ? AND status = 'normal'")
    .pluck()
    .get(specialId) as number
  const rows = db
    .prepare(
      `SELECT a.id, a.title, a.image, a.author, a.description, a.views, a.comments, a.createtime
       FROM archives a LEFT JOIN special_columns sc ON sc.id = a.column_id
       WHERE a.special_id = ? AND a.status = 'normal'
       ORDER BY sc.weigh DESC, a.weigh DESC, a.createtime DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(specialId, size, (page - 1) * size) as { createtime: number }[]
  return { total, list: rows.map(({ createtime, ...r }) => ({ ...r, create_date: formatDate(createtime) })) }
}

export interface AuthorRow {
  id: number
  nickname: string
  avatar: string
  bio: string
  createtime: number
}

export function findAuthor(db: DB, id: number): AuthorRow | undefined {
  return db.prepare('SELECT id, nickname, avatar, bio, createtime FROM users WHERE id = ?').get(id) as
    AuthorRow | undefined
}
