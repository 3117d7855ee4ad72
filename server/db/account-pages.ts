import type { DB } from './index.ts'

export interface PageRecord {
  title: string
  content: string
}

export function readPage(db: DB, name: string): PageRecord | undefined {
  return db.prepare('SELECT title, content FROM pages WHERE name = ?').get(name) as PageRecord | undefined
}

export function writePage(db: DB, name: string, page: PageRecord): void {
  db.prepare(
    `INSERT INTO pages (name, title, content, updatetime) VALUES (?, ?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET title = excluded.title, content = excluded.content, updatetime = excluded.updatetime`,
  ).run(name, page.title, page.content, Math.floor(Date.now() / 1000))
}
