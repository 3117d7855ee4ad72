import type { DB } from './engine.ts'

export type UploadKind = 'image' | 'file'

export interface UploadRow {
  url: string
  kind: UploadKind
  user_id: number
  filename: string
}

export function findUpload(db: DB, url: string): Promise<UploadRow | undefined> {
  return db
    .selectFrom('uploads')
    .select(['url', 'kind', 'user_id', 'filename'])
    .where('url', '=', url)
    .executeTakeFirst()
}
