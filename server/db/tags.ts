import type { DB } from './index.ts'
import { FOUND_COLUMNS, foundArticle, type FoundArticle, type FoundRow, type SearchOrder } from './search.ts'

export interface Tag {
  id: number
  name: string
}

export function findTag(db: DB, name: string): Tag | undefined {
  return db.prepare('SELECT id, name FROM tags WHERE name = ?').get(name) as Tag | undefined
}

/** Tags an article, creating the tags that do not exist yet. */
export function tagArticle(db: DB, aid: number, names: string[]): void {
  const add = db.prepare('INSERT INTO tags (name) VALUES (?) ON CONFLICT(name) DO NOTHING')
  const link = db.prepare(
    'INSERT OR IGNORE INTO archive_tags (tag_id, aid) SELECT id, ? FROM tags WHERE name = ?',
  )
  db.transaction(() => {
    for (const name of names) {
      add.run(name)
      link.run(aid, name)
    }
  })()
}

export function tagsOf(db: DB, aid: number): Tag[] {
  return db
    .prepare(
      'SELECT t.id, t.name FROM tags t JOIN archive_tags x ON x.tag_id = t.id WHERE x.aid = ? ORDER BY t.id',
    )
    .all(aid) as Tag[]
}

const ORDER_BY: Record<SearchOrder, string> = {
  default: 'a.weigh DESC, a.createtime DESC, a.id DESC',
  createtime: 'a.createtime DESC, a.id DESC',
  views: 'a.views DESC, a.id DESC',
  comments: 'a.comments DESC, a.id DESC',
}

/** One page of a tag's articles. */
export function tagArticles(
  db: DB,
  tagId: number,
  page: number,
  size: number,
  order: SearchOrder = 'default',
): { list: FoundArticle[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM archive_tags WHERE tag_id = ?').pluck().get(tagId) as number
  const rows = db
    .prepare(
      `SELECT ${FOUND_COLUMNS} FROM archive_tags x JOIN archives a ON a.id = x.aid WHERE x.tag_id = ?
       ORDER BY ${ORDER_BY[order]} LIMIT ? OFFSET ?`,
    )
    .all(tagId, size, (page - 1) * size) as FoundRow[]
  return { total, list: rows.map(foundArticle) }
}
