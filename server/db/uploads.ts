import type { DB } from './index.ts'

export type UploadKind = 'image' | 'file'

export interface UploadRow {
  url: string
  kind: UploadKind
  user_id: number
  filename: string
}

export function recordFileUpload(
  db: DB,
  upload: { userId: number; url: string; path: string; kind: UploadKind; filename: string },
): void {
  db.prepare(
    'INSERT INTO uploads (user_id, url, path, kind, filename, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(upload.userId, upload.url, upload.path, upload.kind, upload.filename, Math.floor(Date.now() / 1000))
}

export function findUpload(db: DB, url: string): UploadRow | undefined {
  return db.prepare('SELECT url, kind, user_id, filename FROM uploads WHERE url = ?').get(url) as
    UploadRow | undefined
}
