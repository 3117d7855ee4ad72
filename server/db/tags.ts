/*
 * Keeps the tags of articles and lists the articles under a tag. Writes run in a transaction that
 * stores missing tag names, links them to the article and then has the search index rebuilt for
 * it; replacing a whole set clears the old links and goes through the same path. Listing joins
 * those links to the articles and hands the sorted query to the shared paging helper.
 */
import { inTransaction, type DB } from './engine.ts'
import { indexArticle } from './search-index.ts'
import { FOUND_COLUMNS, foundArticle, type FoundArticle, type SearchOrder } from './search.ts'
import { pageOf, type PageAt } from './paging.ts'
import type { Page } from '../../app/api/types.ts'

export interface Tag {
  id: number
  name: string
}

export function findTag(db: DB, name: string): Promise<Tag | undefined> {
  return db.selectFrom('tags').select(['id', 'name']).where('name', '=', name).executeTakeFirst()
}

/** Tags an article, creating the tags that do not exist yet. */
export async function tagArticle(db: DB, aid: number, names: string[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const name of names) {
      // A name that is already there leaves its row and id untouched, so the insert can run for
      // old and new names alike.
      await trx
        .insertInto('tags')
        .values({ name })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute()
      // The insert above gives no id for a name that existed, so the link takes it from `tags` by
      // name. A link already present is skipped, so a repeated name or a second call adds nothing.
      await trx
        .insertInto('archive_tags')
        .columns(['tag_id', 'aid'])
        .expression((eb) =>
          eb
            .selectFrom('tags')
            .select(['id', eb.val(aid).as('aid')])
            .where('name', '=', name),
        )
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
    await indexArticle(trx, aid)
  })
}

export function tagsOf(db: DB, aid: number): Promise<Tag[]> {
  return db
    .selectFrom('tags as t')
    .innerJoin('archive_tags as x', 'x.tag_id', 't.id')
    .select(['t.id', 't.name'])
    .where('x.aid', '=', aid)
    .orderBy('t.id')
    .execute()
}

type Order = ['a.weigh' | 'a.createtime' | 'a.id' | 'a.views' | 'a.comments', 'desc']
/**
 * Each order ends in the id, which is unique, so rows with equal views or weights keep one fixed
 * order and do not move between pages.
 */
const ORDER_BY: Record<SearchOrder, Order[]> = {
  default: [
    ['a.weigh', 'desc'],
    ['a.createtime', 'desc'],
    ['a.id', 'desc'],
  ],
  createtime: [
    ['a.createtime', 'desc'],
    ['a.id', 'desc'],
  ],
  views: [
    ['a.views', 'desc'],
    ['a.id', 'desc'],
  ],
  comments: [
    ['a.comments', 'desc'],
    ['a.id', 'desc'],
  ],
}

/** One page of a tag's articles. */
export function tagArticles(
  db: DB,
  tagId: number,
  at: PageAt,
  order: SearchOrder = 'default',
): Promise<Page<FoundArticle>> {
  let query = db
    .selectFrom('archive_tags as x')
    .innerJoin('archives as a', 'a.id', 'x.aid')
    .select(FOUND_COLUMNS)
    .where('x.tag_id', '=', tagId)
  for (const [column, direction] of ORDER_BY[order]) query = query.orderBy(column, direction)
  return pageOf(db, query, at, foundArticle)
}

/** Gives an article exactly these tags (made when new), in `archives.tags` as well. */
export async function setArticleTags(db: DB, aid: number, names: string[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The old links must go first, because `tagArticle` only adds. The rows in `tags` stay, even
    // when no article uses them any more.
    await trx.deleteFrom('archive_tags').where('aid', '=', aid).execute()
    await tagArticle(trx, aid, names)
    await trx
      .updateTable('archives')
      .set({ tags: names.join(',') })
      .where('id', '=', aid)
      .execute()
  })
}
