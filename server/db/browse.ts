import type { Article, Category, Issue, IssueColumn, Page, PagedList } from '../../app/api/types.ts'
import type { DB } from './engine.ts'
import { pageOf, pagedListOf, type PageAt } from './paging.ts'
import { prepared, type Slots } from './prepared.ts'
import type { ColumnsOf, RowOf } from './schema.ts'
import { displayDate } from '../clock.ts'

const CARD_COLUMNS = [
  'a.id',
  'a.model_id',
  'a.yxy',
  'a.image',
  'a.images',
  'a.videos',
  'a.title',
  'a.seotitle',
  'a.author',
  'a.description',
  'a.createtime',
  'a.comments',
  'a.views',
  'a.likes',
] as const
export type CardRow = Pick<RowOf<'archives'>, ColumnsOf<typeof CARD_COLUMNS>>

/** Cards in feed order: weight, then newest. */
// The magazine's own articles and news (models 2 and 1); the template's products and downloads keep to its pages.
const FEED_MODELS = [1, 2]

function cards(db: DB) {
  return db
    .selectFrom('archives as a')
    .select(CARD_COLUMNS)
    .orderBy('a.weigh', 'desc')
    .orderBy('a.createtime', 'desc')
    .orderBy('a.id', 'desc')
}

function splitImages(images: string): string[] {
  return images
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function toCard(row: CardRow): Article {
  const date = displayDate(row.createtime)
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

const hotCards = prepared((db, p: Slots<{ limit: number }>) =>
  cards(db)
    .where('a.model_id', 'in', FEED_MODELS)
    .where('a.is_hot', '=', 1)
    .where('a.status', '=', 'normal')
    .limit(p('limit')),
)

/** The articles that head the home feed. */
export async function hotArticles(db: DB, limit = 20): Promise<Article[]> {
  return (await hotCards.all(db, { limit })).map(toCard)
}

const recommended = {
  total: prepared((db) =>
    db
      .selectFrom('archives as a')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('a.model_id', 'in', FEED_MODELS)
      .where('a.is_recommend', '=', 1)
      .where('a.is_hot', '=', 0)
      .where('a.status', '=', 'normal'),
  ),
  rows: prepared((db, p: Slots<{ limit: number; offset: number }>) =>
    cards(db)
      .where('a.model_id', 'in', FEED_MODELS)
      .where('a.is_recommend', '=', 1)
      .where('a.is_hot', '=', 0)
      .where('a.status', '=', 'normal')
      .limit(p('limit'))
      .offset(p('offset')),
  ),
}

/** One page of the recommended list; hot articles stay in the hot section. */
export async function recommendedPage(db: DB, pageNo: number, size: number): Promise<Page<Article>> {
  const [count, rows] = await Promise.all([
    recommended.total.first(db, {}),
    recommended.rows.all(db, { limit: size, offset: (pageNo - 1) * size }),
  ])
  return { list: rows.map(toCard), total: Number(count?.n ?? 0) }
}

/** One page of a channel's articles. */
export function channelPage(db: DB, channelId: number, at: PageAt): Promise<Page<Article>> {
  const query = cards(db).where('a.channel_id', '=', channelId).where('a.status', '=', 'normal')
  return pageOf(db, query, at, toCard)
}

const ISSUE_COLUMNS = ['id', 'title', 'title_f', 'image', 'year', 'month', 'price'] as const

/** An issue in the list of issues, which is the template's list of specials too. */
export interface IssueListEntry extends Issue {
  diyname: string
  intro: string
  label: string
  views: number
  create_date: string
}

const current = prepared((db) =>
  db
    .selectFrom('specials')
    .select(ISSUE_COLUMNS)
    .where('published', '=', 1)
    .orderBy('is_current', 'desc')
    .orderBy('year', 'desc')
    .orderBy('month', 'desc')
    .orderBy('id', 'desc')
    .limit(1),
)

/** The issue the magazine presents as this month's: the one marked current, else the newest. */
export function currentIssue(db: DB): Promise<Issue | undefined> {
  return current.first(db, {})
}

/** Every issue, newest first, one page at a time. */
export function issuePage(db: DB, at: PageAt): Promise<PagedList<IssueListEntry>> {
  const query = db
    .selectFrom('specials')
    .select([...ISSUE_COLUMNS, 'diyname', 'intro', 'label', 'views', 'createtime'])
    .where('published', '=', 1)
    .orderBy('year', 'desc')
    .orderBy('month', 'desc')
    .orderBy('id', 'desc')
  // Issues are the template's specials too: their address name, introduction and label come along.
  return pagedListOf(db, query, at, ({ createtime, diyname, ...r }) => ({
    ...r,
    diyname: diyname ?? '',
    create_date: displayDate(createtime),
  }))
}

/** Every issue, newest first, as the account screen lists them. */
export function allIssues(db: DB) {
  return db
    .selectFrom('specials')
    .select(['id', 'title', 'title_f', 'image', 'price'])
    .where('published', '=', 1)
    .orderBy('year', 'desc')
    .orderBy('month', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

const columnsOf = prepared((db, p: Slots<{ issue: number }>) =>
  db
    .selectFrom('special_columns')
    .select(['id', 'name'])
    .where('special_id', '=', p('issue'))
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc'),
)

const linesOf = prepared((db, p: Slots<{ issue: number }>) =>
  db
    .selectFrom('archives')
    .select(['id', 'title', 'seotitle', 'author', 'column_id'])
    .where('special_id', '=', p('issue'))
    .where('column_id', 'is not', null)
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc'),
)

/** The columns of an issue in their order, each with its articles. */
export async function issueColumns(db: DB, issueId: number): Promise<IssueColumn[]> {
  const [columns, lines] = await Promise.all([
    columnsOf.all(db, { issue: issueId }),
    linesOf.all(db, { issue: issueId }),
  ])
  return columns.map((c) => ({
    id: c.id,
    name: c.name,
    list: lines
      .filter((l) => l.column_id === c.id)
      .map(({ id, title, seotitle, author }) => ({ id, title, seotitle, author })),
  }))
}

/** The magazine's top categories with their channels, in their order (the template's menus apart). */
export async function categoryTree(db: DB): Promise<Category[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'name'])
    .where('menu_index', '=', 0)
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
  return rows
    .filter((r) => r.parent_id === 0)
    .map((top) => ({
      id: top.id,
      name: top.name,
      child: rows.filter((r) => r.parent_id === top.id).map(({ id, name }) => ({ id, name })),
    }))
}
