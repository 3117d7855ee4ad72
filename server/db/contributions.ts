import type { DB } from './index.ts'

export interface ContributeChannel {
  id: number
  name: string
  parent_id: number
  contributefields: string
}

/** The channels readers may publish into, in their order. */
export function contributeChannels(db: DB): ContributeChannel[] {
  return db
    .prepare(
      'SELECT id, name, parent_id, contributefields FROM categories WHERE iscontribute = 1 ORDER BY weigh DESC, id ASC',
    )
    .all() as ContributeChannel[]
}

export function contributeChannel(db: DB, id: number): ContributeChannel | undefined {
  return db
    .prepare('SELECT id, name, parent_id, contributefields FROM categories WHERE id = ? AND iscontribute = 1')
    .get(id) as ContributeChannel | undefined
}

/** The columns of an article that its author edits, beside its custom fields. */
export const STANDARD_COLUMNS = [
  'channel_ids',
  'title',
  'image',
  'images',
  'tags',
  'price',
  'outlink',
  'keywords',
  'description',
] as const
export type StandardColumn = (typeof STANDARD_COLUMNS)[number]

export interface OwnArticle extends Record<StandardColumn, string> {
  id: number
  user_id: number | null
  channel_id: number | null
  content: string
  status: string
}

export function findOwnedArticle(db: DB, id: number): OwnArticle | undefined {
  return db
    .prepare(
      `SELECT id, user_id, channel_id, status, content, ${STANDARD_COLUMNS.join(', ')} FROM archives WHERE id = ?`,
    )
    .get(id) as OwnArticle | undefined
}

export function articleValues(db: DB, aid: number): Record<string, string> {
  const rows = db.prepare('SELECT name, value FROM archive_values WHERE aid = ?').all(aid) as {
    name: string
    value: string
  }[]
  return Object.fromEntries(rows.map((r) => [r.name, r.value]))
}

export interface SavedArticle {
  id: number
  userId: number
  channelId: number
  author: string
  status: 'normal' | 'pending'
  columns: Partial<Record<StandardColumn | 'content', string>>
  values: Record<string, string>
}

/** Writes a new article (id 0) or an author's change, with its custom values, all at once. Returns its id. */
export function saveArticle(db: DB, a: SavedArticle): number {
  const now = Math.floor(Date.now() / 1000)
  return db.transaction(() => {
    const names = Object.keys(a.columns) as (StandardColumn | 'content')[]
    let id = a.id
    if (!id) {
      const cols = ['user_id', 'channel_id', 'author', 'status', 'createtime', 'updatetime', ...names]
      id = Number(
        db
          .prepare(`INSERT INTO archives (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
          .run(a.userId, a.channelId, a.author, a.status, now, now, ...names.map((n) => a.columns[n]))
          .lastInsertRowid,
      )
    } else {
      const sets = ['channel_id = ?', 'status = ?', 'updatetime = ?', ...names.map((n) => `${n} = ?`)]
      db.prepare(`UPDATE archives SET ${sets.join(', ')} WHERE id = ? AND user_id = ?`).run(
        a.channelId,
        a.status,
        now,
        ...names.map((n) => a.columns[n]),
        id,
        a.userId,
      )
    }
    const put = db.prepare(
      `INSERT INTO archive_values (aid, name, value) VALUES (?, ?, ?)
       ON CONFLICT(aid, name) DO UPDATE SET value = excluded.value`,
    )
    for (const [name, value] of Object.entries(a.values)) put.run(id, name, value)
    return id
  })()
}

export function pendingArticles(db: DB): { id: number; title: string; author: string }[] {
  return db
    .prepare("SELECT id, title, author FROM archives WHERE status = 'pending' ORDER BY updatetime, id")
    .all() as { id: number; title: string; author: string }[]
}

/** Passes ("normal") or turns back ("rejected") waiting articles; returns the ids that were waiting. */
export function reviewArticles(db: DB, ids: number[], status: 'normal' | 'rejected'): number[] {
  const change = db.prepare("UPDATE archives SET status = ? WHERE id = ? AND status = 'pending'")
  return db.transaction(() => ids.filter((id) => change.run(status, id).changes > 0))()
}
