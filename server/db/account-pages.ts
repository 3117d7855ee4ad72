/*
 * Reads and writes the rows of `pages`, each found by its name: reads go through one prepared
 * query, writes insert the row or overwrite the one already there.
 */
import type { DB } from './engine.ts'
import { prepared, type Slots } from './prepared.ts'

export interface PageRecord {
  title: string
  content: string
}

const pageByName = prepared((db, p: Slots<{ name: string }>) =>
  db.selectFrom('pages').select(['title', 'content']).where('name', '=', p('name')),
)

export function readPage(db: DB, name: string): Promise<PageRecord | undefined> {
  return pageByName.first(db, { name })
}

export async function writePage(db: DB, name: string, page: PageRecord): Promise<void> {
  // `updatetime` is in whole seconds, not milliseconds: a clock at 1999 ms is stored as 1.
  const row = { name, title: page.title, content: page.content, updatetime: Math.floor(Date.now() / 1000) }
  await db
    .insertInto('pages')
    .values(row)
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ title: row.title, content: row.content, updatetime: row.updatetime }),
    )
    .execute()
}
