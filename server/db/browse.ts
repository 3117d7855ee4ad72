import type { DB } from './index.ts'
import type { Article, Category, ColumnLine, Issue, IssueColumn, Page } from '../../app/api/types.ts'

export type ArticleCard = Article
export type Paged<T> = Page<T>
export type IssueRow = Issue
export type TopCategory = Category

interface ArchiveRow {
  id: number
  model_id: number
  yxy: number
  image: string
  images: string
  videos: string
  title: string
  seotitle: string
  author: string
  description: string
  createtime: number
  comments: number
  views: number
  likes: number
}

const CARD_COLUMNS =
  'a.id, a.model_id, a.yxy, a.image, a.images, a.videos, a.title, a.seotitle, a.author, a.description, a.createtime, a.comments, a.views, a.likes'
const FEED_ORDER = 'a.weigh DESC, a.createtime DESC, a.id DESC'
// `flag` holds a comma-separated set ("hot", "recommend", or both).
const HAS_FLAG = "(',' || a.flag || ',') LIKE '%,' || ? || ',%'"

/** The publication date as readers in China see it, "2026-03-14". */
export function formatDate(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

function splitImages(images: string): string[] {
  return images
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

function toCard(row: ArchiveRow): ArticleCard {
  const date = formatDate(row.createtime)
  return {
    id: row.id,
    model_id: row.model_id,
    yxy: row.yxy,
    image: row.image,
    images_list: splitImages(row.images),
    videos: row.videos,
    title: row.title,
    seotitle: row.seotitle,
    author: row.author,
    description: row.description,
    createtime: date,
    create_date: date,
    comments: row.comments,
    comment: row.comments,
    views: row.views,
    likes: row.likes,
  }
}

function page<T>(db: DB, where: string, args: unknown[], pageNo: number, size: number): Paged<T> {
  const total = db
    .prepare(`SELECT COUNT(*) FROM archives a WHERE ${where}`)
    .pluck()
    .get(...args) as number
  const rows = db
    .prepare(`SELECT ${CARD_COLUMNS} FROM archives a WHERE ${where} ORDER BY ${FEED_ORDER} LIMIT ? OFFSET ?`)
    .all(...args, size, (pageNo - 1) * size) as ArchiveRow[]
  return { list: rows.map(toCard) as T[], total }
}

/** The articles that head the home feed. */
export function hotArticles(db: DB, limit = 20): ArticleCard[] {
  const rows = db
    .prepare(`SELECT ${CARD_COLUMNS} FROM archives a WHERE ${HAS_FLAG} ORDER BY ${FEED_ORDER} LIMIT ?`)
    .all('hot', limit) as ArchiveRow[]
  return rows.map(toCard)
}

/** One page of the recommended list; hot articles stay in the hot section. */
export function recommendedPage(db: DB, pageNo: number, size: number): Paged<ArticleCard> {
  return page(db, `${HAS_FLAG} AND NOT ${HAS_FLAG}`, ['recommend', 'hot'], pageNo, size)
}

/** One page of a channel's articles. */
export function channelPage(db: DB, channelId: number, pageNo: number, size: number): Paged<ArticleCard> {
  return page(db, "a.channel_id = ? AND a.status = 'normal'", [channelId], pageNo, size)
}

/** An issue in the list of issues, which is the template's list of specials too. */
export interface IssueListRow extends IssueRow {
  diyname: string
  intro: string
  label: string
  views: number
  create_date: string
}

/** The issue the magazine presents as this month's: the one marked current, else the newest. */
export function currentIssue(db: DB): IssueRow | undefined {
  return db
    .prepare(
      `SELECT id, title, title_f, image, year, month, price FROM specials
       ORDER BY is_current DESC, year DESC, month DESC, id DESC LIMIT 1`,
    )
    .get() as IssueRow | undefined
}

/** Every issue, newest first, one page at a time. */
export function issuePage(db: DB, pageNo: number, size: number): Paged<IssueListRow> {
  const total = db.prepare('SELECT COUNT(*) FROM specials').pluck().get() as number
  const list = db
    .prepare(
      `SELECT id, title, title_f, image, year, month, price, diyname, intro, label, views, createtime
       FROM specials ORDER BY year DESC, month DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(size, (pageNo - 1) * size) as (Omit<IssueListRow, 'create_date'> & { createtime: number })[]
  // Issues are the template's specials too: their address name, introduction and label come along.
  return { list: list.map(({ createtime, ...r }) => ({ ...r, create_date: formatDate(createtime) })), total }
}

/** The columns of an issue in their order, each with its articles. */
export function issueColumns(db: DB, issueId: number): IssueColumn[] {
  const columns = db
    .prepare('SELECT id, name FROM special_columns WHERE special_id = ? ORDER BY weigh DESC, id ASC')
    .all(issueId) as { id: number; name: string }[]
  const lines = db.prepare(
    `SELECT id, title, seotitle, author FROM archives
     WHERE special_id = ? AND column_id = ? ORDER BY weigh DESC, createtime DESC, id DESC`,
  )
  return columns.map((c) => ({ id: c.id, name: c.name, list: lines.all(issueId, c.id) as ColumnLine[] }))
}

/** The magazine's top categories with their channels, in their order (the template's menus apart). */
export function categoryTree(db: DB): TopCategory[] {
  const rows = db
    .prepare('SELECT id, parent_id, name FROM categories WHERE menu_index = 0 ORDER BY weigh DESC, id ASC')
    .all() as {
    id: number
    parent_id: number
    name: string
  }[]
  return rows
    .filter((r) => r.parent_id === 0)
    .map((top) => ({
      id: top.id,
      name: top.name,
      child: rows.filter((r) => r.parent_id === top.id).map(({ id, name }) => ({ id, name })),
    }))
}
